/*
 * Turns the row list from calmMoreRows into the drawer's tappable rows, keeping its order. Most
 * rows take their page from the scope's destinations and hand it to the go prop, while the home
 * and gallery rows close the drawer and work on the navigator themselves. The gallery's code is
 * asked for inside its tap, so drawing the rows does not fetch it.
 */
import type { ReactNode } from 'react';
import { SComputers } from '../../l10n/strings_computers.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { CalmShellCopy, SV108Gallery } from '../../l10n/strings_shell.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { openLazily } from '../../design/lazy/lazy_screen.tsx';
import { SZub } from '../../zub/index.ts';
import { Destination } from './destination_rows.tsx';
import { drawerGalleryModule } from './drawer_later.ts';
import { useDrawerClose } from './drawer_route.tsx';
import { calmMoreRows, moreRowKey, MoreRow } from './navigation_map.ts';
import type { ShellControllers } from './shell_services.ts';
import { ShellIcons } from './shell_icons.tsx';

export interface DrawerMoreRowsProps {
  /** Closes the drawer and opens a screen. */
  readonly go: (screen: () => ReactNode) => void;
  /**
   * Goes into calmMoreRows, which picks the rows; the Zub row still needs a page in destinations
   * as well.
   */
  readonly zubOn: boolean;
  /**
   * Only handed on to the gallery page; no row reads it.
   */
  readonly files: FileSystem;
}

/** The More card's rows, drawn while it is unfolded; a place start-up does not give has no row. */
export function DrawerMoreRows({ go, zubOn, files }: DrawerMoreRowsProps): ReactNode {
  const scope = useAppScope<ShellControllers>();
  const ctx = useDsContext();
  const close = useDrawerClose();
  const copy = useStrings(CalmShellCopy);
  const zubCopy = useStrings(SZub);
  const cc = useStrings(SComputers);
  const places = useStrings(SSettingsPages);
  const galleryCopy = useStrings(SV108Gallery);
  // Without destinations each page lookup below gives undefined, so those rows draw nothing; home
  // and gallery look up no page and still draw.
  const destinations = scope.destinations ?? {};
  const phoneControl = scope.phoneControl;
  // Null and undefined both count as no phone control. Only the controller's presence is passed
  // here; whether it is supported is checked in its own case below.
  return calmMoreRows(zubOn, phoneControl !== null && phoneControl !== undefined).map((row) => {
    const key = moreRowKey(row);
    switch (row) {
      case MoreRow.home:
        return (
          <Destination
            key={key}
            compact
            icon={ShellIcons.blurCircular}
            label={copy.home}
            testId={key}
            onTap={() => {
              Haptics.selection();
              close();
              // Loops over a copy, so a close that takes its route out of the live list can't make
              // the loop skip the next one. Without a navigator the list is empty and only the
              // drawer's close is asked for.
              for (const r of [...(ctx.navigator?.activeRoutes ?? [])]) r.close();
            }}
          />
        );
      case MoreRow.projects: {
        const page = destinations.projects;
        return page ? <Destination key={key} compact icon={ShellIcons.folder} label={copy.projects} testId={key} onTap={() => go(page)} /> : null;
      }
      case MoreRow.gallery:
        return (
          <Destination
            key={key}
            compact
            icon={ShellIcons.photoLibrary}
            label={galleryCopy.galleryDrawer}
            testId={key}
            onTap={() => {
              Haptics.selection();
              // Asked before the gallery's code is, so the drawer does not stay open waiting for a
              // slow fetch.
              close();
              // The gallery's code comes on its first tap; a tap while it is on its way still opens it.
              openLazily(ctx, drawerGalleryModule, (m) => void ctx.navigator?.push(velmoRoute(ctx, m.drawerGalleryPage(scope, files))));
            }}
          />
        );
      case MoreRow.zub: {
        const page = destinations.zub;
        return page ? <Destination key={key} compact icon={ShellIcons.blurCircular} label={zubCopy.drawerZub} testId={key} onTap={() => go(page)} /> : null;
      }
      case MoreRow.apps: {
        const page = destinations.apps;
        return page ? <Destination key={key} compact icon={ShellIcons.extension} label={copy.appsRow} testId={key} onTap={() => go(page)} /> : null;
      }
      case MoreRow.computers: {
        const page = destinations.cloudComputers;
        const webApp = destinations.webApp;
        // One row kind can give two rows, so the second has a fixed key and test id of its own.
        // Each depends on its own page: with only webApp set, the web row stands alone.
        return [
          page ? <Destination key={key} compact icon={ShellIcons.desktopWindows} label={cc.ccTitle} testId={key} onTap={() => go(page)} /> : null,
          webApp ? <Destination key="go-web" compact icon={ShellIcons.travelExplore} label={places.webDrawer} testId="go-web" onTap={() => go(webApp)} /> : null,
        ];
      }
      case MoreRow.phoneControl: {
        const page = destinations.phoneControl;
        // A controller that is there but not supported still got its row listed by calmMoreRows,
        // so this is where that row is dropped.
        if (!phoneControl?.supported || !page) return null;
        return <Destination key={key} compact icon={ShellIcons.smartphone} label={copy.controlDrawerLabel(phoneControl.running)} testId={key} onTap={() => go(page)} />;
      }
      case MoreRow.tasks: {
        const page = destinations.scheduledTasks;
        return page ? <Destination key={key} compact icon={ShellIcons.eventRepeat} label={zubCopy.drawerTasks} testId={key} onTap={() => go(page)} /> : null;
      }
    }
    // Reached only by a row that no case above names, since each case returns; such a row draws
    // nothing.
    return null;
  });
}
