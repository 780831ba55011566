/*
 * Supplies two short labels, one for a loading state and one for opening a picture.
 */
import { S } from './strings.ts';

/** Loading and picture labels. */
export class SMotionNav extends S {
  get navLoading(): string {
    return this.tr('دا يحمّل…', 'Loading…');
  }

  get navOpenPicture(): string {
    return this.tr('افتح الصورة', 'Open the picture');
  }
}
