import { createSeam } from './seam';
import { webFiles } from './files.web';

/** Hands a file to the person: the browser's download. */
export interface FilesService {
  /** Offers the file at `url` for saving under `fileName`. */
  download(url: string, fileName: string): void;
}

const seam = createSeam<FilesService>(() => webFiles(document));
export const files = seam.get;
export const setFiles = seam.set;
