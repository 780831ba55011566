import type { DemoIntents } from '../data/demo/demo_turns.ts';
import { classifyMediaIntent } from './feature_requests.ts';
import { classifyIntent } from './intent_classifier.ts';
import { parseReminder } from './reminder_parser.ts';

/** The chat's local recognisers as the demo backend reads them; the composition root hands this to `MockBackend`. */
export const demoIntents: DemoIntents = Object.freeze({
  mediaIntent: (text: string) => classifyMediaIntent(text),
  classifyIntent: (text: string, now: Date) => classifyIntent(text, { now }),
  parseReminder: (text: string, now: Date) => {
    const draft = parseReminder(text, now);
    return draft === null ? null : { text: draft.text, time: draft.at, repeat: draft.repeat, past: draft.past };
  },
});
