/*
 * Saves a file through a temporary link, or fetches it and passes it to the browser's share sheet.
 * The document, share target and fetch are parameters that default to the page's own. Asking
 * whether files can be shared gives a plain yes or no, while sharing itself rejects when it cannot
 * be done.
 */
import type { FilesService } from './files';

/** What the share sheet needs from `navigator`; tests hand in their own. */
export interface ShareTarget {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
};

/**
 * A type sent by the server wins. Otherwise the last extension decides in lower case: 'A.MP3'
 * gives 'mp3' and so audio/mpeg, and an ending not in the table gives application/octet-stream.
 */
function mimeFor(fileName: string, served: string): string {
  if (served !== '') return served;
  return MIME_BY_EXTENSION[fileName.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

export function webFiles(
  doc: Document,
  nav: ShareTarget | undefined = doc.defaultView?.navigator,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
): FilesService {
  return {
    download: (url, fileName) => {
      // A same-origin link with a download name saves instead of navigating.
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
    },
    canShareFiles: () => {
      if (typeof nav?.canShare !== 'function' || typeof nav.share !== 'function') return false;
      try {
        // An empty MP3 file is enough to ask with, so nothing is fetched for the question.
        return nav.canShare({ files: [new File([], 'sound.mp3', { type: 'audio/mpeg' })] });
      } catch {
        return false;
      }
    },
    shareFile: async (url, fileName) => {
      if (typeof nav?.share !== 'function') throw new Error('This browser has no share sheet');
      const response = await fetchFile(url);
      // fetch resolves for error statuses too; without this check an error page would be shared
      // under the sound's name.
      if (!response.ok) throw new Error(`Could not fetch the sound: HTTP ${response.status}`);
      const blob = await response.blob();
      const file = new File([blob], fileName, { type: mimeFor(fileName, blob.type) });
      // Awaited so that a failure, or the AbortError of a closed sheet, reaches the caller.
      await nav.share({ files: [file], title: fileName });
    },
  } satisfies FilesService;
}
