// Texts that grow at their end while a reply streams, read by their growth.
// A string grown by appending is held by the engine as a chain of fragments and
// copied whole at the first read of its characters, so a reader that only
// needs the new end asks for it instead of reading the string.

/** A reply's raw text as its message holds it: while `textEpoch` stays, the text only grew at its end. */
export interface GrowingText {
  /** The whole text; reading its characters may copy it. */
  readonly text: string;
  readonly textEpoch: number;
  /** The text from `at` on; taken from what was appended when that reaches back to `at`. */
  textSince(at: number): string;
}

/** A text a view follows by its growth: while `epoch` stays, each one is the one before with more at its end. */
export interface AppendOnlyText {
  readonly epoch: number;
  readonly length: number;
  /** The text from `at` (at most `length`) on, at the cost of what it returns. */
  since(at: number): string;
  /** The whole text; reading it may copy it. */
  readonly text: string;
}
