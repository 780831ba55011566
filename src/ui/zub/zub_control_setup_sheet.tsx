/*
 * Draws the set-up sheet for phone control and opens it as a glass sheet. The controller holds the
 * real state: the sheet subscribes to it, and setupSteps turns its settings into the state of the
 * step cards on each render, so no progress is stored here. Buttons call the controller, whose
 * notification then redraws the cards. The platform state is refreshed after mounting, on resume
 * and on request, because the accessibility switch is changed outside the app. The sheet's own
 * state is just whether the details are open and a cache of app icons.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { cssColor, withOpacity } from '../../design/ds/argb.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { showGlassSheet } from '../../design/ds/glass_sheets.tsx';
import { haptic } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { SmoothSize } from '../../design/motion/smooth_size.tsx';
import { useController } from '../../design/use_controller.ts';
import { currentLanguage } from '../../l10n/language.ts';
import { S } from '../../l10n/strings.ts';
import { SControl } from '../../l10n/strings_control.ts';
import { ControlReadiness } from '../../phone_control/control_store.ts';
import type { PhoneControlController } from '../../phone_control/phone_control_controller.ts';
import { AppPickerSheet, RestrictedSettingsGuide } from '../../phone_control/screens/app_picker.tsx';
import { ControlIcons, type IconCache } from '../../phone_control/screens/control_views.tsx';
import { PhoneControlScreen } from '../../phone_control/screens/phone_control_screen.tsx';
import { useOnResume } from '../../phone_control/screens/use_on_resume.ts';
import { zubHomeTokens } from '../../zub/index.ts';

/**
 * The object gives the values and the type of the same name gives their union. The strings also
 * reach the page as data-state on the step cards.
 */
export const StepState = { done: 'done', current: 'current', later: 'later' } as const;
export type StepState = (typeof StepState)[keyof typeof StepState];

/** What the controller says of each of the three steps. */
export function setupSteps(c: { readonly settings: { readonly disclosed: boolean; readonly enabled: boolean }; readonly accessibilityOn: boolean }): { one: StepState; two: StepState; three: StepState; allDone: boolean } {
  const disclosed = c.settings.disclosed;
  // Enabled counts only together with the disclosure, so a stored enabled flag without consent
  // leaves the first step current.
  const enabled = disclosed && c.settings.enabled;
  const access = c.accessibilityOn;
  // The permission is judged apart from consent. With disclosed true, enabled false and access
  // true, step one is current, step two is done and allDone is false. Step two is later only when
  // both control and the permission are off. Step three asks for nothing that is required, so it
  // is done from the start and plays no part in allDone.
  return {
    one: enabled ? StepState.done : StepState.current,
    two: access ? StepState.done : enabled ? StepState.current : StepState.later,
    three: StepState.done,
    allDone: enabled && access,
  };
}

/**
 * The spoken form of a state, used in the heading's label. A state that is neither done nor
 * current reads as "Later".
 */
function stateWord(s: S, st: StepState): string {
  return st === StepState.done ? s.tr('تم', 'Done') : st === StepState.current ? s.tr('هسه', 'Now') : s.tr('بعدين', 'Later');
}

/**
 * One step card. Its heading carries the number, title and state word in a single aria-label, and
 * the visible badge and title are aria-hidden so a screen reader does not read them twice. The
 * body is left out while the step is later, but extras are drawn in any state, so the caller must
 * decide when buttons belong there.
 */
function Step({ n, state, title, body, extras, testId }: { n: number; state: StepState; title: string; body: string; extras?: ReactNode; testId: string }) {
  const s = useStrings(S);
  const theme = useTheme();
  const tokens = zubHomeTokens(theme);
  const current = state === StepState.current;
  // The badge and the card follow the same state: done has its own fixed colour, current takes the
  // theme's primary, and later fades to the line colour.
  const badge = state === StepState.done ? cssColor(0xff2e9e5b) : current ? cssColor(theme.scheme.primary) : tokens.line;
  return (
    <div
      data-testid={testId}
      data-state={state}
      style={{
        borderRadius: 16,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        background: current ? cssColor(withOpacity(theme.scheme.primaryContainer, tokens.dark ? 0.45 : 0.6)) : tokens.card,
        border: `1px solid ${current ? cssColor(theme.scheme.primary) : tokens.line}`,
      }}
    >
      <div role="heading" aria-level={3} aria-label={n + '. ' + title + '. ' + stateWord(s, state)} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span aria-hidden style={{ inlineSize: 28, blockSize: 28, borderRadius: '50%', background: badge, color: '#fff', display: 'grid', placeItems: 'center', fontWeight: 700, flex: 'none' }}>
          {state === StepState.done ? <Icon icon={ControlIcons.check} size={18} /> : n}
        </span>
        <span aria-hidden style={{ fontWeight: 700, color: state === StepState.later ? tokens.muted : undefined }}>
          {title}
        </span>
      </div>
      {state !== StepState.later && <div style={{ fontSize: fontPx(14), lineHeight: 1.5 }}>{body}</div>}
      {extras}
    </div>
  );
}

function Bullet({ iconData, text, color }: { iconData: IconData; text: string; color: string }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', fontSize: fontPx(13) }}>
      <Icon icon={iconData} size={16} color={color} style={{ flex: 'none', marginBlockStart: 2 }} />
      <span>{text}</span>
    </div>
  );
}

/** The second step's numbered lines, in the language setting's own words. */
export function accessibilityLines(english: boolean): string[] {
  // The order is the order in which the user does things, and the number comes from the position.
  // Moving a line therefore renumbers the rest.
  const lines = english
    ? ['Tap “Open accessibility settings”', 'Pick “VELMO · Phone assistance”', 'Turn the switch on and confirm', 'Come back to VELMO']
    : ['اضغط «افتح إعدادات الوصول»', 'اختار «فيلمو · مساعدة الهاتف»', 'شغّل المفتاح ووافق على نافذة التأكيد', 'ارجع لفيلمو'];
  // The sum runs from left to right, so i + 1 is added as numbers before the text is joined: index
  // 0 gives "1. " and index 3 gives "4. ".
  return lines.map((l, i) => i + 1 + '. ' + l);
}

/** The three steps that turn phone control on; every step follows the controller, also after a return from the system settings. */
export function ZubControlSetupSheet({ control, route }: { control: PhoneControlController; route: ModalSheetRoute<void> }) {
  // Subscribes the sheet to the controller; without this the cards would keep the state they had
  // when the sheet opened.
  const c = useController(control);
  const s = useStrings(S);
  const sc = useStrings(SControl);
  const ctx = useDsContext();
  const theme = useTheme();
  const [detailsOpen, setDetailsOpen] = useState(false);
  // One map is kept for the life of the sheet and handed to each app picker it opens, so icons put
  // there by one opening are still there at the next. The map built on later renders is thrown
  // away by useRef.
  const icons = useRef<IconCache>(new Map()).current;
  useEffect(() => {
    // Waits for the next animation frame, so the refresh starts after the mount has finished. The
    // cleanup cancels a frame that has not run yet, so a sheet closed at once starts no refresh.
    // Nothing awaits the promise, so a failure goes to reportError.
    const id = requestAnimationFrame(() => void c.refreshPlatform().catch(reportError));
    return () => cancelAnimationFrame(id);
  }, [c]);
  // The user grants the permission on a system page, so the state is refreshed again on coming
  // back. This is what lets step two move to done without a tap on the recheck button.
  useOnResume(() => void c.refreshPlatform().catch(reportError));
  // The controller is passed as it is, since setupSteps needs just settings and accessibilityOn
  // from it. That keeps the rule testable with a plain object.
  const steps = setupSteps(c);
  // Read apart from steps because step one can be current for two reasons: not yet accepted, or
  // accepted and switched off. The accept button needs to know which.
  const disclosed = c.settings.disclosed;
  // Any language other than "en" gets the Arabic lines.
  const english = currentLanguage() === 'en';
  // Opens the picker with its own route r, so onDone closes the picker and leaves this sheet's
  // route open. The button that calls this shows the number of blocked apps, read from the
  // controller's settings at render.
  const pickApps = () => {
    showGlassSheet(ctx, (r) => <AppPickerSheet controller={c} icons={icons} onDone={() => r.close(undefined)} />, { testId: 'control-app-picker' }).catch(reportError);
  };
  return (
    <div data-testid="zub-setup" style={{ display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto' }}>
      <h2 style={{ margin: 0, fontSize: fontPx(20) }}>{s.tr('نفعّل «التحكم بالهاتف»؟', 'Turn on phone control?')}</h2>
      <div style={{ color: 'var(--v-text-muted)', lineHeight: 1.5 }}>
        {s.tr(
          'كورفن تگدر تفتح تطبيقات وتضغط وتكتب بهاتفك قدام عينك، بس بإذنك. ثلاث خطوات وكلها أنت تسويها، وتگدر توقّفني بلمسة أو تطفيها بأي وقت.',
          'Corvin can open apps, tap and type on your phone in front of you, only with your permission. Three steps, all done by you; stop me with one tap or turn it off any time.',
        )}
      </div>
      <Step
        n={1}
        state={steps.one}
        testId="zub-setup-step-1"
        title={s.tr('توافق على شنو أسوي وشنو لا', 'Agree to what I do and never do')}
        body={s.tr('أقرا نص الشاشة بس للتطبيقات اللي تختارها، وما أقرا كلمات مرور ولا بطاقات. الإرسال والاتصال والدفع تضغطهم أنت.', 'I read screen text only in the apps you choose, never passwords or cards. Sending, calling and paying stay yours.')}
        extras={
          steps.one !== StepState.done && (
            <>
              <TextButton testId="zub-setup-rules" expanded={detailsOpen} onPressed={() => setDetailsOpen((v) => !v)}>
                {detailsOpen ? s.tr('خفّي التفاصيل', 'Hide details') : s.tr('اقرا التفاصيل كاملة', 'Read the full details')}
              </TextButton>
              <SmoothSize duration={200}>
                {detailsOpen ? (
                  <div data-testid="zub-setup-details" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                    {sc.disclosureDoes.map((l) => (
                      <Bullet key={l} iconData={ControlIcons.check} text={l} color={cssColor(0xff2e9e5b)} />
                    ))}
                    {sc.disclosureNever.map((l) => (
                      <Bullet key={l} iconData={ControlIcons.block} text={l} color={cssColor(theme.scheme.error)} />
                    ))}
                  </div>
                ) : null}
              </SmoothSize>
              <VelmoButton
                expand
                testId="zub-setup-accept"
                label={disclosed ? s.tr('شغّل التحكم', 'Turn control on') : sc.disclosureAccept}
                onPressed={async () => {
                  haptic('chipPick');
                  // Someone who accepted earlier just switches control on again, while a
                  // first-time user goes through acceptDisclosure. The button's label is chosen by
                  // the same flag, so the two must change together.
                  if (disclosed) await c.setEnabled(true);
                  else await c.acceptDisclosure();
                }}
              />
            </>
          )
        }
      />
      <Step
        n={2}
        state={steps.two}
        testId="zub-setup-step-2"
        title={s.tr('تشغّل صلاحية «إمكانية الوصول»', 'Switch on the accessibility permission')}
        body={
          c.accessibilityOn
            ? sc.permissionOn
            : s.tr(
                'أندرويد يطلب هالصلاحية حتى أگدر أقرا الشاشة وأضغط. أنا ما أگدر أشغّلها بدالك: أفتحلك الصفحة وأنت تختار «فيلمو · مساعدة الهاتف» وتشغّل المفتاح. تنطفي الجلسة لحالها لما ينقفل الهاتف.',
                'Android asks for this permission so I can read the screen and tap. I cannot switch it on for you: I open the page, you pick “VELMO · Phone assistance” and turn it on. A session ends by itself when the phone locks.',
              )
        }
        extras={
          <>
            {steps.two === StepState.current && (
              <>
                <div data-testid="zub-setup-lines" style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: fontPx(14) }}>
                  {accessibilityLines(english).map((l) => (
                    <span key={l}>{l}</span>
                  ))}
                </div>
                <VelmoButton
                  expand
                  icon={ControlIcons.accessibility}
                  testId="zub-setup-open-accessibility"
                  label={sc.openAccessibility}
                  onPressed={() => {
                    haptic('chipPick');
                    // Hands the call's result back to the button instead of dropping it, unlike
                    // the recheck button below, which discards its promise and reports failures
                    // itself.
                    return c.openAccessibilityPage();
                  }}
                />
                <TextButton testId="zub-setup-recheck" onPressed={() => void c.refreshPlatform().catch(reportError)}>
                  {s.tr('شغّلتها، تأكد', 'I switched it on, check')}
                </TextButton>
              </>
            )}
            {steps.two !== StepState.later && <RestrictedSettingsGuide controller={c} />}
          </>
        }
      />
      <Step
        n={3}
        state={steps.three}
        testId="zub-setup-step-3"
        title={s.tr('كل تطبيقات الهاتف', 'Every app on the phone')}
        body={s.tr(
          'أگدر أشتغل بأي تطبيق. البنوك والمحافظ والمتجر كل خطوة بيها تسألك، والدفع تضغطه أنت. إذا تريد تمنع تطبيق، اختاره هنا (اختياري).',
          'I can work in any app. Banks, wallets and the store ask you before every step, and you press pay yourself. To keep an app out, pick it here (optional).',
        )}
        extras={<VelmoButton expand variant="secondary" icon={ControlIcons.apps} testId="zub-setup-apps" label={s.tr('تطبيقات ممنوعة (اختياري) · ', 'Blocked apps (optional) · ') + c.settings.blocked.size} onPressed={pickApps} />}
      />
      {steps.allDone && c.readiness === ControlReadiness.noModel && (
        <div data-testid="zub-setup-signin" style={{ color: cssColor(0xffc99400) }}>
          {sc.readyNoModel}
        </div>
      )}
      {steps.allDone && <VelmoButton expand icon={ControlIcons.check} testId="zub-setup-done" label={s.tr('جاهز، يلا نبدأ', 'Ready, let us start')} onPressed={() => route.close(undefined)} />}
      <TextButton
        testId="zub-setup-full"
        onPressed={() => {
          // The sheet is closed before the full page is pushed, so the page does not open over a
          // sheet that is still up. When there is no navigator, the optional chain skips both the
          // push and its catch, and the tap merely closes the sheet.
          const nav = ctx;
          route.close(undefined);
          void nav.navigator?.push(velmoRoute(nav, () => <PhoneControlScreen controller={c} />)).catch(reportError);
        }}
      >
        {s.tr('كل إعدادات التحكم والسجل', 'All control settings and history')}
      </TextButton>
    </div>
  );
}

/** Opens the set-up sheet; resolves when it closes. */
export async function showZubControlSetup(ctx: DsContext, control: PhoneControlController): Promise<void> {
  // The sheet yields no value, so callers learn whether control was turned on from the controller.
  // A failure to show the sheet rejects this promise, and handling it is up to the caller.
  await showGlassSheet<void>(ctx, (route) => <ZubControlSetupSheet control={control} route={route} />, { testId: 'zub-setup-sheet' });
}
