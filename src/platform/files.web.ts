import type { FilesService } from './files';

export function webFiles(doc: Document): FilesService {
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
  } satisfies FilesService;
}
