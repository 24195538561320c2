import { Directory, File, Paths } from 'expo-file-system';

import type { FileArea } from './device_files';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function removeEntry(uri: string): void {
  const info = Paths.info(uri);
  if (!info.exists) return;
  if (info.isDirectory) new Directory(uri).delete();
  else new File(uri).delete();
}

// On Android the temporary directory is the app's cache directory. The document picker keeps its
// copies of picked files in its own "DocumentPicker" folder there, the camera its full-size photos
// in "ImagePicker", and the image tools their resized copies in "ImageManipulator".
const pickerFolders = ['DocumentPicker', 'ImagePicker', 'ImageManipulator'];

export function createFileArea(): FileArea {
  return {
    tempDir: async () => trimSlash(Paths.cache.uri),
    clearPickerCopies: async () => {
      for (const folder of pickerFolders) removeEntry(`${trimSlash(Paths.cache.uri)}/${folder}`);
    },
    makeDir: async (uri) => {
      new Directory(uri).create({ intermediates: true, idempotent: true });
    },
    exists: async (uri) => Paths.info(uri).exists,
    rename: async (from, to) => {
      await new File(from).move(new File(to));
    },
    copy: async (from, to) => {
      await new File(from).copy(new File(to));
    },
    remove: async (uri) => removeEntry(uri),
  };
}
