/** What a speech request came to. */
export const SpeakResult = {
  /** The engine accepted the utterance. */
  started: 'started',
  /** Nothing was spoken: nothing to say, or a stop overtook the request. */
  empty: 'empty',
  /** The engine refused it or there is no engine. */
  unsupported: 'unsupported',
} as const;
export type SpeakResult = (typeof SpeakResult)[keyof typeof SpeakResult];
