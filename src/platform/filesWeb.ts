// The browser has no download folder: a downloaded file is kept as a blob for this visit and
// shown in the browser's own viewer in a new tab.
import { placePath, type Files } from './ports';

export class FileDownloadError extends Error {
  override readonly name = 'FileDownloadError';
  constructor(status: number) {
    super(`The download was refused with status ${status}`);
  }
}

export function createWebFiles(fetcher: typeof fetch = (...args) => fetch(...args)): Files {
  const kept = new Map<string, Blob>();
  return {
    exists: async (place) => kept.has(placePath(place)),
    async download(address, place, onProgress) {
      const response = await fetcher(address);
      if (!response.ok) throw new FileDownloadError(response.status);
      const total = Number(response.headers.get('content-length') ?? 0);
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const chunks: BlobPart[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          onProgress(received, total);
        }
      }
      kept.set(placePath(place), new Blob(chunks, { type }));
    },
    async open(place, mimeType) {
      const blob = kept.get(placePath(place));
      if (!blob) throw new Error('The file was not downloaded in this visit');
      const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      window.open(url, '_blank', 'noopener');
      // The new tab has its own hold on the file by then.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    async remove(place) {
      kept.delete(placePath(place));
    },
    async removeFolder(folder) {
      for (const path of [...kept.keys()]) if (path.startsWith(`${folder}/`)) kept.delete(path);
    },
  };
}
