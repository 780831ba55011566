/*
 * Carries out a recognised request inside the app and shows what came of it. `performAppIntent`
 * builds a host over the caller's context and services, hands it to `runAppIntent` with the
 * intent, and turns the result into a toast. The host keeps almost no state of its own: it passes
 * calls on to the controllers, opens pages and asks the yes/no question. The help sheet closes the
 * loop, since a tapped example goes through `matchAppIntent` and back into `performAppIntent`. A
 * null service makes its action do nothing or report false or null, rather than throw.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import type { ApprovalSettings } from '../../approvals/index.ts';
import { AppActionResult, runAppIntent, type ActionMemory, type ActionReminder, type AppActionHost } from '../../app_actions/index.ts';
import { SAppActions } from '../../l10n/strings_app_actions.ts';
import { S } from '../../l10n/strings.ts';
import type { RemindersController } from '../../reminders/reminders_store.ts';
import type { AppActionKind, AppScreen} from '../../state/app_action_table.ts';
import { AppActionRisk, appActionTable } from '../../state/app_action_table.ts';
import type { ThemeModeName } from '../../state/app_controller.ts';
import type { AppIntent } from '../../state/app_intent.ts';
import { matchAppIntent } from '../../state/app_intent.ts';
import { NotificationAsk, type NotificationPermissionPort } from '../../state/notify_nudge.ts';
import type { NotificationKind } from '../../state/settings_port.ts';
import type { ReminderRepeat } from '../../state/client_tools/reminders_controller.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { HapticEvent } from '../../design/ds/haptics.ts';
import { Icons } from '../../design/ds/icons.tsx';
import { DialogRoute, type ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { showSlideToast } from '../../design/ds/slide_toast.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { askForNotifications } from '../notify/notify_ask.tsx';

/** What the app gives the in-app actions: its controllers, pages and the chat that is open. */
export interface AppActionServices {
  readonly app: {
    readonly themeMode: ThemeModeName;
    setThemeMode(mode: ThemeModeName): Promise<void>;
    readonly fontScale: number;
    setFontScale(scale: number): Promise<void>;
    readonly lang: string;
    setLanguage(code: string): Promise<void>;
  };
  /**
   * Writes return a promise here, so `MemorySettings`, whose `setNotification` returns nothing,
   * does not fit this shape as it is.
   */
  readonly settings: { notificationOn(kind: NotificationKind): boolean; setNotification(kind: NotificationKind, on: boolean): Promise<void> };
  /**
   * `lastReply` searches `messages` from the end, so the newest message must come last.
   * `ensureOpen` may be left out; starting voice mode then skips that step.
   */
  readonly chat: { readonly messages: readonly { readonly role: string; readonly text: string }[]; readonly sessionId: string | null; newChat(): Promise<void>; ensureOpen?(): Promise<void> };
  readonly reminders: RemindersController | null;
  readonly notifications: NotificationPermissionPort;
  readonly approvals: ApprovalSettings | null;
  /** The account memory the actions keep and forget in; null while there is none. */
  readonly memory: ActionMemoryStore | null;
  /**
   * Null means sharing is not offered at all. A port without `canShare` counts as able to share;
   * only an explicit false from it stops the attempt.
   */
  readonly share: { shareText(text: string): Promise<void>; canShare?(): boolean } | null;
  /** The page of each screen the actions open; a screen without one opens nothing. */
  readonly pages: Partial<Record<AppScreen, () => ReactNode>>;
  readonly openVoiceMode: ((ctx: DsContext) => void) | null;
  /**
   * With null here `exportChat` answers false, even when the chat has messages.
   */
  readonly openShareConversation: ((ctx: DsContext) => void) | null;
  readonly phoneControl: { readonly running: boolean; stop(): Promise<void>; openSetup(ctx: DsContext): void } | null;
}

/** The companion memory as the actions use it. */
export interface ActionMemoryStore {
  /**
   * Read together with `paused`: the host reports memory as available when this is true and
   * `paused` is false.
   */
  readonly consented: boolean;
  readonly paused: boolean;
  addManual(text: string): Promise<ActionMemory | null>;
  /** The entry that best overlaps the text, without deleting it. */
  bestMatch(text: string): ActionMemory | null;
  delete(id: string): Promise<void>;
  clearAll(): Promise<void>;
  restore(entry: ActionMemory): Promise<void>;
}

/** The yes/no question before deleting, forgetting or loosening approvals; back and a tap outside are no. */
export async function confirmAppAction(ctx: DsContext, confirmLabel: string, message: string, title: string): Promise<boolean> {
  const navigator = ctx.navigator;
  // With nowhere to show the question the answer is no, so the action waiting on it does not go
  // ahead unasked.
  if (navigator === null) return false;
  const s = SAppActions.current();
  const answer = await navigator.push(new DialogRoute<boolean>((r) => <ConfirmBody route={r} title={title} message={message} confirmLabel={confirmLabel} no={s.no} />, ctx.reducedMotion, 'app-action-confirm-route'));
  // Compared with true because a dialog dismissed without a button need not deliver a boolean;
  // whatever is not an explicit yes counts as no.
  return answer === true;
}

/**
 * Both buttons answer by closing the route with a boolean, which is the value `confirmAppAction`
 * awaits. The labels arrive as props, so the body itself looks up no strings.
 */
function ConfirmBody({ route, title, message, confirmLabel, no }: { route: DialogRoute<boolean>; title: string; message: string; confirmLabel: string; no: string }) {
  const cancel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus starts on the cancel button, so pressing Enter straight away declines instead of
    // confirming. The ref sits on a wrapper, hence the lookup of the button inside it; the
    // wrapper's `display: contents` keeps it out of the layout.
    cancel.current?.querySelector('button')?.focus();
  }, []);
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={title} data-testid="app-action-confirm">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{title}</div>
      <div className="v-dialog-content" style={{ lineHeight: 1.5 }}>
        {message}
      </div>
      <div className="v-dialog-actions">
        <div ref={cancel} style={{ display: 'contents' }}>
          <TextButton onPressed={() => route.close(false)} testId="app-action-cancel">
            {no}
          </TextButton>
        </div>
        <button type="button" className="v-filled-btn v-settings-confirm-danger" data-testid="app-action-ok" onClick={() => route.close(true)}>
          <span className="v-filled-row">{confirmLabel}</span>
        </button>
      </div>
    </div>
  );
}

/** The host over the app for one request, made afresh for each. */
export class ContextAppActionHost implements AppActionHost {
  /**
   * Describes the latest `addReminder` call: true when the reminder was stored but its notice may
   * not show. It is written after the add has finished, so read it once that promise has settled.
   */
  lastReminderSilent = false;

  constructor(
    private readonly ctx: DsContext,
    private readonly services: AppActionServices,
    private readonly onNewChat: (() => void) | null,
  ) {}

  /**
   * Returns before the page is done with: the push is not awaited, and a missing page or navigator
   * is passed over without an error.
   */
  open(screen: AppScreen): void {
    const page = this.services.pages[screen];
    const navigator = this.ctx.navigator;
    if (navigator === null) return;
    if (page !== undefined) void navigator.push(velmoRoute(this.ctx, page));
  }

  /**
   * This and the accessors below read through to the services at every call and keep no copy, so a
   * read after a change shows what the controller holds by then.
   */
  get themeMode(): ThemeModeName {
    return this.services.app.themeMode;
  }
  setThemeMode(mode: ThemeModeName): Promise<void> {
    return this.services.app.setThemeMode(mode);
  }
  get fontScale(): number {
    return this.services.app.fontScale;
  }
  setFontScale(scale: number): Promise<void> {
    return this.services.app.setFontScale(scale);
  }
  get language(): string {
    return this.services.app.lang;
  }
  setLanguage(code: string): Promise<void> {
    return this.services.app.setLanguage(code);
  }
  notificationOn(kind: NotificationKind): boolean {
    return this.services.settings.notificationOn(kind);
  }
  setNotification(kind: NotificationKind, on: boolean): Promise<void> {
    return this.services.settings.setNotification(kind, on);
  }
  get reminders(): readonly ActionReminder[] | null {
    // Null means there is no reminder store, which differs from an empty list, where the store
    // exists but nothing is upcoming.
    return this.services.reminders?.upcoming ?? null;
  }
  async addReminder(text: string, at: Date, repeat: ReminderRepeat): Promise<ActionReminder | null> {
    const store = this.services.reminders;
    if (store === null) return null;
    // Asked before the reminder is stored, so the outcome is known when the silent flag is worked
    // out. A refusal does not stop the add; the reminder is kept either way.
    const answer = await askForNotifications(this.ctx, this.services.notifications, SAppActions.current().remindReason);
    const added = await store.add(at, text, { repeat });
    // `scheduledOk` is read after `add` has settled, so it can reflect this reminder. Permission
    // granted but `scheduledOk` false gives true; granted with any other `scheduledOk` gives
    // false; a null `added` gives false whatever the permission, as there is no reminder to be
    // silent.
    this.lastReminderSilent = added !== null && (answer !== NotificationAsk.granted || store.scheduledOk === false);
    return added;
  }
  async removeReminder(id: string): Promise<void> {
    await this.services.reminders?.remove(id);
  }
  /**
   * Needs a store, consent and no pause. The memory methods below check just for a missing store,
   * so a caller has to ask here first about the other two.
   */
  get memoryAvailable(): boolean {
    const m = this.services.memory;
    return m !== null && m.consented && !m.paused;
  }
  async remember(text: string): Promise<ActionMemory | null> {
    return (await this.services.memory?.addManual(text)) ?? null;
  }
  /**
   * Looks without deleting; the id of the entry found is what `deleteMemory` takes, which leaves
   * room for a question in between.
   */
  async findMemory(text: string): Promise<ActionMemory | null> {
    return this.services.memory?.bestMatch(text) ?? null;
  }
  async forgetAllMemory(): Promise<void> {
    await this.services.memory?.clearAll();
  }
  async restoreMemory(entry: ActionMemory): Promise<void> {
    await this.services.memory?.restore(entry);
  }
  async deleteMemory(id: string): Promise<void> {
    await this.services.memory?.delete(id);
  }
  newChat(): void {
    // A callback from the caller replaces the plain `newChat` of the chat service, so the two
    // never both run. The method does not wait for the new chat, which is why a failure goes to
    // `reportError`.
    if (this.onNewChat !== null) this.onNewChat();
    else this.services.chat.newChat().catch(reportError);
  }
  /**
   * When `ensureOpen` is absent, the optional call skips the rest of its chain, `.catch` included,
   * so nothing is thrown on undefined.
   */
  startVoice(): void {
    // The chat opens on its own time; voice mode does not wait for it.
    this.services.chat.ensureOpen?.().catch(reportError);
    const open = this.services.openVoiceMode;
    if (open !== null) open(this.ctx);
  }
  showHelp(): void {
    // Passes on the same services and new-chat callback, so an example tapped in the sheet acts as
    // the original request would have.
    void showAppActionsHelp(this.ctx, this.services, this.onNewChat).catch(reportError);
  }
  setupPhoneControl(): void {
    this.services.phoneControl?.openSetup(this.ctx);
  }
  async stopPhoneControl(): Promise<boolean> {
    const control = this.services.phoneControl;
    // False tells the caller there was nothing to stop; true comes after `stop` has settled.
    if (control === null || !control.running) return false;
    await control.stop();
    return true;
  }
  async exportChat(): Promise<boolean> {
    const open = this.services.openShareConversation;
    // An empty chat has nothing to export. True further down means the share page was asked to
    // open, not that anything was shared.
    if (this.services.chat.messages.length === 0 || open === null) return false;
    open(this.ctx);
    return true;
  }
  private get lastReply(): string | null {
    const messages = this.services.chat.messages;
    // Walks back from the newest message and skips user messages and blank replies. With assistant
    // "Hi", user "ok", assistant "  ", index 2 is blank, index 1 is the user's, and index 0 gives
    // "Hi". The text is returned untrimmed.
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i]!;
      if (m.role === 'assistant' && m.text.trim() !== '') return m.text;
    }
    return null;
  }
  /**
   * Tells whether there is text to share, not whether sharing works here; `shareLastReply` can
   * still answer false for lack of a share port.
   */
  get hasReplyToShare(): boolean {
    return this.lastReply !== null;
  }
  async shareLastReply(): Promise<boolean> {
    const share = this.services.share;
    const text = this.lastReply;
    // `canShare` is compared with false because a port without it yields undefined, which must not
    // block the share.
    if (text === null || share === null || share.canShare?.() === false) return false;
    try {
      await share.shareText(text);
    } catch (e) {
      // The owner closing the sheet is not a failure; a sheet that would not open is.
      return e instanceof DOMException && e.name === 'AbortError';
    }
    return true;
  }
  /**
   * The three arguments are all strings, so the compiler will not notice a swap: button label
   * first, then message, then title.
   */
  confirm(confirmLabel: string, message: string, title: string): Promise<boolean> {
    return confirmAppAction(this.ctx, confirmLabel, message, title);
  }
  get approvals(): ApprovalSettings | null {
    return this.services.approvals;
  }
  get openChatId(): string | null {
    return this.services.chat.sessionId;
  }
}

/** Runs a recognised in-app action and shows its line, with Undo where the change can be reversed. */
export async function performAppIntent(ctx: DsContext, services: AppActionServices, intent: AppIntent, onNewChat: (() => void) | null = null): Promise<AppActionResult> {
  const strings = S.current();
  // A fresh host per request keeps `lastReminderSilent` from carrying over from an earlier one. A
  // rejection here skips the toast and reaches the caller.
  const result = await runAppIntent(intent, new ContextAppActionHost(ctx, services, onNewChat), strings);
  // The action may have taken a while, so the context is checked again before drawing on it. An
  // empty text means there is nothing to announce; the result is still returned.
  if (result.text !== '' && ctx.mounted) {
    const undo = result.undo;
    const fix = result.fix;
    // The toast has room for one button, and a fix wins over an undo when the result carries both;
    // with neither, label and handler are undefined. `undo` is asynchronous and runs after this
    // function has returned, so its failure is reported on the spot.
    showSlideToast(ctx, result.text, result.ok ? Icons.check : Icons.info, {
      tone: result.ok ? 'success' : 'error',
      event: result.ok ? HapticEvent.replyDone : HapticEvent.failed,
      hold: 4000,
      key: 'app-action-chip',
      actionLabel: fix !== null ? fix.label : undo !== null ? SAppActions.current().undo : undefined,
      onAction: fix !== null ? () => fix.run() : undo !== null ? () => void undo().catch(reportError) : undefined,
    });
  }
  return result;
}

/** The help sheet's groups: an Arabic title and the kinds whose example phrases it lists. */
export const appActionHelpGroups: readonly { readonly title: string; readonly kinds: readonly AppActionKind[] }[] = [
  { title: 'المظهر', kinds: ['themeDark', 'themeLight', 'textBigger', 'textSmaller', 'languageEnglish'] },
  { title: 'التذكيرات والذاكرة', kinds: ['addReminder', 'deleteReminder', 'rememberThis', 'forgetThis'] },
  { title: 'الإشعارات', kinds: ['notificationsOff', 'notificationsOn'] },
  { title: 'افتح', kinds: ['openSettings', 'openReminders', 'openMemory', 'openTasks', 'showWaiting', 'newChat'] },
  { title: 'المحادثة والصوت', kinds: ['voiceMode', 'shareLastReply', 'exportChat'] },
  { title: 'الهاتف', kinds: ['setupPhoneControl', 'stopPhoneControl'] },
];

/**
 * Rows whose risk is `view` become buttons; the others are plain text, so an action that changes
 * something cannot be set off by a tap while reading.
 */
function HelpSheet({ route, onPick }: { route: ModalSheetRoute<void>; onPick: (example: string) => void }) {
  const s = SAppActions.current();
  return (
    <div data-testid="app-actions-help" className="v-app-help" style={{ maxBlockSize: '70vh', overflowY: 'auto' }}>
      <div role="heading" aria-level={2} style={{ fontSize: fontPx(22), fontWeight: 700 }}>
        {s.helpTitle}
      </div>
      <div style={{ color: 'var(--v-text-muted)', marginBlock: '4px 12px' }}>{s.helpLine}</div>
      {appActionHelpGroups.map((group) => (
        <section key={group.title} dir="rtl" lang="ar">
          <div role="heading" aria-level={3} style={{ fontSize: fontPx(13), fontWeight: 700, color: 'var(--v-text-muted)', marginBlock: '12px 4px' }}>
            {group.title}
          </div>
          {group.kinds.map((kind) => {
            const row = appActionTable[kind];
            // The quotation marks are for display. `onPick` gets the bare `row.example`, because
            // that text is fed to the intent matcher.
            const text = `«${row.example}»`;
            return row.risk === AppActionRisk.view ? (
              <button
                key={kind}
                type="button"
                className="v-app-help-row"
                data-testid={'app-help-' + kind}
                style={{ display: 'block', inlineSize: '100%', minBlockSize: 48, textAlign: 'start', border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', borderRadius: 12, cursor: 'pointer' }}
                onClick={() => {
                  // The sheet is told to close before the example runs, so the action's own page
                  // or toast is not started ahead of the close.
                  route.close(undefined);
                  onPick(row.example);
                }}
              >
                {text}
              </button>
            ) : (
              <div key={kind} data-testid={'app-help-' + kind} style={{ minBlockSize: 40, display: 'flex', alignItems: 'center' }}>
                {text}
              </div>
            );
          })}
        </section>
      ))}
    </div>
  );
}

/** What can be asked, one example per action; the examples that only look or open something run on a tap. */
export async function showAppActionsHelp(ctx: DsContext, services: AppActionServices, onNewChat: (() => void) | null = null): Promise<void> {
  if (ctx.navigator === null) return;
  await showVelmoSheet<void>(
    ctx,
    (route) => (
      <HelpSheet
        route={route}
        onPick={(example) => {
          // The example is matched like typed text instead of being mapped to its kind, so one the
          // matcher does not recognise does nothing when tapped. The context is that of the help
          // sheet's opener, which may be gone by the time of the tap, hence the `mounted` check.
          const intent = matchAppIntent(example);
          if (intent !== null && ctx.mounted) void performAppIntent(ctx, services, intent, onNewChat).catch(reportError);
        }}
      />
    ),
    'app-actions-help',
  );
}

export { AppActionResult };
