// The visible text of a reply that may end with a phone-action request.
// This belongs with phone control; it lives here until that feature is
// built, and should move there then.
import { withoutEngineDiagnostics } from './reply_cleaners.ts';

const phoneBlock = /```velmo-phone\s*\n[\s\S]*?(?:\n```|$)/g;

/** The reply text without engine diagnostics and without its fenced phone-action blocks (a cut-off one included). */
export function phoneNarrative(text: string): string {
  return withoutEngineDiagnostics(text).replace(phoneBlock, '').trim();
}
