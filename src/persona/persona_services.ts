import { systemClock, systemTimers, type Clock, type Timers } from '../core/clock.ts';
import type { Observable } from '../core/listenable.ts';
import { BothReplyOrchestrator, ChatPersonaPort, usableReply, type PersonaChat } from './both_reply.ts';
import type { DuetScene } from './duet_scenes.ts';
import type { DuetSpeaker } from '../speech/index.ts';
import { PersonaController, PersonaFlags, type PersonaPreferences } from './persona_model.ts';
import { PersonaPromptBridge, type BridgeChat } from './persona_prompt_bridge.ts';

/** The chat controller as the persona services use it. */
export type PersonaServicesChat = BridgeChat &
  PersonaChat &
  Observable & {
    newChat(): Promise<void>;
    /** The chat open now; a chat without it never changes. */
    readonly sessionId?: string | null;
    /** Another chat is being opened: `sessionId` still names the one being left. */
    readonly opening?: boolean;
  };

export interface PersonaServicesInputs {
  readonly chat: PersonaServicesChat;
  readonly preferences: PersonaPreferences;
  /** True while the phone's tool session is open or a phone command runs. */
  readonly pairingBlocked: () => boolean;
  readonly speaker: DuetSpeaker;
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** Reads the scenes asset; the built-in scenes stand in when it fails or holds none. */
  readonly readScenes?: () => Promise<string>;
}

/** The scenes file shipped with the app. */
export const sceneAsset = 'assets/persona/corvin_zub_scenes.json';

// One bundle per chat controller: a controllers record that holds another chat is a new environment.
const bundles = new WeakMap<object, PersonaServices>();

/**
 * The bundle through which the rest of the app reaches the characters:
 * flags, controller, both-reply orchestrator, prompt bridge and the duet
 * speaker, built once per chat controller in a fixed order.
 */
export class PersonaServices {
  readonly chat: PersonaServicesChat;
  readonly flags: PersonaFlags;
  readonly controller: PersonaController;
  readonly speaker: DuetSpeaker;
  readonly orchestrator: BothReplyOrchestrator;
  readonly bridge: PersonaPromptBridge;
  private attached = false;
  private wasRunning = false;
  private loaded: readonly DuetScene[] | null = null;
  private loading: Promise<readonly DuetScene[]> | null = null;
  private readonly readScenes: (() => Promise<string>) | undefined;
  private readonly listener = () => this.onChat();

  private constructor(inputs: PersonaServicesInputs) {
    this.chat = inputs.chat;
    this.flags = new PersonaFlags(inputs.preferences);
    this.controller = new PersonaController(inputs.preferences, inputs.clock ?? systemClock);
    this.speaker = inputs.speaker;
    const port = new ChatPersonaPort(inputs.chat, inputs.timers ?? systemTimers);
    this.orchestrator = new BothReplyOrchestrator(this.controller, this.flags, port, () => inputs.chat.sessionId);
    // Building the bridge installs it around the links already on the chat.
    this.bridge = new PersonaPromptBridge(inputs.chat, this.controller, this.flags, this.orchestrator, inputs.pairingBlocked);
    this.readScenes = inputs.readScenes;
  }

  /** The bundle of this chat controller, built on first use. */
  static forControllers(inputs: PersonaServicesInputs): PersonaServices {
    const known = bundles.get(inputs.chat);
    if (known !== undefined) return known;
    const made = new PersonaServices(inputs);
    bundles.set(inputs.chat, made);
    return made;
  }

  /** The bundle of an app scope record, when it holds one. */
  static maybeOf(scope: { readonly persona?: unknown } | null | undefined): PersonaServices | null {
    const p = scope?.persona;
    return p instanceof PersonaServices ? p : null;
  }

  /** Starts watching the chat for the end of a paired turn; later calls do nothing. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.chat.addListener(this.listener);
  }

  private onChat(): void {
    this.orchestrator.chatChanged();
    // Corvin's follow-up asks about Zub's answer: in another chat there is none.
    if (this.bridge.pendingPair !== null && this.movedFrom(this.bridge.pendingPairSession)) this.bridge.pendingPair = null;
    // An open cancels the turn before it knows which chat comes: the turn's end is judged once it does.
    if (this.chat.opening === true) return;
    const running = this.chat.sending || this.chat.streaming;
    const ended = this.wasRunning && !running;
    this.wasRunning = running;
    if (!ended) return;
    const pending = this.bridge.pendingPair;
    if (pending === null) return;
    this.bridge.pendingPair = null;
    if (this.movedFrom(this.bridge.pendingPairSession)) return;
    const messages = this.chat.messages;
    const firstOk = usableReply(messages[messages.length - 1]);
    void this.orchestrator.pairAfterFirst(firstOk, pending);
  }

  private movedFrom(sessionId: string | null): boolean {
    return this.chat.sessionId !== undefined && this.chat.sessionId !== sessionId;
  }

  /** The scenes loaded for the duet screen; the first caller starts the only load. */
  scenes(): Promise<readonly DuetScene[]> {
    if (this.loaded !== null) return Promise.resolve(this.loaded);
    // The scenes, their checks and the lint load with the first screen that plays them.
    this.loading ??= import('./duet_scenes.ts').then(({ DuetScenes }) => DuetScenes.load(this.readScenes)).then((list) => {
      this.loaded = list;
      return list;
    });
    return this.loading;
  }

  /** The scenes already loaded, or none before the load finished. */
  get loadedScenes(): readonly DuetScene[] | null {
    return this.loaded;
  }

  detach(): void {
    this.chat.removeListener(this.listener);
    this.bridge.dispose();
  }
}
