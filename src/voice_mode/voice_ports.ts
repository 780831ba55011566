import type { EventSource } from '../core/events.ts';
import { ChangeNotifier, type Listener } from '../core/listenable.ts';
import { Role } from '../data/chat_message.ts';
import { MissingPluginException, PlatformException, type MethodChannel } from '../platform/channels.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { ChatController } from '../state/chat/chat_controller.ts';
import { SpeechOut, type SpeakResult } from '../speech/index.ts';
import { AudioRoute, CallMode, voiceTurnConfig, type VoiceTurnConfig } from './turn_machine.ts';
import { voiceFlagKeys } from './voice_flags.ts';

export { VoiceCallFlag, voiceFlagKeys } from './voice_flags.ts';

/** The reply to a voice turn as the chat has it so far. */
export interface VoiceReply {
  readonly text: string;
  readonly streaming: boolean;
  readonly failed: boolean;
}

/** Voice mode's view of the chat. */
export interface ChatVoicePort {
  send(text: string): Promise<void>;
  resend(): Promise<void>;
  stop(): Promise<void>;
  readonly busy: boolean;
  readonly canResend: boolean;
  readonly needsDecision: boolean;
  readonly messageCount: number;
  /** The newest assistant reply without a card at or after index `from`, or none. */
  replyFrom(from: number): VoiceReply | null;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The port over the app's one chat controller. */
export class ChatControllerVoicePort implements ChatVoicePort {
  constructor(private readonly chat: ChatController) {}

  send(text: string): Promise<void> {
    return this.chat.send(text);
  }

  resend(): Promise<void> {
    return this.chat.resendFailed();
  }

  stop(): Promise<void> {
    return this.chat.stop();
  }

  get busy(): boolean {
    return this.chat.sending || this.chat.streaming;
  }

  get canResend(): boolean {
    return this.chat.heldText !== null;
  }

  get needsDecision(): boolean {
    return this.chat.approval !== null || this.chat.clarify !== null;
  }

  get messageCount(): number {
    return this.chat.messages.length;
  }

  replyFrom(from: number): VoiceReply | null {
    const messages = this.chat.messages;
    for (let i = messages.length - 1; i >= Math.max(0, from); i--) {
      const m = messages[i]!;
      if (m.role === Role.assistant && m.card === null) return { text: m.text, streaming: m.streaming, failed: m.failed };
    }
    return null;
  }

  addListener(listener: Listener): void {
    this.chat.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.chat.removeListener(listener);
  }
}

/** The switches of the turn-machine path, read from the preferences on every call. */
export class VoiceLiveFlags extends ChangeNotifier {
  private static cached: VoiceLiveFlags | null = null;

  private constructor(private readonly store: Preferences) {
    super();
  }

  /** The one instance for this store; another store replaces the cached one. */
  static of(store: Preferences): VoiceLiveFlags {
    if (VoiceLiveFlags.cached?.store !== store) VoiceLiveFlags.cached = new VoiceLiveFlags(store);
    return VoiceLiveFlags.cached;
  }

  get on(): boolean {
    return this.store.getBool(voiceFlagKeys.on) ?? true;
  }

  get mode(): CallMode {
    return this.store.getString(voiceFlagKeys.mode) === 'ptt' ? CallMode.pushToTalk : CallMode.openLine;
  }

  /** Off whenever the path itself was switched off explicitly. */
  get bargeInByVoice(): boolean {
    return this.store.getBool(voiceFlagKeys.on) !== false && (this.store.getBool(voiceFlagKeys.bargeVoice) ?? true);
  }

  get backgroundContinue(): boolean {
    return this.store.getBool(voiceFlagKeys.on) !== false && (this.store.getBool(voiceFlagKeys.background) ?? true);
  }

  async setMode(mode: CallMode): Promise<void> {
    await this.store.setString(voiceFlagKeys.mode, mode === CallMode.pushToTalk ? 'ptt' : 'open');
    this.notifyListeners();
  }
}

/** What one voice mode screen runs the turn-machine path with. */
export class VoiceLiveOptions {
  readonly captions = true;

  constructor(
    readonly config: VoiceTurnConfig,
    readonly mode: CallMode,
    readonly bargeInByVoice: boolean,
    readonly backgroundContinue: boolean,
  ) {}

  static fromFlags(flags: VoiceLiveFlags): VoiceLiveOptions {
    return new VoiceLiveOptions(voiceTurnConfig, flags.mode, flags.bargeInByVoice, flags.backgroundContinue);
  }
}

function hostUnavailable(e: unknown): boolean {
  return e instanceof MissingPluginException || e instanceof PlatformException;
}

/**
 * Where the phone plays the reply: "route" on `com.velmo9.app/tts`, no
 * arguments, answers "headset" or "speaker" (anything else is unknown).
 */
export class DeviceAudioRoute {
  constructor(private readonly channel: MethodChannel) {}

  async current(): Promise<AudioRoute> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('route');
    } catch (e) {
      if (hostUnavailable(e)) return AudioRoute.unknown;
      throw e;
    }
    if (answer === 'headset') return AudioRoute.headset;
    if (answer === 'speaker') return AudioRoute.speaker;
    return AudioRoute.unknown;
  }
}

/**
 * Keeps the call running under a notification while the app is hidden:
 * `com.velmo9.app/voicecall` "start" answers "ok" when it runs; "stop"'s answer is ignored.
 */
export class DeviceBackgroundCall {
  constructor(private readonly channel: MethodChannel) {}

  async start(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('start')) === 'ok';
    } catch (e) {
      if (hostUnavailable(e)) return false;
      throw e;
    }
  }

  async stop(): Promise<void> {
    try {
      await this.channel.invokeMethod('stop');
    } catch (e) {
      if (!hostUnavailable(e)) throw e;
    }
  }
}

/** The reply speaker as voice mode uses it; the speech queue's own. */
export interface VoiceSpeaker {
  speakQueued(text: string, lang: string): Promise<SpeakResult>;
  readonly words: EventSource<void>;
  readonly drained: EventSource<void>;
  readonly outstanding: number;
  stop(): Promise<void>;
}

/** Voice mode's speech over the app's one `SpeechOut`, under its own queue key. */
export class DeviceSpeechProvider {
  static readonly queueKey = 'voice-mode';

  constructor(private readonly speech: () => SpeechOut = () => SpeechOut.current) {}

  speakQueued(text: string, lang: string): Promise<SpeakResult> {
    return this.speech().speakQueued(DeviceSpeechProvider.queueKey, text, lang);
  }

  get out(): SpeechOut {
    return this.speech();
  }
}

export class SpeechOutSpeaker implements VoiceSpeaker {
  constructor(readonly provider: DeviceSpeechProvider = new DeviceSpeechProvider()) {}

  speakQueued(text: string, lang: string): Promise<SpeakResult> {
    return this.provider.speakQueued(text, lang);
  }

  get words(): EventSource<void> {
    return this.provider.out.words;
  }

  get drained(): EventSource<void> {
    return this.provider.out.drained;
  }

  get outstanding(): number {
    return this.provider.out.pending;
  }

  stop(): Promise<void> {
    return this.provider.out.stop();
  }
}

/** This build has no live voice server. */
export class AbsentLiveServer {
  async available(): Promise<boolean> {
    return false;
  }
}
