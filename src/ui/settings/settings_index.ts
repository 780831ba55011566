import { useEffect, type ReactNode } from 'react';
import type { Listenable, Observable } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages, settingsKeywords, type ApprovalModeName } from '../../l10n/strings_settings_pages.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { SLink } from '../../l10n/strings_link.ts';
import { normalizeForSearch } from '../../l10n/text_direction.ts';
import type { ModelChoice } from '../../data/model_catalog.ts';
import type { ChatController } from '../../state/chat/chat_controller.ts';
import type { FeatureInterest } from '../../state/feature_registry.ts';
import type { AccentName, ThemeModeName } from '../../state/app_controller.ts';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import type { ClipboardPort } from '../../design/ds/clipboard.ts';
import { Icons, type IconData } from '../../design/ds/icons.tsx';
import { ShellIcons } from '../shell/shell_icons.tsx';
import type { BusinessPort, SystemShare, UpdateStatus } from '../shell/shell_services.ts';
import type { NotificationPermission, PushDevice } from './push_device_group.tsx';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import { useListenable, type SettingsApp, type SettingsControllers, type Versioned } from './settings_scope.ts';
import type { CompanionController } from './what_i_remember.tsx';
import { SBusiness } from '../../l10n/strings_business.ts';

/** The settings groups, in their order; the settings home opens one page per group. */
export const SettingsGroupId = {
  account: 'account',
  personal: 'personal',
  models: 'models',
  apps: 'apps',
  voice: 'voice',
  appearance: 'appearance',
  language: 'language',
  data: 'data',
  notifications: 'notifications',
  linked: 'linked',
  security: 'security',
  about: 'about',
} as const;
export type SettingsGroupId = (typeof SettingsGroupId)[keyof typeof SettingsGroupId];

export const settingsGroupIds: readonly SettingsGroupId[] = Object.freeze(Object.values(SettingsGroupId));

type Shape = IconData['shapes'][number];
const icon = (name: string, shapes: Shape[], mirror = false): IconData => ({ name, shapes, mirror });

/** The icons of the settings groups, their entries and the pages built on them. */
export const SettingsPageIcons = {
  tune: icon('tune', [{ d: 'M4 7h9M17 7h3M4 17h3M11 17h9' }, { circle: [15, 7, 2] }, { circle: [9, 17, 2] }]),
  autoAwesome: ShellIcons.autoAwesome,
  extension: ShellIcons.extension,
  micNone: Icons.mic,
  palette: icon('palette', [{ d: 'M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.3-1.3-1.6-1.3-2.8 0-1 .8-1.5 1.8-1.5h2.2a4 4 0 0 0 4-4c0-3.9-3.8-7-8.5-7z' }, { circle: [8, 10, 1], fill: true }, { circle: [12, 7.5, 1], fill: true }, { circle: [16, 10, 1], fill: true }]),
  translate: icon('translate', [{ d: 'M4 5.5h9M8.5 4v1.5c0 4-2 7-4.5 8.5' }, { d: 'M6.5 9.5c1.2 2 3 3.6 5 4.5' }, { d: 'M12.5 20l3.5-9 3.5 9M13.7 17h4.6' }]),
  storage: icon('storage', [{ d: 'M4 5h16v4H4zM4 10h16v4H4zM4 15h16v4H4z' }, { circle: [7, 7, 0.6], fill: true }, { circle: [7, 12, 0.6], fill: true }, { circle: [7, 17, 0.6], fill: true }]),
  notificationsNone: SettingsIcons.bell,
  notificationsOff: icon('notifications-off', [{ d: 'M6.5 16.5V11a5.5 5.5 0 0 1 9-4.2M17.5 10.5v6l1.5 1.5H6' }, { d: 'M10 20.5h4' }, { d: 'M4 4l16 16' }]),
  devicesOther: SettingsIcons.devices,
  lockOutline: Icons.lock,
  infoOutline: Icons.info,
  visibility: icon('visibility', [{ d: 'M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z' }, { circle: [12, 12, 3] }]),
  menuBook: icon('menu-book', [{ d: 'M12 6.5c-2-1.5-5-2-8-1.5v13c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5V5c-3-.5-6 0-8 1.5z' }, { d: 'M12 6.5v13' }]),
  language: SettingsIcons.globe,
  chevron: icon('chevron-right', [{ d: 'M9.5 6l6 6-6 6' }], true),
  settings: icon('settings', [{ circle: [12, 12, 3] }, { d: 'M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8' }]),
  psychology: ShellIcons.psychology,
  psychologyAlt: ShellIcons.psychologyAlt,
  verifiedUser: icon('verified-user', [{ d: 'M12 3.5l7 3v5c0 4.5-3 8-7 9-4-1-7-4.5-7-9v-5z' }, { d: 'M8.8 12.2l2.2 2.2 4.3-4.6' }]),
  assistant: icon('assistant', [{ d: 'M5 4.5h14v12h-5l-2 3-2-3H5z' }, { d: 'M12 7.5l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z' }]),
  plugins: icon('plugins', [{ d: 'M9 3.5v4M15 3.5v4' }, { d: 'M6.5 7.5h11v4a5.5 5.5 0 0 1-11 0z' }, { d: 'M12 17v3.5' }]),
  link: icon('link', [{ d: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1' }, { d: 'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1' }]),
  heartOutline: icon('heart-outline', [{ d: 'M12 19.5S4 14.6 4 9.2A4 4 0 0 1 12 7a4 4 0 0 1 8 2.2c0 5.4-8 10.3-8 10.3z' }]),
  searchOff: ShellIcons.searchOff,
  search: ShellIcons.search,
  close: Icons.close,
  brightnessAuto: icon('brightness-auto', [{ circle: [12, 12, 8] }, { d: 'M9.5 15.5 12 8.5l2.5 7M10.3 13.3h3.4' }]),
  sun: icon('sun', [{ circle: [12, 12, 4] }, { d: 'M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8' }]),
  moon: icon('moon', [{ d: 'M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z' }]),
  sparkle: Icons.sparkle,
  motionOff: icon('motion-off', [{ d: 'M4 12h3M4 8h5M4 16h5' }, { circle: [15, 12, 5] }, { d: 'M11 6l8 12' }]),
  vibration: icon('vibration', [{ d: 'M8.5 4.5h7v15h-7z' }, { d: 'M5 8v8M19 8v8M2.5 10v4M21.5 10v4' }]),
  checklist: icon('checklist', [{ d: 'M4 7l1.5 1.5L8 6M4 13l1.5 1.5L8 12M4 19l1.5 1.5L8 18' }, { d: 'M11 7h9M11 13h9M11 19h9' }]),
  checkCircle: ShellIcons.checkCircle,
  raisedHand: icon('raised-hand', [{ d: 'M8.5 12V5.5a1.5 1.5 0 0 1 3 0V11M11.5 10V4a1.5 1.5 0 0 1 3 0v6M14.5 10V5.5a1.5 1.5 0 0 1 3 0V14c0 4-2.5 6.5-6 6.5-2.5 0-4-1.5-5.5-4l-2-3.5a1.4 1.4 0 0 1 2.4-1.4L8.5 14' }]),
  megaphone: icon('megaphone', [{ d: 'M4 10v4h3l8 4.5v-13L7 10z' }, { d: 'M7 14l1.5 5.5h2.5L10 15.5' }, { d: 'M18 9.5a3 3 0 0 1 0 5' }]),
  storefront: ShellIcons.storefront,
  conversation: ShellIcons.chatBubble,
  share: ShellIcons.iosShare,
  archive: ShellIcons.archive,
  privacy: icon('privacy', [{ d: 'M12 3.5l7 3v5c0 4.5-3 8-7 9-4-1-7-4.5-7-9v-5z' }, { d: 'M9.5 11.5h5v4h-5z' }, { d: 'M10.5 11.5v-1a1.5 1.5 0 0 1 3 0v1' }]),
  deleteForever: Icons.trash,
  deleteOutline: ShellIcons.deleteOutline,
  deleteSweep: icon('delete-sweep', [{ d: 'M3 7h9M5 7l.8 11h5.4L12 7M6.5 7V5h3.5v2' }, { d: 'M15 9h6M15 13h5M15 17h4' }]),
  bookmark: icon('bookmark', [{ d: 'M6.5 3.5h11v17l-5.5-4-5.5 4z' }]),
  add: icon('add', [{ d: 'M12 5v14M5 12h14' }]),
  editNote: ShellIcons.editSquare,
  chatBubble: ShellIcons.chatBubble,
  refresh: Icons.refresh,
  document: icon('document', [{ d: 'M6.5 3.5h7.5l4 4v13h-11.5z' }, { d: 'M13.5 3.5v4.5H18' }, { d: 'M9 12.5h6M9 16h6' }]),
  gavel: icon('gavel', [{ d: 'M13.5 4.5l5 5M11 7l5 5M12.2 5.8l-3.7 3.7 5 5 3.7-3.7' }, { d: 'M10 11l-6.5 6.5 2 2L12 13' }, { d: 'M13 20.5h8' }]),
  supportAgent: icon('support-agent', [{ d: 'M5 13v-1.5a7 7 0 0 1 14 0V13' }, { d: 'M3.5 12.5h3v5h-3zM17.5 12.5h3v5h-3z' }, { d: 'M19 17.5c0 2-2 3-5 3' }]),
  reportProblem: icon('report-problem', [{ d: 'M12 4 2.5 20h19z' }, { d: 'M12 10v5' }, { circle: [12, 17.5, 0.6], fill: true }]),
  wifiOff: Icons.wifiOff,
  cloudOff: Icons.cloudOff,
  cloudSync: icon('cloud-sync', [{ d: 'M7 18h10.5a3.5 3.5 0 0 0 .8-6.9A6 6 0 0 0 6.6 10.2 4 4 0 0 0 7 18z' }, { d: 'M10 13.5a2.2 2.2 0 0 1 4 0M14 15a2.2 2.2 0 0 1-4 0' }]),
  cloudDone: icon('cloud-done', [{ d: 'M7 18h10.5a3.5 3.5 0 0 0 .8-6.9A6 6 0 0 0 6.6 10.2 4 4 0 0 0 7 18z' }, { d: 'M9.5 13.5l2 2 3.5-3.5' }]),
  phone: SettingsIcons.phone,
  people: icon('people', [{ circle: [9, 8.5, 3] }, { d: 'M3.5 19a5.5 5.5 0 0 1 11 0' }, { d: 'M15.5 5.8a3 3 0 0 1 0 5.4M17.5 14a5.5 5.5 0 0 1 3 5' }]),
  event: icon('event', [{ d: 'M4.5 6h15v14h-15z' }, { d: 'M4.5 10h15M8.5 3.5V7M15.5 3.5V7' }, { d: 'M13.5 14h3v3h-3z' }]),
  person: icon('person', [{ circle: [12, 8.5, 3.5] }, { d: 'M5 20a7 7 0 0 1 14 0' }]),
  dataObject: icon('data-object', [{ d: 'M8 4.5c-2 0-2.5 1-2.5 3s0 3.5-2 4.5c2 1 2 2.5 2 4.5s.5 3 2.5 3' }, { d: 'M16 4.5c2 0 2.5 1 2.5 3s0 3.5 2 4.5c-2 1-2 2.5-2 4.5s-.5 3-2.5 3' }]),
  moreVert: ShellIcons.moreVert,
  qrScanner: icon('qr-scanner', [{ d: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4' }, { d: 'M8 8h3v3H8zM13 13h3v3h-3zM13 8h3M8 13v3' }]),
  computer: SettingsIcons.computer,
  globe: SettingsIcons.globe,
  smartphone: ShellIcons.smartphone,
  flask: SettingsIcons.flask,
  voice: ShellIcons.recordVoiceOver,
  copy: Icons.copy,
} as const satisfies Record<string, IconData>;

/** One group row of the settings home. */
export interface SettingsGroupSpec {
  readonly id: SettingsGroupId;
  readonly icon: IconData;
  readonly title: string;
  readonly badge: string | null;
}

/** The screens of other areas that the settings open; the row of a missing one is not offered. */
export interface SettingsScreens {
  readonly previews?: () => ReactNode;
  readonly companionHome?: () => ReactNode;
  readonly webApp?: () => ReactNode;
  readonly appsSettings?: () => ReactNode;
  readonly plugins?: () => ReactNode;
  readonly approvals?: () => ReactNode;
  readonly assistantSettings?: () => ReactNode;
  readonly linkedAccounts?: () => ReactNode;
  readonly brain?: () => ReactNode;
  /** Typing prediction's switch, drawn in the memory hub. */
  readonly predictGroup?: () => ReactNode;
  readonly companionMemory?: () => ReactNode;
  readonly cloudComputers?: () => ReactNode;
  /** The desktop link's computers screen; `openAll` is given on the live backend only. */
  readonly computers?: (openAll: (() => void) | null) => ReactNode;
  /** Entries and groups of other areas that draw themselves; nothing stands in their place while they are missing. */
  readonly personaEntry?: () => ReactNode;
  readonly zubHomeSwitchGroup?: () => ReactNode;
  readonly briefEntry?: () => ReactNode;
  readonly updatesGroup?: () => ReactNode;
  readonly updateNoticeGroup?: () => ReactNode;
}

/** Opens an entry's own page: the page of another area, or none while that area has not given it. */
export type EntryPage = (screens: SettingsScreens) => ReactNode | null;

/** One searchable setting. */
export interface SettingsEntry {
  readonly group: SettingsGroupId;
  readonly title: string;
  readonly subtitle: string;
  /** Extra search words, English and Arabic, separated by spaces. */
  readonly keywords: string;
  readonly icon: IconData;
  /** The entry's own page; none means the entry opens its group. */
  readonly open: EntryPage | null;
  /** Where the entry lives, shown beside it; none means the group's title. */
  readonly place: string | null;
  readonly key: string | null;
}

/** What the settings pages read of the app controller; `AppController` has all of it. */
export interface SettingsPagesApp extends SettingsApp {
  /** The app runs on the scripted demo backend. */
  readonly demo: boolean;
  readonly lang: 'ar' | 'en';
  readonly themeMode: ThemeModeName;
  readonly fontScale: number;
  readonly accent: AccentName;
  readonly hapticsEnabled: boolean;
  readonly effectiveModel: ModelChoice | null;
  setLanguage(code: string): Promise<void>;
  setThemeMode(mode: ThemeModeName): Promise<void>;
  setFontScale(scale: number): Promise<void>;
  setReducedMotion(on: boolean): Promise<void>;
  setGlowEnabled(on: boolean): Promise<void>;
  setHaptics(on: boolean): Promise<void>;
  setDeepThinking(on: boolean): Promise<void>;
  rememberModel(modelId: string): Promise<void>;
}

/** The connectors controller, as the settings home reads it. */
export interface ConnectorsPort extends Versioned {
  /** The connectors are available and there are connected-account rows. */
  readonly enabled: boolean;
  /** One of the connected-account rows is linked. */
  readonly anyAccountLinked: boolean;
  /** The linked rows' names, joined by an Arabic comma. */
  readonly linkedNames: string;
  readonly linkedCount: number;
  readonly isAnyLinked: boolean;
}

/** The assistant's approval settings, as the approvals row reads them. */
export interface ApprovalModePort extends Versioned {
  readonly mode: ApprovalModeName;
}

/** The desktop link controller (live backend only); the settings read whether it exists and its computers. */
export interface LinkPort extends Listenable {
  readonly computers: readonly unknown[];
}

/** The members of the app's `Controllers` record that the settings pages use; the optional ones may be missing. */
export interface SettingsPagesControllers extends SettingsControllers {
  readonly app: SettingsPagesApp;
  readonly chat: ChatController;
  readonly featureInterest: FeatureInterest;
  readonly featureRegistry?: { isReady(id: string): boolean } | null;
  readonly update?: UpdateStatus | null;
  readonly connectors?: ConnectorsPort | null;
  readonly approvalSettings?: ApprovalModePort | null;
  /** The default-assistant role port of the assist sheet; the home offers its row only when it exists. */
  readonly assistantRole?: object | null;
  readonly companion?: CompanionController | null;
  readonly link?: LinkPort | null;
  readonly business?: BusinessPort | null;
  /**
   * Tells when the desktop link, the connectors or the business suite arrive (their code comes after the chat is
   * usable); a page that shows them asks for them with `preload` as it opens.
   */
  readonly liveParts?: (Observable & { preload?(): void }) | null;
  /** The update notice settings (live builds only); the notifications page shows their group when they exist. */
  readonly updateNotify?: object | null;
  /** This phone's push controller, which the notifications page turns on and tests. */
  readonly push: PushDevice;
  /** Asks the phone for the notification permission, through the shell. */
  readonly notificationPermission: NotificationPermission;
  readonly share?: SystemShare | null;
  readonly clipboard?: ClipboardPort | null;
  /** Opens a page in the in-app browser view; the outside browser when not given. */
  readonly openInApp?: (uri: string) => Promise<boolean>;
  readonly screens?: SettingsScreens;
}

export function useSettingsPages(): SettingsPagesControllers {
  return useAppScope<SettingsPagesControllers>();
}

/** Asks for the live parts as the page opens and re-renders as they arrive, so what it shows of them does not wait on start-up's idle work. */
export function useLivePartsNow(scope: Pick<SettingsPagesControllers, 'liveParts'>): void {
  const parts = scope.liveParts ?? null;
  useListenable(parts);
  useEffect(() => parts?.preload?.(), [parts]);
}

/** A selection haptic, then the page pushed as a full-screen route. */
export function pushPage(ctx: DsContext, builder: () => ReactNode): void {
  Haptics.selection();
  const navigator = ctx.navigator;
  if (navigator) void navigator.push(velmoRoute(ctx, builder));
}

/**
 * The eleven group rows of the settings home, in order (the account is the
 * home's card). The linked group carries "Soon" while the app has no desktop
 * link, as on the demo backend.
 */
export function settingsGroupSpecs(strings: S, linkAvailable = false): SettingsGroupSpec[] {
  const lang = strings.languageCode;
  const s = SSettings.of(lang);
  const p = SSettingsPages.of(lang);
  const base = S.of(lang);
  const spec = (id: SettingsGroupId, ic: IconData, title: string, badge: string | null = null): SettingsGroupSpec => ({ id, icon: ic, title, badge });
  const I = SettingsPageIcons;
  return [
    spec(SettingsGroupId.personal, I.tune, s.gPersonal),
    spec(SettingsGroupId.models, I.autoAwesome, s.gModels),
    spec(SettingsGroupId.apps, I.extension, p.apps),
    spec(SettingsGroupId.voice, I.micNone, SBusiness.of(lang).bzSetVoice),
    spec(SettingsGroupId.appearance, I.palette, base.theme),
    spec(SettingsGroupId.language, I.translate, s.gLanguage),
    spec(SettingsGroupId.data, I.storage, s.gData),
    spec(SettingsGroupId.notifications, I.notificationsNone, s.gNotifications),
    spec(SettingsGroupId.linked, I.devicesOther, SLink.of(lang).lkLinkComputer, linkAvailable ? null : SBusiness.of(lang).bzSoon),
    spec(SettingsGroupId.security, I.lockOutline, s.gSecurity),
    spec(SettingsGroupId.about, I.infoOutline, s.gAbout),
  ];
}

/** The description of a group, or none for the account (which has its card instead). */
export function groupSpecOf(strings: S, id: SettingsGroupId, linkAvailable = false): SettingsGroupSpec | null {
  return settingsGroupSpecs(strings, linkAvailable).find((g) => g.id === id) ?? null;
}

export function groupTitle(strings: S, id: SettingsGroupId): string {
  if (id === SettingsGroupId.account) return SSettings.of(strings.languageCode).gAccount;
  return groupSpecOf(strings, id)?.title ?? '';
}

export function morePlacesTitle(strings: S): string {
  return SSettingsPages.of(strings.languageCode).morePlaces;
}

/** "More places": previews and journal, and the web app when `includeWeb` (off on the demo backend). */
export function morePlaceEntries(strings: S, includeWeb: boolean): SettingsEntry[] {
  const lang = strings.languageCode;
  const p = SSettingsPages.of(lang);
  const place = morePlacesTitle(strings);
  const entry = (key: string, title: string, subtitle: string, ic: IconData, open: EntryPage): SettingsEntry => ({
    group: SettingsGroupId.about,
    title,
    subtitle,
    keywords: settingsKeywords[key] ?? '',
    icon: ic,
    open,
    place,
    key,
  });
  const out = [
    entry('previews', SMore.of(lang).sectionPreviews, p.previewsSub, SettingsPageIcons.visibility, (sc) => sc.previews?.() ?? null),
    entry('journal', CalmShellCopy.of(lang).companion, p.journalSub, SettingsPageIcons.menuBook, (sc) => sc.companionHome?.() ?? null),
  ];
  if (includeWeb) out.push(entry('web', p.webDrawer, p.webSub, SettingsPageIcons.language, (sc) => sc.webApp?.() ?? null));
  return out;
}

/** The search table: the places first, then the thirty-four settings, in this order. */
export function settingsEntries(strings: S, includeWeb: boolean): SettingsEntry[] {
  const lang = strings.languageCode;
  const s = SSettings.of(lang);
  const p = SSettingsPages.of(lang);
  const more = SMore.of(lang);
  const base = S.of(lang);
  const calm = CalmCopy.of(lang);
  const G = SettingsGroupId;
  const rows: readonly (readonly [SettingsGroupId, string, string])[] = [
    [G.account, s.accName, s.gAccountSub],
    [G.account, base.signOut, s.accSignOutSub],
    [G.account, s.accDelete, s.accDeleteSub],
    [G.personal, s.customInstructions, s.customInstructionsSub],
    [G.personal, s.tone, s.toneSub],
    [G.personal, calm.memory, s.memorySub],
    [G.personal, s.memoryClear, s.memoryClearSub],
    [G.personal, s.memoryExport, s.memoryExportSub],
    [G.personal, s.memoryOffChats, s.memoryOffChatsSub],
    [G.models, s.defaultModel2, s.defaultModelSub],
    [G.apps, p.apps, s.gAppsSub],
    [G.voice, s.voiceLanguage, s.voiceLanguageSub],
    [G.voice, s.voiceReview, s.voiceReviewSub],
    [G.appearance, base.theme, s.themeSub],
    [G.appearance, s.textSize, s.textSizeSub],
    [G.appearance, s.accent, s.accentSub],
    [G.appearance, p.glow, p.glowSoft],
    [G.appearance, p.reducedMotion, more.reducedMotionNote],
    [G.appearance, p.haptics, more.hapticsNote],
    [G.language, s.gLanguage, s.gLanguageSub],
    [G.data, s.dataExport, s.dataExportSub],
    [G.data, s.archivedChats, s.archivedChatsSub],
    [G.data, s.deleteAllChats, s.deleteAllChatsSub],
    [G.data, s.privacyNotes, s.readPrivacyPolicy],
    [G.notifications, s.gNotifications, s.notifNote],
    [G.linked, SLink.of(lang).lkLinkComputer, s.gLinkedSub],
    [G.security, s.appLock, s.appLockSub],
    [G.security, s.signedInDevices, s.signedInDevicesSub],
    [G.about, s.aboutVersion, s.gAboutSub],
    [G.about, base.terms, s.aboutTermsSub],
    [G.about, base.privacy, s.aboutPrivacySub],
    [G.about, s.aboutSupport, s.aboutSupportSub],
    [G.about, s.aboutReport, s.aboutReportSub],
    [G.about, s.aboutLicences, s.aboutLicencesSub],
  ];
  const settings = rows.map(
    ([group, title, subtitle], i): SettingsEntry => ({
      group,
      title,
      subtitle,
      keywords: settingsKeywords[String(i + 1)] ?? '',
      icon: SettingsPageIcons.chevron,
      open: null,
      place: null,
      key: null,
    }),
  );
  return [...morePlaceEntries(strings, includeWeb), ...settings];
}

/**
 * The entries whose title, subtitle, keywords and group title hold every
 * word of the query, folded for search, in table order. An empty query finds
 * nothing.
 */
export function searchSettings(strings: S, query: string, includeWeb: boolean): SettingsEntry[] {
  const words = normalizeForSearch(query)
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  return settingsEntries(strings, includeWeb).filter((e) => {
    const text = normalizeForSearch(`${e.title} ${e.subtitle} ${e.keywords} ${groupTitle(strings, e.group)}`);
    return words.every((w) => text.includes(w));
  });
}
