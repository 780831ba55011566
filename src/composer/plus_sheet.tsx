/*
 * Builds the menu behind the composer's plus button as one list of sections. CalmPlusSheet reads
 * the controllers from the app scope and the destinations from targets, then appends to a sections
 * array in display order, leaving out an entry whose condition fails, and finally maps the array
 * to animated blocks. Three local builders draw the entries: tile for creating and attaching, row
 * for the tools, place for the grid of screens. A tap leaves through one of two helpers, close for
 * an action or push for a page, and both close the sheet's route first.
 */
import type { CSSProperties, ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import type { Attachment } from '../attachments/index.ts';
import { isolateText } from '../l10n/text_direction.ts';
import { CalmCopy, PlusCopy, QuietCopy } from '../l10n/strings_composer.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { useAppScope } from '../design/ds/app_scope.tsx';
import { cssColor } from '../design/ds/argb.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { Icon, pathIcon, type IconData } from '../design/ds/icons.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { alignCenter, EnterMotion } from '../design/motion/enter_motion.tsx';
import { springDefault } from '../design/motion/spring_curve.ts';
import { useListen } from '../design/use_controller.ts';
import { CreateKind, createKinds } from './create_kind.ts';
import type { ComposerControllers } from './composer_controller.ts';
import { fontPx } from '../design/ds/tokens.tsx';

/**
 * Lets importers of the sheet take the create kinds from this module too.
 */
export { CreateKind, createKinds };

/** The screens the plus sheet opens as pages. */
export type PlusScreen =
  | 'plugins'
  | 'corvinLive'
  | 'computers'
  | 'agentTasks'
  | 'reminders'
  | 'phoneTools'
  | 'zub'
  | 'memory'
  | 'projects'
  | 'team'
  | 'gallery'
  | 'companion'
  | 'apps'
  | 'previews'
  | 'phoneControl'
  | 'scheduled'
  | 'web';

/**
 * Where the sheet's rows lead. The app passes what it has; a row whose place
 * is not given is not offered.
 */
export interface PlusTargets {
  /**
   * Builders keyed by screen. Rendering only tests whether a key has a value; the builder itself
   * is looked up when its entry is tapped and handed to velmoRoute.
   */
  readonly screens?: Partial<Record<PlusScreen, () => ReactNode>>;
  /**
   * Not enough alone to show the TikTok entry: the connectors must also be present and enabled.
   */
  readonly openTiktokConnect?: (host: DsContext) => void;
  /**
   * Needs a linked computer and a pending attachment before its row appears. The result goes back
   * through close, so a rejected promise is reported.
   */
  readonly showSendToComputer?: (host: DsContext, attachments: readonly Attachment[]) => unknown;
  /**
   * Its row also waits for the chat to hold at least one message.
   */
  readonly openShareConversation?: (host: DsContext) => void;
  /**
   * Its presence is the sole condition for the help row.
   */
  readonly showAppActionsHelp?: (host: DsContext) => void;
  /** The create row's tasks tile has a tasks page to open. */
  readonly createTasks?: boolean;
}

/**
 * What the opener hands to the sheet. The on... callbacks are run by close, so route.close() has
 * already been called when they start and they must not count on the sheet being open.
 */
export interface CalmPlusSheetProps {
  /** The sheet's own route; closing it pops the sheet. */
  readonly route: { close(): void };
  /**
   * When false, the voice call row carries a hint line; when true, the row is a single line.
   */
  readonly hasVoiceMessages: boolean;
  /**
   * May return a promise: close looks at the result and reports a rejection.
   */
  readonly onCreate: (kind: CreateKind) => unknown;
  /**
   * The context pages are pushed from and target functions receive. It has to outlive the sheet,
   * because it is used after the sheet's route is closed.
   */
  readonly hostContext: DsContext;
  readonly onCamera: () => void;
  readonly onPhotos: () => void;
  readonly onFiles: () => void;
  readonly onVideo: () => void;
  readonly onResearch: () => void;
  readonly onVoiceCall: () => void;
  /**
   * Without targets the sheet still works: the create tiles other than tasks, the attach tiles,
   * research, voice call and video need none of them.
   */
  readonly targets?: PlusTargets;
}

/**
 * Built once at module level, so renders reuse the same icon objects. Some serve two entries:
 * phone stands for both phone tools and phone control, photoLibrary for both attaching photos and
 * the gallery. Changing one of those changes both places.
 */
const plusIcons = {
  picture: pathIcon('picture', 'M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15 9.5h.01'),
  film: pathIcon('film', 'M4 5h16v14H4z', 'M8 5v14', 'M16 5v14', 'M4 9h4', 'M4 15h4', 'M16 9h4', 'M16 15h4'),
  webPage: pathIcon('web-page', 'M3.5 5h17v14h-17z', 'M3.5 9h17', 'M6 7h.01', 'M8 7h.01'),
  taskDone: pathIcon('task-done', 'M6 4h12v16H6z', 'M9 12l2 2 4-4'),
  camera: pathIcon('camera', 'M4 8h4l1.5-2h5L16 8h4v11H4z', 'M12 10.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'),
  photoLibrary: pathIcon('photo-library', 'M7 4h13v13H7z', 'M4 7v13h13', 'M7 14l4-4 3 3 2-2 4 4'),
  clip: pathIcon('clip', 'M16.5 7.5l-7 7a2 2 0 0 0 2.8 2.8l7.4-7.4a4 4 0 0 0-5.6-5.6L6.6 11.8a6 6 0 0 0 8.5 8.5l5.4-5.4'),
  grid: pathIcon('grid', 'M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'),
  sendToDevice: pathIcon('send-to-device', 'M7 3h10v18H7z', 'M10 12h6', 'M13 9l3 3-3 3'),
  globeSearch: pathIcon('globe-search', 'M11 3.5a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15z', 'M3.5 11h15', 'M11 3.5c2.2 2.4 2.2 12.6 0 15', 'M16.5 16.5 21 21'),
  soundWave: pathIcon('sound-wave', 'M4 10v4', 'M8 7v10', 'M12 4v16', 'M16 7v10', 'M20 10v4'),
  faceSparkle: pathIcon('face-sparkle', 'M11 4a8 8 0 1 0 8 8', 'M8 14c1.5 1.5 4.5 1.5 6 0', 'M9 10h.01', 'M13 10h.01', 'M19 3v4', 'M17 5h4'),
  desktop: pathIcon('desktop', 'M3.5 4.5h17v11h-17z', 'M9 19.5h6', 'M12 15.5v4'),
  bolt: pathIcon('bolt', 'M13 3 5 13.5h6L10 21l8-10.5h-6z'),
  alarm: pathIcon('alarm', 'M12 6a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'M12 9.5V13l2 2', 'M4 5l3-2', 'M20 5l-3-2'),
  phone: pathIcon('phone', 'M7 3h10v18H7z', 'M11 18h2'),
  videoCollection: pathIcon('video-collection', 'M7 4h13v13H7z', 'M4 7v13h13', 'M12 8.5v5l4-2.5z'),
  share: pathIcon('share', 'M18 5a2 2 0 1 0 0 .01', 'M6 12a2 2 0 1 0 0 .01', 'M18 19a2 2 0 1 0 0 .01', 'M8 11l8-5', 'M8 13l8 5'),
  help: pathIcon('help', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7', 'M12 17h.01'),
  blur: pathIcon('blur', 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z', 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z'),
  brain: pathIcon('brain', 'M9 4a4 4 0 0 0-4 4v1a3 3 0 0 0 0 6v1a4 4 0 0 0 7 2.6V5.4A3.9 3.9 0 0 0 9 4z', 'M15 4a4 4 0 0 1 4 4v1a3 3 0 0 1 0 6v1a4 4 0 0 1-7 2.6'),
  folder: pathIcon('folder', 'M3.5 6h6l2 2h9v10h-17z'),
  group: pathIcon('group', 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M3.5 19a5.5 5.5 0 0 1 11 0', 'M16 11a2.5 2.5 0 1 0 0-5', 'M17 14a4.5 4.5 0 0 1 3.5 5'),
  book: pathIcon('book', 'M12 6c-2-1.5-5-2-8-1.5V19c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5V4.5c-3-.5-6 0-8 1.5z', 'M12 6v14.5'),
  puzzle: pathIcon('puzzle', 'M5 8h3a2 2 0 1 1 4 0h3v3a2 2 0 1 1 0 4v3H5z'),
  eye: pathIcon('eye', 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'),
  calendarRepeat: pathIcon('calendar-repeat', 'M4 6h16v14H4z', 'M4 10h16', 'M8 4v4', 'M16 4v4', 'M9 15a3 3 0 0 0 5.5 1.5', 'M15 13a3 3 0 0 0-5.5-1'),
  globe: pathIcon('globe', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'M3.5 12h17', 'M12 3.5c2.6 2.6 2.6 14.4 0 17', 'M12 3.5c-2.6 2.6-2.6 14.4 0 17'),
  tiktok: pathIcon('tiktok', 'M13 4v10.5a3 3 0 1 1-3-3', 'M13 4c.5 2.5 2.3 4 5 4'),
} as const;

/**
 * Typed as a full Record, so a new CreateKind without an icon fails to compile instead of drawing
 * an empty tile.
 */
const createIcons: Readonly<Record<CreateKind, IconData>> = {
  image: plusIcons.picture,
  video: plusIcons.film,
  site: plusIcons.webPage,
  tasks: plusIcons.taskDone,
};

/**
 * Has no default branch on purpose of type checking: with strict null checks, a CreateKind that
 * lacks a case makes the function fall off its end, which the compiler rejects.
 */
function createLabel(p: PlusCopy, kind: CreateKind): string {
  switch (kind) {
    case 'image':
      return p.createImage;
    case 'video':
      return p.createVideo;
    case 'site':
      return p.createSite;
    case 'tasks':
      return p.createTasks;
  }
}

/**
 * Holds no colour, since that depends on the theme; each header spreads this style and adds the
 * muted colour at render time.
 */
const sectionHeaderStyle: CSSProperties = { fontSize: fontPx(13), fontWeight: 600, paddingInline: 20, paddingBlock: '12px 4px' };

/**
 * The sheet behind the composer's plus: creations, attaching, and a way to
 * every tool and screen of the app. It keeps nothing; each opening builds it
 * from what the app's controllers report then, and every tap closes it
 * before anything else happens.
 */
export function CalmPlusSheet(props: CalmPlusSheetProps) {
  const { route, hostContext: host, targets } = props;
  const scope = useAppScope<ComposerControllers>();
  const app = scope.app;
  const chat = scope.chat;
  // React hooks must run in the same order on every render, so these calls stand before any
  // condition. That includes connectors and link, which may be absent and are only tested further
  // down.
  useListen(app);
  useListen(chat);
  useListen(scope.connectors);
  useListen(scope.link);
  useListen(scope.liveParts);
  const p = useStrings(PlusCopy);
  const cc = useStrings(SComputers);
  const calm = useStrings(CalmCopy);
  const quiet = useStrings(QuietCopy);
  const theme = useTheme();
  const media = useMediaData();
  // Shared by the section headers, the second lines of rows and the icons of the places grid.
  const muted = cssColor(theme.liquid.textMuted);

  // Closes the sheet, then runs the action, so that whatever the action opens does not end up
  // under the sheet or get closed in its place. A failure never reaches the click handler: it is
  // reported, and the sheet stays closed.
  const close = (action: () => unknown) => {
    route.close();
    try {
      const r = action();
      // The try block sees only synchronous throws. An async action fails later through its
      // promise, so that needs its own handler or the rejection would go unhandled.
      if (r instanceof Promise) r.catch(reportError);
    } catch (e) {
      reportError(e);
    }
  };
  // An empty object stands in for missing targets, so has and push can index it without a check.
  const screens = targets?.screens ?? {};
  // Compares the value, not the key, so a screen passed explicitly as undefined counts as not
  // given.
  const has = (screen: PlusScreen) => screens[screen] !== undefined;
  // The page counterpart of close: the sheet's route goes first, then the new page is pushed on
  // the host's navigator.
  const push = (screen: PlusScreen) => {
    route.close();
    const build = screens[screen];
    // If the host has no navigator, optional chaining skips the whole expression, including the
    // catch, and the tap only closes the sheet.
    if (build !== undefined) host.navigator?.push(velmoRoute(host, build)).catch(reportError);
  };

  // Wraps its action in close itself, so callers pass the bare callback. A zero flex basis with no
  // minimum width gives the tiles of a line equal widths whatever their labels. The button's
  // aria-label names it, and the visible text is aria-hidden so it isn't announced twice.
  const tile = (key: string, icon: IconData, label: string, action: () => unknown) => (
    <button
      key={key}
      type="button"
      data-testid={key}
      aria-label={label}
      onClick={() => close(action)}
      style={{ flex: '1 1 0', minInlineSize: 0, minBlockSize: 80, paddingBlock: 8, paddingInline: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, border: 'none', borderRadius: 16, background: cssColor(theme.liquid.softFill), color: 'inherit', cursor: 'pointer', font: 'inherit' }}
    >
      <Icon icon={icon} size={24} />
      {/* A long name takes a second line rather than losing its end. */}
      <span aria-hidden style={{ maxInlineSize: '100%', textAlign: 'center', lineHeight: 1.35, overflowWrap: 'break-word', fontSize: fontPx(13) }}>
        {label}
      </span>
    </button>
  );

  // Unlike tile, this runs the action as given, so the caller must wrap it in close or push; a
  // bare callback would leave the sheet open. The height follows the second line: 52 without sub,
  // 60 with it. A long title is cut with an ellipsis to keep that height.
  const row = (key: string, icon: IconData, title: string, action: () => void, sub?: string) => (
    <button
      key={key}
      type="button"
      data-testid={key}
      onClick={action}
      style={{ display: 'flex', alignItems: 'center', gap: 14, blockSize: sub === undefined ? 52 : 60, paddingInline: 20, border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', textAlign: 'start', font: 'inherit', inlineSize: '100%' }}
    >
      <Icon icon={icon} size={22} />
      <span style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0 }}>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
        {sub !== undefined && <span style={{ color: muted, fontSize: fontPx(13) }}>{sub}</span>}
      </span>
    </button>
  );

  // Gives false when the screen has no builder. React renders nothing for false, so the grid gets
  // no empty cell and the later places move up.
  const place = (key: string, icon: IconData, label: string, screen: PlusScreen) =>
    has(screen) && (
    <button
      key={key}
      type="button"
      data-testid={key}
      aria-label={label}
      onClick={() => push(screen)}
      style={{ blockSize: 76, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', font: 'inherit', minInlineSize: 0 }}
    >
      <span style={{ color: muted }}>
        <Icon icon={icon} size={24} />
      </span>
      <span aria-hidden style={{ maxInlineSize: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: fontPx(12) }}>
        {label}
      </span>
    </button>
  );

  // Turns undefined into null, so the tests below need to compare with null only.
  const connectors = scope.connectors ?? null;
  const link = scope.link ?? null;
  // Read once per render, so the file count on the send row and the list passed to its action come
  // from the same value.
  const pending = chat.pendingAttachments;
  // Push order is display order, and the position also sets the entrance delay. Keys must be
  // unique, as they identify the blocks when optional sections come and go.
  const sections: { key: string; node: ReactNode }[] = [];

  // Copied to a constant so that the undefined check still holds inside the click handler;
  // TypeScript would not keep it for a property read there. The other optional targets below are
  // handled the same way.
  const openTiktokConnect = targets?.openTiktokConnect;
  if (connectors !== null && connectors.enabled && openTiktokConnect !== undefined) {
    const linked = connectors.allLinked;
    const names = connectors.linkedNames;
    // With names "a, b" the title is the linked label, " · " and the names, which pass through
    // isolateText separately from the label. With an empty names string the dot is dropped too.
    // When not linked, the title is the connect label and a second line appears below it.
    const title = linked ? p.tiktokLinked + (names !== '' ? ' · ' + isolateText(names) : '') : p.connectTiktok;
    sections.push({
      key: 'tiktok',
      node: (
        <button
          type="button"
          data-testid="plus-connect-tiktok"
          onClick={() => close(() => openTiktokConnect(host))}
          style={{ display: 'flex', alignItems: 'center', gap: 14, blockSize: 64, paddingInline: 20, border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', textAlign: 'start', font: 'inherit', inlineSize: '100%' }}
        >
          <Icon icon={plusIcons.tiktok} size={28} />
          <span style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0 }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
            {!linked && <span style={{ color: muted, fontSize: fontPx(13) }}>{p.connectTiktokSub}</span>}
          </span>
        </button>
      ),
    });
  }

  // The tasks tile needs createTasks to be exactly true, so leaving it out hides the tile; other
  // kinds always pass the filter. Keys join the prefix and the kind: 'image' gives 'create-image',
  // which is also the test id.
  sections.push({
    key: 'create',
    node: (
      <div data-testid="plus-create" style={{ display: 'flex', gap: 8, paddingInline: 16 }}>
        {createKinds.filter((kind) => kind !== CreateKind.tasks || targets?.createTasks === true).map((kind) => tile('create-' + kind, createIcons[kind], createLabel(p, kind), () => props.onCreate(kind)))}
      </div>
    ),
  });

  sections.push({
    key: 'attach',
    node: (
      <div style={{ display: 'flex', gap: 8, paddingInline: 16 }}>
        {tile('attach-camera', plusIcons.camera, quiet.camera, props.onCamera)}
        {tile('attach-photos', plusIcons.photoLibrary, quiet.photos, props.onPhotos)}
        {tile('attach-files', plusIcons.clip, p.files, props.onFiles)}
      </div>
    ),
  });

  // Missing connectors count as zero, and the plugins row shows its connected line only from one
  // upwards, so it never reads "0 connected".
  const linkedCount = connectors?.linkedCount ?? 0;
  if (has('plugins')) {
    sections.push({
      key: 'plugins',
      node: row('plus-plugins', plusIcons.grid, p.plugins, () => push('plugins'), connectors !== null && linkedCount >= 1 ? p.pluginsConnected(linkedCount) : undefined),
    });
  }
  const showSendToComputer = targets?.showSendToComputer;
  // All four conditions are needed: a link, a computer to send to, something to send and a
  // function to do it. Removing the last pending attachment removes the row on the next render.
  if (link !== null && link.computers.length > 0 && pending.length > 0 && showSendToComputer !== undefined) {
    sections.push({
      key: 'send-computer',
      node: row(
        'plus-send-computer',
        plusIcons.sendToDevice,
        p.sendToComputer,
        () => close(() => showSendToComputer(host, pending)),
        p.fileCount(pending.length),
      ),
    });
  }

  // Headers are sections of their own, so they take a place in the entrance order. This one is
  // never left alone, because research, voice call and video are added without conditions.
  sections.push({ key: 'tools-header', node: <div style={{ ...sectionHeaderStyle, color: muted }}>{p.tools}</div> });
  sections.push({ key: 'research', node: row('calm-research', plusIcons.globeSearch, calm.research, () => close(props.onResearch)) });
  sections.push({ key: 'voice', node: row('calm-voice', plusIcons.soundWave, quiet.voiceCall, () => close(props.onVoiceCall), props.hasVoiceMessages ? undefined : quiet.voiceCallHint) });
  if (has('corvinLive')) sections.push({ key: 'live', node: row('plus-corvin-live', plusIcons.faceSparkle, quiet.corvinLive, () => push('corvinLive')) });
  if (has('computers')) sections.push({ key: 'computers', node: row('attach-computers', plusIcons.desktop, cc.ccTitle, () => push('computers')) });
  // The loose comparison covers both null and undefined. The row needs the controller as well as
  // the screen.
  if (scope.agentTasks != null && has('agentTasks')) sections.push({ key: 'tasks', node: row('plus-tasks', plusIcons.bolt, p.myTasks, () => push('agentTasks')) });
  if (has('reminders')) sections.push({ key: 'reminders', node: row('attach-reminders', plusIcons.alarm, calm.reminders, () => push('reminders')) });
  if (has('phoneTools')) sections.push({ key: 'phone-tools', node: row('attach-phone-tools', plusIcons.phone, quiet.phoneTools, () => push('phoneTools')) });
  sections.push({ key: 'video', node: row('attach-video', plusIcons.videoCollection, calm.video, () => close(props.onVideo)) });
  const openShareConversation = targets?.openShareConversation;
  if (chat.messages.length > 0 && openShareConversation !== undefined) {
    sections.push({ key: 'share', node: row('calm-share-chat', plusIcons.share, calm.shareChat, () => close(() => openShareConversation(host))) });
  }
  const showAppActionsHelp = targets?.showAppActionsHelp;
  if (showAppActionsHelp !== undefined) sections.push({ key: 'help', node: row('calm-help', plusIcons.help, calm.commands, () => close(() => showAppActionsHelp(host))) });

  sections.push({ key: 'places-header', node: <div style={{ ...sectionHeaderStyle, color: muted }}>{quiet.places}</div> });
  // The phone control place needs three things: this controller, its supported flag and a builder
  // for the screen. The web place has an extra test as well, and is left out in demo mode.
  const phoneControl = scope.phoneControl ?? null;
  sections.push({
    key: 'places',
    node: (
      <div data-testid="plus-places" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', paddingInline: 12 }}>
        {place('plus-zub', plusIcons.blur, p.corvin, 'zub')}
        {place('plus-memory', plusIcons.brain, calm.memory, 'memory')}
        {place('calm-projects', plusIcons.folder, p.projects, 'projects')}
        {place('calm-team', plusIcons.group, quiet.team, 'team')}
        {place('plus-gallery', plusIcons.photoLibrary, p.gallery, 'gallery')}
        {place('plus-journal', plusIcons.book, p.companion, 'companion')}
        {place('attach-apps', plusIcons.puzzle, quiet.apps, 'apps')}
        {place('plus-previews', plusIcons.eye, p.previews, 'previews')}
        {phoneControl !== null && phoneControl.supported && place('plus-phone-control', plusIcons.phone, p.phoneControl, 'phoneControl')}
        {place('plus-scheduled', plusIcons.calendarRepeat, quiet.scheduled, 'scheduled')}
        {!app.demo && place('plus-web', plusIcons.globe, quiet.web, 'web')}
      </div>
    ),
  });

  // The sheet scrolls beyond 85 percent of the media height: 800 gives a limit of 680. A height of
  // 0 rounds to 0, and the fallback to undefined then removes the limit instead of collapsing the
  // sheet. Sections enter one after another, 20 more for each position: the first has delay 0, the
  // fourth 60, and from the ninth on it stays at 160, so a long list doesn't keep its end waiting.
  return (
    <div className="v-safe-bottom">
      <div className="v-scroll" data-testid="calm-plus-sheet" style={{ maxBlockSize: Math.round(media.height * 0.85) || undefined, paddingBlockEnd: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 4 }}>
          {sections.map((s, i) => (
            <EnterMotion key={s.key} delay={20 * Math.min(i, 8)} duration={150} offset={{ x: 0, y: 4 }} beginScale={0.97} curve={springDefault} alignment={alignCenter}>
              {s.node}
            </EnterMotion>
          ))}
        </div>
      </div>
    </div>
  );
}
