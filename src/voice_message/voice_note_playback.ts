import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { installedHost } from '../platform/host_detect.ts';
import { FileVoiceClipStore } from './voice_clip_store.ts';

export const voiceNotePlayerChannel = 'com.velmo9.app/voicenote_player';

/** The host's voice-note player: "play" {path} → a number (negative when it cannot), "stop", and calls from the host. */
export interface VoiceNotePlayerPort {
  /** The host's answer as it came; fails as the channel does. */
  play(path: string): Promise<unknown>;
  stop(): Promise<void>;
  /** Hears the host's calls ("done" {path} when a clip ended). */
  onCall(handler: (method: string, args: unknown) => void): Disposable;
}

/**
 * The player over `com.velmo9.app/voicenote_player`. The bridge carries calls
 * from the host as events of the event channel of the same name, each
 * {"method": "done", "args": {"path": …}}.
 */
export class ChannelVoiceNotePlayer implements VoiceNotePlayerPort {
  private readonly method: MethodChannel;
  private readonly calls: EventChannel;

  constructor(host: HostBridge | null) {
    this.method = new MethodChannel(voiceNotePlayerChannel, host);
    this.calls = new EventChannel(voiceNotePlayerChannel, host);
  }

  play(path: string): Promise<unknown> {
    return this.method.invokeMethod('play', { path });
  }

  async stop(): Promise<void> {
    await this.method.invokeMethod('stop');
  }

  onCall(handler: (method: string, args: unknown) => void): Disposable {
    return this.calls.listen(
      (event) => {
        if (typeof event !== 'object' || event === null) return;
        const e = event as Record<string, unknown>;
        if (typeof e['method'] === 'string') handler(e['method'], e['args'] ?? null);
      },
      undefined,
      () => undefined,
    );
  }
}

/** What the browser stand-in needs: an audio element and the clip's bytes. */
export interface BrowserAudioElement {
  src: string;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

/**
 * The player of a browser without the shell: an audio element over the clip
 * read from the app's files. It answers 0 when it plays and -1 when it
 * cannot, and reports "done" when a clip ends, as the host does.
 */
export class BrowserVoiceNotePlayer implements VoiceNotePlayerPort {
  private audio: BrowserAudioElement | null = null;
  private url: string | null = null;
  private playing: string | null = null;
  private readonly handlers = new Set<(method: string, args: unknown) => void>();

  constructor(
    private readonly readClip: (path: string) => Promise<Uint8Array | null> = (p) => new FileVoiceClipStore().read(p),
    private readonly makeAudio: () => BrowserAudioElement | null = () => (typeof Audio === 'function' ? new Audio() : null),
  ) {}

  private element(): BrowserAudioElement | null {
    if (this.audio) return this.audio;
    const a = this.makeAudio();
    if (!a) return null;
    a.addEventListener('ended', () => {
      const path = this.playing;
      this.playing = null;
      for (const h of [...this.handlers]) h('done', { path });
    });
    this.audio = a;
    return a;
  }

  async play(path: string): Promise<unknown> {
    const audio = this.element();
    const bytes = await this.readClip(path);
    if (!audio || !bytes || typeof URL.createObjectURL !== 'function') return -1;
    audio.pause();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/wav' }));
    audio.src = this.url;
    try {
      await audio.play();
    } catch {
      return -1;
    }
    this.playing = path;
    return 0;
  }

  async stop(): Promise<void> {
    this.audio?.pause();
    this.playing = null;
  }

  onCall(handler: (method: string, args: unknown) => void): Disposable {
    this.handlers.add(handler);
    return { dispose: () => this.handlers.delete(handler) };
  }
}

/**
 * The one player behind every voice message row: which clip plays now, as
 * the host tells it. A late "done" for a clip that is no longer playing is
 * ignored.
 */
export class VoiceNotePlayback extends ChangeNotifier {
  private static single: VoiceNotePlayback | null = null;

  /** The app-wide player, made on first use over the shell's channel, or the browser's audio without a shell. */
  static get instance(): VoiceNotePlayback {
    if (!VoiceNotePlayback.single) {
      const host = installedHost();
      VoiceNotePlayback.single = new VoiceNotePlayback(host ? new ChannelVoiceNotePlayer(host) : new BrowserVoiceNotePlayer());
    }
    return VoiceNotePlayback.single;
  }

  /** Puts another player in place of the app-wide one (a test's, over a simulated host). */
  static set instance(playback: VoiceNotePlayback) {
    VoiceNotePlayback.single = playback;
  }

  /** Ends the clip that plays, if any: the composition root calls it when the account leaves, whose rows go with it. */
  static async stopAny(): Promise<void> {
    const playback = VoiceNotePlayback.single;
    if (playback !== null && playback.path !== null) await playback.stop();
  }

  private pathValue: string | null = null;
  private readonly calls: Disposable;

  constructor(private readonly port: VoiceNotePlayerPort) {
    super();
    this.calls = port.onCall((method, args) => this.onHostCall(method, args));
  }

  /** The clip playing now, or none. */
  get path(): string | null {
    return this.pathValue;
  }

  /** Plays a clip; false when the host refused or has no player. */
  async play(path: string): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.port.play(path);
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return false;
      throw e;
    }
    const code = typeof answer === 'number' && Number.isFinite(answer) ? answer : -1;
    if (code < 0) {
      this.pathValue = null;
      this.notifyListeners();
      return false;
    }
    this.pathValue = path;
    this.notifyListeners();
    return true;
  }

  async stop(): Promise<void> {
    try {
      await this.port.stop();
    } catch {
      // Playback ends on our side either way.
    }
    this.pathValue = null;
    this.notifyListeners();
  }

  private onHostCall(method: string, args: unknown): void {
    if (method !== 'done') return;
    if (typeof args === 'object' && args !== null && 'path' in args) {
      const p = (args as { path: unknown }).path;
      if (typeof p === 'string' && p !== this.pathValue) return;
    }
    this.pathValue = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.calls.dispose();
    super.dispose();
  }
}
