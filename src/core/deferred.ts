import { LazyModule, type LazyModuleOptions } from './lazy_module.ts';

/*
 * Every module of code that the app fetches after the page's first script is
 * named here, in the area that says when start-up fetches it. Readers reach a
 * deferred module only through what `deferred` gives them and wait through it
 * (`load`, `with`, `whenArrived`, `onArrival`, the lazy kit's screens, parts
 * and openers); the few synchronous peeks (`ifArrived`) stand in the files
 * that `deferred_readers.test.ts` lists. Moving a name from one area to
 * another here is the whole of a regrouping.
 *
 * The table holds names, not code: each module's `import()` stays beside its
 * readers, so nothing here pulls feature code into the page's first chunk,
 * and the modules only their readers fetch are named in a type, which costs
 * the first script nothing. An area reaches the modules whose declaring code
 * has run; one declared after its area was asked for (by the code of another
 * module that start-up fetched) is fetched as it is declared.
 * `src/app/deferred_areas.test.ts` checks that what start-up runs declares
 * every module of the areas it fetches.
 */

export const deferredAreas = {
  /** The start's own code and the first screen's: the start fetches them itself, as the session decides. */
  firstScreen: [
    'appStart',
    'startupCode',
    'chatScreen',
    'signInScreen',
    'onboardingScreen',
    'signInRoad',
    'demoBackend',
    'restOfStart',
    'signedInHome',
  ],
  /** The chat's likeliest first taps, in this order: the first in the frame after the chat shows, the rest a moment later. */
  firstTaps: [
    'appDrawer',
    'plusSheet',
  ],
  /** The chat's screens behind taps: once the chat is up, in start-up's queue, so that a tap opens at once, offline too. */
  chatScreens: [
    'transcriptRows',
    'drawerLater',
    'modeSheet',
    'itemStrip',
    'settingsHome',
    'memoryHub',
    'personaEntry',
    'zubHomeSwitchGroup',
  ],
  /** The larger areas the drawer and the plus sheet open: one at a time in idle time after the chat's screens, in this order. */
  largerAreas: [
    'connectorPages',
    'cloudAddonCard',
    'agentTaskScreens',
    'companionPages',
    'cloudComputers',
  ],
} as const;

/** An area start-up fetches at its moment. */
export type FetchedArea = keyof typeof deferredAreas;

/** When start-up fetches a module: with one of the areas above, or never, its readers alone asking for it. */
export type DeferredArea = FetchedArea | 'byReader';

/** The modules only their readers fetch: a part as it draws, a send as it waits for it, a page as it opens, an owner's own task. */
type FetchedByReaders =
  // The chat's own parts and the rows' extras: drawn once the chat is up, or with the first message that shows one.
  | 'researchStrip'
  | 'feedbackButtons'
  | 'phoneChatCards'
  | 'predictStrip'
  | 'personaSurfaces'
  | 'voiceMessageRow'
  | 'connectorCard'
  | 'memoryChip'
  | 'phoneControlCard'
  | 'siteReaders'
  | 'siteBars'
  | 'clientToolConfirm'
  | 'taskTexts'
  | 'attachmentViews'
  | 'personaHintTexts'
  | 'predictor'
  | 'mediaEntryTile'
  | 'mediaEntry'
  | 'previewStrip'
  | 'interactivePreviewCard'
  | 'previewStripParts'
  | 'mediaCards'
  | 'connectionLineView'
  | 'queueStrip'
  | 'clarifyPanel'
  | 'approvalCard'
  | 'chatSheets'
  | 'replyExtras'
  | 'weeklyUsage'
  | 'comingSoonCard'
  | 'voiceBars'
  // What a send reads, which the send waits for.
  | 'demoIntents'
  | 'turnFileReaders'
  | 'phoneRouting'
  | 'alarmReader'
  | 'chatControl'
  | 'sendRoutes'
  // The code behind a holder or a port, fetched by its owner at its first use or in its own start-up task.
  | 'engineEventMapping'
  | 'captureSurfaces'
  | 'intakeBridge'
  | 'leftAccountFileStep'
  | 'alarmHealth'
  | 'reminderServices'
  | 'liveDictation'
  | 'previewsController'
  | 'demoContent'
  | 'liveRestPart'
  | 'fileSystem'
  | 'previewPorts'
  | 'personaVoices'
  | 'ownerCheck'
  // Screens, pages, sheets and cards behind a tap, fetched as they open.
  | 'taskDetailScreen'
  | 'approvalsQueueScreen'
  | 'modelsScreen'
  | 'voiceSettingsScreen'
  | 'appActionUi'
  | 'zubControlSetupSheet'
  | 'memorySwitchScreen'
  | 'phoneToolsScreen'
  | 'replySettingsScreen'
  | 'approvalsScreen'
  | 'basicViewerMediaBody'
  | 'cloudScreen'
  | 'linkedAccounts'
  | 'corvinLiveScreen'
  | 'galleryScreen'
  | 'aboutScreen'
  | 'notificationsScreen'
  | 'businessScreen'
  | 'linkPages'
  | 'phoneControlScreen'
  | 'predictSettings'
  | 'remindersScreen'
  | 'alarmsScreen'
  | 'scheduledTasksScreen'
  | 'reminderFlows'
  | 'alarmScreens'
  | 'createSheet'
  | 'siteBriefForm'
  | 'updateGroups'
  | 'teamScreen'
  | 'webAppRoute'
  | 'zubHome'
  | 'zubAppActionUi'
  | 'zubPages'
  | 'assistantSettings'
  | 'imageGalleryPage'
  | 'businessBrowser'
  | 'computersScreens'
  | 'connectorScreens'
  | 'canvasScreen'
  | 'shareConversationScreen'
  | 'linkScreens'
  | 'duetScreen'
  | 'personaSettingsScreen'
  | 'brainScreens'
  | 'previewDialogs'
  | 'previewBodies'
  | 'previewViewer'
  | 'previewViewerPage'
  | 'viewerMediaBody'
  | 'pdfReaderBody'
  | 'projectsScreens'
  | 'personaVoiceSheet'
  | 'mediaCardPlayer'
  | 'shareToZubSheet'
  | 'queuedEditSheet'
  | 'galleryMediaBody'
  | 'notifyAsk'
  | 'drawerGallery'
  | 'mandatoryUpdate'
  | 'voiceModeScreen';

export type DeferredName = (typeof deferredAreas)[FetchedArea][number] | FetchedByReaders;

// A name stands for one module, or for one per owner (a backend's, a host's): owners come and go, so they are held weakly.
const declared = new Map<DeferredName, Set<WeakRef<LazyModule<unknown>>>>();
const asked = new Set<DeferredArea>();

/** The area `name` stands in. */
export function deferredArea(name: DeferredName): DeferredArea {
  for (const area of Object.keys(deferredAreas) as FetchedArea[]) {
    if ((deferredAreas[area] as readonly DeferredName[]).includes(name)) return area;
  }
  return 'byReader';
}

/** The deferred module `name`, fetched by `fetch` when a reader or its area asks for it. */
export function deferred<M>(name: DeferredName, fetch: () => Promise<M>, options?: LazyModuleOptions): LazyModule<M> {
  const module = new LazyModule(fetch, options);
  let owners = declared.get(name);
  if (owners === undefined) declared.set(name, (owners = new Set()));
  owners.add(new WeakRef(module));
  if (asked.size > 0 && asked.has(deferredArea(name))) module.preload();
  return module;
}

/** Whether some code has declared the module `name`. */
export function isDeclared(name: DeferredName): boolean {
  return declared.has(name);
}

/** The modules of an area declared so far, in the table's order; a name's owners in the order they came. */
export function deferredIn(area: FetchedArea): readonly LazyModule<unknown>[] {
  const modules: LazyModule<unknown>[] = [];
  for (const name of deferredAreas[area]) {
    const owners = declared.get(name);
    for (const ref of owners ?? []) {
      const module = ref.deref();
      if (module === undefined) owners?.delete(ref);
      else modules.push(module);
    }
  }
  return modules;
}

/** Starts fetching every module of an area, and each declared later; a failed fetch waits for its readers' retry. */
export function prefetchArea(area: FetchedArea): void {
  asked.add(area);
  for (const module of deferredIn(area)) module.preload();
}
