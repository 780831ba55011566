import { normalizeForMatch } from '../state/client_tools/normalize_for_match.ts';
import type { ChatQuickPlan } from './chat_control_flow.ts';

/** What the chat knows when it asks whether a message is a phone goal. */
export interface PhoneRouteContext {
  /** The latest non-empty user text, trimmed; "" when none. */
  readonly lastUserText: string;
  /** The latest non-empty assistant text, trimmed; "" when none. */
  readonly lastReplyText: string;
  /** The goal of the latest phone-control card; "" when the chat has none. */
  readonly lastGoal: string;
  /** That card's run stopped to ask the owner something. */
  readonly waitingForUser: boolean;
  /** That card was a goal run that did not finish, and its goal corrects toward the phone. */
  readonly correctionOpen: boolean;
}

/** A message routed to phone control: the goal and the app key (or none). */
export interface PhoneRouteDecision {
  readonly goal: string;
  readonly app: string | null;
}

const goesOn = new RegExp('^(اي|اييي|اه|نعم|يلا|يله|كمل|كملها|نفذ|سويها|سويهه|زين|تمام|اوكي|ok|yes|go)(?!\\p{L})', 'u');

/** The goal-route fold: matching form, a few punctuation marks as spaces, single spaces. */
function fold(text: string): string {
  return normalizeForMatch(text)
    .replace(/\u06af/g, '\u0643')
    .replace(/\u0686/g, '\u062c')
    .replace(/[\u060c,!.\u061b;:\u00ab\u00bb()"]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A short message that means go ahead (no question). */
export function isGoAhead(text: string): boolean {
  const t = text.trim();
  const f = fold(t);
  if (f === '' || t.length > 60) return false;
  return goesOn.test(f) && !t.includes('\u061f') && !t.includes('?');
}

/**
 * Whether a message is a whole phone goal, an answer to a run's question or a
 * correction toward the phone. Phone control's goal route is not in this
 * build: nothing is a goal, and such messages go on through the other steps.
 */
export function decidePhoneRoute(_text: string, _context: PhoneRouteContext, _toolsLive: boolean): PhoneRouteDecision | null {
  return null;
}

/** Whether a goal corrects the assistant toward doing it on the phone; none without the goal route. */
export function isPhoneCorrection(_goal: string): boolean {
  return false;
}

/** A quick phone action planned without the model; none without phone control's planner. */
export async function planChatQuick(_text: string): Promise<ChatQuickPlan | null> {
  return null;
}
