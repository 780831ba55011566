import type { VelmoBackend } from '../../data/backend.ts';
import { isAccountMemoryGateway, isClientToolBackend } from '../../data/backend.ts';
import { systemTimers } from '../../core/clock.ts';
import { sendRehearsalIdle } from './send_port.ts';
import { GatewayPredictPort, LazyPredictor, type ServerPredictPort } from '../../predict/index.ts';
import type { ApprovalSettings } from '../../approvals/index.ts';
import type { ChatQuickPlan, ChatQuickPort, PhoneControlController, PhoneRouteContext, PhoneRouteDecision } from '../../phone_control/index.ts';
import { chatControlModule, planChatQuick } from '../../phone_control/index.ts';
import { isLiveChatBackend } from '../../state/chat/live_chat_port.ts';
import type { DirectActionRunner, DirectPhoneAction } from '../../state/client_tools/direct_action.ts';
import type { IntentGuess } from '../../state/intent_kind.ts';
import { guessLocally, loadLocalIntents, localIntents } from '../../state/local_intents.ts';
import { isPhoneCommand } from '../../state/phone_command.ts';
import type { ChatControlRequest } from '../../state/phone_requests.ts';
import { unavailableDictation, VoiceNoteController as SpeechVoiceNotes } from '../../speech/index.ts';
import type { VoiceClip, VoiceMessageController } from '../../voice_message/voice_message_controller.ts';
import { AppActions } from '../../intake/index.ts';
import { SurfaceFlags } from '../../zub/index.ts';
import type {
  AlarmsPort,
  AppActionsPort,
  AttachmentPreparer,
  BrainController,
  CompanionController,
  LinkController,
  MediaPicker,
  Parity2,
  PersonaServices,
  VoiceNoteController,
  VoiceNoteInputs,
} from './neighbours/neighbour_services.ts';
import type { PredictorFactory } from './neighbours/predictor.ts';
import type { VideoController } from './neighbours/video_media.ts';

/**
 * Everything of the other areas that the chat screen calls. Each member is
 * read when it is used; the composition root (through the chat screen frame)
 * passes what the app has, and the rest keeps the defaults below, which
 * answer the way an area that is not in this build would: recognisers that
 * recognise nothing, ports that are absent.
 */
export interface ChatNeighbours {
  /** The app's single phone-control controller, or none. */
  phoneControl: () => PhoneControlController | null;
  /** The quick-action port (`MethodChannelChatQuick`), or none. */
  chatQuick: ChatQuickPort | null;
  decidePhoneRoute: (text: string, context: PhoneRouteContext, toolsLive: boolean) => PhoneRouteDecision | null;
  isGoAhead: (text: string) => boolean;
  isPhoneCorrection: (goal: string) => boolean;
  planChatQuick: (text: string) => Promise<ChatQuickPlan | null>;
  matchChatControl: (text: string) => ChatControlRequest | null;
  isPhoneCommand: (text: string) => boolean;
  matchDirectPhoneAction: (text: string, now: Date) => DirectPhoneAction | null;
  /** Runs direct phone actions on the host, or none without one. */
  directActions: DirectActionRunner | null;
  classifyIntent: (text: string, now: Date) => IntentGuess;
  alarms: AlarmsPort;
  appActions: AppActionsPort;
  approvals: ApprovalSettings | null;
  persona: PersonaServices | null;
  companion: CompanionController | null;
  predictor: PredictorFactory;
  /** Server prediction over the live backend, or none. */
  serverPredictPort: ServerPredictPort | null;
  video: VideoController | null;
  parity2: Parity2;
  link: LinkController | null;
  /** The capture surfaces' switches; none before the surfaces have started (the share sheet then counts as off). */
  surfaceFlags: () => Pick<SurfaceFlags, 'shareSheet'> | null;
  actions: AppActions | null;
  voiceNotes: (inputs: VoiceNoteInputs) => VoiceNoteController;
  /** Hold-to-record voice messages, when the voice recorder can make them. */
  voiceMessages: (send: (clip: VoiceClip) => Promise<void>) => VoiceMessageController | null;
  brain: BrainController | null;
  prepareAttachment: AttachmentPreparer;
  mediaPicker: MediaPicker | null;
  /** The live backend's engine socket is open and the server took the phone's client tools. */
  clientToolsReady: () => boolean;
  /** The published-site domain of the build, or none. */
  publishedSiteDomain: string | null;
  /** Settles once the neighbours whose code comes after the chat is drawn are there; a send waits for it. */
  whenReady: () => Promise<void>;
  /** Calls `start` once work a person waits for is out of the way, for warming up what a send will run. */
  rehearsalWindow: (start: () => void) => void;
}

// Alarms read nothing while nothing can confirm or save them, or a matched message would vanish.
export const noAlarms: AlarmsPort = {
  available: false,
  parse: () => null,
  confirm: async () => undefined,
  save: async () => undefined,
  openScreen: () => undefined,
};

/** No in-app actions: their performer is not in this build, so their requests go on to the model. */
export const noAppActions: AppActionsPort = {
  match: () => null,
  perform: async () => true,
};

/** The defaults over the app's backend. */
export function defaultNeighbours(backend: VelmoBackend): ChatNeighbours {
  return {
    phoneControl: () => null,
    chatQuick: null,
    // Read once the control cards' code has come, which a phone request waits for; before, nothing reads as a phone goal.
    decidePhoneRoute: (text, context, live) => chatControlModule.ifArrived()?.decidePhoneRoute(text, context, live) ?? null,
    isGoAhead: (text) => chatControlModule.ifArrived()?.isGoAhead(text) ?? false,
    isPhoneCorrection: (goal) => chatControlModule.ifArrived()?.isPhoneCorrection(goal) ?? false,
    planChatQuick,
    // Read once the phone's readers have come, which a send waits for; before, nothing reads as a phone request.
    matchChatControl: (text) => localIntents()?.phoneRequests.matchChatControl(text) ?? null,
    isPhoneCommand,
    matchDirectPhoneAction: (text, now) => localIntents()?.phoneRequests.matchDirectPhoneAction(text, { now }) ?? null,
    directActions: null,
    classifyIntent: (text, now) => guessLocally(text, { now }),
    // The classifier comes apart from the chat's code; a send waits for it.
    whenReady: async () => {
      await loadLocalIntents();
    },
    rehearsalWindow: (start) => void sendRehearsalIdle(start),
    alarms: noAlarms,
    appActions: noAppActions,
    approvals: null,
    persona: null,
    companion: null,
    predictor: (i) => new LazyPredictor((m) => new m.Predictor(i.accountId, i.preferences, i.privateFor, i.serverPort, i.sessionId, { clock: i.clock, timers: i.timers }), undefined, () => i.privateFor(i.sessionId())),
    // Only the live backend reaches the gateway's prediction; the demo predicts on the phone alone.
    serverPredictPort: isAccountMemoryGateway(backend) ? new GatewayPredictPort(backend, systemTimers) : null,
    video: null,
    parity2: { reminders: null, research: null },
    link: null,
    surfaceFlags: () => SurfaceFlags.current,
    actions: AppActions.current,
    // Without the app's dictation every start reports that dictation is unavailable.
    voiceNotes: (inputs) => new SpeechVoiceNotes({ recorder: unavailableDictation(), transcriber: unavailableDictation(), language: inputs.language, onText: inputs.onText }),
    voiceMessages: () => null,
    brain: null,
    prepareAttachment: async (a) => a,
    mediaPicker: null,
    clientToolsReady: () => isLiveChatBackend(backend) && isClientToolBackend(backend) && backend.clientToolsReady,
    publishedSiteDomain: null,
  };
}
