// Copies live in the app's own storage: on Android its files folder, which no other app reads and
// the shared "Download" folder is not (Android 11 refuses that folder to this API anyway); on iOS
// Library/NoCloud, out of the iCloud backup and the Files app. The file opener shows them from there.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { placePath, type Files } from './ports';

const directory = Directory.LibraryNoCloud;

/**
 * Tells a missing file from other failures by the wording of the message, in any letter case:
 * "File does not exist" matches, "Permission denied" does not. A rejection that is no Error may
 * still carry a message; without one the text is empty and does not match.
 */
function isNotFound(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? '');
  return /not exist|not found|no such/i.test(text);
}

/** Deleting what is not there is no failure. */
async function unlessMissing(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export function createCapacitorFiles(): Files {
  return {
    async exists(place) {
      try {
        await Filesystem.stat({ path: placePath(place), directory });
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async download(address, place, onProgress) {
      const listener = await Filesystem.addListener('progress', (status) => {
        if (status.url === address) onProgress(status.bytes, status.contentLength);
      });
      try {
        await Filesystem.downloadFile({ url: address, path: placePath(place), directory, progress: true, recursive: true });
      } finally {
        await listener.remove();
      }
    },
    async open(place, mimeType) {
      const path = placePath(place);
      await Filesystem.stat({ path, directory });
      const { uri } = await Filesystem.getUri({ path, directory });
      await FileOpener.open({ filePath: uri, contentType: mimeType });
    },
    remove: (place) => unlessMissing(Filesystem.deleteFile({ path: placePath(place), directory })),
    removeFolder: (folder) => unlessMissing(Filesystem.rmdir({ path: folder, directory, recursive: true })),
  };
}
