/**
 * Every JPEG picture the app ships has AVIF copies beside it at these widths (made by
 * the asset script): "x.jpg" has "x-480w.avif", "x-800w.avif" and "x-1080w.avif".
 */
export const PICTURE_WIDTHS = [480, 800, 1080] as const;

export interface PictureSources {
  readonly avif: string;
  /** The JPEG itself, for browsers that read neither. */
  readonly fallback: string;
}

/** The srcset texts for a JPEG's copies; null for anything that is not a JPEG. */
export function pictureSources(jpegUrl: string): PictureSources | null {
  const base = /^(.*)\.jpe?g$/i.exec(jpegUrl)?.[1];
  if (base === undefined) return null;
  const srcset = (type: string) => PICTURE_WIDTHS.map((w) => `${base}-${w}w.${type} ${w}w`).join(', ');
  return { avif: srcset('avif'), fallback: jpegUrl };
}

/**
 * A CSS background for a full-page picture: the widest AVIF copy where the browser
 * reads it, the JPEG otherwise.
 */
export function backgroundImageSet(url: string): string {
  const base = /^(.*)\.jpe?g$/i.exec(url)?.[1];
  const widest = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
  if (base === undefined) return `url("${url}")`;
  return `image-set(url("${base}-${widest}w.avif") type("image/avif"), url("${url}") type("image/jpeg"))`;
}
