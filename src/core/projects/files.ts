// The files of tasks, contracts and assets on the app's one file layer: the kinds a task takes, and
// opening a file by streaming its download into the layer's "opened" copy.
import { ApiException } from '../api_exception';
import type { DownloadSink } from '../api';
import { shownFileName } from '@/core/format';
import { type FileHandler, type PickedFile, fileHandlerProvider, pickRefusal } from '@/core/platform';
import { l10n } from '@/l10n/app_localizations';

import { projectsApiProvider, type ProjectsApi } from './projects_api';
import type { TaskFile } from './records';

/** What a task takes: documents, pictures, sheets and slides. */
export const taskFileExtensions = [
  'pdf',
  'jpg',
  'jpeg',
  'png',
  'webp',
  'gif',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'csv',
  'txt',
] as const;

export type { PickedFile };

/**
 * Asks the system picker for files a task takes, several at once: the files, none when cancelled,
 * or the text saying why one of them cannot be taken (its type). Their size is not checked here:
 * the server takes files up to 10 MB each and refuses a larger one with a field error.
 */
export async function pickTaskFiles(
  handler: FileHandler = fileHandlerProvider(),
): Promise<{ files: PickedFile[]; refusal?: string }> {
  const files = await handler.pick({ extensions: taskFileExtensions, multiple: true });
  const refusal = pickRefusal(files, taskFileExtensions);
  return refusal === undefined ? { files } : { files: [], refusal };
}

/** A download that brought nothing for a file that has bytes. */
class EmptyDownload extends Error {}

/**
 * Opens a file: its bytes are streamed into the opened copy and handed on. Answers nothing when it
 * opened, else the text to show: the layer's, the server's refusal, or "Could not open <name>."
 * (also for an empty download of a file that has bytes, which is never opened as an empty file).
 */
export async function openProjectFile(
  file: TaskFile,
  onProgress?: DownloadSink['onProgress'],
  api: ProjectsApi = projectsApiProvider(),
  handler: FileHandler = fileHandlerProvider(),
): Promise<string | undefined> {
  try {
    return await handler.openFrom(file.fileName, async (write) => {
      const received = await api.downloadTo(file.id, { write, onProgress, expectedSize: file.fileSize });
      if (received === 0 && file.fileSize > 0) throw new EmptyDownload();
    });
  } catch (e) {
    if (e instanceof ApiException) return e.message;
    return l10n.projCouldNotOpen(shownFileName(file.fileName));
  }
}
