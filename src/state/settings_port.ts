import { ChangeNotifier } from '../core/listenable.ts';
import type { Listenable } from '../core/listenable.ts';

/** The reply tone the user picked; its name is what the settings store keeps. */
export const Tone = {
  standard: 'standard',
  friendly: 'friendly',
  formal: 'formal',
  concise: 'concise',
  iraqi: 'iraqi',
} as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

export const toneValues: readonly Tone[] = Object.freeze(Object.values(Tone));

/** The notices the user can switch on and off, in their order. */
export const NotificationKind = {
  replyDone: 'replyDone',
  needsDecision: 'needsDecision',
  news: 'news',
} as const;
export type NotificationKind = (typeof NotificationKind)[keyof typeof NotificationKind];

export const notificationKinds: readonly NotificationKind[] = Object.freeze(Object.values(NotificationKind));

/**
 * What the chat engine and its bridges read of the user's settings: the
 * reply tone and instructions at every turn, the notice switches and the
 * app-lock switch for background notices. The settings controller of the
 * settings screens provides it; `MemorySettings` stands in where that one is
 * not built (tests, a bare demo).
 */
export interface SettingsPort extends Listenable {
  readonly tone: Tone;
  /** The user's own reply instructions; may be empty. */
  readonly instructions: string;
  /** Whether the user wants this kind of notice; false for a kind that is not set. */
  notificationOn(kind: NotificationKind): boolean;
  /** The app-lock switch (the setting, not whether the app is locked now). */
  readonly lockEnabled: boolean;
}

/** Settings held in memory only, with the defaults of a new account. */
export class MemorySettings extends ChangeNotifier implements SettingsPort {
  private toneValue: Tone = Tone.standard;
  private instructionsValue = '';
  private lockValue = false;
  private readonly notices = new Map<NotificationKind, boolean>([
    [NotificationKind.replyDone, true],
    [NotificationKind.needsDecision, true],
    [NotificationKind.news, false],
  ]);

  get tone(): Tone {
    return this.toneValue;
  }

  get instructions(): string {
    return this.instructionsValue;
  }

  get lockEnabled(): boolean {
    return this.lockValue;
  }

  notificationOn(kind: NotificationKind): boolean {
    return this.notices.get(kind) ?? false;
  }

  setTone(tone: Tone): void {
    this.toneValue = tone;
    this.notifyListeners();
  }

  /** Trimmed and cut to 1500 characters, as the settings screen stores it. */
  setInstructions(text: string): void {
    this.instructionsValue = text.trim().slice(0, 1500);
    this.notifyListeners();
  }

  setLockEnabled(on: boolean): void {
    this.lockValue = on;
    this.notifyListeners();
  }

  setNotification(kind: NotificationKind, on: boolean): void {
    this.notices.set(kind, on);
    this.notifyListeners();
  }
}
