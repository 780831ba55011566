/** The content of a downloaded or read file. */
export class FileContent {
  constructor(
    readonly mimeType: string,
    readonly bytes: Uint8Array,
  ) {}
}
