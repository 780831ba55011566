import { ChangeNotifier } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';

/** What a standing approval can cover without asking. */
export const ApprovalSubject = {
  alarm: 'alarm',
  phoneControlStart: 'phoneControlStart',
} as const;
export type ApprovalSubject = (typeof ApprovalSubject)[keyof typeof ApprovalSubject];

/** How freely the assistant may go on: ask every time, automatic, or bypass within one chat. */
export const ApprovalMode = { ask: 'ask', auto: 'auto', bypass: 'bypass' } as const;
export type ApprovalMode = (typeof ApprovalMode)[keyof typeof ApprovalMode];

/**
 * The user's standing approvals: whether a subject runs without asking in a
 * chat. One per app; a build without them has none.
 */
export interface ApprovalSettings {
  autoApprove(subject: ApprovalSubject, chatId: string | null): boolean;
  /** Whether a phone-control step of this risk and kind may run without asking; none asks every time. */
  autoApproveStep?(verdict: StepVerdict, chatId: string | null): boolean;
  /** Makes a subject run without asking from now on, in every chat. */
  allowKind?(subject: ApprovalSubject): Promise<void>;
}

/** What the approvals read of a phone-control step's verdict: its risk and its kind. */
export interface StepVerdict {
  readonly risk: string;
  readonly kind: string;
}

// Kinds that a standing approval never lets through without the owner, outside a bypass chat.
const askedKinds: ReadonlySet<string> = new Set(['money', 'send', 'call', 'delete', 'post', 'install', 'setting', 'consent', 'dialogYes', 'unnamed']);

/** The approvals that can also be changed: their mode and where a bypass holds. */
export interface ApprovalModeSettings extends ApprovalSettings {
  readonly mode: ApprovalMode;
  /** The chat a bypass belongs to; null while none is bound. */
  readonly bypassChat: string | null;
  setMode(mode: ApprovalMode, warningAcknowledged: boolean, chatId?: string | null): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export const approvalKeys = {
  mode: 'velmo.approvals.mode',
  bypassChat: 'velmo.approvals.bypass_chat',
  warned: 'velmo.approvals.bypass_warned',
  autoKinds: 'velmo.approvals.auto_kinds',
} as const;

/** The approvals kept in the preferences. */
export class PrefsApprovalSettings extends ChangeNotifier implements ApprovalModeSettings {
  constructor(private readonly prefs: Preferences) {
    super();
  }

  get mode(): ApprovalMode {
    const stored = this.prefs.getString(approvalKeys.mode);
    return stored === ApprovalMode.auto || stored === ApprovalMode.bypass ? stored : ApprovalMode.ask;
  }

  get bypassChat(): string | null {
    const id = this.prefs.getString(approvalKeys.bypassChat);
    return id === null || id === '' ? null : id;
  }

  private get autoKinds(): readonly string[] {
    return this.prefs.getStringList(approvalKeys.autoKinds) ?? [];
  }

  autoApprove(subject: ApprovalSubject, chatId: string | null): boolean {
    if (this.autoKinds.includes(subject)) return true;
    const mode = this.mode;
    if (mode === ApprovalMode.ask) return false;
    if (mode === ApprovalMode.bypass && this.bypassChat === null && chatId !== null) {
      // A bypass set without a chat is claimed by the first chat that asks.
      void this.prefs.setString(approvalKeys.bypassChat, chatId);
    }
    return true;
  }

  autoApproveStep(verdict: StepVerdict, chatId: string | null): boolean {
    if (verdict.risk !== 'confirm' && verdict.risk !== 'confirmTwice') return false;
    if (verdict.kind === 'money') return false;
    const mode = this.mode;
    if (mode === ApprovalMode.ask) return false;
    if (mode === ApprovalMode.bypass && chatId !== null && this.bypassChat === chatId) return true;
    return !askedKinds.has(verdict.kind);
  }

  async allowKind(subject: ApprovalSubject): Promise<void> {
    const kinds = new Set(this.autoKinds);
    kinds.add(subject);
    await this.prefs.setStringList(approvalKeys.autoKinds, [...kinds].sort());
    this.notifyListeners();
  }

  async setMode(mode: ApprovalMode, warningAcknowledged: boolean, chatId: string | null = null): Promise<void> {
    const warned = this.prefs.getBool(approvalKeys.warned) === true;
    if (mode === ApprovalMode.bypass && !warningAcknowledged && !warned) return;
    await this.prefs.setString(approvalKeys.mode, mode);
    await this.prefs.setString(approvalKeys.bypassChat, mode === ApprovalMode.bypass ? (chatId ?? '') : '');
    if (mode === ApprovalMode.bypass) await this.prefs.setBool(approvalKeys.warned, true);
    this.notifyListeners();
  }
}
