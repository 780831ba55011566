import type { Clock } from '../core/clock.ts';
import { systemClock } from '../core/clock.ts';
import { SV109Background } from '../l10n/strings_v109.ts';
import type { MethodChannel } from '../platform/channels.ts';
import { MissingPluginException, PlatformException } from '../platform/channels.ts';
import { NotificationKind } from './settings_port.ts';
import type { SettingsPort } from './settings_port.ts';

/** What a turn did while the app was in the background. */
export const BackgroundTurnKind = {
  /** The reply is ready. */
  replyDone: 'replyDone',
  /** The turn waits for the user's answer to a question or an approval. */
  needsDecision: 'needsDecision',
} as const;
export type BackgroundTurnKind = (typeof BackgroundTurnKind)[keyof typeof BackgroundTurnKind];

export function backgroundTurnKindText(kind: BackgroundTurnKind): string {
  return `BackgroundTurnKind.${kind}`;
}

const previewLimit = 140;
const previewCutAfter = 70;

/** A turn's result that arrived while the app was in the background. */
export class BackgroundTurnSignal {
  constructor(
    readonly kind: BackgroundTurnKind,
    /** The session of the turn, in the form the history list uses. */
    readonly sessionId: string,
    readonly preview: string,
    /** The question's or approval's request id, for `needsDecision`. */
    readonly requestId: string | null = null,
  ) {}

  /** White space folded, at most 140 characters, cut at a late space and marked with "…". */
  static previewOf(text: string): string {
    const folded = text.replace(/\s+/gu, ' ').trim();
    const chars = Array.from(folded);
    if (chars.length <= previewLimit) return folded;
    const head = chars.slice(0, previewLimit);
    const lastSpace = head.lastIndexOf(' ');
    const kept = lastSpace > previewCutAfter ? head.slice(0, lastSpace) : head;
    return kept.join('') + '…';
  }
}

/** One button of a local notice. */
export interface NoticeAction {
  readonly label: string;
  /** The link the host opens when the button is pressed (or, for a reply, hands back with the typed text). */
  readonly link: string;
  /** The button takes typed text. */
  readonly reply?: boolean;
  /** The reply field's placeholder. */
  readonly hint?: string | null;
}

export interface NoticeOptions {
  urgent?: boolean;
  /** A notice with the same tag replaces the one the host shows; `cancel` removes it. */
  tag?: string;
  actions?: readonly NoticeAction[];
}

/**
 * The host's local notifications (channel "com.velmo9.app/notify").
 *
 * "show" takes {"title", "body", "urgent", "link"?, "tag"?, "actions"?} and
 * answers true when the host posted it. Each action is {"label", "link"},
 * with "reply": true only for a button that takes typed text and "hint" only
 * when set. A notice replaces the host's earlier notice of the same tag.
 * Tapping the notice or a button hands its link to the app's link stream.
 * "cancel" takes {"tag"} and removes the notice of that tag.
 */
export class MethodChannelNotifier {
  constructor(private readonly channel: MethodChannel) {}

  /** True when the host posted the notice; a host without the channel, or one that refuses, gives false. */
  async show(title: string, body: string, link: string | null, options: NoticeOptions = {}): Promise<boolean> {
    const args: Record<string, unknown> = { title, body, urgent: options.urgent === true };
    if (link !== null) args['link'] = link;
    if (options.tag !== undefined) args['tag'] = options.tag;
    if (options.actions !== undefined) args['actions'] = options.actions.map(actionMap);
    try {
      return (await this.channel.invokeMethod('show', args)) === true;
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return false;
      throw e;
    }
  }

  /** Removes the notice of the tag; a missing host is fine. */
  async cancel(tag: string): Promise<void> {
    try {
      await this.channel.invokeMethod('cancel', { tag });
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return;
      throw e;
    }
  }

  /** Asks the host to create the app's notification channels; a missing host is fine. */
  async ensureChannels(): Promise<void> {
    try {
      await this.channel.invokeMethod('channels');
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return;
      throw e;
    }
  }
}

function actionMap(action: NoticeAction): Record<string, unknown> {
  const map: Record<string, unknown> = { label: action.label, link: action.link };
  if (action.reply === true) map['reply'] = true;
  if (action.hint !== undefined && action.hint !== null) map['hint'] = action.hint;
  return map;
}

/** The push controller's two states that decide whether a local notice is needed. */
export interface PushStateView {
  /** The notification permission: "unknown", "enabled", "denied" or "unavailable". */
  readonly status: string;
  /** The device's registration at the gateway: "unknown", "registered", "failed" or "notDeployed". */
  readonly server: string;
}

export interface BackgroundTurnNotifierOptions {
  notifier: MethodChannelNotifier;
  kindEnabled: (kind: BackgroundTurnKind) => boolean;
  pushEnabled: () => boolean;
  serverDelivers: () => boolean;
  /** The notice must not show the reply's words (the app lock is on). */
  isPrivate: () => boolean;
  strings: () => SV109Background;
  clock?: Clock;
}

const spacingMs = 20000;
const maxNotified = 200;
/**
 * Turns background-turn signals into local notices, at most one of each
 * kind per 20 seconds and one per request, unless the user switched the
 * kind off, notifications are not permitted or the gateway pushes already.
 */
export class BackgroundTurnNotifier {
  private readonly notified = new Set<string>();
  private readonly lastShown = new Map<BackgroundTurnKind, number>();
  private readonly clock: Clock;

  constructor(private readonly options: BackgroundTurnNotifierOptions) {
    this.clock = options.clock ?? systemClock;
  }

  call(signal: BackgroundTurnSignal): void {
    void this.handle(signal);
  }

  /** Whether a notice was posted. Never fails. */
  async handle(signal: BackgroundTurnSignal): Promise<boolean> {
    try {
      const o = this.options;
      if (!o.kindEnabled(signal.kind) || !o.pushEnabled() || o.serverDelivers()) return false;
      const key = `${signal.sessionId}|${signal.kind}|${signal.requestId ?? ''}`;
      if (signal.requestId !== null && this.notified.has(key)) return false;
      const now = this.clock.now();
      const last = this.lastShown.get(signal.kind);
      if (last !== undefined && now - last < spacingMs) return false;
      if (signal.requestId !== null) {
        if (this.notified.size > maxNotified) this.notified.clear();
        this.notified.add(key);
      }
      // Counted before the post: a notice the host refused still spaces the next one.
      this.lastShown.set(signal.kind, now);

      const s = o.strings();
      const decision = signal.kind === BackgroundTurnKind.needsDecision;
      let body: string;
      if (o.isPrivate()) body = decision ? s.bgDecisionPrivate : s.bgReplyDonePrivate;
      else {
        const preview = signal.preview.trim();
        body = preview !== '' ? preview : decision ? s.bgDecisionEmpty : s.bgReplyDoneEmpty;
      }
      const title = decision ? s.bgDecisionTitle : s.bgReplyDoneTitle;
      return await o.notifier.show(title, body, await linkFor(signal), { urgent: decision });
    } catch {
      return false;
    }
  }
}

// The hash's code is not needed until a notice is posted. A notice whose hash code cannot be fetched
// still shows: its link opens the chat without naming the session.
async function linkFor(signal: BackgroundTurnSignal): Promise<string> {
  const base = signal.kind === BackgroundTurnKind.needsDecision ? 'velmo://chat/approval' : 'velmo://chat';
  const hint = await import('./session_hint.ts').then(
    (m) => m.sessionHintOf(signal.sessionId),
    () => null,
  );
  return hint === null ? base : `${base}?s=${hint}`;
}

/** Builds the app's notifier over the push controller's states and the settings. */
export function backgroundTurnNotifierFor(
  languageCode: () => string,
  push: PushStateView,
  settings: SettingsPort,
  options: { notifier: MethodChannelNotifier; clock?: Clock },
): BackgroundTurnNotifier {
  return new BackgroundTurnNotifier({
    notifier: options.notifier,
    kindEnabled: (kind) => settings.notificationOn(kind === BackgroundTurnKind.replyDone ? NotificationKind.replyDone : NotificationKind.needsDecision),
    pushEnabled: () => push.status === 'enabled',
    serverDelivers: () => push.server === 'registered',
    isPrivate: () => settings.lockEnabled,
    strings: () => SV109Background.of(languageCode()),
    clock: options.clock,
  });
}
