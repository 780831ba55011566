import { withoutControlSteps } from './control_steps.ts';
import { narrativeWithoutPreviewHtml, withoutGatewayMedia } from './gateway_media.ts';
import { phoneNarrative } from './phone_narrative.ts';
import { withoutRepeatedParagraphs } from './reply_cleaners.ts';

/** The three cleaned texts of a finished reply. */
export interface FinishedNarrative {
  /** Everything the reply showed, for the preview strip to find previews in. */
  readonly full: string;
  /** `full` without links to gateway media: for copying, reading aloud and sharing. */
  readonly plain: string;
  /** `plain` without the HTML of web and app previews: the markdown body. */
  readonly prose: string;
}

const capacity = 64;
/** Raw reply text to its cleaned texts, least recently used first. */
const finishedNarrative = new Map<string, FinishedNarrative>();

/** The cleaned texts of a finished reply's raw text, computed once per text while it stays among the 64 most recent. */
export function finishedNarrativeOf(text: string): FinishedNarrative {
  const cached = finishedNarrative.get(text);
  if (cached !== undefined) {
    finishedNarrative.delete(text);
    finishedNarrative.set(text, cached);
    return cached;
  }
  const t = withoutRepeatedParagraphs(withoutControlSteps(text));
  const record: FinishedNarrative = {
    full: phoneNarrative(t),
    plain: phoneNarrative(withoutGatewayMedia(t)),
    prose: phoneNarrative(narrativeWithoutPreviewHtml(t)),
  };
  finishedNarrative.set(text, record);
  if (finishedNarrative.size > capacity) finishedNarrative.delete(finishedNarrative.keys().next().value!);
  return record;
}

/**
 * The text a reply shows while it streams. Repeated paragraphs are not
 * dropped here: a growing text would lose and regain them.
 */
export function streamingNarrativeOf(text: string): string {
  return phoneNarrative(withoutGatewayMedia(withoutControlSteps(text)));
}
