// The "Download" folder: the root of the external storage on Android, of the app's documents on iOS.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { Files, PlatformName } from './ports';

const FOLDER = 'Download';

/**
 * Tells a missing file from other failures by the wording of the message, in any letter case:
 * "File does not exist" matches, "Permission denied" does not. A rejection that is no Error may
 * still carry a message; without one the text is empty and does not match.
 */
function isNotFound(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? '');
  return /not exist|not found|no such/i.test(text);
}

export function createCapacitorFiles(name: PlatformName): Files {
  const directory = name === 'android' ? Directory.ExternalStorage : Directory.Documents;
  const ensureFolder = async () => {
    try {
      await Filesystem.stat({ path: FOLDER, directory });
    } catch {
      // Reached on any failed stat; if the folder cannot be made, the error goes to the caller.
      await Filesystem.mkdir({ path: FOLDER, directory, recursive: true });
    }
  };
  const path = (fileName: string) => `${FOLDER}/${fileName}`;
  return {
    async exists(fileName) {
      await ensureFolder();
      try {
        await Filesystem.stat({ path: path(fileName), directory });
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        // Other failures must not pass for "not downloaded yet".
        throw error;
      }
    },
    async download(address, fileName, onProgress) {
      await ensureFolder();
      const listener = await Filesystem.addListener('progress', (status) => {
        // Progress events are shared by all downloads under way, so they are told apart by
        // address.
        if (status.url === address) onProgress(status.bytes, status.contentLength);
      });
      try {
        await Filesystem.downloadFile({ url: address, path: path(fileName), directory, progress: true, recursive: true });
      } finally {
        // Runs after a failure too, or the listeners would pile up with each attempt.
        await listener.remove();
      }
    },
    async open(fileName, mimeType) {
      const { uri } = await Filesystem.getUri({ path: path(fileName), directory });
      // Rejects when the file is gone, before the opener is asked to show it.
      await Filesystem.stat({ path: path(fileName), directory });
      await FileOpener.open({ filePath: uri, contentType: mimeType });
    },
  };
}
