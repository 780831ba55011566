import type { MethodChannel } from '../../platform/channels.ts';

export type HapticKind = 'selection' | 'light' | 'medium' | 'success' | 'warning';
export const hapticKinds: readonly HapticKind[] = ['selection', 'light', 'medium', 'success', 'warning'];

/** What the phone can play. */
export type HapticFeedback = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact';

/** The kind asked for, as the phone's feedback (success is a medium impact, warning a heavy one). */
export const feedbackOfKind: Readonly<Record<HapticKind, HapticFeedback>> = {
  selection: 'selectionClick',
  light: 'lightImpact',
  medium: 'mediumImpact',
  success: 'mediumImpact',
  warning: 'heavyImpact',
};

/** The door to the phone's vibration. Implementations may fail; the caller swallows it. */
export interface HapticsPort {
  play(feedback: HapticFeedback): void | Promise<unknown>;
}

/**
 * Delivers through the shell's `com.velmo9.app/haptics` channel
 * (`MethodChannel('haptics')`): method `feedback` with `{type}`, one of
 * "selectionClick", "lightImpact", "mediumImpact", "heavyImpact"; answers null.
 */
export function channelHapticsPort(channel: MethodChannel): HapticsPort {
  return { play: (type) => channel.invokeMethod('feedback', { type }) };
}

export const silentHapticsPort: HapticsPort = { play: () => {} };

/** The port of a platform: the shell's haptics channel when a host is there, else nothing is felt. */
export function hapticsPortFor(platform: { methodChannel(name: string): MethodChannel }): HapticsPort {
  const channel = platform.methodChannel('haptics');
  return channel.hasHost ? channelHapticsPort(channel) : silentHapticsPort;
}

/** A kind as handed to the sink. */
export type HapticSink = (kind: HapticKind) => void;

function sinkOver(port: HapticsPort): HapticSink {
  return (kind) => {
    try {
      const r = port.play(feedbackOfKind[kind]);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {});
    } catch {
      // A failing vibration never reaches the interface.
    }
  };
}

export const HapticEvent = {
  send: 'send',
  stop: 'stop',
  recordStart: 'recordStart',
  recordStop: 'recordStop',
  voiceMode: 'voiceMode',
  attach: 'attach',
  copy: 'copy',
  quoteReply: 'quoteReply',
  swipeThreshold: 'swipeThreshold',
  longPressMenu: 'longPressMenu',
  menuPick: 'menuPick',
  pin: 'pin',
  move: 'move',
  delete: 'delete',
  undo: 'undo',
  refresh: 'refresh',
  replyDone: 'replyDone',
  reminderSaved: 'reminderSaved',
  memorySaved: 'memorySaved',
  researchStep: 'researchStep',
  tourPage: 'tourPage',
  chipPick: 'chipPick',
  failed: 'failed',
} as const;
export type HapticEvent = (typeof HapticEvent)[keyof typeof HapticEvent];

/** Each moment of the interface with its kind and whether calm mode keeps it. */
export const hapticEventTable: Readonly<Record<HapticEvent, { kind: HapticKind; keep: boolean }>> = {
  send: { kind: 'light', keep: true },
  stop: { kind: 'medium', keep: false },
  recordStart: { kind: 'medium', keep: false },
  recordStop: { kind: 'medium', keep: false },
  voiceMode: { kind: 'medium', keep: false },
  attach: { kind: 'light', keep: false },
  copy: { kind: 'light', keep: false },
  quoteReply: { kind: 'light', keep: false },
  swipeThreshold: { kind: 'selection', keep: false },
  longPressMenu: { kind: 'medium', keep: true },
  menuPick: { kind: 'selection', keep: false },
  pin: { kind: 'light', keep: false },
  move: { kind: 'light', keep: false },
  delete: { kind: 'warning', keep: false },
  undo: { kind: 'light', keep: false },
  refresh: { kind: 'selection', keep: false },
  replyDone: { kind: 'success', keep: false },
  reminderSaved: { kind: 'success', keep: false },
  memorySaved: { kind: 'success', keep: false },
  researchStep: { kind: 'selection', keep: false },
  tourPage: { kind: 'selection', keep: false },
  chipPick: { kind: 'selection', keep: false },
  failed: { kind: 'warning', keep: false },
};

let sinkSlot: HapticSink | null = null;

/**
 * The app's one door to vibration. Silent unless the user switched haptics
 * on; in calm mode (always on in the app) only kept calls are felt, each as
 * one light tick. Every call returns at once; delivery is not awaited.
 */
export const Haptics = {
  /** Switched on by the user; `AppController` sets it from `velmo.haptics.calm`. */
  enabled: false,
  /** Calm mode: set on when `AppController` is built; nothing clears it. */
  calm: false,

  /** The delivery to the phone; nothing is felt until start-up hands in the platform's port. */
  get sink(): HapticSink {
    sinkSlot ??= sinkOver(silentHapticsPort);
    return sinkSlot;
  },
  set sink(next: HapticSink) {
    sinkSlot = next;
  },

  /** Uses a port as the delivery. */
  usePort(port: HapticsPort): void {
    sinkSlot = sinkOver(port);
  },

  /** Delivers over the platform's haptics channel; the main app and the assist sheet each call it at start. */
  overHost(platform: { methodChannel(name: string): MethodChannel }): void {
    sinkSlot = sinkOver(hapticsPortFor(platform));
  },

  fire(kind: HapticKind, keep = false): void {
    if (!Haptics.enabled) return;
    let deliver: HapticKind | null = kind;
    if (Haptics.calm) deliver = keep ? 'light' : null;
    if (deliver === null) return;
    try {
      Haptics.sink(deliver);
    } catch {
      // A failing delivery is swallowed: vibration never breaks a tap.
    }
  },

  selection(): void {
    Haptics.fire('selection');
  },
  light(): void {
    Haptics.fire('light');
  },
  medium(): void {
    Haptics.fire('medium');
  },
  success(): void {
    Haptics.fire('success');
  },
  send(): void {
    Haptics.fire('light', true);
  },
  longPress(): void {
    Haptics.fire('medium', true);
  },
};

/** Fires the event's kind, kept exactly for `send` and `longPressMenu`. */
export function haptic(event: HapticEvent): void {
  const row = hapticEventTable[event];
  Haptics.fire(row.kind, row.keep);
}
