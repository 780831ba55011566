import type * as AppIntents from './app_intent.ts';
import type * as Classifier from './intent_classifier.ts';
import type * as PhoneRequests from './phone_requests.ts';
import { IntentGuess, IntentKind } from './intent_kind.ts';

/*
 * The phone's own readers of what a message asks for (the intent classifier
 * with its word tables, the in-app actions' matcher and the readers of
 * direct phone requests and chat control), fetched apart:
 * the empty chat needs none of them, only a send does. A send waits for
 * `loadLocalIntents`; until the code has come, or when it cannot be fetched
 * (offline), nothing reads as more than plain chat and the message takes
 * its ordinary road. A failed fetch is tried again at the next load.
 */

export interface LocalIntents {
  readonly classifier: typeof Classifier;
  readonly appIntents: typeof AppIntents;
  readonly phoneRequests: typeof PhoneRequests;
}

let loaded: LocalIntents | null = null;
let pending: Promise<LocalIntents> | null = null;

/** The readers, fetched at most once at a time. */
export function loadLocalIntents(): Promise<LocalIntents> {
  if (loaded !== null) return Promise.resolve(loaded);
  pending ??= Promise.all([import('./intent_classifier.ts'), import('./app_intent.ts'), import('./phone_requests.ts')]).then(
    ([classifier, appIntents, phoneRequests]) => {
      loaded = { classifier, appIntents, phoneRequests };
      pending = null;
      return loaded;
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/** The readers once they have come. */
export function localIntents(): LocalIntents | null {
  return loaded;
}

/** The guess of the classifier once it has come; plain chat before. */
export function guessLocally(text: string, options: Classifier.ClassifyOptions = {}): IntentGuess {
  const classifier = loaded?.classifier;
  return classifier !== undefined ? classifier.classifyIntent(text, options) : new IntentGuess(IntentKind.chat, 1.0);
}
