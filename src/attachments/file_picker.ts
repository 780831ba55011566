import type { Timers } from '../core/clock.ts';
import { systemTimers } from '../core/clock.ts';

/** One file that a system picker chose; nothing is read until `read` is called. */
export interface PickedFile {
  /** The display name the picker reports. */
  readonly name: string;
  /** The file's path where the picker gives one; its last piece carries the extension. */
  readonly path?: string;
  /** The MIME type the picker reports; empty when it names none. */
  readonly type: string;
  /** The file's length in bytes, known without reading it. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export interface PickRequest {
  /** The types offered ("image/*"); empty for any file. */
  readonly accept: string;
  /** Ask for the camera instead of the gallery. */
  readonly capture?: 'environment' | 'user';
  readonly multiple: boolean;
}

/** The system's camera, gallery and file pickers. A cancelled picker gives an empty list. */
export interface FilePickerPort {
  pick(request: PickRequest): Promise<PickedFile[]>;
}

/** A page's `File` as a picked file. */
export function pickedFromFile(file: File): PickedFile {
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** How long after the page regains focus without a choice a picker counts as cancelled. */
export const pickerCancelGraceMs = 1500;

/**
 * The page's pickers: a hidden `<input type=file>` with `accept`, `capture`
 * and `multiple`. Browsers without the input's "cancel" event tell of a
 * cancel only by giving the page its focus back, so a grace period after
 * that ends the pick with nothing.
 */
export class BrowserFilePicker implements FilePickerPort {
  constructor(
    private readonly doc: Document = document,
    private readonly timers: Timers = systemTimers,
  ) {}

  pick(request: PickRequest): Promise<PickedFile[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    if (request.accept !== '') input.accept = request.accept;
    if (request.capture) input.setAttribute('capture', request.capture);
    input.multiple = request.multiple;
    input.style.display = 'none';
    this.doc.body.appendChild(input);
    const win = this.doc.defaultView;
    return new Promise<PickedFile[]>((resolve) => {
      let done = false;
      let grace: { dispose(): void } | null = null;
      const finish = (files: PickedFile[]) => {
        if (done) return;
        done = true;
        grace?.dispose();
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      const onFocus = () => {
        grace?.dispose();
        grace = this.timers.setTimeout(() => finish([]), pickerCancelGraceMs);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])].map(pickedFromFile)));
      input.addEventListener('cancel', () => finish([]));
      win?.addEventListener('focus', onFocus);
      input.click();
    });
  }
}
