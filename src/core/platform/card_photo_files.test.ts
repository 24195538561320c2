// What a card photo leaves on the phone, with the Android camera, image tools and file area over
// the in-memory file system: only the kept copy, and nothing after sign-out.
import { fakeFileSystem } from '../../../test/fake_file_system';
import { createCardCamera } from './card_photo.native';
import { DeviceFiles } from './device_files';

// The factory fetches the fake with `requireActual` because it is lifted above the imports and
// cannot use them. The camera, `DeviceFiles` and the assertions must all work on one fake file
// system.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../../test/fake_file_system').fakeFileSystemModule,
);

const cache = 'file:///data/app/cache';
/**
 * The tests change this size to choose whether the photo is resized, and `beforeEach` does not put
 * it back.
 */
const mockShot = { uri: `${cache}/ImagePicker/shot.jpg`, width: 4000, height: 3000 };

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: async () => ({ granted: true }),
  launchCameraAsync: async () => {
    const { fakeFileSystem: fs } = jest.requireActual('../../../test/fake_file_system');
    fs.write(mockShot.uri);
    return { canceled: false, assets: [mockShot] };
  },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize() {
        return this;
      },
      renderAsync: async () => ({
        saveAsync: async () => {
          const { fakeFileSystem: fs } = jest.requireActual('../../../test/fake_file_system');
          const uri = 'file:///data/app/cache/ImageManipulator/fitted.jpg';
          fs.write(uri);
          return { uri };
        },
      }),
    }),
  },
}));

beforeEach(() => fakeFileSystem.reset());

/**
 * Entries ending in a slash are folders, which may stay behind empty; only files count here.
 */
const filesIn = () => fakeFileSystem.entries().filter((e) => !e.endsWith('/'));

test('a resized photo keeps only its copy; the full-size original is deleted', async () => {
  mockShot.width = 4000;
  const photo = await createCardCamera().take();
  expect(photo?.uri).toMatch(new RegExp(`^${cache}/cv_private/captures/\\d+_fitted\\.jpg$`));
  // Two files were written, `shot.jpg` by the camera and `fitted.jpg` by the image tool. The
  // second is moved into `captures` and the first is discarded.
  expect(filesIn()).toEqual([photo?.uri]);
});

test('a photo that already fits is moved, so no original is left either', async () => {
  // 1600 × 1200 is within 2000, so `resize` is skipped, but the JPEG is still written as a new
  // file and the original has to be deleted here too.
  mockShot.width = 1600;
  mockShot.height = 1200;
  const photo = await createCardCamera().take();
  expect(filesIn()).toEqual([photo?.uri]);
});

test("sign-out deletes the private folder and the pickers' caches", async () => {
  fakeFileSystem.write(`${cache}/cv_private/captures/1_card.jpg`);
  fakeFileSystem.write(`${cache}/ImagePicker/left_behind.jpg`);
  fakeFileSystem.write(`${cache}/ImageManipulator/old.jpg`);
  fakeFileSystem.write(`${cache}/DocumentPicker/quote.pdf`);
  // A file outside the cleared folders shows that the cache is not wiped as a whole.
  fakeFileSystem.write(`${cache}/other/keep.txt`);
  await DeviceFiles.clear();
  expect(filesIn()).toEqual([`${cache}/other/keep.txt`]);
});
