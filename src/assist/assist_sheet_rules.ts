/*
 * Decides what the sheet shows from plain values, without changing its inputs: one status line,
 * three groups of pills, and the view that fills the window. Each decision is a chain of tests
 * where the first match wins, so the order of the tests is part of the rule.
 */
import { AssistPhase } from './assist_controller.ts';
import { InsightKind, type Insight } from './assist_insights.ts';
import type { AssistSnapshot } from './assist_snapshot.ts';
import { appName, sheetText } from './assist_sheet_texts.ts';

/** What the status line reads of the controller. */
export interface StatusInputs {
  readonly phase: AssistPhase;
  readonly answer: string;
  readonly speaking: boolean;
  readonly snapshot: AssistSnapshot | null;
  /** No host: no screen will ever come. */
  readonly hostMissing?: boolean;
}

/** The status line: the first rule that holds. */
export function statusLine(c: StatusInputs, lang: string): string {
  const s = c.snapshot;
  if (c.phase === AssistPhase.listening) return sheetText('listening', lang);
  // Once answer text has arrived this no longer holds, and the line falls through to speaking or
  // to the state of the screen.
  if (c.phase === AssistPhase.answering && c.answer === '') return sheetText('thinking', lang);
  if (c.speaking) return sheetText('speaking', lang);
  if (s === null) return sheetText(c.hostMissing === true ? 'noText' : 'reading', lang);
  // Tested before the text, so a protected screen is reported as such even if text or a picture
  // came with it.
  if (s.secure) return sheetText('protectedScreen', lang);
  if (s.text.trim() === '') return sheetText(s.hasScreenshot ? 'havePicture' : 'noText', lang);
  const name = appName(s.package);
  if (name === '') return sheetText('seeScreen', lang);
  return sheetText('seeing', lang) + name;
}

const onScreenKinds: ReadonlySet<InsightKind> = new Set([InsightKind.call, InsightKind.map, InsightKind.remind, InsightKind.link]);

/** The pills in their three groups, each in the controller's order. */
export function splitInsights(insights: readonly Insight[]): { primary: Insight[]; onScreen: Insight[]; rest: Insight[] } {
  const primary: Insight[] = [];
  const onScreen: Insight[] = [];
  const rest: Insight[] = [];
  for (const i of insights) {
    // Primary is tested first, so a primary call pill goes here and not among the on-screen ones.
    if (i.primary) primary.push(i);
    else if (onScreenKinds.has(i.kind)) onScreen.push(i);
    else rest.push(i);
  }
  return { primary, onScreen, rest };
}

/** What fills the window while selecting on the screen. */
export type RegionView = 'picker' | 'select' | 'sheet';

export function regionView(regionMode: boolean, snapshot: AssistSnapshot | null, regionShot: Uint8Array | null, regionChosen: boolean): RegionView {
  if (!regionMode || snapshot === null) return 'sheet';
  // A chosen box without a picture falls through to the blocks, or to the sheet if there are none.
  if (regionChosen && regionShot !== null) return 'picker';
  if (snapshot.blocks.length > 0) return 'select';
  if (regionShot !== null) return 'picker';
  return 'sheet';
}
