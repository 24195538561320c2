// The Android card camera with the platform's picker, image tools and file area standing in.
import { createCardCamera, fittedSize } from './card_photo.native';

const mockPicker = {
  granted: true,
  result: { canceled: true, assets: [] } as {
    canceled: boolean;
    assets: { uri: string; width: number; height: number }[];
  },
  options: [] as unknown[],
};
const mockResized: unknown[] = [];

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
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
      renderAsync: async () => ({ saveAsync: async () => ({ uri: 'file:///cache/fitted.jpg' }) }),
    }),
  },
}));
jest.mock('./device_files', () => ({
  deviceFilesProvider: () => ({
    keepPhoto: async (path: string) => `file:///private/captures/1_${path.split('/').pop()}`,
    discard: async () => {},
  }),
}));

beforeEach(() => {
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
  expect(mockPicker.options).toEqual([expect.objectContaining({ cameraType: 'back', quality: 0.8 })]);
  expect(mockResized).toEqual([['file:///cache/shot.jpg', { width: 2000 }]]);
});

test('a cancel answers nothing; a refused permission fails', async () => {
  mockPicker.result = { canceled: true, assets: [] };
  await expect(createCardCamera().take()).resolves.toBeUndefined();
  mockPicker.granted = false;
  await expect(createCardCamera().take()).rejects.toThrow();
  expect(mockPicker.options).toHaveLength(1);
});

test.each<[number, number, ReturnType<typeof fittedSize>]>([
  [2000, 1500, undefined],
  [3000, 4000, { height: 2000 }],
])('a %i × %i photo is fitted as %j', (width, height, size) => {
  expect(fittedSize(width, height)).toEqual(size);
});
