import { ApprovalMode } from '../approvals/index.ts';
import { SAppActions } from '../l10n/strings_app_actions.ts';
import type { S } from '../l10n/strings.ts';
import { AppActionKind, AppScreen } from '../state/app_action_table.ts';
import { appActionScreens } from '../state/app_screen.ts';
import type { AppIntent } from '../state/app_intent.ts';
import { foldArabic } from '../state/app_intent.ts';
import type { ThemeModeName } from '../state/app_controller.ts';
import { NotificationKind } from '../state/settings_port.ts';
import type { ReminderRepeat } from '../state/client_tools/reminders_controller.ts';

/*
 * Carries out an in-app action recognised from a request: one of the app's
 * own settings, pages, reminders, memories or chat actions, reached only
 * through the host. Deleting, forgetting and loosening approvals ask first.
 */

/** What the user can do about a refused action, offered on its line. */
export interface AppActionFix {
  readonly label: string;
  run(): void;
}

export class AppActionResult {
  constructor(
    /** The line for the user; empty shows nothing. */
    readonly text = '',
    readonly ok = true,
    readonly undo: (() => Promise<void>) | null = null,
    /** Where the user puts right what refused the action; the request's words then stay with the user. */
    readonly fix: AppActionFix | null = null,
  ) {}

  static readonly plain = new AppActionResult();
}

export interface ActionReminder {
  readonly id: string;
  readonly text: string;
}

export interface ActionMemory {
  readonly id: string;
  readonly text: string;
}

/** Everything the runner reaches of the app. Missing controllers answer nothing, false or a plain no-op. */
export interface AppActionHost {
  open(screen: AppScreen): void;
  readonly themeMode: ThemeModeName;
  setThemeMode(mode: ThemeModeName): Promise<void>;
  readonly fontScale: number;
  setFontScale(scale: number): Promise<void>;
  readonly language: string;
  setLanguage(code: string): Promise<void>;
  notificationOn(kind: NotificationKind): boolean;
  setNotification(kind: NotificationKind, on: boolean): Promise<void>;
  /** The upcoming reminders; null when the reminders store could not be had. */
  readonly reminders: readonly ActionReminder[] | null;
  addReminder(text: string, at: Date, repeat: ReminderRepeat): Promise<ActionReminder | null>;
  removeReminder(id: string): Promise<void>;
  readonly memoryAvailable: boolean;
  remember(text: string): Promise<ActionMemory | null>;
  /** The kept memory that best overlaps the text, without deleting it. */
  findMemory(text: string): Promise<ActionMemory | null>;
  forgetAllMemory(): Promise<void>;
  restoreMemory(entry: ActionMemory): Promise<void>;
  deleteMemory(id: string): Promise<void>;
  newChat(): void;
  startVoice(): void;
  showHelp(): void;
  setupPhoneControl(): void;
  stopPhoneControl(): Promise<boolean>;
  exportChat(): Promise<boolean>;
  /** Hands the newest reply to the share sheet; false when there is none, or no share sheet to hand it to. */
  shareLastReply(): Promise<boolean>;
  /** Whether the chat holds a reply that could be shared. */
  readonly hasReplyToShare: boolean;
  confirm(confirmLabel: string, message: string, title: string): Promise<boolean>;
  readonly lastReminderSilent: boolean;
  /** The approvals, and the chat a bypass would belong to (null where no chat is open). */
  readonly approvals: {
    readonly mode: ApprovalMode;
    readonly bypassChat: string | null;
    setMode(mode: ApprovalMode, warningAcknowledged: boolean, chatId?: string | null): Promise<void>;
  } | null;
  readonly openChatId: string | null;
}


const allKinds: readonly NotificationKind[] = [NotificationKind.replyDone, NotificationKind.needsDecision, NotificationKind.news];

/** Runs one recognised action through the host and says what happened. */
export async function runAppIntent(intent: AppIntent, host: AppActionHost, strings: S): Promise<AppActionResult> {
  const s = SAppActions.of(strings.languageCode);
  const kind = intent.kind;
  switch (kind) {
    case AppActionKind.themeDark:
    case AppActionKind.themeLight:
    case AppActionKind.themeSystem: {
      const before = host.themeMode;
      const mode: ThemeModeName = kind === AppActionKind.themeDark ? 'dark' : kind === AppActionKind.themeLight ? 'light' : 'system';
      await host.setThemeMode(mode);
      return new AppActionResult(s.themeDone(mode), true, () => host.setThemeMode(before));
    }
    case AppActionKind.textBigger:
    case AppActionKind.textSmaller:
    case AppActionKind.textNormal: {
      const before = host.fontScale;
      const wanted = kind === AppActionKind.textBigger ? before + 0.15 : kind === AppActionKind.textSmaller ? before - 0.15 : 1.0;
      await host.setFontScale(wanted);
      if (Math.abs(host.fontScale - before) < 0.001 && kind !== AppActionKind.textNormal) {
        return new AppActionResult(kind === AppActionKind.textBigger ? s.textLargest : s.textSmallest, false);
      }
      const line = kind === AppActionKind.textBigger ? s.textBigger : kind === AppActionKind.textSmaller ? s.textSmaller : s.textNormal;
      return new AppActionResult(line, true, () => host.setFontScale(before));
    }
    case AppActionKind.languageArabic:
    case AppActionKind.languageEnglish: {
      const before = host.language;
      const code = kind === AppActionKind.languageEnglish ? 'en' : 'ar';
      await host.setLanguage(code);
      return new AppActionResult(SAppActions.languageDone(code), true, () => host.setLanguage(before));
    }
    case AppActionKind.notificationsOff:
    case AppActionKind.notificationsOn: {
      const on = kind === AppActionKind.notificationsOn;
      const kinds = intent.notification === null ? allKinds : [intent.notification];
      const before = kinds.map((k) => host.notificationOn(k));
      for (const k of kinds) await host.setNotification(k, on);
      const name = s.notificationName(intent.notification);
      return new AppActionResult(on ? s.notificationsOn(name) : s.notificationsOff(name), true, async () => {
        for (let i = 0; i < kinds.length; i++) await host.setNotification(kinds[i]!, before[i]!);
      });
    }
    case AppActionKind.newChat:
      host.newChat();
      return AppActionResult.plain;
    case AppActionKind.voiceMode:
      host.startVoice();
      return AppActionResult.plain;
    case AppActionKind.help:
      host.showHelp();
      return AppActionResult.plain;
    case AppActionKind.setupPhoneControl:
      host.setupPhoneControl();
      return AppActionResult.plain;
    case AppActionKind.approvalsAsk:
    case AppActionKind.approvalsAuto:
    case AppActionKind.approvalsBypass:
      return setApprovals(kind, host, s);
    case AppActionKind.addReminder: {
      const at = intent.reminder?.at ?? null;
      if (at === null) return new AppActionResult(s.noTime, false);
      const reminder = await host.addReminder(intent.arg, at, intent.reminder?.repeat ?? 'none');
      if (reminder === null) return new AppActionResult(s.reminderFailed, false);
      const undo = () => host.removeReminder(reminder.id);
      return host.lastReminderSilent ? new AppActionResult(s.reminderSilent, false, undo) : new AppActionResult(s.reminderDone(intent.arg), true, undo);
    }
    case AppActionKind.deleteReminder: {
      const reminders = host.reminders;
      if (reminders === null) return new AppActionResult(s.reminderFailed, false);
      const wanted = foldArabic(intent.arg);
      const match = reminders.find((r) => {
        const t = foldArabic(r.text);
        return t.includes(wanted) || wanted.includes(t);
      });
      if (match === undefined) return new AppActionResult(s.noMatchingReminder, false);
      if (!(await host.confirm(s.deleteReminderLabel, match.text, s.deleteReminderTitle))) return new AppActionResult(s.nothingDeleted, false);
      await host.removeReminder(match.id);
      return new AppActionResult(s.reminderDeleted, true);
    }
    case AppActionKind.rememberThis: {
      if (!host.memoryAvailable) return new AppActionResult(s.memoryOff, false, null, { label: s.turnOnMemory, run: () => host.open(AppScreen.memorySwitch) });
      const entry = await host.remember(intent.arg);
      if (entry === null) return new AppActionResult(s.notRemembered, false);
      return new AppActionResult(s.remembered(intent.arg), true, () => host.deleteMemory(entry.id));
    }
    case AppActionKind.forgetThis: {
      // The user confirms the memory that would go, in its own words, and yes deletes exactly that one.
      const entry = await host.findMemory(intent.arg);
      if (entry === null) return new AppActionResult(s.nothingMatches, false);
      if (!(await host.confirm(s.forgetLabel, entry.text, s.forgetTitle))) return new AppActionResult(s.nothingForgotten, false);
      await host.deleteMemory(entry.id);
      return new AppActionResult(s.forgotten(entry.text), true, () => host.restoreMemory(entry));
    }
    case AppActionKind.forgetAll: {
      if (!(await host.confirm(s.forgetAllLabel, s.forgetAllMessage, s.forgetAllTitle))) return new AppActionResult(s.nothingForgotten, false);
      await host.forgetAllMemory();
      return new AppActionResult(s.allForgotten, true);
    }
    case AppActionKind.shareLastReply:
      if (await host.shareLastReply()) return AppActionResult.plain;
      // A reply on screen that could not be handed on: the sheet is missing, not the reply.
      return new AppActionResult(host.hasReplyToShare ? s.shareUnavailable : s.noReplyToShare, false);
    case AppActionKind.exportChat:
      return (await host.exportChat()) ? AppActionResult.plain : new AppActionResult(s.noChatToExport, false);
    case AppActionKind.stopPhoneControl:
      return (await host.stopPhoneControl()) ? new AppActionResult(s.controlStopped, true) : new AppActionResult(s.nothingRunning, false);
    default: {
      const screen = appActionScreens[kind];
      if (screen !== undefined) host.open(screen);
      return AppActionResult.plain;
    }
  }
}

async function setApprovals(kind: AppActionKind, host: AppActionHost, s: SAppActions): Promise<AppActionResult> {
  const approvals = host.approvals;
  if (approvals === null) return new AppActionResult(s.approvalsUnavailable, false);
  const target = kind === AppActionKind.approvalsBypass ? ApprovalMode.bypass : kind === AppActionKind.approvalsAuto ? ApprovalMode.auto : ApprovalMode.ask;
  const label = s.approvalLabel(target);
  const before = approvals.mode;
  if (before === target) return new AppActionResult(s.approvalsAlready(label), true);
  // A bypass belongs to the chat that is open; where none is, it is not offered.
  const chatId = target === ApprovalMode.bypass ? host.openChatId : null;
  if (target === ApprovalMode.bypass && chatId === null) return new AppActionResult(s.approvalsUnavailable, false);
  if (target !== ApprovalMode.ask) {
    const ok = await host.confirm(s.changeIt, target === ApprovalMode.bypass ? s.bypassMessage : s.autoMessage, s.approvalsTitle(label));
    if (!ok) return new AppActionResult(s.nothingChanged, true);
  }
  const beforeChat = before === ApprovalMode.bypass ? approvals.bypassChat : null;
  await approvals.setMode(target, target === ApprovalMode.bypass, chatId);
  return new AppActionResult(s.approvalsSet(label), true, () => approvals.setMode(before, true, beforeChat));
}
