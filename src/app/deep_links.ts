import type { ReactNode } from 'react';
import { businessTabForLink } from '../business/business_tab.ts';
import type { BusinessTab } from '../business/index.ts';
import type { TimerHandle, Timers } from '../core/clock.ts';
import { reportError } from '../core/listenable.ts';
import type { Listenable } from '../core/listenable.ts';
import type { SessionSummary } from '../data/session_summary.ts';
import { AppPhase } from '../state/app_controller.ts';
import type { PendingNotificationLink, PromptChat } from '../state/push_links.ts';
import { appLinkScheme, linkParts, openPromptChat, parseLink, pushTargetFor, PushTarget, sessionForPushHint } from '../state/push_links.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { defaultLinkPages } from './link_default_pages.ts';
import type { LinkNavigator } from './navigator_key.tsx';

/** How long a chat link waits for the history to name its session. */
export const historyWaitMs = 20_000;

/** What the router reads of the account session. */
export interface LinkApp {
  readonly phase: AppPhase;
  readonly account?: { readonly id: string } | null;
  handleCallback(uri: string): Promise<void>;
}

/** What the router uses of the chat controller. */
export interface LinkChat extends Listenable, PromptChat {
  readonly history: readonly SessionSummary[];
  readonly historyLoading: boolean;
  loadHistory(): Promise<void>;
  open(sessionId: string | null): Promise<void>;
}

/** Where held mail prompts are taken from: the app-wide push controller. */
export interface PromptSource {
  takePrompt(key: string | null): string | null;
}

/** The outcome of a decision taken from a notification's action button. */
export type TaskDecisionOutcome = 'applied' | 'sent' | 'openCard' | 'stale' | 'refused' | 'failed' | 'expired' | 'offline' | 'notSaved';

/** What links use of the agent tasks controller. */
export interface TasksLinkPort {
  /** Some task waits for the user's decision. */
  readonly waitingForUser: boolean;
  /** Items in the approvals queue. */
  readonly queueLength: number;
  has(taskId: string): boolean;
  decideFromLink(link: URL, lockEnabled: boolean): Promise<TaskDecisionOutcome>;
  /** The line that tells the user what came of the decision. */
  outcomeLine(outcome: TaskDecisionOutcome): string;
}

/** What update links use of the self-updater. */
export interface UpdateLinkPort {
  /** The version code of the available manifest, none when no update is known. */
  readonly availableVersionCode: number | null;
  /** The updater's phase is installed or up to date. */
  readonly settled: boolean;
  /** Checking, downloading or installing. */
  readonly busy: boolean;
  checkNow(options: { manual: boolean }): Promise<unknown>;
}

/**
 * The app-wide controllers that some links need; each getter gives none
 * while its feature is absent (demo mode, or not in this build), and the
 * link then does nothing beyond returning home.
 */
export interface LinkFeatures {
  tasks?: () => TasksLinkPort | null;
  linkController?: () => object | null;
  connectors?: () => { handleReturn(link: URL): unknown } | null;
  business?: () => object | null;
  update?: () => UpdateLinkPort | null;
  updateNotify?: () => { seen(versionCode: number): unknown } | null;
  /** The code of the link controller, the connectors and the business suite while it has not come: a link that needs them waits for it. */
  late?: () => Promise<unknown> | null;
  /** The companion once it has come; refused when the app has none, and the hub's links are then ignored. */
  companion?: () => Promise<unknown>;
}

/** The pages links open; a page that is not given is not opened. */
export interface LinkPages {
  reminders?: () => ReactNode;
  alarms?: () => ReactNode;
  zubHub?: (reminder: string | null) => ReactNode;
  cloud?: () => ReactNode;
  notificationSettings?: () => ReactNode;
  computers?: (linkController: object) => ReactNode;
  companion?: () => ReactNode;
  agentTasks?: () => ReactNode;
  taskDetail?: (taskId: string) => ReactNode;
  /** The approvals queue when it holds an item, else the tasks screen. */
  approvalsEntry?: (queueLength: number) => ReactNode;
  business?: (tab: BusinessTab) => ReactNode;
  about?: () => ReactNode;
  linkPair?: (linkController: object, link: string) => ReactNode;
  voiceCall?: (ctx: DsContext) => void;
}

export { businessPage, defaultLinkPages } from './link_default_pages.ts';

export interface LinkRouterDeps {
  app: LinkApp;
  chat: LinkChat;
  settings: { readonly lockEnabled: boolean };
  navigator: LinkNavigator;
  pending: PendingNotificationLink;
  prompts: () => PromptSource;
  timers: Timers;
  features?: LinkFeatures;
  pages?: LinkPages;
}

/**
 * Routes links of the app's scheme from three sources: the shell's stream
 * of incoming app links, taps on notifications, and links held while the
 * app could not show them yet. A link that arrives too early is held (one
 * at a time, for at most 120 seconds); links whose conditions fail are
 * dropped without a message.
 */
export class LinkRouter {
  private readonly features: LinkFeatures;
  private readonly pages: LinkPages;

  constructor(private readonly deps: LinkRouterDeps) {
    this.features = deps.features ?? {};
    this.pages = deps.pages ?? defaultLinkPages;
  }

  private get signedIn(): boolean {
    return this.deps.app.phase === AppPhase.signedIn;
  }

  /** A link from the shell's incoming-link stream. */
  handleAppLink(text: string): void {
    const link = parseLink(text);
    if (link === null || link.protocol !== appLinkScheme + ':') return;
    const nav = this.deps.navigator;
    const { host } = linkParts(link);
    switch (host) {
      case 'auth':
        // Sign-in completes from the redirect in any phase; the sign-in checks its state and code.
        this.deps.app.handleCallback(link.href).catch(reportError);
        return;
      case 'reminders':
        this.popAndPush(this.pages.reminders);
        return;
      case 'alarms':
        this.popAndPush(this.pages.alarms);
        return;
      case 'alarm-call': {
        const ctx = nav.context;
        if (ctx !== null && ctx.mounted && this.signedIn) this.pages.voiceCall?.(ctx);
        return;
      }
      case 'zub':
        this.withCompanion(() => {
          const zub = this.pages.zubHub;
          const reminder = link.searchParams.get('reminder');
          this.popAndPush(zub ? () => zub(reminder) : undefined);
        });
        return;
      case 'corvin-live':
        return;
      case 'connected': {
        if (this.waitedForFeatures(() => this.handleAppLink(text))) return;
        // Any phase: a connection made while the app was away shows up at once.
        const handled = this.features.connectors?.()?.handleReturn(link);
        if (handled instanceof Promise) handled.catch(reportError);
        return;
      }
      case 'link': {
        if (this.waitedForFeatures(() => this.handleAppLink(text))) return;
        const controller = this.features.linkController?.() ?? null;
        const pair = this.pages.linkPair;
        if (nav.ready && controller !== null && this.signedIn && pair) nav.push(() => pair(controller, link.href));
        return;
      }
      default:
        this.openLink(link);
    }
  }

  /** True when the features' code is still coming: `again` routes the link once it has come (a failed fetch drops the link). */
  private waitedForFeatures(again: () => void): boolean {
    const late = this.features.late?.() ?? null;
    if (late === null) return false;
    late.then(again, reportError);
    return true;
  }

  /** Runs `open` once the companion is there; without one (its code refused) the hub's link does nothing. */
  private withCompanion(open: () => void): void {
    const companion = this.features.companion;
    if (companion === undefined) {
      open();
      return;
    }
    companion().then(open, () => undefined);
  }

  private popAndPush(page: (() => ReactNode) | undefined): void {
    const nav = this.deps.navigator;
    if (!nav.ready || !this.signedIn) return;
    nav.popToFirst();
    if (page) nav.push(page);
  }

  /** A notification's or an app link; held when the app cannot show it yet. */
  openLink(link: URL, historyWaited = false): void {
    const { app, chat, navigator: nav } = this.deps;
    const target = pushTargetFor(link);
    if (target === PushTarget.update) {
      this.openUpdate(link);
      return;
    }
    if (!nav.ready || app.phase !== AppPhase.signedIn) {
      if (app.phase !== AppPhase.signedOut) this.deps.pending.hold(link);
      return;
    }
    const tasks = this.features.tasks?.() ?? null;
    const hint = link.searchParams.get('s');
    const session = sessionForPushHint(
      hint,
      chat.history.map((s) => s.id),
    );
    if (session === null && hint !== null && !historyWaited && (target === PushTarget.chat || target === PushTarget.approval)) {
      // Nothing may have asked for the history yet in this run (a notice is often the first thing
      // tapped), or the reply came in a chat made after it was read: the list is asked for here.
      if (!chat.historyLoading) chat.loadHistory().catch(reportError);
      this.waitForHistory(link);
      return;
    }
    nav.popToFirst();
    const decisionWaits = tasks !== null && tasks.waitingForUser;
    if (session !== null && (target === PushTarget.chat || (target === PushTarget.approval && !decisionWaits))) {
      chat.open(session).catch(reportError);
      return;
    }
    if (target === PushTarget.newChat) {
      const prompt = this.deps.prompts().takePrompt(link.searchParams.get('p'));
      openPromptChat(prompt, chat).catch(reportError);
      return;
    }
    if (target === PushTarget.taskDecision) {
      if (tasks !== null) this.decideFromNotification(tasks, link, this.deps.settings.lockEnabled).catch(reportError);
      return;
    }
    // A task reminder's notice opens the hub with its pending task; without a hub it stays on the first screen.
    if (linkParts(link).host === 'zub') {
      const zub = this.pages.zubHub;
      const reminder = link.searchParams.get('reminder');
      if (zub)
        this.withCompanion(() => {
          if (this.signedIn) nav.push(() => zub(reminder));
        });
      return;
    }
    if ((target === PushTarget.computer || target === PushTarget.business) && this.waitedForFeatures(() => this.openLink(link, historyWaited))) return;
    const page = this.pageFor(target, link, tasks);
    if (page !== null) nav.push(page);
  }

  /** Waits until the history has loaded, or 20 seconds, then routes the link once more. */
  private waitForHistory(link: URL): void {
    const { chat, app } = this.deps;
    const account = app.account?.id ?? null;
    let done = false;
    let timer: TimerHandle | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      chat.removeListener(onChange);
      timer?.dispose();
      // The link was the last account's: routed now, it would close the chat the next one has open, or wait for its sign-in.
      if (app.phase === AppPhase.signedOut || (app.account?.id ?? null) !== account) return;
      this.openLink(link, true);
    };
    const onChange = () => {
      if (!chat.historyLoading) finish();
    };
    chat.addListener(onChange);
    timer = this.deps.timers.setTimeout(finish, historyWaitMs);
  }

  private pageFor(target: PushTarget, link: URL, tasks: TasksLinkPort | null): (() => ReactNode) | null {
    const p = this.pages;
    switch (target) {
      case PushTarget.approval: {
        const entry = p.approvalsEntry;
        if (tasks === null || !tasks.waitingForUser || !entry) return null;
        const length = tasks.queueLength;
        return () => entry(length);
      }
      case PushTarget.cloud:
        return p.cloud ?? null;
      case PushTarget.notificationSettings:
        return p.notificationSettings ?? null;
      case PushTarget.computer: {
        const controller = this.features.linkController?.() ?? null;
        const computers = p.computers;
        return controller !== null && computers ? () => computers(controller) : null;
      }
      case PushTarget.companion:
        return p.companion ?? null;
      case PushTarget.tasks: {
        if (tasks === null) return null;
        const id = link.searchParams.get('t');
        const detail = p.taskDetail;
        if (id !== null && tasks.has(id) && detail) return () => detail(id);
        return p.agentTasks ?? null;
      }
      case PushTarget.business: {
        const business = p.business;
        if ((this.features.business?.() ?? null) === null || !business) return null;
        const tab = businessTabForLink(link);
        return () => business(tab);
      }
      default:
        return null;
    }
  }

  /** Applies a decision from a notification's button, tells what came of it, and opens the task unless it was applied. */
  async decideFromNotification(tasks: TasksLinkPort, link: URL, lockEnabled: boolean): Promise<void> {
    const { app } = this.deps;
    const account = app.account?.id ?? null;
    const outcome = await tasks.decideFromLink(link, lockEnabled);
    // The account that made the decision has left: the sign-in screen or the next account's must not hear of it.
    if (app.phase === AppPhase.signedOut || (app.account?.id ?? null) !== account) return;
    const nav = this.deps.navigator;
    if (nav.context === null) return;
    nav.showSnack(tasks.outcomeLine(outcome));
    const id = link.searchParams.get('t');
    const detail = this.pages.taskDetail;
    if (outcome !== 'applied' && id !== null && tasks.has(id) && detail) nav.push(() => detail(id));
  }

  /** Opens the held link when the app can show it; otherwise it stays held. */
  openPendingLink(): void {
    const { pending, navigator: nav, app } = this.deps;
    if (!pending.holds || !nav.ready) return;
    if (app.phase !== AppPhase.signedIn && !pending.holdsUpdate) return;
    const link = pending.take();
    if (link !== null) this.openLink(link);
  }

  /** Drops the held link (on sign-out). */
  dropPendingLink(): void {
    this.deps.pending.drop();
  }

  /** An update link: the about screen with the update state, in any phase but booting. */
  openUpdate(link: URL): void {
    const { navigator: nav, app } = this.deps;
    if (!nav.ready || app.phase === AppPhase.booting) {
      this.deps.pending.hold(link);
      return;
    }
    nav.popToFirst();
    const about = this.pages.about;
    if (about) nav.push(about);
    const update = this.features.update?.() ?? null;
    if (update === null) return;
    if ((update.availableVersionCode === null || update.settled) && !update.busy) update.checkNow({ manual: false }).catch(reportError);
    const code = update.availableVersionCode;
    if (code !== null) this.features.updateNotify?.()?.seen(code);
  }
}
