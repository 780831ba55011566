/*
 * Builds the about page and the licence page behind it, with the support and report mails. Licence
 * texts stay in their packages until a row is opened, while the list of names comes from a
 * registry that the licence page fills when it is first drawn. Registering may be repeated without
 * doubling entries, so no caller has to know whether it was done before. Links and pages are
 * opened from the row handlers, with failures of the links passed to reportError.
 */
import { useState } from 'react';
import { AppConfig, appBuildNumber, appVersion } from '../../core/app_config.ts';
import { reportError } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { SMotionNav } from '../../l10n/strings_motion_nav.ts';
import { SSettings, supportEmail } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { calmFontName, licenceRegistry, registerCalmFontLicence, type LicenceEntry, type LicenceRegistry } from '../../design/ds/licences.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { openSitePage } from './data_controls.tsx';
import { DemoModeRow } from './demo_mode_row.tsx';
import { SettingsPageIcons, pushPage, useSettingsPages } from './settings_index.ts';
import { openExternal, useListenable } from './settings_scope.ts';
import { NoteCard, SettingsGroup, SettingsPage, SettingsRow } from '../../design/settings_kit/settings_widgets.tsx';

/**
 * The shape of an import ending in "?raw": the bundler gives the file's text as the default
 * export. The paths are written out in full below because the bundler has to find each file at
 * build time.
 */
type RawText = Promise<{ default: string }>;

/**
 * The licences of the libraries the app ships, each read from its package
 * only when the licence page shows it, so none of them weighs on the start.
 */
export const shippedLicences: readonly LicenceEntry[] = [
  { packages: ['react'], text: () => (import('../../../node_modules/react/LICENSE?raw') as RawText).then((m) => m.default) },
  { packages: ['react-dom'], text: () => (import('../../../node_modules/react-dom/LICENSE?raw') as RawText).then((m) => m.default) },
  { packages: ['scheduler'], text: () => (import('../../../node_modules/scheduler/LICENSE?raw') as RawText).then((m) => m.default) },
  { packages: ['@tanstack/react-virtual'], text: () => (import('../../../node_modules/@tanstack/react-virtual/LICENSE?raw') as RawText).then((m) => m.default) },
  { packages: ['@tanstack/virtual-core'], text: () => (import('../../../node_modules/@tanstack/virtual-core/LICENSE?raw') as RawText).then((m) => m.default) },
  { packages: ['fflate'], text: () => (import('../../../node_modules/fflate/LICENSE?raw') as RawText).then((m) => m.default) },
  { packages: ['@noble/ciphers'], text: () => (import('../../../node_modules/@noble/ciphers/LICENSE?raw') as RawText).then((m) => m.default) },
  { packages: ['@noble/curves'], text: () => (import('../../../node_modules/@noble/curves/LICENSE?raw') as RawText).then((m) => m.default) },
  { packages: ['@noble/hashes'], text: () => (import('../../../node_modules/@noble/hashes/LICENSE?raw') as RawText).then((m) => m.default) },
];

/**
 * Remembers which registries already hold the library licences. The weak set does not keep a
 * registry alive, so one made for a single test can be collected.
 */
const shippedAdded = new WeakSet<LicenceRegistry>();

/** Adds the shipped libraries' licences and the font's to a registry, once each. */
export function registerShippedLicences(registry: LicenceRegistry = licenceRegistry): void {
  // The font has a registering function of its own that other code may have called already, so its
  // presence is checked in the entries and not through the set.
  if (!registry.entries.some((e) => e.packages.includes(calmFontName))) registerCalmFontLicence(registry);
  if (shippedAdded.has(registry)) return;
  // From here on a second call for the same registry stops at the check above, so nine entries
  // stay nine.
  shippedAdded.add(registry);
  for (const e of shippedLicences) registry.add(e);
}

/** The report mail: subject, the line asking for the problem, and the version only. */
export function reportMailto(s: SSettings): string {
  // The three line breaks leave two blank lines between the request and the version, where the
  // user can write.
  const body = `${s.reportBody}\n\n\nVELMO Android ${appVersion} (${appBuildNumber})`;
  // Both parts are encoded, as a bare "&" in a translated text would end the field early and line
  // breaks would be lost. A space becomes %20 and a line break %0A.
  return `mailto:${supportEmail}?subject=${encodeURIComponent(s.reportSubject)}&body=${encodeURIComponent(body)}`;
}

function slug(packages: readonly string[]): string {
  return packages.join('-').replace(/[^a-zA-Z0-9]+/g, '-').replace(/^-|-$/g, '').toLowerCase();
}

function LicenceRow({ entry }: { entry: LicenceEntry }) {
  const loading = useStrings(SMotionNav).navLoading;
  const [open, setOpen] = useState(false);
  // Null means not read yet, and an empty string means the read failed. Only null shows the
  // loading line, so a failure does not leave the row loading for good.
  const [text, setText] = useState<string | null>(null);
  const id = slug(entry.packages);
  const toggle = () => {
    setOpen((o) => !o);
    // A text that has arrived is kept while the row is mounted, so opening the row again shows it
    // at once.
    if (text === null)
      entry
        .text()
        .then(setText)
        .catch((e: unknown) => {
          reportError(e);
          // Ends the loading state. As the value is no longer null, later taps do not start
          // another read.
          setText('');
        });
  };
  return (
    <div data-testid={'licence-' + id}>
      <SettingsRow icon={SettingsPageIcons.gavel} title={entry.packages.join(', ')} compact onTap={toggle} expanded={open} testId={'licence-row-' + id} />
      {open && (
        <pre data-testid={'licence-text-' + id} dir="ltr" style={{ whiteSpace: 'pre-wrap', fontSize: 'calc(var(--v-ts, 1) * 12px)', color: 'var(--v-text-muted)', margin: '0 0 12px', paddingInline: 8 }}>
          {text ?? loading}
        </pre>
      )}
    </div>
  );
}

/** The licence page: the app's name and version, then every licence, its text read when opened. */
export function LicencesScreen({ registry = licenceRegistry }: { registry?: LicenceRegistry }) {
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  // The initialiser runs on mount, so the entries are registered before the first row is drawn.
  // Should React run it twice in strict mode, the second pass adds nothing. A different registry
  // passed to a mounted screen is not picked up.
  const [entries] = useState(() => {
    registerShippedLicences(registry);
    return registry.entries;
  });
  return (
    <SettingsPage title={s.aboutLicences} testId="licences">
      <div data-testid="licences-app" style={{ paddingBlockEnd: 12, color: 'var(--v-text-muted)' }} dir="ltr">
        {p.versionLine(appVersion)}
      </div>
      <SettingsGroup>
        {entries.map((e) => (
          <LicenceRow key={e.packages.join(',')} entry={e} />
        ))}
      </SettingsGroup>
    </SettingsPage>
  );
}

/** The about group: the release note, updates, the site, terms, privacy, licences, the demo switch and support. */
export function AboutScreen() {
  const scope = useSettingsPages();
  const { app } = scope;
  // Redraws the page when the app changes, so the demo note and the language of the links follow
  // it.
  useListenable(app);
  const ctx = useDsContext();
  const base = useStrings(S);
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  const site = new URL(AppConfig.siteOrigin + '/');
  const open = (uri: string) => void openExternal(scope, uri).catch(reportError);
  // The demo note goes by the running app and not by the saved preference, so it stays after the
  // switch is turned off until the app restarts. The updates group appears only where the scope
  // supplies one. The report mail is built at the tap, in the language current at that moment.
  return (
    <SettingsPage title={s.gAbout} testId="about">
      <NoteCard icon={SettingsPageIcons.flask} text={p.alphaNote} testId="about-alpha-note" />
      {scope.screens?.updatesGroup?.()}
      {app.demo && <NoteCard icon={SettingsPageIcons.wifiOff} text={base.previewMode} testId="about-preview-note" />}
      <SettingsGroup>
        <SettingsRow icon={SettingsPageIcons.globe} title={s.aboutWebsite} subtitle={site.host} testId="about-website" onTap={() => open(AppConfig.localizedPage(site, app.lang).href)} />
      </SettingsGroup>
      <SettingsGroup>
        <SettingsRow icon={SettingsPageIcons.document} title={base.terms} subtitle={s.aboutTermsSub} testId="about-terms" onTap={() => void openSitePage(scope, AppConfig.termsPage, app.lang).catch(reportError)} />
        <SettingsRow icon={SettingsPageIcons.privacy} title={base.privacy} subtitle={s.aboutPrivacySub} testId="about-privacy" onTap={() => void openSitePage(scope, AppConfig.privacyPage, app.lang).catch(reportError)} />
        <SettingsRow icon={SettingsPageIcons.gavel} title={s.aboutLicences} subtitle={s.aboutLicencesSub} testId="about-licences" onTap={() => pushPage(ctx, () => <LicencesScreen />)} />
      </SettingsGroup>
      <SettingsGroup>
        <DemoModeRow />
      </SettingsGroup>
      <SettingsGroup>
        <SettingsRow icon={SettingsPageIcons.supportAgent} title={s.aboutSupport} subtitle={s.aboutSupportSub} testId="about-support" onTap={() => open(`mailto:${supportEmail}`)} />
        <SettingsRow icon={SettingsPageIcons.reportProblem} title={s.aboutReport} subtitle={s.aboutReportSub} testId="about-report" onTap={() => open(reportMailto(SSettings.current()))} />
      </SettingsGroup>
    </SettingsPage>
  );
}
