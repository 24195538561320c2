// The update channel on Android, built from Expo's modules: the installed build number from
// expo-application, a fetch that streams its replies from expo/fetch, the cache directory through
// expo-file-system, and the package installer opened with expo-intent-launcher on a content
// address that expo-file-system's own file provider shares.
import * as Application from 'expo-application';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { fetch as streamingFetch } from 'expo/fetch';

import { appConfig } from '@/core/config';
import { grantReadUri, opened, viewAction } from './started_screen';
import {
  type ChunkReader,
  type ChunkWriter,
  type UpdateChannel,
  type UpdateFetch,
  type UpdateFiles,
  type UpdateHost,
  UpdateHostError,
} from './update_host';

const apkType = 'application/vnd.android.package-archive';
const unknownSourcesAction = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function baseName(uri: string): string {
  return decodeURIComponent(trimSlash(uri).split('/').pop() ?? '');
}

// The intent launcher is loaded when first needed, so merely loading the updater never touches it.
async function startActivity(action: string, params: { data?: string; type?: string; flags?: number }) {
  const launcher = await import('expo-intent-launcher');
  return launcher.startActivityAsync(action, params);
}

const files: UpdateFiles = {
  tempDir: async () => trimSlash(Paths.cache.uri),
  makeDir: async (path) => {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  listFiles: async (dir) => {
    const folder = new Directory(dir);
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((entry) => baseName(entry.uri));
  },
  sizeOf: async (path) => {
    const info = Paths.info(path);
    if (!info.exists || info.isDirectory) return null;
    return new File(path).size;
  },
  remove: async (path) => {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  rename: async (from, to) => {
    await new File(from).move(new File(to));
  },
  openRead: async (path): Promise<ChunkReader> => {
    const handle = new File(path).open(FileMode.ReadOnly);
    return {
      read: async (max) => handle.readBytes(max),
      close: async () => handle.close(),
    };
  },
  openWrite: async (path): Promise<ChunkWriter> => {
    const file = new File(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    return {
      write: async (bytes) => handle.writeBytes(bytes),
      close: async () => handle.close(),
    };
  },
};

const channel: UpdateChannel = {
  install: async (path) => {
    let contentUri: string;
    try {
      contentUri = new File(path).contentUri;
    } catch (e) {
      console.log(`The package could not be shared with the installer: ${String(e)}`);
      throw new UpdateHostError();
    }
    try {
      await opened(startActivity(viewAction, { data: contentUri, type: apkType, flags: grantReadUri }));
    } catch (e) {
      // The launcher's own texts are meant for developers; the user sees the app's text.
      console.log(`The install screen could not be opened: ${String(e)}`);
      throw new UpdateHostError();
    }
  },
  // Expo's modules cannot ask Android whether this app may install packages. Android's install
  // screen asks for that permission itself when it is missing, so the answer is always yes.
  canInstall: async () => true,
  openInstallSettings: async () => {
    try {
      await opened(startActivity(unknownSourcesAction, { data: `package:${appConfig.applicationId}` }));
    } catch (e) {
      console.log(`The install settings could not be opened: ${String(e)}`);
    }
  },
};

export function createUpdateHost(): UpdateHost {
  return {
    installedBuild: () => Application.nativeBuildVersion,
    fetch: streamingFetch as unknown as UpdateFetch,
    files,
    channel,
  };
}
