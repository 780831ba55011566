// The visible text of a reply that may end with a phone-action request. The
// request's fence belongs to the phone tools protocol (data/phone_fence.ts),
// which both this renderer and the session read, so the chat hides exactly
// the fences the session would run.
import { withoutPhoneRequests } from '../../data/phone_fence.ts';
import { withoutEngineDiagnostics } from './reply_cleaners.ts';

/** The reply text without engine diagnostics and without its fenced phone-action blocks (a cut-off one included). */
export function phoneNarrative(text: string): string {
  return withoutPhoneRequests(withoutEngineDiagnostics(text)).trim();
}
