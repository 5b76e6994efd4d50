import { materialIcon } from '../config/iconRefs';

// Code points of the Material Icons font we ship, picked by what each control does.
/** music_note: stands in for a missing cover picture. */
export const PLACEHOLDER_ICON = materialIcon(0xe405);
/** skip_previous */
export const PREVIOUS_ICON = materialIcon(0xe045);
/** skip_next */
export const NEXT_ICON = materialIcon(0xe044);
/** list; mirrored in right-to-left layouts. */
export const LIST_ICON = { ...materialIcon(0xe896), matchTextDirection: true };
