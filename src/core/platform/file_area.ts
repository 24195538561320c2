// The platform's files. Metro picks file_area.native.ts on Android and file_area.web.ts on the
// web; this file serves the type checker and plain Node, where the app keeps no files.
import type { FileArea } from './device_files';

export function createFileArea(): FileArea {
  return noFileArea;
}

/** A platform without a temporary directory: nothing is kept and nothing needs deleting. */
export const noFileArea: FileArea = {
  tempDir: async () => null,
  clearPickerCopies: async () => {},
  makeDir: async () => {
    throw new Error('No file system');
  },
  exists: async () => false,
  rename: async () => {
    throw new Error('No file system');
  },
  copy: async () => {
    throw new Error('No file system');
  },
  remove: async () => {},
};
