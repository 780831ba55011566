import { ChangeNotifier } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';

/** What can be approved as a whole: an alarm set from the chat, the start of a phone-control run. */
export const ApprovalSubject = {
  alarm: 'alarm',
  phoneControlStart: 'phoneControlStart',
} as const;
export type ApprovalSubject = (typeof ApprovalSubject)[keyof typeof ApprovalSubject];

/** How freely the assistant may go on: ask every time, automatic, or bypass within one chat. */
export const ApprovalMode = { ask: 'ask', auto: 'auto', bypass: 'bypass' } as const;
export type ApprovalMode = (typeof ApprovalMode)[keyof typeof ApprovalMode];

/** The modes in the order the settings page lists them. */
export const approvalModes: readonly ApprovalMode[] = Object.freeze([ApprovalMode.ask, ApprovalMode.auto, ApprovalMode.bypass]);

/** What the approvals read of a phone-control step's verdict: its risk and its kind. */
export interface StepVerdict {
  readonly risk: string;
  readonly kind: string;
  readonly label?: string;
}

export const approvalKeys = {
  mode: 'velmo.approvals.mode',
  bypassChat: 'velmo.approvals.bypass_chat',
  warned: 'velmo.approvals.bypass_warned',
  autoKinds: 'velmo.approvals.auto_kinds',
} as const;

// Kinds that automatic mode still asks about; in the bypass chat only money asks.
const askedKinds: ReadonlySet<string> = new Set(['send', 'call', 'delete', 'post', 'install', 'setting', 'consent', 'dialogYes', 'unnamed']);

/** The rules of the assistant's approvals; no state of their own. */
export const ApprovalPolicy = {
  autoApprove(subject: ApprovalSubject, kinds: ReadonlySet<string>, mode: ApprovalMode): boolean {
    if (kinds.has(subject)) return true;
    return mode !== ApprovalMode.ask;
  },

  autoApproveStep(verdict: StepVerdict, bypassed: boolean, mode: ApprovalMode): boolean {
    if (verdict.risk !== 'confirm' && verdict.risk !== 'confirmTwice') return false;
    if (verdict.kind === 'money') return false;
    if (mode === ApprovalMode.bypass) return bypassed;
    if (mode === ApprovalMode.auto) return !askedKinds.has(verdict.kind);
    return false;
  },
} as const;

function modeOf(stored: string | null): ApprovalMode {
  return stored === ApprovalMode.auto || stored === ApprovalMode.bypass || stored === ApprovalMode.ask ? stored : ApprovalMode.ask;
}

/**
 * The assistant's approval mode, one per app and the same for every account:
 * read once from the preferences, changed through `setMode`, `allowKind` and
 * `forgetKind`, which write it back.
 */
export class ApprovalSettings extends ChangeNotifier {
  private currentMode: ApprovalMode;
  private chat: string | null;
  private readonly kinds: Set<string>;
  private warnedFlag: boolean;

  constructor(private readonly prefs: Preferences) {
    super();
    this.currentMode = modeOf(prefs.getString(approvalKeys.mode));
    const chat = prefs.getString(approvalKeys.bypassChat);
    this.chat = chat === null || chat === '' ? null : chat;
    this.kinds = new Set(prefs.getStringList(approvalKeys.autoKinds) ?? []);
    this.warnedFlag = prefs.getBool(approvalKeys.warned) === true;
  }

  get mode(): ApprovalMode {
    return this.currentMode;
  }

  /** The chat a bypass belongs to; null while none is bound. */
  get bypassChat(): string | null {
    return this.chat;
  }

  get warned(): boolean {
    return this.warnedFlag;
  }

  get allowedKinds(): ReadonlySet<string> {
    return new Set(this.kinds);
  }

  /** A bypass set without a chat belongs to the first chat that asks. */
  claimBypass(chatId: string | null): void {
    if (this.currentMode !== ApprovalMode.bypass || this.chat !== null || chatId === null) return;
    this.chat = chatId;
    void ignoringFailure(this.prefs.setString(approvalKeys.bypassChat, chatId));
  }

  chatBypassed(chatId: string | null): boolean {
    return this.currentMode === ApprovalMode.bypass && (this.chat === null || this.chat === chatId);
  }

  /** The mode as it applies in a chat: bypass counts as automatic outside its own chat. */
  modeIn(chatId: string | null): ApprovalMode {
    if (this.currentMode === ApprovalMode.bypass && !(this.chat !== null && this.chat === chatId)) return ApprovalMode.auto;
    return this.currentMode;
  }

  /** True when the caller may go on without asking. */
  autoApprove(subject: ApprovalSubject, chatId: string | null): boolean {
    this.claimBypass(chatId);
    return ApprovalPolicy.autoApprove(subject, this.kinds, this.modeIn(chatId));
  }

  /** Whether a phone-control step may run without asking in this chat. */
  autoApproveStep(verdict: StepVerdict, chatId: string | null): boolean {
    this.claimBypass(chatId);
    return ApprovalPolicy.autoApproveStep(verdict, this.chatBypassed(chatId), this.modeIn(chatId));
  }

  /** Bypass needs its warning accepted once; a bypass with a chat belongs to that chat. */
  async setMode(mode: ApprovalMode, confirmed: boolean, chatId: string | null = null): Promise<void> {
    if (mode === ApprovalMode.bypass && !confirmed && !this.warnedFlag) return;
    this.currentMode = mode;
    this.chat = mode === ApprovalMode.bypass ? chatId : null;
    if (mode === ApprovalMode.bypass) this.warnedFlag = true;
    await ignoringFailure(this.prefs.setString(approvalKeys.mode, mode));
    if (this.chat === null) await ignoringFailure(this.prefs.remove(approvalKeys.bypassChat));
    else await ignoringFailure(this.prefs.setString(approvalKeys.bypassChat, this.chat));
    await ignoringFailure(this.prefs.setBool(approvalKeys.warned, this.warnedFlag));
    this.notifyListeners();
  }

  /** Starting phone control from the chat runs without asking from now on. */
  async allowKind(): Promise<void> {
    this.kinds.add(ApprovalSubject.phoneControlStart);
    await this.writeKinds();
  }

  /** Starting phone control from the chat asks again. */
  async forgetKind(): Promise<void> {
    this.kinds.delete(ApprovalSubject.phoneControlStart);
    await this.writeKinds();
  }

  private async writeKinds(): Promise<void> {
    await ignoringFailure(this.prefs.setStringList(approvalKeys.autoKinds, [...this.kinds].sort()));
    this.notifyListeners();
  }
}

/** The choices hold for this run even when the phone could not keep them: the next start reads what it kept. */
function ignoringFailure(write: Promise<void>): Promise<void> {
  return write.catch(() => undefined);
}
