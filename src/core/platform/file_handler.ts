// The file layer in plain Node, where the app keeps no files: nothing can be picked, and nothing
// opened or played. Metro picks file_handler.native.ts and file_handler.web.ts instead.
import type { FileHandler } from './file_handler_host';

export function createFileHandler(): FileHandler {
  const none = () => Promise.reject(new Error('No file system'));
  return { pick: async () => [], open: none, openFrom: none, playable: none };
}
