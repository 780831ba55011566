import type { FileNativeHost, ShrunkImage } from './file_native.ts';

/**
 * A file host for tests: it records what it was asked to shrink and which
 * files it was asked to open, answers a shrink as told (nothing by default,
 * as a host that cannot shrink) and never hands a file to another app.
 */
export class FakeFiles implements FileNativeHost {
  readonly asked: { size: number; maxBytes: number; maxSide: number | undefined }[] = [];
  readonly opened: string[] = [];

  constructor(private readonly answer: (bytes: Uint8Array) => ShrunkImage | null = () => null) {}

  async shrinkImage(bytes: Uint8Array, maxBytes: number, maxSide?: number): Promise<ShrunkImage | null> {
    this.asked.push({ size: bytes.length, maxBytes, maxSide });
    return this.answer(bytes);
  }

  async openWith(name: string): Promise<boolean> {
    this.opened.push(name);
    return false;
  }
}
