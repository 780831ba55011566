import { phoneFenceOpen, phoneResultPrefix } from '../phone_tools.ts';

/*
 * The demo's model side of a phone tools session: when a turn carries the
 * session's tools block, a few fixed requests are answered with a request
 * fence for the turn's nonce, and each result turn with the next step or a
 * short summary. Two scripted slips show what the session does with a
 * reply it must not run: a fence with an old nonce, and two fences.
 */

const nonceLine = /Use this request_nonce: ([0-9a-f]{32})/;
const arabicLetters = /[\u0600-\u06ff]/;
const readScreen = /(?:read|اقرا|اقرأ)[^\n]*(?:screen|الشاشة|الشاشه)/i;
const tapOn = /(?:^|\s)(?:tap|اضغط على|اضغط)\s+(.+)$/i;
const staleSlip = /old nonce|نونس قديم/i;
const twoFencesSlip = /two fences|طلبين/i;

/** A nonce no session has handed out: the demo's stand-in for an earlier turn's. */
const staleNonce = '0'.repeat(32);

const texts = {
  readingAr: 'أقرأ الشاشة هسه.',
  readingEn: 'Reading the screen now.',
  tappingAr: 'أضغط عليه هسه.',
  tappingEn: 'Tapping it now.',
  readAr: (n: number) => `قريت الشاشة، بيها ${n} عناصر.`,
  readEn: (n: number) => `I read the screen: it shows ${n} elements.`,
  tappedAr: 'ضغطت عليه، وتم.',
  tappedEn: 'I tapped it; done.',
  notFoundAr: 'ما لكيت هالعنصر على الشاشة.',
  notFoundEn: 'I could not find that on the screen.',
  failedAr: 'ما تنفذت الخطوة على الهاتف.',
  failedEn: 'The step did not run on the phone.',
};

interface Pending {
  readonly arabic: boolean;
  /** The words of the element to tap once the screen is read. */
  readonly tap: string | null;
}

function fence(nonce: string, action: string, args: Record<string, string>): string {
  return phoneFenceOpen + '\n' + JSON.stringify({ version: 1, request_nonce: nonce, action, arguments: args }) + '\n```';
}

type Json = Record<string, unknown>;

/** Where the result turn starts: other hooks may have put their blocks in front of it. */
function resultStart(wire: string): number {
  if (wire.startsWith(phoneResultPrefix)) return 0;
  const at = wire.indexOf('\n' + phoneResultPrefix);
  return at < 0 ? -1 : at + 1;
}

function resultOf(wire: string): { action: string; result: Json } | null {
  const line = wire.slice(resultStart(wire) + phoneResultPrefix.length).split('\n', 1)[0] ?? '';
  try {
    const parsed = JSON.parse(line) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { action, result } = parsed as Json;
    if (typeof action !== 'string' || typeof result !== 'object' || result === null) return null;
    return { action, result: result as Json };
  } catch {
    return null;
  }
}

/** The scripted replies of phone tools turns, per chat session. */
export class DemoPhoneTools {
  private readonly pending = new Map<string, Pending>();

  /** The reply to a turn, as a lead and a fence to stream; null takes the turn's ordinary road. */
  reply(sessionId: string, text: string, wire: string | null): { lead: string; fence: string } | null {
    if (wire === null) return null;
    const nonce = nonceLine.exec(wire)?.[1];
    if (nonce === undefined) return null;
    if (resultStart(wire) >= 0) return this.afterResult(sessionId, nonce, wire);
    const arabic = arabicLetters.test(text);
    const t = text.trim();
    if (twoFencesSlip.test(t)) return { lead: arabic ? texts.readingAr : texts.readingEn, fence: fence(nonce, 'screen', {}) + '\n' + fence(nonce, 'back', {}) };
    if (staleSlip.test(t)) return { lead: arabic ? texts.readingAr : texts.readingEn, fence: fence(staleNonce, 'screen', {}) };
    const tap = tapOn.exec(t)?.[1]?.trim() ?? null;
    if (tap === null && !readScreen.test(t)) return null;
    this.pending.set(sessionId, { arabic, tap });
    return { lead: arabic ? texts.readingAr : texts.readingEn, fence: fence(nonce, 'screen', {}) };
  }

  private afterResult(sessionId: string, nonce: string, wire: string): { lead: string; fence: string } | null {
    const pending = this.pending.get(sessionId) ?? { arabic: true, tap: null };
    const ar = pending.arabic;
    const step = resultOf(wire);
    if (step === null || step.result.ok !== true) {
      this.pending.delete(sessionId);
      return { lead: ar ? texts.failedAr : texts.failedEn, fence: '' };
    }
    const elements = Array.isArray(step.result.elements) ? (step.result.elements as unknown[]) : [];
    if (step.action === 'screen' && pending.tap !== null) {
      const wanted = pending.tap.toLowerCase();
      const hit = elements.find((e): e is Json => typeof e === 'object' && e !== null && typeof (e as Json).label === 'string' && ((e as Json).label as string).toLowerCase().includes(wanted));
      const snapshot = step.result.snapshot;
      this.pending.set(sessionId, { arabic: ar, tap: null });
      if (hit === undefined || typeof hit.id !== 'string' || typeof snapshot !== 'string') return { lead: ar ? texts.notFoundAr : texts.notFoundEn, fence: '' };
      return { lead: ar ? texts.tappingAr : texts.tappingEn, fence: fence(nonce, 'click', { snapshot, target: hit.id }) };
    }
    this.pending.delete(sessionId);
    if (step.action === 'screen') return { lead: ar ? texts.readAr(elements.length) : texts.readEn(elements.length), fence: '' };
    return { lead: ar ? texts.tappedAr : texts.tappedEn, fence: '' };
  }
}
