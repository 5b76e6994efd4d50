/** Hands a file to the person: the browser's download, and its share sheet where there is one. */
export interface FilesService {
  /** Offers the file at `url` for saving under `fileName`. */
  download(url: string, fileName: string): void;
  /** True where files can be handed to other apps. Absent or false: no share sheet. */
  canShareFiles?(): boolean;
  /**
   * Opens the share sheet with the file at `url`, named `fileName`. Resolves once it was
   * shared; rejects with an `AbortError` when the person closed the sheet, or with the failure.
   */
  shareFile?(url: string, fileName: string): Promise<void>;
}
