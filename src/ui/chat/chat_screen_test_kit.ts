import { TextDelta, TurnFinished } from '../../data/chat_event.ts';
import { chatControlModule } from '../../phone_control/index.ts';
import { loadLocalIntents } from '../../state/local_intents.ts';
import type { BlankChoice } from '../../projects/index.ts';
import { FakePhoneControl } from '../../phone_control/fake_phone_control.ts';
import { Preferences } from '../../platform/preferences.ts';
import { Predictor } from '../../predict/index.ts';
import type { ChatRig, FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { chatRig, FakeBackend as Backend } from '../../state/chat/chat_test_kit.ts';
import type { ClientToolConfirm } from '../../state/client_tools/client_tool_router.ts';
import { FeatureRegistry } from '../../state/feature_registry.ts';
import type { SharedContent } from '../../intake/index.ts';
import { AppActions } from '../../intake/index.ts';
import type { ShareChoice } from '../../zub/index.ts';
import type { ChatNeighbours } from './chat_neighbours.ts';
import type { ChatScreenDeps } from './chat_screen_state.ts';
import { ChatScreenState } from './chat_screen_state.ts';
import type { ChatToast, MediaKindChoice } from './chat_screen_ui.ts';
import { HeadlessChatScreenUi } from './chat_screen_ui.ts';
import { ClientToolConfirmHost } from './client_tool_confirm.ts';
import type { LinkController } from './neighbours/neighbour_services.ts';
import type { VideoController, VideoRequest } from './neighbours/video_media.ts';
import { VideoCapabilities, VideoProfile } from './neighbours/video_media.ts';
import { readyRoutes } from './send_port.ts';
import * as sendRoutes from './send_routes.ts';

export { FakePhoneControl };

/*
 * A harness for the chat screen's state: the real chat controller over the
 * chat engine's in-memory backend and fake time, a place that records its
 * sheets, snack bars and toasts and answers them as told, and fakes of the
 * neighbours that fail the way theirs do.
 */

/** A place that records what it was asked to show and answers as the test says. */
export class FakeUi extends HeadlessChatScreenUi {
  readonly snacks: string[] = [];
  readonly toasts: ChatToast[] = [];
  readonly confirms: ClientToolConfirm[] = [];
  readonly shares: { content: SharedContent; computer: boolean }[] = [];
  readonly computerSends: number[] = [];
  readonly frames: (() => void)[] = [];
  confirmAnswer = true;
  mediaAnswer: MediaKindChoice | null = null;
  mediaAsks = 0;
  blanksAnswer: BlankChoice | null = null;
  blanksAsks = 0;
  shareAnswer: ShareChoice | null = null;
  pickerWaitsForTap = false;
  closedAbove = 0;
  whatsNew = 0;
  assistantOffers = 0;
  brainIntros = 0;

  override afterFrame(run: () => void): void {
    this.frames.push(run);
  }
  /** Draws the next frame: runs what waited for it. */
  frame(): void {
    for (const run of this.frames.splice(0)) run();
  }
  override showSnack(text: string): void {
    this.snacks.push(text);
  }
  override showToast(toast: ChatToast): void {
    this.toasts.push(toast);
  }
  override async confirmClientTool(confirm: ClientToolConfirm): Promise<boolean> {
    this.confirms.push(confirm);
    return this.confirmAnswer;
  }
  override async askMediaKind(): Promise<MediaKindChoice | null> {
    this.mediaAsks++;
    return this.mediaAnswer;
  }
  override async askAboutBlanks(): Promise<BlankChoice | null> {
    this.blanksAsks++;
    return this.blanksAnswer;
  }
  override closeAbove(): void {
    this.closedAbove++;
  }
  override async presentShare(content: SharedContent, computer: boolean): Promise<ShareChoice | null> {
    this.shares.push({ content, computer });
    return this.shareAnswer;
  }
  override async sendToComputer(attachments: readonly unknown[], _link: LinkController): Promise<void> {
    this.computerSends.push(attachments.length);
  }
  override async maybeShowWhatsNew(): Promise<void> {
    this.whatsNew++;
  }
  override async maybeOfferDefaultAssistant(): Promise<void> {
    this.assistantOffers++;
  }
  override pushBrainIntro(): void {
    this.brainIntros++;
  }
  override pickerNeedsTap(): boolean {
    return this.pickerWaitsForTap;
  }
}

/** A media generator over the live backend, with one profile per kind. */
export class FakeVideo implements VideoController {
  generation = 1;
  busy = false;
  capabilitiesLoaded = true;
  error: string | null = null;
  pendingConversationId: string | null = null;
  hasGateway = true;
  readonly prepared: { request: VideoRequest; sessionId: string; index: number }[] = [];
  profiles: Record<string, VideoProfile[]> = {
    image: [new VideoProfile('img', [0], [''], ['1:1'])],
    video: [new VideoProfile('vid', [5, 10], ['768P'], ['16:9'])],
  };

  get capabilities(): VideoCapabilities {
    const of = (kind: string) => {
      const profiles = this.profiles[kind] ?? [];
      return new VideoCapabilities(profiles.length > 0, false, null, profiles, null);
    };
    const video = of('video');
    return new VideoCapabilities(video.available, false, null, video.profiles, of('image'));
  }
  async loadCapabilities(): Promise<void> {
    this.capabilitiesLoaded = true;
  }
  async prepare(request: VideoRequest, sessionId: string | null, index: number): Promise<void> {
    this.prepared.push({ request, sessionId: sessionId ?? '', index });
    this.pendingConversationId = sessionId;
  }
}

export interface ScreenRig {
  s: ChatScreenState;
  rig: ChatRig<FakeBackend>;
  ui: FakeUi;
  prefs: Preferences;
  host: ClientToolConfirmHost;
  actions: AppActions;
  /** Sets the composer's text as typing does. */
  type(text: string): void;
  /** Lets the chat open its session and pending work run. */
  settle(ms?: number): Promise<void>;
  /** Ends the running turn with a reply. */
  finishTurn(text?: string): Promise<void>;
}

export interface ScreenRigOptions {
  prefs?: Preferences;
  backend?: FakeBackend;
  rig?: ChatRig<FakeBackend>;
  neighbours?: Partial<ChatNeighbours>;
  deps?: Partial<ChatScreenDeps>;
  host?: ClientToolConfirmHost;
  /** Wire the screen at once (the default). */
  wire?: boolean;
}

/** A chat screen state over the real chat controller; wired, with its session opened. */
export async function screenRig(options: ScreenRigOptions = {}): Promise<ScreenRig> {
  // The code a send reads that comes apart from the chat's, here as it is once the chat is up.
  await Promise.all([loadLocalIntents(), chatControlModule.load()]);
  const rig = options.rig ?? chatRig(options.backend ?? new Backend());
  const prefs = options.prefs ?? Preferences.memory();
  const ui = new FakeUi();
  const host = options.host ?? new ClientToolConfirmHost();
  const actions = new AppActions();
  const s = new ChatScreenState({
    chat: rig.chat,
    preferences: prefs,
    accountId: () => rig.state.account,
    backend: rig.backend,
    featureRegistry: new FeatureRegistry(),
    ui,
    confirmHost: host,
    clock: rig.time,
    timers: rig.time,
    routes: readyRoutes(sendRoutes),
    neighbours: {
      actions,
      // The predictor at once, on the rig's time: the app's comes once the chat is up.
      predictor: (i) => new Predictor(i.accountId, i.preferences, i.privateFor, i.serverPort, i.sessionId, { clock: i.clock, timers: i.timers }),
      ...options.neighbours,
    },
    ...options.deps,
  });
  const settle = async (ms = 0) => {
    await rig.time.advance(ms);
  };
  if (options.wire !== false) {
    s.didChangeDependencies();
    await settle();
  }
  return {
    s,
    rig,
    ui,
    prefs,
    host,
    actions,
    type: (text) => s.setText(text),
    settle,
    finishTurn: async (text = 'reply') => {
      const turn = rig.backend.lastTurn;
      turn.stream.add(new TextDelta(text));
      turn.stream.add(new TurnFinished(text, true, false));
      turn.stream.close();
      await settle();
    },
  };
}
