// The Android card camera with the platform's picker, image tools and file area standing in.
import { createCardCamera } from './card_photo.native';
import { fieldPhotoOptions, fittedSize } from './card_photo_host';

/**
 * Jest lifts the `jest.mock` calls above the imports, and their factories may use outer variables
 * only when the name starts with `mock`. The factories run before these constants are set, so they
 * read them only inside functions that are called later.
 */
const mockPicker = {
  granted: true,
  result: { canceled: true, assets: [] } as {
    canceled: boolean;
    assets: { uri: string; width: number; height: number }[];
  },
  options: [] as unknown[],
};
const mockResized: unknown[] = [];
const mockSaved: unknown[] = [];
const mockFiles = { exists: true };

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: async () => ({ granted: mockPicker.granted }),
  launchCameraAsync: async (options: unknown) => {
    mockPicker.options.push(options);
    return mockPicker.result;
  },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      resize(size: unknown) {
        mockResized.push([uri, size]);
        return this;
      },
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => {
          mockSaved.push(options);
          return { uri: 'file:///cache/fitted.jpg' };
        },
      }),
    }),
  },
}));
jest.mock('./device_files', () => ({
  deviceFilesProvider: () => ({
    // The `1_` prefix makes the kept path differ from the written one, so the tests can tell that
    // the photo's name is cut from the kept path.
    keepPhoto: async (path: string) => `file:///private/captures/1_${path.split('/').pop()}`,
    discard: async () => {},
  }),
}));

jest.mock('./file_area', () => ({
  createFileArea: () => ({ exists: async () => mockFiles.exists }),
}));

// The lists are emptied in place because the mocks hold on to the same arrays. `mockPicker.result`
// is not reset, so a test that calls `take` sets it first.
beforeEach(() => {
  mockFiles.exists = true;
  mockSaved.length = 0;
  mockPicker.granted = true;
  mockPicker.options.length = 0;
  mockResized.length = 0;
});

test('a big photo from the rear camera is fitted, kept in the private folder and named after it', async () => {
  mockPicker.result = {
    canceled: false,
    assets: [{ uri: 'file:///cache/shot.jpg', width: 4000, height: 3000 }],
  };
  expect(await createCardCamera().take()).toEqual({
    uri: 'file:///private/captures/1_fitted.jpg',
    name: '1_fitted.jpg',
    type: 'image/jpeg',
  });
  // taken at full quality and written as JPEG once, at the card's quality
  expect(mockPicker.options).toEqual([expect.objectContaining({ cameraType: 'back', quality: 1 })]);
  // 4000 × 3000 is wider than high, so only the width is given; the image tool derives the height,
  // 1500, and the proportions stay.
  expect(mockResized).toEqual([['file:///cache/shot.jpg', { width: 2000 }]]);
  expect(mockSaved).toEqual([{ compress: 0.8, format: 'jpeg' }]);
});

test('a selfie comes from the front camera, fitted within 1600 pixels at quality 0.7', async () => {
  mockPicker.result = {
    canceled: false,
    assets: [{ uri: 'file:///cache/me.jpg', width: 1200, height: 1800 }],
  };
  await createCardCamera().take(fieldPhotoOptions(true));
  expect(mockPicker.options).toEqual([expect.objectContaining({ cameraType: 'front' })]);
  // The width of 1200 already fits, but the height of 1800 passes 1600, so the height is the side
  // that is set.
  expect(mockResized).toEqual([['file:///cache/me.jpg', { height: 1600 }]]);
  expect(mockSaved).toEqual([{ compress: 0.7, format: 'jpeg' }]);
  expect(fieldPhotoOptions(false).lens).toBe('rear');
});

test('a photo that is gone from the phone is refused before the upload', async () => {
  const form = { append: jest.fn() } as unknown as FormData;
  const photo = { uri: 'file:///private/captures/1_a.jpg', name: 'photo.jpg', type: 'image/jpeg' };
  await createCardCamera().attach(form, 'photo', photo);
  // From here the file counts as gone: the second `attach` throws before it reaches `append`, and
  // the count stays at the one call made above.
  mockFiles.exists = false;
  await expect(createCardCamera().attach(form, 'photo', photo)).rejects.toThrow();
  expect(form.append).toHaveBeenCalledTimes(1);
});

test('a cancel answers nothing; a refused permission fails', async () => {
  mockPicker.result = { canceled: true, assets: [] };
  await expect(createCardCamera().take()).resolves.toBeUndefined();
  mockPicker.granted = false;
  await expect(createCardCamera().take()).rejects.toThrow();
  // The one launch belongs to the cancelled attempt; a refused permission throws before the camera
  // is opened.
  expect(mockPicker.options).toHaveLength(1);
});

// A side of exactly the limit still fits, so 2000 × 1500 is not resized.
test.each<[number, number, ReturnType<typeof fittedSize>]>([
  [2000, 1500, undefined],
  [3000, 4000, { height: 2000 }],
])('a %i × %i photo is fitted as %j', (width, height, size) => {
  expect(fittedSize(width, height, 2000)).toEqual(size);
});
