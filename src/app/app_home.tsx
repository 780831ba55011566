import { cloudComputersPage, previewsPage } from './cloud_pages.tsx';
import { connectorPages } from './connector_pages.tsx';
import { installBasicViewerMedia } from './basic_viewer_media.tsx';
import { projectsPage } from './projects_pages.tsx';
import { LazyCompanionHome } from './lazy_pages.tsx';
import { Fragment, type ReactNode } from 'react';
import { replySettingsSlot } from '../composer/reply_settings_page.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { installReplyCleaners } from '../design/markdown/gateway_media.ts';
import { fetchChatParts, LazyFeedbackButtons, LazyPersonaMentionStrip, LazyPersonaMessageRail, LazyPhoneActionReceipt, LazyPhoneSessionStrip, LazyResearchStrip } from './chat_lazy_parts.tsx';
import { previewWiring, type PreviewWiring } from '../preview/index.ts';
import { isLiveWebAccess } from '../data/backend.ts';
import { ChatScreen, type ChatScreenParts } from '../ui/chat/chat_screen.tsx';
import { fetchWithRows, transcriptModule } from '../ui/chat/transcript/lazy_transcript.tsx';
import { confirmLinkLazily } from '../ui/chat/lazy_reply_extras.tsx';
import { sendRoutesModule } from '../ui/chat/send_port.ts';
import { connectorLinkPorts } from './connector_links.ts';
import type { LinkPorts } from '../ui/chat/link_ports.ts';
import { appActionServices, appActionsPort, openAppActionsHelp } from './app_actions_wiring.tsx';
import { appChatScreenParts } from './chat_parts.tsx';
import { memoryChatParts } from './memory_chat_parts.ts';
import { phoneRoutingNeighbours } from './phone_routing_wiring.ts';
import { brainParts, predictParts, type BrainParts, type PredictParts } from './predict_wiring.tsx';
import { reminderPages } from './reminder_services.tsx';
import { alarmReader, reminderAlarmsPort, reminderStrip } from './reminders_wiring.tsx';
import { demoIntentsModule } from './first_start.tsx';
import { loadLocalIntents } from '../state/local_intents.ts';
import { Parity2 } from '../feedback_research/parity2.ts';
import { speechChatParts } from './speech_chat_parts.tsx';
import { voiceModePort } from './voice_mode_wiring.tsx';
import type { StartedApp } from './startup.tsx';
import { agentTasksPage, openAgentTasksWithGoal } from './agent_tasks_pages.tsx';
import { siteCreatePort, sitePorts, siteTranscriptSlots } from './site_builder_parts.tsx';
import { toolLineLabel } from './tool_line_label.ts';
import { canvasPortsOf, openCanvasLazily } from '../conversation_tools/index.ts';
import { phoneControlCardSlot, phoneControlPage } from './phone_control_pages.tsx';
import { corvinLivePage } from './corvin_live_page.tsx';
import { webAppPage } from './web_app_page.tsx';
import { sendToComputerSheet } from './link_pages.tsx';
import { lateConnectors } from './live_fields.ts';
import { TeamStrip, teamPage } from './team_pages.tsx';
import { scheduledTasksPage, zubScreenPage } from './zub_pages.tsx';

/*
 * The signed-in home and what the other areas put on it, in the chunk that
 * start-up fetches beside the backend: the chat screen with its parts, and
 * the settings entries that share their controllers.
 */

/** Several areas' strips above the composer, in the given order. */
function stripsOf(...strips: readonly NonNullable<ChatScreenParts['strips']>[]): NonNullable<ChatScreenParts['strips']> {
  return (state) => (
    <>
      {strips.map((strip, i) => (
        <Fragment key={i}>{strip(state)}</Fragment>
      ))}
    </>
  );
}

interface Home {
  readonly parts: ChatScreenParts;
  readonly previews: PreviewWiring;
  readonly predict: PredictParts;
  readonly brain: BrainParts;
}

const PhoneToolsScreen = lazyScreen(deferred('phoneToolsScreen', () => import('../phone_control/phone_tools_screen.tsx')), (m) => m.PhoneToolsScreen);
const ReplySettingsScreen = lazyScreen(deferred('replySettingsScreen', () => import('../ui/settings/reply_page.tsx')), (m) => m.ReplySettingsScreen);

// The replies' cleaning is the previews' own; it comes with the transcript's rows.
let cleanersHandedIn = false;

// One home per started app: the chat screen and the settings entries share its predictor switch and brain.
const homes = new WeakMap<StartedApp, Home>();

function homeOf(started: StartedApp): Home {
  const known = homes.get(started);
  if (known !== undefined) return known;
  // The mode sheet opens the settings' reply page; replies leave out what the previews show, with the previews' own cleaning.
  replySettingsSlot.Page = ReplySettingsScreen;
  installBasicViewerMedia();
  if (!cleanersHandedIn) {
    cleanersHandedIn = true;
    fetchChatParts();
    fetchWithRows(() => import('../preview/detect_previews.ts').then((m) => installReplyCleaners({ withoutGatewayMedia: m.withoutGatewayMedia, narrativeWithoutPreviewHtml: m.narrativeWithoutPreviewHtml })));
  }
  const controllers = started.controllers;
  const preferences = controllers.preferences;
  const predict = predictParts(preferences);
  const brain = brainParts(preferences, started.demo);
  const reminders = controllers.reminders;
  const speech = speechChatParts(controllers.dictation);
  // Connector links in replies go to the connectors area (live only); every other link is asked about.
  const openWebApp = (uri: string | null) => webAppPage(started.webApp, uri);
  const base = { ...appChatScreenParts(controllers), links: connectorLinkPorts(lateConnectors(controllers.liveParts ?? null), undefined, started.demo ? null : openWebApp) };
  const links = base.links;
  // Links that a previewed page wants to open go through the chat's own link confirmation, but a page
  // is not the assistant's reply: whoever wrote it, its connector links are asked about like any other.
  const pageLinks: LinkPorts = { ...links, connectors: null };
  const previews = previewWiring(started.backend, {
    accountId: () => controllers.app.account?.id ?? null,
    bodies: {
      confirmLink: (ctx, url) => confirmLinkLazily(ctx, url, pageLinks),
      openExternal: (url) => links.openExternal(url),
      live: started.demo || !isLiveWebAccess(started.backend) ? null : started.backend,
    },
  });
  const sites = sitePorts({ preferences, chat: controllers.chat, accountId: () => controllers.app.account?.id ?? null, openUrl: started.openUrl });
  const memory = memoryChatParts(controllers.companion);
  const actions = appActionServices(controllers, reminders, controllers.approvals);
  const live = controllers.liveParts ?? null;
  const sendToComputer = live === null ? undefined : sendToComputerSheet(live);
  const phone = phoneRoutingNeighbours(controllers);
  const connectorScreens = connectorPages(controllers);
  // A send waits for the routes' own code (the screen waits for it too), phone routing's code, the alarm reader, the phone's other readers, the demo's recognisers and the transcript's rows,
  // so that the message is read as before and it and its reply's waiting line show from the start; for the companion, so that its
  // memory goes with the turn; and for the media generator, which a picture or video request asks.
  const whenReady = async () => {
    await Promise.all([
      sendRoutesModule.load().catch(() => undefined),
      phone.whenReady?.().catch(() => undefined),
      alarmReader.load().catch(() => undefined),
      loadLocalIntents().catch(() => undefined),
      started.demo ? demoIntentsModule.load().catch(() => undefined) : undefined,
      transcriptModule.load().catch(() => undefined),
      controllers.companion.load().catch(() => undefined),
      controllers.video.load().catch(() => undefined),
    ]);
  };
  const parts: ChatScreenParts = {
    ...base,
    companion: memory.companion,
    openMemoryHub: memory.openMemoryHub,
    voice: voiceModePort(controllers),
    neighbours: {
      ...memory.neighbours,
      ...speech.neighbours,
      persona: controllers.persona,
      ...predict.neighbours,
      brain: brain.brain,
      alarms: reminderAlarmsPort(reminders, started.navigatorKey),
      parity2: Parity2.forControllers(controllers),
      appActions: appActionsPort(actions, started.navigatorKey, reminders),
      approvals: controllers.approvals,
      video: controllers.video,
      ...phone,
      whenReady,
      // The first send's warm-up waits behind start-up's deferred work, whose code it reads.
      rehearsalWindow: (start) => started.gate.later('send_rehearsal', start),
      phoneControl: () => controllers.phoneControl.controller,
      // A share's computer chip counts the linked computers once the link's code has come.
      link: live === null ? null : { get computers() { return controllers.link?.computers ?? []; } },
      publishedSiteDomain: sites.site.domain,
      // Shared files are named, typed and shrunk as picked ones are; the launcher's camera action opens the camera.
      prepareAttachment: (attachment) => controllers.preparer.prepare(attachment),
      mediaPicker: controllers.mediaPicker,
    },
    openCanvas: (ctx, text) => void openCanvasLazily(ctx, text, canvasPortsOf(controllers.chat)).catch(() => undefined),
    create: siteCreatePort(sites, agentTasksPage(controllers.agentTasks)),
    slots: { ...base.slots, ...previews.slots, ...siteTranscriptSlots(sites), ...speech.slots, PersonaMessageRail: LazyPersonaMessageRail, PhoneActionReceipt: LazyPhoneActionReceipt, PhoneControlChatCard: phoneControlCardSlot(controllers.phoneControl), FeedbackButtons: LazyFeedbackButtons, toolLabel: toolLineLabel },
    strips: stripsOf(() => <TeamStrip controllers={controllers} />, () => <LazyPhoneSessionStrip />, () => <LazyPersonaMentionStrip />, () => <LazyResearchStrip />, reminderStrip, predict.strip),
    brain: brain.brain,
    openTasks: openAgentTasksWithGoal(controllers.agentTasks),
    ...(sendToComputer === undefined ? {} : { sendToComputer }),
    plusTargets: {
      ...base.plusTargets,
      ...(sendToComputer === undefined ? {} : { showSendToComputer: sendToComputer }),
      showAppActionsHelp: () => openAppActionsHelp(actions, started.navigatorKey),
      ...(connectorScreens.openTiktokConnect ? { openTiktokConnect: connectorScreens.openTiktokConnect } : {}),
      screens: {
        ...base.plusTargets?.screens,
        reminders: reminderPages.reminders,
        scheduled: scheduledTasksPage,
        zub: zubScreenPage(controllers),
        phoneTools: () => <PhoneToolsScreen />,
        phoneControl: phoneControlPage(controllers.phoneControl),
        agentTasks: agentTasksPage(controllers.agentTasks),
        team: () => teamPage(controllers),
        corvinLive: corvinLivePage(controllers),
        computers: cloudComputersPage(controllers),
        apps: connectorScreens.apps,
        plugins: connectorScreens.plugins,
        previews: previewsPage,
        projects: projectsPage,
        companion: () => <LazyCompanionHome />,
        ...(started.demo ? {} : { web: () => openWebApp(null) }),
      },
    },
  };
  const home = { parts, previews, predict, brain };
  homes.set(started, home);
  return home;
}

/** The chat screen with every area's parts. */
export function AppHome({ started }: { started: StartedApp }): ReactNode {
  const home = homeOf(started);
  return home.previews.wrap(<ChatScreen parts={home.parts} />);
}

export function PredictGroupPage({ started }: { started: StartedApp }): ReactNode {
  return homeOf(started).predict.settingsGroup();
}

export function BrainPage({ started }: { started: StartedApp }): ReactNode {
  return homeOf(started).brain.screen();
}
