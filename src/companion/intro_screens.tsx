/*
 * Holds the first-run introduction, where the user decides whether the companion may remember, and
 * the privacy page, where everything can be deleted. openIntro pushes an IntroRoute, and the
 * screen inside it installs a handler on that route so that a back gesture counts as declining
 * memory. Both buttons and the gesture end in the same choose function, which stores the decision
 * and then closes the route. The privacy page closes itself only after a deletion has succeeded.
 * Both pages pick their storage sentence from the controller's serverMemory flag.
 */
import { useEffect, useRef } from 'react';
import { reportError } from '../core/listenable.ts';
import { useCurrentRoute, useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { VelmoPageRoute } from '../design/ds/page_routes.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { FilledButton } from '../design/ds/theme_buttons.tsx';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { DangerButton, SettingsPage, confirmAction } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { SCompanion } from '../l10n/strings_companion_pages.ts';
import { CompanionIcons } from './companion_icons.ts';
import type { CompanionController } from './companion_controller.ts';
import { companionNotSaved } from './memory_settings_group.tsx';

const T = SCompanion;

/**
 * Where the memory is said to be kept. With the account memory on the
 * gateway every change is mirrored there, so the phone-only sentences give
 * way to the account note.
 */
export function introStorageText(serverMemory: boolean): string {
  return serverMemory ? T.noteAccount : T.introPhoneOnly;
}

/**
 * The privacy page's counterpart of introStorageText. Both return the same account note when
 * serverMemory is true, so the two pages cannot disagree about it; only the phone sentences
 * differ.
 */
export function privacyStorageText(serverMemory: boolean): string {
  return serverMemory ? T.noteAccount : T.privacyWherePhone;
}

/**
 * One icon-and-text row of the introduction. The test id is optional because only the storage row,
 * whose text varies, is given one.
 */
function Point({ icon, text, testId }: { icon: IconData; text: string; testId?: string }) {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }} data-testid={testId}>
      <span style={{ color: 'var(--v-primary, var(--v-accent))', flexShrink: 0 }}>
        <Icon icon={icon} size={24} />
      </span>
      <span style={{ fontSize: 'calc(var(--v-ts, 1) * 15px)', lineHeight: 1.5 }}>{text}</span>
    </div>
  );
}

/** The intro's page: the system back is a choice, not a way out. */
export class IntroRoute extends VelmoPageRoute<void> {
  /**
   * Filled by the mounted screen and null before and after that. The route cannot make the choice
   * itself, since storing it needs the controller and the screen's guard.
   */
  backChoice: (() => void) | null = null;

  /**
   * Refuses the pop in every case, even when no handler is installed. The page leaves through
   * choose, which closes the route after the decision has been stored, so back cannot skip the
   * question.
   */
  override willPop(): boolean {
    this.backChoice?.();
    return false;
  }
}

/**
 * Builds the route class directly instead of using velmoRoute, because the back handling lives in
 * the subclass. The final then drops the route's result, and a missing navigator resolves at once.
 */
export function openIntro(ctx: DsContext, controller: CompanionController): Promise<void> {
  const navigator = ctx.navigator;
  if (navigator === null) return Promise.resolve();
  return navigator.push(new IntroRoute(() => <CompanionIntroScreen controller={controller} />, ctx.reducedMotion, ctx.theme.pageTransitions)).then(() => undefined);
}

/** The first-run introduction: the user's choice whether the companion may remember. */
export function CompanionIntroScreen({ controller }: { controller: CompanionController }) {
  useListenables(controller, controller.store);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  // Never reset: one mounted introduction accepts one choice. A back gesture during the save after
  // tapping yes is therefore ignored and cannot turn the answer around.
  const choosing = useRef(false);
  const choose = async (remember: boolean) => {
    if (choosing.current) return;
    choosing.current = true;
    Haptics.selection();
    try {
      // The seen mark is stored before the consent. If this write fails, setConsented is not
      // reached; if only the second one fails, the introduction still counts as seen but no
      // consent was recorded.
      await controller.store.markIntroSeen();
      if (remember) await controller.store.setConsented();
    } catch (e) {
      // The run goes on as stored, without memory; the user hears why.
      companionNotSaved(ctx)(e);
    }
    // Reached after a failed save as well, so a storage error does not trap the user on this page.
    // The mount is checked because the writes above take time.
    if (ctx.mounted) route?.close(undefined);
  };
  // A back gesture is the choice to start without memory.
  const chooseRef = useRef(choose);
  // Renewed on every render, so the handler installed on the route calls the current choose
  // without being reinstalled each time.
  chooseRef.current = choose;
  useEffect(() => {
    // The screen can also be drawn under another kind of route, or none. There is then no back
    // handler to fill, and the two buttons still work.
    if (!(route instanceof IntroRoute)) return;
    route.backChoice = () => void chooseRef.current(false).catch(reportError);
    // Takes the handler off the route on unmount, so a late back gesture cannot call into a screen
    // that is gone.
    return () => {
      route.backChoice = null;
    };
  }, [route]);
  return (
    <div dir="rtl" lang="ar" className="v-settings-page" data-testid="companion-intro" style={{ display: 'flex', flexDirection: 'column', blockSize: '100%' }}>
      <div style={{ flex: 1, overflowY: 'auto', padding: '32px 24px 16px', display: 'flex', flexDirection: 'column', gap: 18 }}>
        <span style={{ color: 'var(--v-primary, var(--v-accent))' }}>
          <Icon icon={CompanionIcons.heart} size={44} />
        </span>
        <div>
          <h1 data-testid="companion-intro-title" style={{ margin: 0, fontWeight: 800, fontSize: 'calc(var(--v-ts, 1) * 28px)' }}>
            {T.introTitle}
          </h1>
          <div style={{ color: 'var(--v-text-muted)' }}>{T.introBeta}</div>
        </div>
        <Point icon={CompanionIcons.bubble} text={T.introTalk} />
        <Point icon={CompanionIcons.psychology} text={T.introRemember} />
        <Point icon={CompanionIcons.gift} text={T.introGifts} />
        <Point icon={CompanionIcons.lock} text={introStorageText(controller.serverMemory)} testId="companion-intro-storage" />
      </div>
      <div style={{ padding: '12px 24px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <FilledButton expand testId="companion-intro-yes" onPressed={() => void choose(true).catch(reportError)}>
          {T.introYes}
        </FilledButton>
        <VelmoButton label={T.introNo} variant="secondary" expand testId="companion-intro-no" onPressed={() => choose(false)} />
        <div style={{ textAlign: 'center', fontSize: 'calc(var(--v-ts, 1) * 12px)', color: 'var(--v-text-muted)' }}>{T.introLater}</div>
      </div>
    </div>
  );
}

/** What the companion remembers, where it is kept, what leaves the phone, and deleting it all. */
export function CompanionPrivacyScreen({ controller }: { controller: CompanionController }) {
  // The sync object is watched too, so that the page redraws on its notifications and the storage
  // sentence is chosen afresh.
  useListenables(controller, controller.sync);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  // Each row is title, body and key. The key serves as React key and as the end of the test id, so
  // it must stay unique within the list.
  const sections: [string, string, string][] = [
    [T.privacyWhatTitle, T.privacyWhatBody, 'what'],
    [T.privacyWhereTitle, privacyStorageText(controller.serverMemory), 'where'],
    [T.privacyLeavesTitle, T.privacyLeavesBody, 'leaves'],
    [T.privacyControlTitle, T.privacyControlBody, 'control'],
    [T.privacyGiftsTitle, T.privacyGiftsBody, 'gifts'],
    [T.privacyHumanTitle, T.privacyHumanBody, 'human'],
  ];
  const deleteAll = async () => {
    // Anything but a confirmation ends here, before a single thing is deleted.
    if (!(await confirmAction(ctx, T.deleteAllBody, T.deleteAllConfirm, T.deleteAllAsk))) return;
    try {
      await controller.deleteEverything();
    } catch (e) {
      // After a failure the user is told and the page stays open. Closing it would look like a
      // completed deletion.
      companionNotSaved(ctx)(e);
      return;
    }
    if (ctx.mounted) route?.close(undefined);
  };
  return (
    <div dir="rtl" lang="ar" style={{ display: 'contents' }}>
      <SettingsPage title={T.privacyTitle} testId="companion-privacy">
        {sections.map(([title, body, key]) => (
          <section key={key} data-testid={'companion-privacy-' + key} style={{ padding: '8px 16px 12px' }}>
            <div role="heading" aria-level={2} style={{ fontWeight: 700, fontSize: 'calc(var(--v-ts, 1) * 16px)' }}>
              {title}
            </div>
            <div style={{ color: 'var(--v-text-muted)', lineHeight: 1.6 }}>{body}</div>
          </section>
        ))}
        <DangerButton icon={CompanionIcons.trash} title={T.deleteAllTitle} subtitle={T.deleteAllSub} testId="companion-delete-all" onTap={() => void deleteAll().catch(reportError)} />
      </SettingsPage>
    </div>
  );
}
