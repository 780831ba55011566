/*
 * The fence with which a chat reply asks the phone for one action. The chat
 * hides it from the visible text and the receipt under the reply finds its
 * nonce; the session reads the whole request with `PhoneCommand.parse`
 * (phone_tools.ts). Kept apart from the protocol so the renderer carries only
 * these few lines.
 */

/** The opening of a request fence, as a reply writes it. */
export const phoneFenceOpen = '```velmo-phone';

/** A complete request fence: opening line, body (as short as possible), closing fence on its own line. */
export const requestFencePattern = /```velmo-phone\s*\n([\s\S]*?)\n```/g;
/** A request fence as the chat hides it: up to its closing fence, or to the end while it is still being written. */
const shownFence = /```velmo-phone\s*\n[\s\S]*?(?:\n```|$)/g;
const nonceMember = /"request_nonce"\s*:\s*"([0-9a-f]{32})"/;

/** The nonce of the first well-formed "request_nonce" member in a text, or null. */
export function requestNonceIn(text: string): string | null {
  return nonceMember.exec(text)?.[1] ?? null;
}

/** The text without its request fences, a cut-off one included; what the chat shows of a reply. */
export function withoutPhoneRequests(text: string): string {
  return text.includes(phoneFenceOpen) ? text.replace(shownFence, '') : text;
}
