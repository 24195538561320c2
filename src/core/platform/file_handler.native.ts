// The file layer on Android: the system document picker picks; a file is opened by writing it,
// flushed, into the private folder's "opened" and handing its content address to another app with
// a view request of the file's type and a read grant, as the updater hands its package over.
import * as DocumentPicker from 'expo-document-picker';
import { File, FileMode } from 'expo-file-system';

import { deviceFilesProvider, openedFolder } from './device_files';
import {
  type FileFill,
  type FileHandler,
  isPackage,
  noAppText,
  openedName,
  type PickedFile,
  playName,
  typeOfName,
  typesOf,
} from './file_handler_host';
import { grantReadUri, opened, viewAction } from './started_screen';

/** Writes a copy as `fill` delivers it; a fill that fails (a cut or oversized download) leaves no copy. */
async function writeInto(name: string, fill: FileFill): Promise<File> {
  const file = new File(`${await deviceFilesProvider().folder(openedFolder)}/${name}`);
  file.create({ overwrite: true });
  const handle = file.open(FileMode.Truncate);
  try {
    await fill(async (piece) => handle.writeBytes(piece));
  } catch (e) {
    try {
      handle.close();
      file.delete();
    } catch {
      // a copy that cannot be closed or is gone already: the fill's own failure is what counts
    }
    throw e;
  }
  // closing flushes what was written
  handle.close();
  return file;
}

export function createFileHandler(): FileHandler {
  const openFrom = async (name: string, fill: FileFill) => {
    const cleaned = openedName(name);
    // judged on the name as sent too: cleaning may change what its tail reads as
    if (isPackage(name) || isPackage(cleaned)) return noAppText();
    const file = await writeInto(cleaned, fill);
    try {
      const launcher = await import('expo-intent-launcher');
      await opened(
        launcher.startActivityAsync(viewAction, {
          data: file.contentUri,
          type: typeOfName(cleaned),
          flags: grantReadUri,
        }),
      );
      return undefined;
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      if (/ActivityNotFound|No Activity found/i.test(text)) return noAppText();
      return text;
    }
  };
  return {
    async pick({ extensions, multiple }) {
      const result = await DocumentPicker.getDocumentAsync({
        type: typesOf(extensions),
        multiple,
        copyToCacheDirectory: true,
      });
      if (result.canceled) return [];
      return result.assets.map((a): PickedFile => {
        const file = new File(a.uri);
        return {
          name: a.name,
          size: a.size ?? file.size,
          mime: a.mimeType ?? '',
          read: () => file.bytes(),
          // React Native's form data sends a file part given by its address
          part: () =>
            ({ uri: a.uri, name: a.name, type: a.mimeType ?? typeOfName(a.name) }) as unknown as Blob,
        };
      });
    },
    open: (name, bytes) => openFrom(name, (write) => write(bytes)),
    openFrom,
    playable: async (name, fill) => {
      const file = await writeInto(playName(name), fill);
      return { uri: file.uri, release: () => undefined };
    },
  };
}
