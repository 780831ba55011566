// Where the gallery's index lives, set by start-up without fetching the index's code.

let galleryDirectorySlot: string | null = null;

/** Start-up fixes the gallery directory as "gallery" inside the app-support directory. */
export function setGalleryDirectory(dir: string | null): void {
  galleryDirectorySlot = dir;
}

/** The directory start-up fixed, or none. */
export function galleryDirectory(): string | null {
  return galleryDirectorySlot;
}
