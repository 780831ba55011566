/*
 * Draws the settings page on which add-ons are switched on and off. AppsSettingsScreen takes the
 * controller from the app scope, listens to it and, once it has loaded, hands it to
 * addonsSections, which sorts the catalog into two groups of AddonTile rows. A tap runs from the
 * row to the controller's toggle. No value is kept here, so a row changes only when the page
 * renders again with a new state from the controller.
 */
import type { ReactNode } from 'react';
import { useAppScope, type ScopeControllers } from '../design/ds/app_scope.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { pathIcon, type IconData } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import { ScreenSkeleton } from '../design/motion/skeleton.tsx';
import { SettingsGroup, SettingsPage, SettingsSwitchRow } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { SMore } from '../l10n/strings_more.ts';
import { AddonGroup, addonCatalog, type AddonSpec, type AddonsController } from '../state/addons_controller.ts';

/*
 * The settings page of the phone-side add-ons: a switch per add-on, grouped
 * into files and tools. The add-ons controller owns the states; this page
 * only shows them and asks it to change one.
 */

export const addonIcons = {
  description: pathIcon('description', 'M6 3.5h8l4 4v13H6z', 'M14 3.5v4h4', 'M9 12h6', 'M9 15.5h6'),
  tableChart: pathIcon('table-chart', 'M4 5h16v14H4z', 'M4 10h16', 'M4 14.5h16', 'M10 10v9'),
  slideshow: pathIcon('slideshow', 'M4 5h16v14H4z', 'M10 9.5v5l4-2.5z'),
  pdf: pathIcon('pdf', 'M6 3.5h8l4 4v13H6z', 'M14 3.5v4h4', 'M8.5 16v-4h1.5a1.2 1.2 0 0 1 0 2.4H8.5', 'M13 12v4h1a2 2 0 0 0 0-4z'),
  globe: pathIcon('public', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'M3.5 12h17', 'M12 3.5c2.6 2.6 2.6 14.4 0 17', 'M12 3.5c-2.6 2.6-2.6 14.4 0 17'),
  code: pathIcon('code', 'M8.5 7.5 4 12l4.5 4.5', 'M15.5 7.5 20 12l-4.5 4.5', 'M13.5 5l-3 14'),
  extension: pathIcon('extension', 'M5 8h3a2 2 0 1 1 4 0h3v3a2 2 0 1 1 0 4v3H5z'),
} as const;

/** The icon of an add-on; the jigsaw icon for an id outside the list. */
export function addonIcon(id: string): IconData {
  // Ids are matched exactly, so 'docx' gives the page icon while 'DOCX' would fall through to the
  // default. An add-on added to the catalog without a case here still gets an icon.
  switch (id) {
    case 'docx':
      return addonIcons.description;
    case 'xlsx':
      return addonIcons.tableChart;
    case 'powerpoint':
      return addonIcons.slideshow;
    case 'pdf':
      return addonIcons.pdf;
    case 'browser':
      return addonIcons.globe;
    case 'github':
      return addonIcons.code;
    default:
      return addonIcons.extension;
  }
}

interface AddonsScope extends ScopeControllers {
  readonly addons: AddonsController;
}

/** One switch row of an add-on. */
export function AddonTile({ spec, addons }: { spec: AddonSpec; addons: AddonsController }) {
  const s = useStrings(SMore);
  // The tile does not listen to the controller itself. It reads the state afresh on each render
  // and relies on its parent rendering again after a change.
  const state = addons.stateOf(spec.id);
  return (
    <div style={state.available ? undefined : { opacity: 0.55 }}>
      <SettingsSwitchRow
        icon={addonIcon(spec.id)}
        title={s.addonTitle(spec.id)}
        subtitle={state.available ? s.addonBody(spec.id) : s.soon}
        value={state.on}
        testId={'addon-' + spec.id}
        onChanged={
          state.available
            ? (on) => {
                Haptics.selection();
                // The row is not flipped here: its value stays state.on until the controller
                // reports another one.
                void addons.toggle(spec.id, on);
              }
            : null
        }
      />
    </div>
  );
}

/** The rows of the page: the intro, the two groups and the note. */
export function addonsSections(s: SMore, addons: AddonsController): ReactNode[] {
  // Rows keep the order of the catalog within their group. A group of add-ons appears on the page
  // only if it is also called for in the list below.
  const group = (id: AddonGroup, title: string) => (
    <SettingsGroup key={id} title={title} testId={'addons-group-' + id}>
      {addonCatalog
        .filter((a) => a.group === id)
        .map((a) => (
          <AddonTile key={a.id} spec={a} addons={addons} />
        ))}
    </SettingsGroup>
  );
  // The parts are returned as an array, so each one needs its own key; the two groups use their
  // group id.
  return [
    <div key="intro" className="v-settings-group-footer" data-testid="addons-intro">
      {s.appsIntro}
    </div>,
    group(AddonGroup.files, s.groupFiles),
    group(AddonGroup.tools, s.groupTools),
    <div key="gap" style={{ blockSize: 16 }} />,
    <div key="note" data-testid="addons-note" style={{ textAlign: 'center', fontSize: fontPx(12.5), color: 'var(--v-text-muted)', paddingInline: 20 }}>
      {s.appsLocalNote}
    </div>,
  ];
}

/** The settings page of the add-ons. */
export function AppsSettingsScreen() {
  const scope = useAppScope<AddonsScope>();
  const addons = scope.addons;
  // Listening starts before the loaded check, so the page hears the controller while the skeleton
  // is still up and can replace it with the rows.
  useListen(addons);
  const s = useStrings(SMore);
  return (
    <SettingsPage title={s.sectionApps} testId="apps-settings">
      {addons.loaded ? (
        addonsSections(s, addons)
      ) : (
        <div data-testid="addons-loading" style={{ blockSize: 320 }}>
          <ScreenSkeleton />
        </div>
      )}
    </SettingsPage>
  );
}
