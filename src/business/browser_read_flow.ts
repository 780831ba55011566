import { ChangeNotifier } from '../core/listenable.ts';
import { parseConversation, type ConversationLine } from './conversation_line.ts';
import type { BrowserDraftAnswer } from './messages_controller.ts';

export const BrowserFlowStep = {
  idle: 'idle',
  reading: 'reading',
  review: 'review',
  drafting: 'drafting',
  draft: 'draft',
  copied: 'copied',
  failed: 'failed',
} as const;
export type BrowserFlowStep = (typeof BrowserFlowStep)[keyof typeof BrowserFlowStep];

/** "BrowserFlowStep." and the member's name. */
export function browserFlowStepText(step: BrowserFlowStep): string {
  return `BrowserFlowStep.${step}`;
}

/** The longest note a draft carries. */
export const draftNoteLimit = 200;

export interface BrowserReadOps {
  /** The read script's raw result, or none when the page cannot be read. */
  readPage(): Promise<unknown>;
  requestDraft(siteId: string, lines: readonly ConversationLine[], note: string): Promise<BrowserDraftAnswer>;
  copyText(text: string): Promise<void>;
  /** True while the screen is shown and the app is in front. */
  isForeground(): boolean;
}

/**
 * Read, review, draft and copy, one step at a time: the step is the only
 * guard, so at most one read or draft runs. Nothing is ever sent to the
 * customer; the owner pastes the draft by hand.
 */
export class BrowserReadFlow extends ChangeNotifier {
  step: BrowserFlowStep = BrowserFlowStep.idle;
  lines: readonly ConversationLine[] = [];
  draftText = '';
  error = '';

  constructor(
    readonly siteId: string,
    private readonly ops: BrowserReadOps,
  ) {
    super();
  }

  private get busy(): boolean {
    return this.step === BrowserFlowStep.reading || this.step === BrowserFlowStep.drafting;
  }

  private go(step: BrowserFlowStep): void {
    this.step = step;
    this.notifyListeners();
  }

  async read(): Promise<readonly ConversationLine[]> {
    if (this.busy || !this.ops.isForeground()) return [];
    this.error = '';
    this.draftText = '';
    this.go(BrowserFlowStep.reading);
    const raw = await this.ops.readPage().catch(() => null);
    // Closed meanwhile (the sign-in was cleared): the late result changes nothing.
    if (this.step !== BrowserFlowStep.reading) return [];
    this.lines = parseConversation(raw);
    this.go(this.lines.length > 0 ? BrowserFlowStep.review : BrowserFlowStep.failed);
    return this.lines;
  }

  async draft(note: string): Promise<boolean> {
    if (this.busy || this.lines.length === 0) return false;
    this.go(BrowserFlowStep.drafting);
    const hint = note.length > draftNoteLimit ? note.slice(0, draftNoteLimit) : note;
    const answer: BrowserDraftAnswer = await this.ops.requestDraft(this.siteId, this.lines, hint).catch(() => ({ text: '', source: '', error: '' }));
    if (this.step !== BrowserFlowStep.drafting) return false;
    if (answer.text !== '') {
      this.draftText = answer.text;
      this.go(BrowserFlowStep.draft);
      return true;
    }
    this.error = answer.error;
    this.go(BrowserFlowStep.review);
    return false;
  }

  async copy(): Promise<boolean> {
    if (this.draftText === '') return false;
    try {
      await this.ops.copyText(this.draftText);
    } catch {
      return false;
    }
    this.go(BrowserFlowStep.copied);
    return true;
  }

  reset(): void {
    this.lines = [];
    this.draftText = '';
    this.error = '';
    this.go(BrowserFlowStep.idle);
  }
}
