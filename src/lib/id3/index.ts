export { readFirstPicture } from './readFirstPicture';
export type { AttachedPicture } from './picture';
