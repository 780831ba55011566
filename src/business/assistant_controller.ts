import { ChangeNotifier } from '../core/listenable.ts';
import { isJsonObject } from '../data/json_value.ts';
import { BusinessState, type BusinessAnswer } from './business_api.ts';
import { BusinessAvailability } from './business_availability.ts';
import { BusinessTab } from './business_tab.ts';
import type { BusinessApi, StepUp } from './business_operations.ts';
import { AssistantInfo, AssistantMsg, type AssistantCard } from './assistant_models.ts';

/** The business controller's step-up exchange as the assistant uses it. */
export type AssistantStepUp<P> = (ask: P, reason: string) => Promise<StepUp | null>;

/**
 * The conversation with the business assistant: the owner's requests, the
 * server's answers merged by id, and the cards run, cancelled and undone.
 * Unlike the other business controllers it refuses a second request while
 * one waits, so the conversation takes one answer at a time.
 */
export class AssistantController<P = unknown> extends ChangeNotifier {
  availability: BusinessAvailability = BusinessAvailability.unknown;
  info: AssistantInfo | null = null;
  /** The conversation on screen, changed in place. */
  readonly messages: AssistantMsg[] = [];
  notice = '';
  busy = false;
  busyCard = '';
  /** Messages the owner wrote on this phone since start: the local ids. Never reset. */
  localCount = 0;
  private generation = 0;
  /** Cards whose step-up is being asked. */
  private readonly steppingUp = new Set<string>();

  constructor(
    readonly api: BusinessApi,
    private readonly stepUp: AssistantStepUp<P>,
    private readonly onChanged: () => void,
  ) {
    super();
  }

  /** Another account: the conversation and every flag go at once; late answers are dropped. */
  reset(): void {
    this.generation += 1;
    this.availability = BusinessAvailability.unknown;
    this.info = null;
    this.messages.length = 0;
    this.notice = '';
    this.busy = false;
    this.busyCard = '';
    this.notifyListeners();
  }

  async load(): Promise<void> {
    const generation = this.generation;
    const answer = await this.api.assistant();
    if (generation !== this.generation) return;
    if (answer.ok && AssistantInfo.looksReal(answer.data)) {
      this.info = new AssistantInfo(answer.data);
      this.messages.splice(0, this.messages.length, ...this.info.history);
      this.availability = BusinessAvailability.on;
    } else if (answer.state === BusinessState.signedOut) {
      this.availability = BusinessAvailability.signedOut;
    } else if (answer.state === BusinessState.offline) {
      // A lost network is not an assistant switched off: a held conversation stays.
      if (this.info === null) this.availability = BusinessAvailability.offline;
    } else {
      this.availability = BusinessAvailability.off;
    }
    this.notifyListeners();
  }

  /** The tab the business page opens on when none was asked for: the assistant's while it is on, else the home. */
  get startTab(): BusinessTab {
    return this.availability === BusinessAvailability.on ? BusinessTab.assistant : BusinessTab.home;
  }

  /** Sends the owner's words; `shown` is what the conversation shows for them (a chip's label). */
  async send(text: string, fallback: string, shown?: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || this.busy) return false;
    this.localCount += 1;
    const label = shown?.trim();
    this.messages.push(new AssistantMsg({ id: `local_${this.localCount}`, role: 'user', text: label !== undefined && label !== '' ? label : trimmed }));
    return this.exchange('', () => this.api.assistantSend(trimmed, shown ?? ''), fallback, null);
  }

  async run(card: AssistantCard, ask: P, fallback: string): Promise<boolean> {
    if (!card.pending || this.busy || this.steppingUp.has(card.id)) return false;
    let proof: StepUp | null = null;
    if (card.needsStepUp) {
      // The card stays tappable while its step-up is asked, and a second run must not move the money again.
      const generation = this.generation;
      this.steppingUp.add(card.id);
      try {
        proof = await this.stepUp(ask, card.title);
      } finally {
        this.steppingUp.delete(card.id);
      }
      if (proof === null || generation !== this.generation || !card.pending) return false;
    }
    const ok = await this.exchange(card.id, () => this.api.assistantRun(card.id, proof), fallback, () => {
      card.state = 'done';
    });
    if (ok) this.onChanged();
    return ok;
  }

  cancel(card: AssistantCard, fallback: string): Promise<boolean> {
    if (!card.pending) return Promise.resolve(false);
    return this.exchange(card.id, () => this.api.assistantCancel(card.id), fallback, () => {
      card.state = 'cancelled';
    });
  }

  async undo(card: AssistantCard, fallback: string): Promise<boolean> {
    if (!card.canUndo || card.state !== 'done') return false;
    const ok = await this.exchange(card.id, () => this.api.assistantUndo(card.id), fallback, () => {
      card.state = 'undone';
      card.canUndo = false;
    });
    if (ok) this.onChanged();
    return ok;
  }

  /** One request or card action: busy while it waits, the answer's messages taken in. */
  private async exchange(cardId: string, call: () => Promise<BusinessAnswer>, fallback: string, onDone: (() => void) | null): Promise<boolean> {
    if (this.busy) return false;
    const generation = this.generation;
    this.busy = true;
    this.busyCard = cardId;
    this.notice = '';
    this.notifyListeners();
    try {
      const answer = await call();
      if (generation !== this.generation) return false;
      if (answer.ok) {
        onDone?.();
        this.take(answer.data['messages']);
        return true;
      }
      if (answer.error === 'http_404') this.availability = BusinessAvailability.off;
      else this.notice = answer.message !== '' ? answer.message : fallback;
      return false;
    } finally {
      if (generation === this.generation) {
        this.busy = false;
        this.busyCard = '';
        this.notifyListeners();
      }
    }
  }

  /** Merges an answer's messages: a known id is replaced in place, anything else appended. */
  private take(value: unknown): void {
    if (!Array.isArray(value)) return;
    for (const item of value) {
      if (!isJsonObject(item)) continue;
      const msg = new AssistantMsg(item);
      const at = msg.id === '' ? -1 : this.messages.findIndex((m) => m.id === msg.id);
      if (at >= 0) this.messages[at] = msg;
      else this.messages.push(msg);
    }
  }
}
