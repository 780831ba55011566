/*
 * Draws the business page and ties it to a BusinessScreenState. The outer component takes the
 * controller from the app scope and the host builds the state, hands it its callbacks, starts it
 * in an effect and disposes it on cleanup. Tab taps go to the state, which picks the tab and
 * starts its loads, while home and availability are read straight from the controller. A tab body
 * that needs a step-up asks the state, which calls back into the sheet here, so a disposed page
 * answers null instead of prompting.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { systemTimers, type Timers } from '../core/clock.ts';
import { reportError } from '../core/listenable.ts';
import { useAppScope, type ScopeControllers } from '../design/ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { showGlassSheet, showGlassSnack } from '../design/ds/glass_sheets.tsx';
import { GlassPill } from '../design/ds/glass_surface.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { RetryNote, InfoBanner } from '../design/ds/state_card.tsx';
import { FilledButton } from '../design/ds/theme_buttons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { Icons } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SkeletonCards } from '../design/motion/skeleton.tsx';
import { SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useController, useListenables } from '../design/use_controller.ts';
import { S } from '../l10n/strings.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { BusinessAvailability } from './business_availability.ts';
import type { BusinessController } from './business_controller.ts';
import { BusinessScreenState, type StepUpAnswer } from './business_screen_state.ts';
import { BusinessTab, businessTabs } from './business_tab.ts';
import { NotYet, bzShow } from './bz_kit.tsx';
import { AssistantView } from './assistant_view.tsx';
import { BrowserSegment } from './browser_segment.tsx';
import { uiDigits } from '../design/ds/ui_digits.ts';


/**
 * The switch has no default, so a tab added to BusinessTab without a label fails type checking
 * under strict null checks.
 */
function tabLabel(s: SBusiness, tab: BusinessTab): string {
  switch (tab) {
    case BusinessTab.assistant:
      return s.bzTabAssistant;
    case BusinessTab.home:
      return s.bzTabHome;
    case BusinessTab.wallet:
      return s.bzTabWallet;
    case BusinessTab.ads:
      return s.bzTabAds;
    case BusinessTab.messages:
      return s.bzTabMessages;
    case BusinessTab.shop:
      return s.bzTabShop;
    case BusinessTab.reports:
      return s.bzTabReports;
    case BusinessTab.settings:
      return s.bzTabSettings;
  }
}

/**
 * Closes its route with the field's raw text, blank or not. Trimming, digit conversion and the
 * blank check are left to askStepUp, which awaits the route.
 */
function StepUpSheet({ route, reason, sandboxCode }: { route: ModalSheetRoute<string>; reason: string; sandboxCode: string }) {
  const s = useStrings(SBusiness);
  // The sandbox code only seeds the field; a later change of the prop does not overwrite what the
  // user typed.
  const [code, setCode] = useState(sandboxCode);
  return (
    <div data-testid="bz-stepup" style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingInline: 20, paddingBlockEnd: 20 }}>
      {reason !== '' && (
        <p data-testid="bz-stepup-reason" style={{ margin: 0, fontWeight: 600 }}>
          {bzShow(s, reason)}
        </p>
      )}
      <p style={{ margin: 0, color: 'var(--v-text-muted)' }}>{s.bzStepUpBody}</p>
      {sandboxCode !== '' && (
        <p data-testid="bz-stepup-sandbox" style={{ margin: 0, fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>
          {s.bzStepUpSandbox}
        </p>
      )}
      <input
        className="v-settings-field"
        data-testid="bz-stepup-code"
        aria-label={s.bzStepUpCode}
        placeholder={s.bzStepUpCode}
        inputMode="numeric"
        autoComplete="one-time-code"
        dir="ltr"
        value={code}
        onChange={(e) => setCode(e.target.value)}
      />
      <FilledButton testId="bz-stepup-confirm" onPressed={() => route.close(code)}>
        {s.bzStepUpConfirm}
      </FilledButton>
    </div>
  );
}

/**
 * The step-up prompt: completes with {"code": the trimmed code} when the
 * user confirms a code that is not blank, and with none otherwise.
 */
export async function askStepUp(ctx: DsContext, reason: string, sandboxCode: string): Promise<StepUpAnswer> {
  // Reads the current language directly because this runs outside rendering, where the useStrings
  // hook cannot be called.
  const s = SBusiness.of(S.current().languageCode);
  const typed = await showGlassSheet<string>(ctx, (route) => <StepUpSheet route={route} reason={reason} sandboxCode={sandboxCode} />, { title: s.bzStepUpTitle, testId: 'bz-stepup-sheet' });
  // The server checks the code as ASCII digits; an Arabic keyboard types Arabic-Indic ones.
  const code = uiDigits((typed ?? '').trim());
  // A sheet closed without a value and a field holding only spaces both end here as an empty code,
  // so callers have one null case to handle.
  return code === '' ? null : { code };
}

/** Shows a business text as a short message, with Arabic-Indic digits unless the interface is in English. */
export function sayBusiness(ctx: DsContext, text: string): void {
  // The state's say drops empty texts too, but this function is exported and can be called without
  // it.
  if (text === '') return;
  showGlassSnack(ctx, bzShow(S.current(), text));
}

/**
 * Listens to the assistant itself, since the choice of tabs depends on the assistant's own
 * availability and not on the suite's.
 */
function TabBar({ state, controller }: { state: BusinessScreenState; controller: BusinessController }) {
  const s = useStrings(SBusiness);
  useListenables(controller.assistant);
  // The assistant's tab is offered while the assistant is there, and while it could not be reached, for its retry.
  const a = controller.assistant.availability;
  // Filtering keeps the order of businessTabs. It leaves state.tab alone, so no pill is selected
  // while the state sits on the assistant's tab and that tab is not offered, as can happen during
  // the first loads of a page opened on the shop.
  const tabs = a === BusinessAvailability.on || a === BusinessAvailability.offline ? businessTabs : businessTabs.filter((t) => t !== BusinessTab.assistant);
  return (
    <div role="tablist" data-testid="bz-tabs" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBlock: '4px 12px', scrollbarWidth: 'none' }}>
      {tabs.map((tab) => (
        <div key={tab} role="tab" aria-selected={state.tab === tab} style={{ flex: 'none' }}>
          <GlassPill label={tabLabel(s, tab)} selected={state.tab === tab} dense onTap={() => state.open(tab)} testId={'bz-tab-' + tab} />
        </div>
      ))}
    </div>
  );
}

/**
 * BusinessHost renders this only when a home is held or the assistant's tab is current, so the
 * other tabs can count on a home while the assistant's cannot.
 */
function TabBody({ state, controller }: { state: BusinessScreenState; controller: BusinessController }) {
  useListenables(controller.assistant);
  const s = useStrings(SBusiness);
  switch (state.tab) {
    case BusinessTab.assistant:
      // Needs a held home as well as an available assistant. An assistant that answered before the
      // home did falls through to the skeleton below.
      if (state.assistantShown) {
        return <AssistantView controller={controller} ask={(reason, code) => state.ask(reason, code)} say={(text) => state.say(text)} open={(tab) => state.open(tab)} />;
      }
      // A load that could not reach the server waits for the owner's retry; otherwise the skeleton stands in until the assistant is shown.
      if (controller.assistant.availability === BusinessAvailability.offline) {
        // Loads the assistant alone; the home has its own retry in SuiteNotice.
        return <RetryNote message={s.bzOfflineNote} onRetry={() => void controller.assistant.load().catch(reportError)} icon={Icons.cloudOff} testId="bz-assistant-offline" />;
      }
      return <SkeletonCards count={3} height={88} />;
    // The browser section depends on the same feature flag that makes the state's open load the
    // browser, so the two conditions must change together.
    case BusinessTab.messages:
      return (
        <>
          <NotYet name="messages" />
          {controller.home?.features.browser === true && (
            <section aria-label={s.bzSegBrowser}>
              <BrowserSegment messages={controller.messages} />
            </section>
          )}
        </>
      );
    default:
      return <NotYet name={state.tab} />;
  }
}

/**
 * Explains why the suite is missing. The off and signed-out notes show even when a home is held,
 * and BusinessHost then draws no body beneath them.
 */
function SuiteNotice({ state, controller }: { state: BusinessScreenState; controller: BusinessController }) {
  const s = useStrings(SBusiness);
  switch (controller.availability) {
    case BusinessAvailability.off:
      return <InfoBanner message={s.bzOffNote} icon={Icons.info} testId="bz-off" />;
    case BusinessAvailability.signedOut:
      return <InfoBanner message={s.bzSignedOutNote} icon={Icons.lock} testId="bz-signed-out" />;
    case BusinessAvailability.offline:
      // With a home held, being offline shows no notice and the tabs stay usable over that home.
      return controller.home === null ? <RetryNote message={s.bzOfflineNote} onRetry={() => state.retry()} icon={Icons.cloudOff} testId="bz-offline" /> : null;
    default:
      return null;
  }
}

/** The business page: its tabs over the business controller of the app scope, opened on a start tab. */
export function BusinessScreen({ tab = BusinessTab.home, timers = systemTimers }: { tab?: BusinessTab; timers?: Timers }) {
  const scope = useAppScope<ScopeControllers & { business?: BusinessController | null }>();
  const s = useStrings(SBusiness);
  const controller = scope.business ?? null;
  // Returning here keeps BusinessHost's hooks unconditional: the host mounts only with a real
  // controller.
  if (controller === null) {
    return (
      <SettingsPage title={s.bzTitle} testId="business-screen">
        <InfoBanner message={s.bzOffNote} icon={Icons.info} testId="bz-off" />
      </SettingsPage>
    );
  }
  return <BusinessHost controller={controller} tab={tab} timers={timers} />;
}

function BusinessHost({ controller, tab, timers }: { controller: BusinessController; tab: BusinessTab; timers: Timers }) {
  const s = useStrings(SBusiness);
  // A new controller, start tab or timers object builds a new state, and the page starts over. A
  // caller must therefore pass a stable timers object, not one created on each render.
  const state = useMemo(() => new BusinessScreenState(controller, tab, timers), [controller, tab, timers]);
  useController(state);
  useListenables(controller);
  const ctx = useDsContext();
  // Set on every render so that the callbacks use the current context, and set before the effect
  // below runs start.
  state.ui = { ask: (reason, code) => askStepUp(ctx, reason, code), say: (text) => sayBusiness(ctx, text) };
  useEffect(() => {
    state.start().catch(reportError);
    // Disposing stops the refresh timer and marks the state closed, so a start still waiting for
    // its loads returns without changing the tab.
    return () => state.dispose();
  }, [state]);
  // Unlike the state's suiteAvailable, this does not ask for a home, because the assistant's tab
  // must be able to show its offline retry without one.
  const showing = controller.availability !== BusinessAvailability.off && controller.availability !== BusinessAvailability.signedOut;
  let body: ReactNode;
  // The skeleton covers only first loads with no home. A home already held is drawn at once,
  // before ready turns true. Once ready without a home, tabs other than the assistant's have no
  // body and SuiteNotice does the explaining.
  if (!state.ready && controller.home === null) body = <SkeletonCards count={3} height={88} />;
  else if (showing && (controller.home !== null || state.tab === BusinessTab.assistant)) body = <TabBody state={state} controller={controller} />;
  else body = null;
  return (
    <SettingsPage title={s.bzTitle} testId="business-screen">
      <div data-testid="bz-host" data-tab={state.tab} data-ready={state.ready ? 'true' : 'false'}>
        <TabBar state={state} controller={controller} />
        <SuiteNotice state={state} controller={controller} />
        {body}
      </div>
    </SettingsPage>
  );
}
