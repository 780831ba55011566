/*
 * Turns stream frames, metas, voice and microphone chunks into the state a screen draws, and
 * announces each change to its listeners. Starting asks for permissions, opens the camera, then
 * the sockets, then the microphone if the line is open, and rechecks after the awaits whether a
 * pause or a newer start has overtaken it. Frames pass through a decoder that handles one at a
 * time, and each shown frame updates latency, opacity and geometry. Microphone chunks feed either
 * a voice detector or a held button, both of which open and close numbered turns. Voice from both
 * sockets, interrupts and the stopping of the output run through one promise queue, so they reach
 * the device in the order they came.
 */
import { systemTimers, type TimerHandle, type Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { BrainClient, LiveStreamClient } from './live_client.ts';
import type { CameraInfo, CameraStats, LiveDevice, MicInfo } from './live_device.ts';
import {
  AudioScheduler,
  colourMatch,
  EnergyVad,
  pcmRms,
  RateMeter,
  RollingStats,
  analyseSmallRgba,
  smoothFeet,
  type ColourMatch,
  type ColourStats,
  type Point,
} from './live_math.ts';
import { asText, LivePacking, type BrainVoice, type FrameMeta, type LiveAudio, type LiveConnState, type LiveFrame } from './live_protocol.ts';
import { checkStreamUrl, type LiveSettings } from './live_settings.ts';
import { wallMs, type LiveConnector } from './live_socket.ts';

/**
 * "needsSetup" and "badUrl" are where a start ends before it touches the device. "paused" is the
 * one phase from which `resume` does anything.
 */
export type LivePhase = 'needsSetup' | 'badUrl' | 'starting' | 'running' | 'paused';

/** A decoded figure frame: what a canvas draws, and its pixels on demand. */
export interface LiveImage {
  readonly width: number;
  readonly height: number;
  /** Null where nothing can draw it (a decoder of tests). */
  readonly drawable: CanvasImageSource | null;
  /** RGBA bytes, red first; null when they cannot be read. */
  pixels(): Uint8Array | null;
  /**
   * Called by the controller when it replaces or discards the image, so a reference kept past the
   * next change may point to a closed one.
   */
  close(): void;
}

/** Decodes JPEG bytes, at `width` when given (the height follows the aspect); null on any failure. */
export type JpegDecoder = (jpeg: Uint8Array, width?: number) => Promise<LiveImage | null>;

export interface LiveControllerOptions {
  readonly connector: LiveConnector;
  readonly decode: JpegDecoder;
  readonly clock?: () => number;
  readonly timers?: Timers;
}

/**
 * Metas wait here for the frame with the same index. The limit bounds the store when such frames
 * never get shown.
 */
const maxPendingMetas = 8;
const statsEveryMs = 3000;
/**
 * Counts chunks and not time: 15 chunks of 10 ms hold 150 ms, while 15 of 100 ms hold 1.5 s.
 */
const preRollChunks = 15;
const pttMinHoldMs = 300;
/**
 * A remainder of 30 ms or less already counts as silence.
 */
const playingAboveMs = 30;
const micRate = 16000;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * One visit's live session: permissions, camera, the stream and brain
 * sockets, the figure's frames and geometry, the user's turns and Corvin's
 * voice play-out. The live screen builds one and disposes it on leaving.
 */
export class LiveController extends ChangeNotifier {
  private phaseValue: LivePhase = 'needsSetup';
  private settingsValue: LiveSettings;
  private cameraInfoValue: CameraInfo | null = null;
  private cameraDeniedValue = false;
  private micDeniedValue = false;
  private cameraStatsValue: CameraStats | null = null;
  private frameImageValue: LiveImage | null = null;
  private packingValue: LivePacking = LivePacking.rgbA;
  private figureMetaValue: FrameMeta | null = null;
  private figureColourValue: ColourStats | null = null;
  private figureOpacityValue = 0;
  private placementValue: Point = [0.5, 0.86];
  private figureScaleValue = 0.62;
  private userCaptionValue: string | null = null;
  private assistantCaptionValue: string | null = null;
  private micOpenValue = false;
  private pttHeldValue = false;

  private readonly device: LiveDevice;
  private readonly decode: JpegDecoder;
  private readonly clock: () => number;
  private readonly timers: Timers;
  private readonly connector: LiveConnector;
  private stream: LiveStreamClient | null = null;
  private brain: BrainClient | null = null;
  private brainConnected = false;
  private statsTimer: TimerHandle | null = null;
  private statsSub: Disposable | null = null;
  /**
   * Keyed by bigint, as frame indexes are, so the numeric index of a meta has to be converted. The
   * map's insertion order tells which entry is oldest.
   */
  private readonly pendingMetas = new Map<bigint, FrameMeta>();
  /**
   * A single slot: a newer frame overwrites the one waiting, so a slow decoder skips frames and
   * does not fall behind.
   */
  private waitingFrame: LiveFrame | null = null;
  private decoding = false;
  /**
   * Counts over the controller's whole life, across reconnects and pauses. It picks the frames to
   * analyse and tells a first connect from a later one.
   */
  private shownFrames = 0;
  private videoLatency: number | null = null;
  private readonly latencies = new RollingStats(120);
  private readonly shownRate = new RateMeter();
  private closing = false;
  private startRun = 0;

  // Microphone and turns.
  private micInfo: MicInfo | null = null;
  private micSub: Disposable | null = null;
  private pressAt = 0;
  /** Rises with every press, so a release that waited knows whether a newer press came. */
  private pressSeq = 0;
  /**
   * True while a short press waits out its minimum hold. `pttHeldValue` stays true during that
   * time, so audio still flows into the turn.
   */
  private releaseWaiting = false;
  private turnIdValue: string | null = null;
  private turnNumber = 0;
  private preRoll: Uint8Array[] = [];
  private readonly vad = new EnergyVad();

  // Voice output.
  private outputStarted = false;
  private outputRate: number | null = null;
  /**
   * Belongs together with `queuedAt`: the milliseconds the device had queued, and when it said so.
   * The current remainder is worked out from both.
   */
  private queuedMs = 0;
  private queuedAt = 0;
  private playChain: Promise<void> = Promise.resolve();
  private readonly scheduler = new AudioScheduler();

  constructor(device: LiveDevice, settings: LiveSettings, options: LiveControllerOptions) {
    super();
    this.device = device;
    this.settingsValue = settings;
    this.decode = options.decode;
    this.connector = options.connector;
    this.clock = options.clock ?? wallMs;
    this.timers = options.timers ?? systemTimers;
  }

  get phase(): LivePhase {
    return this.phaseValue;
  }
  get settings(): LiveSettings {
    return this.settingsValue;
  }
  get connState(): LiveConnState {
    return this.stream?.state ?? 'idle';
  }
  get cameraInfo(): CameraInfo | null {
    return this.cameraInfoValue;
  }
  get cameraDenied(): boolean {
    return this.cameraDeniedValue;
  }
  get micDenied(): boolean {
    return this.micDeniedValue;
  }
  get cameraStats(): CameraStats | null {
    return this.cameraStatsValue;
  }
  get frameImage(): LiveImage | null {
    return this.frameImageValue;
  }
  get packing(): LivePacking {
    return this.packingValue;
  }
  get figureMeta(): FrameMeta | null {
    return this.figureMetaValue;
  }
  get figureColour(): ColourStats | null {
    return this.figureColourValue;
  }
  get figureOpacity(): number {
    return this.figureOpacityValue;
  }
  get placement(): Point {
    return this.placementValue;
  }
  get figureScale(): number {
    return this.figureScaleValue;
  }
  get userCaption(): string | null {
    return this.userCaptionValue;
  }
  get assistantCaption(): string | null {
    return this.assistantCaptionValue;
  }
  get micOpen(): boolean {
    return this.micOpenValue;
  }
  get pttHeld(): boolean {
    return this.pttHeldValue;
  }
  get turnId(): string | null {
    return this.turnIdValue;
  }
  get videoLatencyMs(): number | null {
    return this.videoLatency;
  }
  get match(): ColourMatch {
    return colourMatch(this.cameraStatsValue?.colour ?? null, this.figureColourValue, this.settingsValue.match);
  }
  /**
   * The first connect is plain connecting. Once a frame has been shown, "connecting" counts as
   * reconnecting too, because a picture is already there.
   */
  get reconnecting(): boolean {
    const s = this.connState;
    return s === 'reconnecting' || (s === 'connecting' && this.shownFrames > 0);
  }
  get settingsBrainUrlMissing(): boolean {
    return this.settingsValue.brainUrlMissing;
  }
  /**
   * The server's clock as far as it is known: 1000 local with an offset of 250 gives 1250. Until
   * an offset is measured it counts as 0.
   */
  get serverNow(): number {
    const now = this.clock();
    if (!this.stream) return now;
    return now + (this.stream.clockSync.offset ?? 0);
  }
  get voicePlaying(): boolean {
    return this.pendingVoiceMs() > playingAboveMs;
  }

  protected override notifyListeners(): void {
    // Work that finishes after dispose still ends up here, and must not reach listeners that are
    // gone.
    if (this.closing) return;
    super.notifyListeners();
  }

  // ---- life cycle

  async start(): Promise<void> {
    const s = this.settingsValue;
    if (!s.ready) {
      this.phaseValue = 'needsSetup';
      this.notifyListeners();
      return;
    }
    if (checkStreamUrl(s.streamUrl.trim()) !== null) {
      this.phaseValue = 'badUrl';
      this.notifyListeners();
      return;
    }
    this.phaseValue = 'starting';
    // A start that a pause overtook stays behind even when a later start is under way.
    const run = ++this.startRun;
    // Needs both parts: the phase catches a pause, and the run number catches a pause followed by
    // a resume, after which the phase reads "starting" again.
    const current = () => run === this.startRun && this.phaseValue === 'starting';
    this.notifyListeners();
    const [camera, mic] = await this.device.ensurePermissions();
    if (!current()) return;
    this.cameraDeniedValue = !camera;
    this.micDeniedValue = !mic;
    // A camera kept open through a settings change is reused; only a pause clears this info.
    if (camera && !this.cameraInfoValue) {
      const info = await this.device.startCamera();
      if (!current()) {
        // A camera this start opened is its own to close; one a newer start holds stays.
        if (info !== null) await this.device.stopCamera();
        return;
      }
      this.cameraInfoValue = info;
    }
    if (camera) {
      this.statsSub ??= this.device.cameraStats.listen((stats) => {
        this.cameraStatsValue = stats;
        this.notifyListeners();
      });
    }
    // Comes before the microphone, so that a turn begun by the first chunks already finds a brain
    // client to send to.
    this.startNetwork();
    if (this.settingsValue.mode === 'continuous' && mic) await this.openMic();
    // Opening the microphone may take long enough for a pause to arrive. Without this check the
    // phase would jump from "paused" to "running".
    if (!current()) return;
    this.phaseValue = 'running';
    this.notifyListeners();
  }

  async pause(): Promise<void> {
    if (this.phaseValue === 'paused') return;
    // Set before the first await. Starts and microphone openings still in flight read it when they
    // wake, and give back what they opened.
    this.phaseValue = 'paused';
    this.pttHeldValue = false;
    this.releaseWaiting = false;
    this.turnIdValue = null;
    await this.stopMic();
    await this.stopNetwork();
    // Runs even when no camera is known here, since a start may still be opening one. That start
    // closes its own camera when it returns.
    await this.device.stopCamera();
    this.cameraInfoValue = null;
    this.statsSub?.dispose();
    this.statsSub = null;
    this.notifyListeners();
  }

  async resume(): Promise<void> {
    if (this.phaseValue === 'paused') await this.start();
  }

  async updateSettings(next: LiveSettings): Promise<void> {
    const old = this.settingsValue;
    // Lists what the sockets and the microphone were opened with. Match and shadow are missing
    // from it because a change to them needs no new connection.
    const restart =
      old.streamUrl !== next.streamUrl ||
      old.token !== next.token ||
      old.brainToken !== next.brainToken ||
      old.brainUrl !== next.brainUrl ||
      old.height !== next.height ||
      old.packing !== next.packing ||
      old.mode !== next.mode;
    this.settingsValue = next;
    // While paused the new settings are just stored, and the next start picks them up.
    if (!restart || this.phaseValue === 'paused') {
      this.notifyListeners();
      return;
    }
    // Has to precede `start`, because `startNetwork` returns at once while a stream client exists
    // and would keep the old address and token.
    await this.stopNetwork();
    await this.stopMic();
    await this.start();
  }

  placeAt(x: number, y: number): void {
    this.placementValue = [clamp(x, 0.02, 0.98), clamp(y, 0.1, 1.0)];
    this.notifyListeners();
  }

  scaleBy(factor: number): void {
    // NaN would pass through the clamp and stick in the scale for good, since each later scale is
    // a product of the last. Zero and negative factors are ignored as well.
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.figureScaleValue = clamp(this.figureScaleValue * factor, 0.15, 1.4);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.closing) return;
    // Set before the pause, whose own notifications would otherwise still go out. It also makes a
    // second dispose do nothing.
    this.closing = true;
    // The image is released once the sockets and the device have stopped. A decode that ends later
    // closes its own result, because `decodeLoop` checks the same flag.
    void this.pause().finally(() => {
      this.frameImageValue?.close();
      this.frameImageValue = null;
    });
    super.dispose();
  }

  // ---- network

  private startNetwork(): void {
    if (this.stream) return;
    const s = this.settingsValue;
    const options = { connector: this.connector, clock: this.clock, timers: this.timers };
    const stream = new LiveStreamClient(s.token, s.streamUrl.trim(), s.want, options);
    stream.onState = () => this.notifyListeners();
    stream.onHello = (hello) => {
      this.packingValue = hello.packing;
      this.notifyListeners();
    };
    stream.onFrame = (frame) => this.onFrame(frame);
    stream.onMeta = (meta) => {
      // Without an index the meta cannot be matched to a frame.
      if (meta.idx === null) return;
      const key = BigInt(meta.idx);
      // Setting an existing key would leave it at its old place in the map. Deleting it first
      // moves a repeated index to the newest end, so it is not the next one dropped.
      this.pendingMetas.delete(key);
      this.pendingMetas.set(key, meta);
      while (this.pendingMetas.size > maxPendingMetas) {
        const oldest = this.pendingMetas.keys().next().value;
        if (oldest === undefined) break;
        this.pendingMetas.delete(oldest);
      }
    };
    stream.onAudio = (audio) => this.onStreamAudio(audio);
    stream.onEvent = () => this.notifyListeners();
    this.stream = stream;
    stream.start();

    const brainUrl = s.effectiveBrainUrl;
    // The stream runs on without a brain: no captions, no statistics and no voice from that side,
    // while turns are still counted locally.
    if (brainUrl === '' || checkStreamUrl(brainUrl) !== null) return;
    const brain = new BrainClient(s.effectiveBrainToken, brainUrl, options);
    brain.onConnected = (connected) => {
      this.brainConnected = connected;
      this.notifyListeners();
    };
    brain.onMessage = (msg) => {
      if (msg['type'] === 'caption') {
        // A missing or null text clears the caption to an empty string. Any speaker other than
        // "user" is written to the assistant's caption.
        const text = msg['text'] == null ? '' : asText(msg['text']);
        if (msg['who'] === 'user') this.userCaptionValue = text;
        else this.assistantCaptionValue = text;
      }
      this.notifyListeners();
    };
    brain.onVoice = (voice) => this.onBrainVoice(voice);
    brain.onInterrupt = () => void this.interrupt();
    this.brain = brain;
    brain.start();
    this.statsTimer?.dispose();
    this.statsTimer = this.timers.setInterval(() => this.sendBrainStats(), statsEveryMs);
  }

  private sendBrainStats(): void {
    const brain = this.brain;
    // Without a latency sample there is no figure to report, so this tick is skipped and the next
    // one tries again.
    if (!brain || !this.brainConnected || this.latencies.count === 0) return;
    // Rounds to one decimal: 24.96 becomes 25 and 24.94 becomes 24.9.
    const fps = Math.round(this.shownRate.rate(this.clock()) * 10) / 10;
    brain.stats(fps, Math.round(this.latencies.percentile()));
  }

  private async stopNetwork(): Promise<void> {
    this.statsTimer?.dispose();
    this.statsTimer = null;
    const stream = this.stream;
    const brain = this.brain;
    // Cleared before the awaits, so that microphone chunks and the statistics timer find no client
    // while the old ones are still closing.
    this.stream = null;
    this.brain = null;
    this.brainConnected = false;
    await stream?.stop();
    await brain?.stop();
    // Goes through the play queue, so voice already queued is dealt with first and cannot restart
    // the output after this stop.
    await this.stopVoiceOutput();
  }

  // ---- frames

  private onFrame(frame: LiveFrame): void {
    // Only one decode loop runs at a time, which keeps frames from overtaking each other on their
    // way to the screen.
    if (this.decoding) {
      this.waitingFrame = frame;
      return;
    }
    void this.decodeLoop(frame);
  }

  private async decodeLoop(first: LiveFrame): Promise<void> {
    let frame: LiveFrame | null = first;
    while (frame) {
      this.decoding = true;
      let image: LiveImage | null;
      try {
        image = await this.decode(frame.jpeg);
      } catch {
        // A decoder that throws is treated like one that returns null: the old image stays and the
        // loop goes on to the waiting frame.
        image = null;
      }
      if (image && this.closing) image.close();
      else if (image) {
        const previous = this.frameImageValue;
        this.frameImageValue = image;
        // Closed after the new image is in place, so the getter does not hand out a closed one.
        // The comparison protects a decoder that returns the same object twice.
        if (previous && previous !== image) previous.close();
        this.onShown(frame);
      }
      // There is no await between here and the next round, so no frame can slip in and start a
      // second loop.
      this.decoding = false;
      frame = this.waitingFrame;
      this.waitingFrame = null;
    }
  }

  private onShown(frame: LiveFrame): void {
    this.shownRate.tick(this.clock());
    this.shownFrames++;
    const latency = this.serverNow - frame.timeMs;
    // Samples outside this range are left out, so one frame with a wild time cannot distort the
    // average that also delays the stream's voice.
    if (latency > -500 && latency < 15000) {
      this.latencies.add(latency);
      // After the first sample each new one weighs a tenth: 100 followed by 200 gives 110.
      this.videoLatency = this.videoLatency === null ? latency : 0.9 * this.videoLatency + 0.1 * latency;
    }
    // The figure fades in over its first four frames, 0.25 at a time. Nothing lowers the value
    // again, so it stays at 1 through reconnects.
    this.figureOpacityValue = Math.min(1, this.figureOpacityValue + 0.25);
    // The server's geometry for exactly this frame comes first. Without it, frames 1, 9, 17 and so
    // on are measured locally, which spares a second decode for the rest.
    const meta = this.pendingMetas.get(frame.idx);
    if (meta) {
      this.pendingMetas.delete(frame.idx);
      this.useMeta(meta);
    } else if (this.shownFrames % 8 === 1) {
      void this.analyseLocally(frame);
    }
    this.notifyListeners();
  }

  private async analyseLocally(frame: LiveFrame): Promise<void> {
    // Read once before the await, since a new hello may change the packing while the small image
    // is being decoded.
    const packing = this.packingValue;
    let small: LiveImage | null = null;
    try {
      small = await this.decode(frame.jpeg, packing === LivePacking.rgbA ? 64 : 32);
      const rgba = small?.pixels() ?? null;
      if (!small || !rgba) return;
      const found = analyseSmallRgba(rgba, small.width, small.height, packing);
      if (found) {
        this.useMeta(found[1]);
        this.notifyListeners();
      }
    } catch {
      // A frame that cannot be analysed keeps the geometry in use.
    } finally {
      // Covers the early return and the failures too, so the small copy does not outlive the
      // analysis.
      small?.close();
    }
  }

  private useMeta(meta: FrameMeta): void {
    // The feet are blended with the last known position to keep the figure from jittering; the
    // other geometry is taken over as it comes.
    const feet = smoothFeet(this.figureMetaValue?.feet ?? null, meta.feet);
    this.figureMetaValue = { ...meta, feet };
    // A meta without a mean leaves the previous colour in use. A missing brightness counts as the
    // middle value, 0.5.
    if (meta.mean) this.figureColourValue = { r: meta.mean[0], g: meta.mean[1], b: meta.mean[2], lum: meta.lum ?? 0.5 };
  }

  // ---- microphone and turns

  private async openMic(): Promise<boolean> {
    if (this.micOpenValue) return true;
    const info = await this.device.startMic();
    if (!info) {
      // A microphone that fails to open is treated like a refused one. `pttDown` then does nothing
      // until a new start reads the permissions again.
      this.micDeniedValue = true;
      this.notifyListeners();
      return false;
    }
    // The screen paused, or the press ended, while the microphone was opening: nobody holds it now.
    if (this.closing || this.phaseValue === 'paused' || (this.settingsValue.mode === 'pushToTalk' && !this.pttHeldValue)) {
      await this.device.stopMic();
      return false;
    }
    this.micInfo = info;
    this.micSub ??= this.device.mic.listen((chunk) => this.onMic(chunk));
    this.micOpenValue = true;
    this.notifyListeners();
    return true;
  }

  private async stopMic(): Promise<void> {
    // One that is still opening is not stopped here; `openMic` closes it itself when its wait
    // ends.
    if (!this.micOpenValue) return;
    this.micOpenValue = false;
    this.micSub?.dispose();
    this.micSub = null;
    // Forgets half-heard speech and the pre-roll, so the next session does not begin with sound
    // from before the break.
    this.vad.reset();
    this.preRoll = [];
    this.notifyListeners();
    await this.device.stopMic();
  }

  private onMic(chunk: Uint8Array): void {
    if (!this.micOpenValue) return;
    // A missing rate and a rate of 0 both fall back to 16000, which also keeps the length below
    // from dividing by zero.
    const rate = this.micInfo?.rate || micRate;
    if (this.settingsValue.mode === 'continuous') {
      // Two bytes per sample: 320 bytes at 16000 Hz are 10 ms. The detector is also told whether
      // voice is playing, since Corvin's own sound may reach the microphone.
      const edge = this.vad.feed(this.voicePlaying, pcmRms(chunk), (chunk.byteLength / 2 / rate) * 1000);
      // The order matters. A start sends the pre-roll first and then this chunk, while an end
      // comes after the chunk has gone out, so the last sound still belongs to the turn.
      if (edge === 'start') this.beginTurn();
      if (this.turnIdValue !== null) this.brain?.mic(chunk);
      if (edge === 'end') this.endTurn();
      if (this.turnIdValue === null) {
        // Stored as a copy, so the pre-roll keeps its bytes even if the buffer behind the chunk is
        // used again. The chunk that just ended a turn lands here as well.
        this.preRoll.push(chunk.slice());
        if (this.preRoll.length > preRollChunks) this.preRoll.shift();
      }
      return;
    }
    if (this.pttHeldValue && this.turnIdValue !== null) this.brain?.mic(chunk);
  }

  private beginTurn(): void {
    this.turnNumber++;
    this.turnIdValue = `u${this.turnNumber}`;
    const brain = this.brain;
    if (brain) {
      // The start message has to come before the pre-roll, so that its audio falls inside the
      // turn.
      brain.speechStart();
      for (const chunk of this.preRoll) brain.mic(chunk);
    }
    this.preRoll = [];
    this.notifyListeners();
  }

  private endTurn(): void {
    // May be called with no turn open, as when a button is released before the microphone was
    // ready; no end message is sent then.
    if (this.turnIdValue === null) return;
    this.brain?.speechEnd();
    this.turnIdValue = null;
    this.notifyListeners();
  }

  async pttDown(): Promise<void> {
    if (this.settingsValue.mode !== 'pushToTalk' || this.micDeniedValue) return;
    // A repeated press while the button is held changes nothing. A press during a waiting release
    // passes, because it begins a new turn.
    if (this.pttHeldValue && !this.releaseWaiting) return;
    // A release still waiting out its minimum hold belongs to the previous press: finish that turn first.
    if (this.releaseWaiting) {
      this.releaseWaiting = false;
      this.endTurn();
    }
    const seq = ++this.pressSeq;
    this.pttHeldValue = true;
    this.pressAt = this.clock();
    this.notifyListeners();
    const opened = await this.openMic();
    // While the microphone was opening, the button may have been released or pressed again. Only
    // the newest press, if still held, begins a turn.
    if (opened && this.pttHeldValue && !this.releaseWaiting && seq === this.pressSeq) this.beginTurn();
  }

  async pttUp(): Promise<void> {
    if (!this.pttHeldValue || this.releaseWaiting) return;
    const seq = this.pressSeq;
    const held = this.clock() - this.pressAt;
    if (held < pttMinHoldMs) {
      this.releaseWaiting = true;
      // A press of 100 ms waits another 200, so that a short tap still leaves a turn of 300 ms.
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, Math.round(pttMinHoldMs - held)));
      // A newer press took over (and already ended this turn), or the screen paused.
      if (seq !== this.pressSeq || !this.releaseWaiting) return;
      this.releaseWaiting = false;
    }
    // Cleared before the microphone stops, so an opening still under way sees that nobody holds
    // it. The turn ends first, while the brain client can still take the end message.
    this.pttHeldValue = false;
    this.endTurn();
    await this.stopMic();
    this.notifyListeners();
  }

  // ---- voice play-out

  private pendingVoiceMs(): number {
    // Derives the remainder from the last report: 500 ms queued 200 ms ago leave 300. Once the
    // time has run out it stays at 0.
    return Math.max(0, this.queuedMs - (this.clock() - this.queuedAt));
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    // Errors are swallowed so that one failed step does not block the steps queued after it. The
    // returned promise therefore resolves in either case.
    const next = this.playChain.then(work).catch(() => undefined);
    this.playChain = next;
    return next;
  }

  private onStreamAudio(audio: LiveAudio): void {
    if (audio.format !== 1) return;
    void this.enqueue(async () => {
      // Clock and latency are read when the chunk's turn comes and not on arrival, as it may have
      // waited behind others.
      const now = this.serverNow;
      // Voice is held back by the video's latency so that it fits the picture. Before a latency is
      // known, the chunk's own lateness takes its place.
      const delay = this.videoLatency ?? now - audio.playAtMs;
      // Two bytes per sample and channel: 640 bytes of mono at 16000 Hz last 20 ms. A rate or
      // channel count of 0 gives length 0 and avoids the division.
      const length = audio.rate > 0 && audio.channels > 0 ? (audio.pcm.byteLength / (audio.channels * 2) / audio.rate) * 1000 : 0;
      await this.play(audio.pcm, audio.rate, audio.playAtMs, length, now, delay);
    });
  }

  private onBrainVoice(voice: BrainVoice): void {
    // Read on arrival, because the brain client may already be gone when the queued work runs.
    const offset = this.brain?.clockSync.offset ?? null;
    void this.enqueue(async () => {
      // Without a measured offset the two clocks cannot be compared, so the chunk is treated as
      // due right now.
      const now = offset === null ? voice.playAtMs : this.clock() + offset;
      const length = voice.rate > 0 ? (voice.pcm.byteLength / 2 / voice.rate) * 1000 : 0;
      await this.play(voice.pcm, voice.rate, voice.playAtMs, length, now, 0);
    });
  }

  private async play(pcm: Uint8Array, rate: number, playAtMs: number, lengthMs: number, now: number, delayMs: number): Promise<void> {
    // A new rate needs a new output. The old one is stopped first and its queue counts as empty
    // from then on.
    if (!this.outputStarted || this.outputRate !== rate) {
      await this.device.stopVoice();
      this.outputStarted = await this.device.startVoice(rate);
      this.outputRate = rate;
      this.queuedMs = 0;
      // This chunk is lost, but since the output is still marked as not started, the next one
      // tries again.
      if (!this.outputStarted) return;
    }
    const plan = this.scheduler.plan(delayMs, lengthMs, playAtMs, this.pendingVoiceMs(), now);
    if (plan.drop) return;
    let queued: number;
    try {
      queued = await this.device.writeVoice(pcm, plan.padMs, plan.trimMs);
    } catch {
      queued = 0;
    }
    // A failed write or a count that is no finite number is taken as an empty queue, so
    // `voicePlaying` cannot get stuck on true.
    this.queuedMs = Number.isFinite(queued) ? queued : 0;
    this.queuedAt = this.clock();
  }

  private interrupt(): Promise<void> {
    // Queued like any chunk: voice that arrived before the interrupt is written first and then
    // flushed, and voice that arrives after it is kept.
    return this.enqueue(async () => {
      if (this.outputStarted) await this.device.flushVoice();
      this.queuedMs = 0;
    });
  }

  private stopVoiceOutput(): Promise<void> {
    return this.enqueue(async () => {
      if (this.outputStarted) await this.device.stopVoice();
      // Forgetting the output and its rate makes the next chunk after a resume start it afresh.
      this.outputStarted = false;
      this.outputRate = null;
      this.queuedMs = 0;
    });
  }
}
