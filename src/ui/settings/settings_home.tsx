/*
 * Draws the root page of the settings and decides where each of its rows leads. SettingsHome holds
 * the search text: while the trimmed text is empty it shows the calm home list, otherwise the
 * results of the search index. Both lists are handed the same `open` function, which pushes a
 * group's page, while rows with a page of their own go to pushPage directly. Controllers and the
 * screens of other areas come from the shared settings scope, and a row whose screen is missing
 * there is left out, in the list and in the results alike. Rows that show live values subscribe to
 * their controller themselves, so a change redraws the row that needs it.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { appVersion } from '../../core/app_config.ts';
import { reportError, type Listenable } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { SUpdate } from '../../l10n/strings_update.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import { useBelowFold } from '../../design/ds/after_paint.tsx';
import { useCurrentRoute, useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { GlowTitle } from '../../design/ds/glass_surface.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { VelmoMark } from '../../design/ds/marks.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { DsHeadingScale, useDsToolbarHeight } from '../../design/ds/tokens.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { AboutScreen } from './about_screen.tsx';
import { AccountScreen, confirmAndSignOut } from './account_screen.tsx';
import { AppearanceScreen } from './appearance_page.tsx';
import { DataControlsScreen } from './data_controls.tsx';
import { LanguageScreen } from './language_page.tsx';
import { LinkedComputersScreen } from './linked_computers.tsx';
import { openMemoryHub, useMemoryTotal } from './memory_hub.tsx';
import { ModelsScreen } from './models_screen.tsx';
import { NotificationsScreen } from './notifications_page.tsx';
import { PersonalizationScreen } from './personalization_page.tsx';
import { SecurityScreen } from './security_screen.tsx';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import {
  SettingsGroupId,
  SettingsPageIcons,
  groupSpecOf,
  groupTitle,
  morePlaceEntries,
  morePlacesTitle,
  pushPage,
  searchSettings,
  settingsGroupSpecs,
  useLivePartsNow,
  useSettingsPages,
  type SettingsEntry,
  type SettingsPagesControllers,
} from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { DangerButton, SettingsGroup, SettingsRow, roundButtonStyle } from '../../design/settings_kit/settings_widgets.tsx';
import { VoiceSettingsScreen } from './voice_page.tsx';
import { SBusiness } from '../../l10n/strings_business.ts';

/** The five titled sections of the calm home and the groups each holds; the linked group stands in none. */
export function calmSettingsSections(strings: S = S.current()): readonly (readonly [string, readonly SettingsGroupId[]])[] {
  // Section titles follow the language of the given strings, so a caller has to pass the current
  // ones at each render instead of keeping the result.
  const c = CalmShellCopy.of(strings.languageCode);
  const G = SettingsGroupId;
  // The order carries meaning for CalmSettingsHome: the section at index 0 receives the extra rows
  // (memory, approvals, assistant, plug-ins), and the leading sections are the ones drawn in the
  // first frame. Moving the personal or apps group out of the first section would drop those extra
  // rows. The linked group is still reached through search, whose table has an entry for it.
  return [
    [c.secPersonal, [G.personal, G.models, G.apps]],
    [c.secApp, [G.voice, G.appearance, G.language]],
    [c.secNotifyData, [G.notifications, G.data]],
    [c.secSecurity, [G.security]],
    [c.secAbout, [G.about]],
  ];
}

/** The page of a group. */
export function groupPage(scope: SettingsPagesControllers, id: SettingsGroupId): ReactNode {
  // All twelve group ids have a case and there is no default. A new id needs its own case here,
  // since falling out of the switch would return undefined, which ReactNode accepts.
  switch (id) {
    case SettingsGroupId.account:
      return <AccountScreen />;
    case SettingsGroupId.personal:
      return <PersonalizationScreen />;
    case SettingsGroupId.models:
      return <ModelsScreen />;
    case SettingsGroupId.apps:
      // This page belongs to another area, so it is built by the scope's screens and is null while
      // they lack it; groupOffered hides the row in that same situation.
      return scope.screens?.appsSettings?.() ?? null;
    case SettingsGroupId.voice:
      return <VoiceSettingsScreen />;
    case SettingsGroupId.appearance:
      return <AppearanceScreen />;
    case SettingsGroupId.language:
      return <LanguageScreen />;
    case SettingsGroupId.data:
      return <DataControlsScreen />;
    case SettingsGroupId.notifications:
      return <NotificationsScreen />;
    case SettingsGroupId.linked:
      return <LinkedComputersScreen />;
    case SettingsGroupId.security:
      return <SecurityScreen />;
    case SettingsGroupId.about:
      return <AboutScreen />;
  }
}

/** Whether the app has the page of a group: the apps group is another area's page. */
export function groupOffered(scope: SettingsPagesControllers, id: SettingsGroupId): boolean {
  // Only the apps group can be missing: for the other ids the first test is already true, and the
  // screens are not looked at.
  return id !== SettingsGroupId.apps || scope.screens?.appsSettings !== undefined;
}

/** Whether an entry leads somewhere in this app: its own page given by its area, or a group the app has. */
export function entryOffered(scope: SettingsPagesControllers, e: SettingsEntry): boolean {
  // For an entry with its own page, the page is actually built and compared with null, during
  // render and for each candidate entry. The builders in `screens` therefore have to be cheap and
  // free of side effects. An entry without a page depends on its group alone.
  return e.open !== null ? e.open(scope.screens ?? {}) !== null : groupOffered(scope, e.group);
}

/** A selection haptic, then the group's page as a full-screen route. */
export function openGroup(ctx: DsContext, scope: SettingsPagesControllers, id: SettingsGroupId): void {
  // The haptic comes from pushPage, so a caller that added its own would give two for one tap.
  pushPage(ctx, () => groupPage(scope, id));
}

/** Pushes the settings home on the navigator of the caller's place (the drawer's account row, in-app actions). */
export function openSettings(ctx: DsContext): Promise<unknown> {
  // Without a navigator nothing opens and the caller gets an already resolved promise, so awaiting
  // it is fine in both cases. Unlike openGroup, this gives no haptic.
  const navigator = ctx.navigator;
  if (!navigator) return Promise.resolve();
  return navigator.push(velmoRoute(ctx, () => <SettingsHome />));
}

/**
 * A subscribe function for a missing source: it ignores the callback and returns an unsubscribe
 * that does nothing. It stands at module level so that its identity stays the same between renders
 * and React does not subscribe anew.
 */
const noSubscribe = () => () => {};

/** Reads one value of an optional listenable and re-renders when it notifies. */
function useOptional<L extends Listenable, T>(source: L | null | undefined, read: (l: L) => T, fallback: T): T {
  // React compares successive snapshots by identity, so `read` has to return a primitive or a
  // stable object. One that built a new object at each call would look like a change every time
  // and re-render without end.
  const get = () => (source ? read(source) : fallback);
  return useSyncExternalStore(
    source
      ? (cb) => {
          // The same callback is added and later removed, so a change of source or an unmount
          // leaves no listener behind on the old one.
          source.addListener(cb);
          return () => source.removeListener(cb);
        }
      : noSubscribe,
    get,
    get,
  );
}

/** The home's account card: the product mark, the account's name and what its page holds. */
export function AccountCard({ onTap }: { onTap: () => void }) {
  // The account is read from the app controller at each render, and the subscription below redraws
  // the card when that controller notifies, for instance after the name changes.
  const { app } = useSettingsPages();
  useListenable(app);
  const s = useStrings(SSettings);
  // A missing account and a name of spaces both become the empty string, and the card then shows
  // the word for the account instead.
  const display = app.account?.display.trim() ?? '';
  const name = display === '' ? s.gAccount : display;
  // The spoken label is built from `display` and not from `name`, so the fallback is not read
  // twice: with the name "Sam" it is "Account. Sam", and with no name just "Account". The visible
  // texts are hidden from assistive technology because this label stands for them.
  const label = [s.gAccount, display].filter((x) => x !== '').join('. ');
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid="settings-account"
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // handled here. Preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 12, borderRadius: 20, cursor: 'pointer', marginBlockEnd: 8 }}
      className="v-settings-row-main"
    >
      <VelmoMark size={52} />
      <div aria-hidden style={{ display: 'flex', flexDirection: 'column', gap: 2, minInlineSize: 0 }}>
        <span dir={directionOf(name) ?? 'auto'} style={{ fontWeight: 700, fontSize: 'calc(var(--v-ts, 1) * 17px)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name}
        </span>
        <span style={{ color: 'var(--v-text-muted)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{s.gAccountSub}</span>
      </div>
    </div>
  );
}

/** The plug-ins row: a count of the linked connectors when there are any; it follows the connectors. */
export function PluginsSettingsRow() {
  // All hooks run before the early return below, as React needs the same hooks at each render even
  // when the screen is missing and the row draws nothing.
  const scope = useSettingsPages();
  const ctx = useDsContext();
  const p = useStrings(SSettingsPages);
  const connectors = scope.connectors ?? null;
  useListenable(connectors);
  // The connectors can arrive after the page is open. This subscription brings the render that
  // reads `scope.connectors` again, after which the line above follows the connectors themselves.
  useListenable(scope.liveParts ?? null);
  // With nothing linked the value is null, so no count of zero is shown.
  const value = connectors !== null && connectors.isAnyLinked ? p.pluginsConnected(connectors.linkedCount) : null;
  const plugins = scope.screens?.plugins;
  if (plugins === undefined) return null;
  return (
    <SettingsRow
      icon={SettingsPageIcons.plugins}
      title={p.plugins}
      value={value}
      compact
      testId="calm-set-plugins"
      onTap={() => pushPage(ctx, plugins)}
    />
  );
}

/** The approvals row; its value follows the approval mode. */
export function ApprovalsSettingsRow() {
  const scope = useSettingsPages();
  const ctx = useDsContext();
  const p = useStrings(SSettingsPages);
  const approvals = scope.approvalSettings ?? null;
  useListenable(approvals);
  const page = scope.screens?.approvals;
  // Both the settings and the screen are needed: without the first there is no mode to show,
  // without the second the tap would lead nowhere.
  if (approvals === null || page === undefined) return null;
  return (
    <SettingsRow
      icon={SettingsPageIcons.verifiedUser}
      title={p.approvals}
      value={p.approvalMode(approvals.mode)}
      compact
      testId="calm-set-approvals"
      onTap={() => pushPage(ctx, page)}
    />
  );
}

/**
 * The memory row of the first section; its count comes from useMemoryTotal and is shown from 1
 * upwards, so a total of 0 gives a row without a value.
 */
function MemoryRow() {
  const scope = useSettingsPages();
  const total = useMemoryTotal(scope);
  const ctx = useDsContext();
  const calm = useStrings(CalmCopy);
  return (
    <SettingsRow
      icon={SettingsPageIcons.psychology}
      title={calm.memory}
      value={total >= 1 ? String(total) : null}
      compact
      testId="calm-set-memory"
      onTap={() => {
        // This row does not go through pushPage, so it gives the selection haptic itself. A failed
        // opening is passed to reportError, as nothing awaits the promise.
        Haptics.selection();
        void openMemoryHub(ctx).catch(reportError);
      }}
    />
  );
}

/**
 * The group for linked outside accounts, drawn with its title or not at all. It listens to the
 * live parts as well as to the connectors, since the connectors may be missing at first and appear
 * later.
 */
function LinkedAccountsGroup() {
  const scope = useSettingsPages();
  const ctx = useDsContext();
  const p = useStrings(SSettingsPages);
  const connectors = scope.connectors ?? null;
  useListenable(connectors);
  useListenable(scope.liveParts ?? null);
  const page = scope.screens?.linkedAccounts;
  // Being present is not enough: the connectors also report through `enabled` whether there are
  // account rows to show. This check comes after the hooks, so their order stays the same when the
  // group appears or goes.
  if (connectors === null || !connectors.enabled || page === undefined) return null;
  return (
    <SettingsGroup title={p.linkedAccounts}>
      <SettingsRow
        icon={SettingsPageIcons.link}
        title={p.tiktok}
        value={connectors.anyAccountLinked ? p.linked(connectors.linkedNames) : SBusiness.of(p.languageCode).bzConnect}
        compact
        testId="calm-set-linked-accounts"
        onTap={() => pushPage(ctx, page)}
      />
    </SettingsGroup>
  );
}

/** How many of the home's sections its first frame draws. */
const inViewSections = 2;

/** The calm home list: the account card, the five sections with their extra rows, more places, experiments, sign-out and the version. */
export function CalmSettingsHome({ open }: { open: (id: SettingsGroupId) => void }) {
  // The page renders in two steps, first the part in view and then the whole list, and the values
  // both steps use are worked out once above the split.
  const scope = useSettingsPages();
  const { app } = scope;
  const ctx = useDsContext();
  const strings = useStrings(S);
  const shell = useStrings(CalmShellCopy);
  const p = useStrings(SSettingsPages);
  const upd = useStrings(SUpdate);
  // Without an update controller this is simply false; with one, the badge on the about row
  // appears or goes as it notifies.
  const hasUpdate = useOptional(scope.update, (u) => u.hasUpdate, false);
  const includeWeb = !app.demo;
  // Asks for the late controllers as the list opens and re-renders when they arrive, so the scope
  // members read below, such as `link`, are looked up afresh.
  useLivePartsNow(scope);
  const linkAvailable = (scope.link ?? null) !== null;
  const specs = settingsGroupSpecs(strings, linkAvailable);
  const screens = scope.screens ?? {};
  // False for the first frame and true afterwards; it decides between the short and the full list
  // below.
  const belowFold = useBelowFold();

  // Returns null for a group that has no spec or is not offered, and React then draws nothing at
  // that place, so callers can push the result without checking it.
  const groupRow = (id: SettingsGroupId) => {
    const spec = specs.find((g) => g.id === id);
    if (!spec || !groupOffered(scope, id)) return null;
    const title = id === SettingsGroupId.personal ? shell.rowPersonal : spec.title;
    // The about row shows the update badge or none and ignores its spec's badge; other groups keep
    // the badge of their spec.
    const badge = id === SettingsGroupId.about ? (hasUpdate ? upd.updBadge : null) : spec.badge;
    return <SettingsRow key={'group-' + id} icon={spec.icon} title={title} badge={badge} compact testId={'group-' + id} onTap={() => open(id)} />;
  };

  // Builds the rows of one section in order. For the first section with everything available that
  // is personal, memory, approvals, assistant, models, apps and plug-ins; later sections hold
  // their group rows alone.
  const sectionRows = (ids: readonly SettingsGroupId[], first: boolean) => {
    const rows: ReactNode[] = [];
    for (const id of ids) {
      rows.push(groupRow(id));
      if (!first) continue;
      if (id === SettingsGroupId.personal) {
        rows.push(<MemoryRow key="memory" />);
        if (scope.approvalSettings) rows.push(<ApprovalsSettingsRow key="approvals" />);
        // Kept in a const so that the check below still holds for TypeScript inside the tap
        // handler, where a property read would count as possibly undefined again.
        const assistantSettings = screens.assistantSettings;
        if (scope.assistantRole && assistantSettings !== undefined) {
          rows.push(
            <SettingsRow
              key="assistant"
              icon={SettingsPageIcons.assistant}
              title={p.defaultAssistant}
              compact
              testId="calm-set-assistant"
              onTap={() => pushPage(ctx, assistantSettings)}
            />,
          );
        }
      }
      // Pushed even when the apps row itself came out as null, because the two depend on different
      // screens: an app with plug-ins but no apps page still shows this row.
      if (id === SettingsGroupId.apps) rows.push(<PluginsSettingsRow key="plugins" />);
    }
    return rows;
  };

  // The journal entry opens the companion screen, which has its own row with a beta badge in the
  // experimental group below, so it is left out here to avoid showing it twice. The others stay
  // only if their screen exists; on the demo backend the web app is not in the table to begin
  // with.
  const places = morePlaceEntries(strings, includeWeb).filter((e) => e.key !== 'journal' && entryOffered(scope, e));
  const companionHome = screens.companionHome;
  // The index serves as key because the sections are a fixed list that is never reordered. Index 0
  // also marks the section that gets the extra rows.
  const sections = calmSettingsSections(strings).map(([title, ids], i) => (
    <SettingsGroup key={i} title={title} testId={'settings-section-' + i}>
      {sectionRows(ids, i === 0)}
    </SettingsGroup>
  ));
  // The account card and the first two sections fill a phone's screen; the rest comes a frame later.
  if (!belowFold) {
    // The card, the linked accounts and the sections stand at the same positions as in the full
    // list, and the sections keep their keys 0 and 1. React therefore keeps these parts mounted
    // when the rest is added, and they do not lose state or flicker. Keep both branches in step.
    return (
      <>
        <AccountCard onTap={() => open(SettingsGroupId.account)} />
        <LinkedAccountsGroup />
        {sections.slice(0, inViewSections)}
      </>
    );
  }
  // The persona, switch and brief entries are called as plain functions during this render, not
  // mounted as components. They must return elements and not use hooks themselves, since a screen
  // that appeared later would change this component's hook order.
  return (
    <>
      <AccountCard onTap={() => open(SettingsGroupId.account)} />
      <LinkedAccountsGroup />
      {sections}
      <SettingsGroup title={morePlacesTitle(strings)} testId="settings-more-places">
        {places.map((e) => (
          <SettingsRow key={e.key} icon={e.icon} title={e.title} compact testId={'calm-set-' + (e.key ?? '')} onTap={() => pushPage(ctx, () => e.open?.(screens) ?? null)} />
        ))}
      </SettingsGroup>
      {companionHome !== undefined && (
        <SettingsGroup title={shell.secExperimental}>
          <SettingsRow icon={SettingsPageIcons.heartOutline} title={shell.companion} badge={p.beta} compact testId="companion-beta-entry" onTap={() => pushPage(ctx, companionHome)} />
        </SettingsGroup>
      )}
      {screens.personaEntry?.()}
      {screens.zubHomeSwitchGroup?.()}
      {screens.briefEntry?.()}
      <DangerButton title={strings.signOut} icon={SettingsIcons.logout} testId="sign-out" onTap={() => void confirmAndSignOut(ctx, app).catch(reportError)} />
      <div data-testid="settings-version" dir="ltr" style={{ textAlign: 'center', fontSize: 'calc(var(--v-ts, 1) * 12px)', color: 'var(--v-text-muted)', paddingBlock: 16 }}>
        {p.versionLine(appVersion)}
      </div>
    </>
  );
}

/**
 * The result list for a query that is not blank. It redoes the search at each render over the
 * whole table, and keeps only the entries that lead somewhere in this app.
 */
function SearchResults({ query, open }: { query: string; open: (id: SettingsGroupId) => void }) {
  const scope = useSettingsPages();
  const ctx = useDsContext();
  const strings = useStrings(S);
  const s = useStrings(SSettings);
  // The companion's entry is not left out here as it is in the home list, so the search can find
  // it whenever its screen exists.
  const results = searchSettings(strings, query, !scope.app.demo).filter((e) => entryOffered(scope, e));
  const linkAvailable = (scope.link ?? null) !== null;
  // Reached both when nothing matches and when the matching entries all lack their screen, so the
  // message does not tell these two apart.
  if (results.length === 0) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingBlock: 32, textAlign: 'center' }}>
        <Icon icon={SettingsPageIcons.searchOff} size={40} color="var(--v-text-muted)" />
        <strong data-testid="settings-no-match">{s.settingsNoMatch}</strong>
        <span style={{ color: 'var(--v-text-muted)' }}>{s.settingsNoMatchHint}</span>
      </div>
    );
  }
  // An entry with a page of its own opens that page; a plain setting opens the page of its group.
  // A tap on "App lock", for example, opens the security page, not the lock setting itself.
  const tap = (e: SettingsEntry) => {
    const page = e.open;
    if (page) pushPage(ctx, () => page(scope.screens ?? {}));
    else open(e.group);
  };
  // Plain settings share one chevron icon in the table, so a result shows its group's icon
  // instead. The account has no group spec, and its entries fall back to the general settings
  // icon. The value tells where the result lives: "More places" for a place, otherwise the group's
  // title.
  return (
    <SettingsGroup testId="settings-results">
      {results.map((e, i) => (
        <SettingsRow
          key={i}
          icon={e.open ? e.icon : (groupSpecOf(strings, e.group, linkAvailable)?.icon ?? SettingsPageIcons.settings)}
          title={e.title}
          subtitle={e.subtitle}
          value={e.place ?? groupTitle(strings, e.group)}
          testId={'result-' + i}
          onTap={() => tap(e)}
        />
      ))}
    </SettingsGroup>
  );
}

/**
 * The root page of the settings: the heading, a search over the settings
 * index, and the calm home list while the search is empty.
 */
export function SettingsHome() {
  const scope = useSettingsPages();
  // Redraws the page on changes of the app controller, so the search results, which read the demo
  // flag but do not subscribe to it themselves, stay current too.
  useListenable(scope.app);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const strings = useStrings(S);
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  const barHeight = useDsToolbarHeight(64);
  const [text, setText] = useState('');
  // The field keeps the raw text and only the query is trimmed. Typing three spaces thus leaves
  // the home list in place, while the clear button already shows because the text is not empty.
  const query = text.trim();
  const open = (id: SettingsGroupId) => openGroup(ctx, scope, id);
  // The back button needs a route to close, so it is missing when the page does not stand on one.
  // Dragging the list takes the focus from the active element, which puts away a phone's keyboard
  // after typing in the search field.
  return (
    <div className="v-settings-page" data-testid="settings-home">
      <div className="v-settings-bar" style={{ minBlockSize: barHeight }}>
        {route !== null && (
          <button type="button" className="v-settings-round-btn" style={roundButtonStyle()} aria-label={s.back} title={s.back} data-testid="settings-back" onClick={() => route.close(undefined)}>
            <Icon icon={SettingsIcons.back} size={24} />
          </button>
        )}
      </div>
      <div className="v-settings-list" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <DsHeadingScale>
          <div className="v-settings-heading">
            <GlowTitle text={strings.settings} size={30} as="h1" />
          </div>
        </DsHeadingScale>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, borderRadius: 16, border: '1px solid var(--v-outline)', paddingInline: 12, marginBlockEnd: 12, minBlockSize: 48 }}>
          <Icon icon={SettingsPageIcons.search} size={20} color="var(--v-text-muted)" />
          <input
            type="text"
            inputMode="search"
            data-testid="settings-search"
            aria-label={s.settingsSearch}
            placeholder={s.settingsSearch}
            enterKeyHint="search"
            dir="auto"
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{ flex: 1, minInlineSize: 0, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', outline: 'none', minBlockSize: 44 }}
          />
          {text !== '' && (
            <button type="button" className="v-settings-round-btn" style={roundButtonStyle()} aria-label={p.clearSearch} title={p.clearSearch} data-testid="settings-search-clear" onClick={() => setText('')}>
              <Icon icon={SettingsPageIcons.close} size={20} />
            </button>
          )}
        </div>
        {query === '' ? <CalmSettingsHome open={open} /> : <SearchResults query={query} open={open} />}
      </div>
    </div>
  );
}

/** The settings home under the name the settings subsystem gives it. */
export const SettingsScreen = SettingsHome;
