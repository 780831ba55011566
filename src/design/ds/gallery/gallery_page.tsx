/*
 * Renders samples of the design kit on one page, grouped into sections that keep any demo state to
 * themselves. GalleryPage turns its params into a theme, motion settings and a text direction,
 * then nests the providers the samples read from: theme, media data, app scope and host. Many
 * handlers do nothing or flip a local flag, while Feedback opens real sheets, toasts and pages
 * through the context it gets under DsHost. Theme, language and motion are changed by toolbar
 * links that carry the params in their address, not by state held here.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { S } from '../../../l10n/strings.ts';
import { SMore } from '../../../l10n/strings_more.ts';
import { SMotionNav } from '../../../l10n/strings_motion_nav.ts';
import { SPolish } from '../../../l10n/strings_polish.ts';
import { SV106 } from '../../../l10n/strings_v106.ts';
import { EnterMotion, StaggerIn } from '../../motion/enter_motion.tsx';
import { MorphIn } from '../../motion/morph_in.tsx';
import { SmoothSize } from '../../motion/smooth_size.tsx';
import { AppScope, MemoryAppController } from '../app_scope.tsx';
import { cssColor } from '../argb.ts';
import { calmBareIcon, calmFilledIcon, calmOutlinedIcon, calmQuietIcon } from '../button_styles.ts';
import { CalmJumpButton, CalmMorphButton, CopyMorphButton, PearlButton } from '../calm_controls.tsx';
import { DsColors } from '../ds_colors.ts';
import { DsHost, useDsContext } from '../ds_host.tsx';
import { SDs } from '../ds_strings.ts';
import { copyToClipboard, showVelmoSheet, undoToast } from '../feedback_kit.tsx';
import { CalmFocusRing } from '../focus_ring.tsx';
import { showGlassConfirm, showGlassSheet, showGlassSnack } from '../glass_sheets.tsx';
import { GlassPill, GlassSurface, GlowTitle, LiquidEmpty, LiquidSegmented, TideBackdrop, tideSurface } from '../glass_surface.tsx';
import { Icon, Icons } from '../icons.tsx';
import { LiquidLoader, LivingDrop, VelmoSpinner, WaterDropSpinner } from '../loaders.tsx';
import { BreathingMark, SignatureMark, VelmoMark } from '../marks.tsx';
import { ModalSheetRoute } from '../modal_routes.tsx';
import type { PaintContext, Size } from '../paint_context.ts';
import { PaintCanvas } from '../paint_canvas.tsx';
import { velmoFadeRoute, velmoRoute } from '../page_routes.tsx';
import { PressScale } from '../press_scale.tsx';
import { SlideToastHost, showSlideToast } from '../slide_toast.tsx';
import { calmStateOr, DsAppBarTitle, DsProgress, ElementPageController, InfoBanner, KeyboardAnchored, LiveCard, RetryNote, SectionTitle, StateCard, TourParallax } from '../state_card.tsx';
import { buildTheme, type ColorScheme } from '../theme.ts';
import { DsThemeRoot, useTheme } from '../theme_root.tsx';
import { ContentWidth, DsHeadingScale, DsTextScale } from '../tokens.tsx';
import { MediaDataProvider, usePlatformMediaData } from '../media_data.tsx';
import { useStrings } from '../use_strings.ts';
import { VelmoButton, VelmoIconButton, StyledIconButton, velmoButtonVariants } from '../velmo_button.tsx';
import { WaterDropPainter } from '../water_drop_painter.ts';
import { WaterSphere } from '../water_sphere.tsx';
import { galleryHref, type GalleryParams } from './gallery_params.ts';
import './gallery.css';

/**
 * The name is a lookup value, not the heading itself: componentName turns it into the text shown.
 * The testId is optional and lands on the section element, so a test can narrow its queries to one
 * group of samples.
 */
function Section({ name, children, testId }: { name: string; children?: ReactNode; testId?: string }) {
  const s = useStrings(SDs);
  return (
    <section className="g-section" data-testid={testId}>
      <h2 className="g-heading">{s.componentName(name)}</h2>
      <div className="g-body">{children}</div>
    </section>
  );
}

function Row({ children }: { children?: ReactNode }) {
  return <div className="g-row">{children}</div>;
}

/**
 * Swatches reads each of these as theme.scheme[r], and the element type makes a misspelled role a
 * compile error. The names also serve as React keys there, so they must differ from each other and
 * from the names added by hand.
 */
const schemeRoles: (keyof ColorScheme)[] = ['primary', 'onPrimary', 'secondary', 'surface', 'onSurface', 'surfaceContainerLow', 'surfaceContainerHigh', 'onSurfaceVariant', 'outline', 'error'];

/**
 * Joins colors from three places into one list: the scheme roles, the values DsColors.of derives
 * from the theme, and the theme's liquid colors. That gives 10 + 4 + 7 = 21 chips, drawn in that
 * order.
 */
function Swatches() {
  const theme = useTheme();
  const ds = DsColors.of(theme);
  const l = theme.liquid;
  // Each entry pairs a name with a color number that cssColor turns into CSS when drawn. The cast
  // to number silences the compiler, so a role added to schemeRoles must really hold a color
  // number. The ds. prefix keeps those names apart from the scheme's own.
  const chips: [string, number][] = [
    ...schemeRoles.map((r) => [r, theme.scheme[r] as number] as [string, number]),
    ['ds.accent', ds.accent],
    ['ds.success', ds.success],
    ['ds.warning', ds.warning],
    ['ds.danger', ds.danger],
    ['ink', l.ink],
    ['text', l.text],
    ['textMuted', l.textMuted],
    ['textFaint', l.textFaint],
    ['raised', l.raised],
    ['pearlTop', l.pearlTop],
    ['pearlBottom', l.pearlBottom],
  ];
  const s = useStrings(SDs);
  return (
    <div className="g-swatches">
      {chips.map(([name, c]) => (
        <div key={name} className="g-swatch">
          <span className="g-swatch-color" style={{ background: cssColor(c) }} />
          <span className="g-swatch-name">{s.componentName(name)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Writes the theme's size, height, weight and color straight into inline styles, so each sample
 * shows the theme's own values without a class in between. The two largest headings use a title
 * text and the other five a longer-running message, which lets each style be judged on its own
 * kind of text.
 */
function Typography() {
  const s = useStrings(S);
  const v = useStrings(SV106);
  const theme = useTheme();
  // The const assertion keeps the names as literal types, so theme.text[name] is checked by the
  // compiler; a plain array of strings would lose that check.
  const styles = ['headlineSmall', 'titleLarge', 'titleMedium', 'bodyLarge', 'bodyMedium', 'bodySmall', 'labelLarge'] as const;
  return (
    <div className="g-column">
      {styles.map((name) => {
        const t = theme.text[name];
        // The list of shadows only switches the glow on or off here. Its look comes from the
        // --v-soft-glow variable, and an empty list leaves textShadow unset.
        return (
          <div key={name} style={{ fontSize: t.size, lineHeight: t.height, fontWeight: t.weight, color: cssColor(t.color), textShadow: t.shadows.length ? 'var(--v-soft-glow)' : undefined }}>
            {name === 'headlineSmall' || name === 'titleLarge' ? s.approvalTitle : v.errServerBusy}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Paints a still water drop in which only the neck and the theme's darkness vary; the other
 * painter values are fixed, so two of these side by side differ by the neck alone. Painters shows
 * 0.8 next to 0.
 */
function DropCanvas({ neck }: { neck: number }) {
  const dark = useTheme().liquid.dark;
  // The function keeps its identity until neck or dark changes, so PaintCanvas is handed a new one
  // only when the picture differs. Any further value used inside must join the dependency list, or
  // the drop would go on being painted with the old one.
  const paint = useCallback(
    (ctx: PaintContext, size: Size) => new WaterDropPainter({ reach: 60, radius: 16, neck, spin: 0.1, squash: 0.6, opacity: 1, dark }).paint(ctx, size),
    [neck, dark],
  );
  return <PaintCanvas width={60} height={70} paint={paint} />;
}

/**
 * Shows the variants in two rows, first with an icon and a handler, then with no onPressed at all,
 * so both looks can be compared. The filled icon button is paired in the same way further down.
 */
function Buttons() {
  const s = useStrings(S);
  const more = useStrings(SMore);
  const theme = useTheme();
  // Resolves after one second, which gives a button that waits for its handler time to show that
  // it is working. It never rejects, and it changes no state when the timer fires.
  const slow = () => new Promise<void>((r) => setTimeout(r, 1000));
  // Test ids are built from the variant, so destructive becomes g-btn-destructive. The second row
  // carries none, which keeps each id on a single button.
  return (
    <div className="g-column">
      <Row>
        {velmoButtonVariants.map((v) => (
          <VelmoButton key={v} label={v === 'destructive' ? more.delete : s.send} variant={v} icon={Icons.send} onPressed={slow} testId={`g-btn-${v}`} />
        ))}
      </Row>
      <Row>
        {velmoButtonVariants.map((v) => (
          <VelmoButton key={v} label={s.send} variant={v} />
        ))}
      </Row>
      <Row>
        <VelmoButton label={s.thinking} variant="primary" loading onPressed={() => {}} />
        <VelmoButton label={s.thinking} variant="tonal" loading onPressed={() => {}} />
        <VelmoButton label={s.signInHint} variant="secondary" onPressed={() => {}} />
      </Row>
      <VelmoButton label={s.continueWithGoogle} variant="primary" expand onPressed={slow} />
      <Row>
        <VelmoIconButton icon={Icons.close} tooltip={s.close} onPressed={() => {}} haptic="selection" />
        <StyledIconButton icon={Icons.sparkle} tooltip={s.answer} style={calmBareIcon(theme)} onPressed={() => {}} />
        <StyledIconButton icon={Icons.send} tooltip={s.send} style={calmFilledIcon(theme)} onPressed={() => {}} />
        <StyledIconButton icon={Icons.send} tooltip={s.send} style={calmFilledIcon(theme)} />
        <StyledIconButton icon={Icons.mic} tooltip={more.voiceNote} style={calmOutlinedIcon(theme)} onPressed={() => {}} />
        <StyledIconButton icon={Icons.copy} tooltip={s.copyCode} style={calmQuietIcon(theme)} onPressed={() => {}} />
        <PressScale>
          <GlassPill label={s.models} icon={Icons.sparkle} onTap={() => {}} />
        </PressScale>
      </Row>
    </div>
  );
}

function Glass() {
  const s = useStrings(S);
  const more = useStrings(SMore);
  const theme = useTheme();
  // Holds the segmented control's choice and nothing more: picking light moves the segment, while
  // the page's theme still comes from the params. It starts at dark whatever the page's brightness
  // is.
  const [seg, setSeg] = useState<'light' | 'dark' | 'system'>('dark');
  // The position of the chosen pill among the first three suggestions. It starts at 0, so the
  // first is selected; tapping the third sets 2, and since pill === i then holds only for that
  // one, the first is released without extra code.
  const [pill, setPill] = useState(0);
  // In the tideSurface sample the padding is written after the spread, so it wins over any padding
  // the helper might return. The suggestion texts serve as React keys, here and in the later
  // sections, so they must be distinct within a language.
  return (
    <div className="g-column">
      <Row>
        <GlassSurface radius={18} padding={{ start: 16, end: 16, top: 14, bottom: 14 }}>
          {s.noHistory}
        </GlassSurface>
        <GlassSurface radius={18} padding={{ start: 16, end: 16, top: 14, bottom: 14 }} selected shadow onTap={() => {}} semanticLabel={s.settings}>
          {s.settings}
        </GlassSurface>
        <div style={{ ...tideSurface(theme, { radius: 20 }), padding: 14 }}>{s.usage}</div>
      </Row>
      <Row>
        {s.suggestions.slice(0, 3).map((t, i) => (
          <GlassPill key={t} label={t} selected={pill === i} onTap={() => setPill(i)} />
        ))}
        <GlassPill label={more.soon} dense />
        <GlassPill label={s.stopped} dense selected icon={Icons.check} />
      </Row>
      <LiquidSegmented
        segments={[
          { value: 'light', label: s.themeLight },
          { value: 'dark', label: s.themeDark },
          { value: 'system', label: s.themeSystem },
        ]}
        value={seg}
        onChanged={setSeg}
      />
      <GlowTitle text={s.approvalTitle} size={30} strong />
      <GlowTitle text={s.clarifyTitle} size={20} />
      <Row>
        <LiquidEmpty title={s.noHistory} size={72} icon={Icons.inbox} embedded />
        <LiquidEmpty title={more.noResults} size={56} embedded />
      </Row>
      <div className="g-tide">
        <TideBackdrop>
          <div style={{ padding: 12 }}>{more.storage}</div>
        </TideBackdrop>
      </div>
    </div>
  );
}

function Painters() {
  const nav = useStrings(SMotionNav);
  // The row of spinners keeps the stroke at 2 while the size grows, so the line looks heavier on
  // the small ones: 2 of 15 is about 13 percent of the size, 2 of 36 under 6 percent. Colors come
  // in two forms here: VelmoSpinner takes a number, with 0xffffffff for opaque white, while Icon
  // takes a CSS string.
  return (
    <div className="g-column">
      <Row>
        <WaterSphere size={72} glow />
        <WaterSphere size={56} icon={<Icon icon={Icons.sparkle} size={20} color="var(--v-text-muted)" />} />
        <LiquidLoader size={96} interactive label={nav.navLoading} />
        <LiquidLoader size={48} />
        <DropCanvas neck={0.8} />
        <DropCanvas neck={0} />
      </Row>
      <Row>
        {[15, 16, 18, 20, 36].map((n) => (
          <VelmoSpinner key={n} size={n} stroke={2} />
        ))}
        <VelmoSpinner size={20} color={0xffffffff} />
        <WaterDropSpinner />
        <LivingDrop />
      </Row>
    </div>
  );
}

/**
 * Covers the states by props alone, with no state of its own. RetryNote appears with and without
 * onRetry, and DsProgress once with a fraction, 0.125 for an eighth, and once with null, where
 * there is no amount to give.
 */
function States() {
  const s = useStrings(S);
  const v = useStrings(SV106);
  const more = useStrings(SMore);
  // calmStateOr is called as a plain function whose result is placed in the tree, not used as an
  // element like its neighbors. It must therefore stay an ordinary call that takes the id, kind
  // and message in that order.
  return (
    <div className="g-column">
      {calmStateOr('g-state-error', 'error', v.errServerDown, { actionLabel: s.retry, onAction: () => {} })}
      <StateCard kind="offline" message={v.netOffline} detail={s.errOffline} />
      <StateCard kind="empty" message={s.noHistory} />
      <StateCard kind="locked" message={s.usageHidden} actionLabel={more.open} onAction={() => {}} actionKey="g-state-locked-action" />
      <InfoBanner message={s.previewMode} icon={Icons.info} />
      <InfoBanner message={s.errSignInFailed} icon={Icons.errorOutline} error />
      <RetryNote message={v.errNotSent} onRetry={() => {}} />
      <RetryNote message={s.disconnected} icon={Icons.cloudOff} />
      <LiveCard heightFraction={0.3} label={s.approvalTitle}>
        <GlassSurface radius={20} padding={{ start: 16, end: 16, top: 14, bottom: 14 }}>
          {s.approvalTitle}
        </GlassSurface>
      </LiveCard>
      <SectionTitle text={more.sectionPreviews} />
      <DsProgress value={0.125} label={s.starting} />
      <DsProgress value={null} label={s.connecting} />
      <DsAppBarTitle title={s.signOutConfirm} />
    </div>
  );
}

function Morphs() {
  const s = useStrings(S);
  const more = useStrings(SMore);
  // One flag picks the inkKey, the icon, the label and the next tap's effect, so they cannot
  // disagree: a tap turns send into stop, and the next one turns it back. A new look for this
  // button needs its own inkKey as well as its own icon.
  const [sending, setSending] = useState(false);
  // Pressing the jump button hides it, and the refresh button inside CalmFocusRing sets this back
  // to true, so hiding and showing can be repeated without loading the page again.
  const [jump, setJump] = useState(true);
  // Drives only the mark inside the clickable button; the BreathingMark after it is fixed at
  // false, as a still one to compare with.
  const [live, setLive] = useState(true);
  // To see the ring round the refresh button, reach it with Tab: CalmFocusRing draws only while
  // its child has focus and the last input was a navigation key, and a pointer press anywhere on
  // the page hides it again.
  return (
    <div className="g-column">
      <Row>
        <CalmMorphButton
          inkKey={sending ? 'stop' : 'send'}
          icon={sending ? Icons.stop : Icons.send}
          filled
          label={sending ? s.stop : s.send}
          onTap={() => setSending(!sending)}
        />
        <CalmMorphButton inkKey="mic" icon={Icons.mic} label={more.voiceNote} onTap={() => {}} />
        <CalmMorphButton inkKey="send-disabled" icon={Icons.send} filled label={s.send} />
        <CalmMorphButton inkKey="send-preparing" icon={Icons.send} filled label={s.send} onTap={() => {}} busy={<VelmoSpinner size={18} color={0xff000001} />} />
        <CopyMorphButton tooltip={s.copyCode} onCopy={() => {}} size={18} density="compact" />
        <CopyMorphButton tooltip={more.copyMessage} onCopy={() => {}} />
        <CalmJumpButton visible={jump} onPressed={() => setJump(false)} tooltip={more.scrollToLatest} />
        <CalmFocusRing>
          <VelmoIconButton icon={Icons.refresh} tooltip={s.retry} onPressed={() => setJump(true)} />
        </CalmFocusRing>
      </Row>
      <PearlButton label={s.continueWithGoogle} onPressed={() => {}} icon={Icons.arrowForward} />
      <PearlButton label={s.signingIn} busy />
      <Row>
        <VelmoMark size={26} />
        <VelmoMark size={40} />
        <VelmoMark size={56} />
        <button type="button" className="g-plain" onClick={() => setLive(!live)} aria-label={s.thinking}>
          <BreathingMark live={live} />
        </button>
        <BreathingMark live={false} />
        <SignatureMark size={88} />
      </Row>
    </div>
  );
}

function Motion() {
  const s = useStrings(S);
  const more = useStrings(SMore);
  // Passed to MorphIn and also used to pick the icon, so the token changes in the same render as
  // the drawing. Swapping the icon alone would hand MorphIn new children under an old token.
  const [token, setToken] = useState(false);
  // Swaps the text inside SmoothSize, whose content can then change size while SmoothSize itself
  // stays mounted. A key that changed with this flag would mount it anew and lose the size it had
  // before.
  const [open, setOpen] = useState(false);
  // The suggestions pass their position to StaggerIn as its index, and their text is the key, so a
  // different set of texts mounts new items instead of updating the old ones.
  return (
    <div className="g-column">
      <div className="g-column">
        {s.suggestions.map((t, i) => (
          <StaggerIn key={t} index={i} offset={{ x: 0, y: 12 }}>
            <GlassSurface radius={14} padding={{ start: 12, end: 12, top: 10, bottom: 10 }}>
              {t}
            </GlassSurface>
          </StaggerIn>
        ))}
      </div>
      <Row>
        <EnterMotion delay={200} duration={400} offset={{ x: 24, y: 0 }} beginScale={0.9}>
          <GlassPill label={s.answer} />
        </EnterMotion>
        <button type="button" className="g-plain" onClick={() => setToken(!token)} aria-label={s.copied}>
          <MorphIn token={token} beginScale={0.4} turns={-0.1}>
            <Icon icon={token ? Icons.check : Icons.copy} size={24} />
          </MorphIn>
        </button>
        <VelmoButton label={open ? s.close : more.open} variant="text" onPressed={() => setOpen(!open)} />
      </Row>
      <SmoothSize duration={320}>
        <GlassSurface radius={16} padding={{ start: 14, end: 14, top: 12, bottom: 12 }}>
          {open ? s.signInHint : s.thinking}
        </GlassSurface>
      </SmoothSize>
    </div>
  );
}

/**
 * Has to render under DsHost, since the helpers work through the navigator and messenger of its
 * context. They differ when one is absent: showVelmoSheet rejects without a navigator, the direct
 * push and pop calls are skipped by the optional chaining, and undoToast returns without doing
 * anything when there is no messenger.
 */
function Feedback() {
  const ctx = useDsContext();
  const s = useStrings(S);
  const more = useStrings(SMore);
  const v = useStrings(SV106);
  const polish = useStrings(SPolish);
  // Shared by both kinds of sheet and by the still preview at the bottom. It takes no route
  // argument and its pills do nothing, so nothing in the body closes the sheet or gives it a
  // result.
  const sheetBody = () => (
    <div className="g-column">
      <GlowTitle text={s.chooseModel} size={20} />
      {s.suggestions.map((t) => (
        <GlassPill key={t} label={t} onTap={() => {}} />
      ))}
    </div>
  );
  // Pushed through both velmoRoute and velmoFadeRoute, so the two transitions can be compared on
  // the same content. Its close button pops through the same context that pushed it.
  const page = () => (
    <ContentWidth>
      <div className="g-page">
        <GlowTitle text={s.settings} size={30} />
        <VelmoButton label={s.close} variant="tonal" onPressed={() => ctx.navigator?.pop()} />
      </div>
    </ContentWidth>
  );
  // While the sheet with the id gallery-sheet is open, another showVelmoSheet call with that id
  // resolves with undefined and opens nothing. The copy handler returns its promise to the button,
  // whereas the void calls drop theirs. The previews at the bottom bypass the navigator: a
  // ModalSheetRoute is made on each render just for the node it builds, and the toasts get a hold
  // of 1e9, 200,000 times the 5000 used above, with an onDone that removes nothing.
  return (
    <div className="g-column">
      <Row>
        <VelmoButton label={s.chooseModel} variant="secondary" onPressed={() => void showVelmoSheet(ctx, sheetBody, 'gallery-sheet', { testId: 'g-sheet' })} testId="g-open-sheet" />
        <VelmoButton label={s.models} variant="secondary" onPressed={() => void showGlassSheet(ctx, sheetBody, { title: s.models })} />
        <VelmoButton label={s.signOut} variant="secondary" onPressed={() => void showGlassConfirm(ctx, s.signOutConfirm, s.signOut, s.signOut)} testId="g-open-confirm" />
        <VelmoButton label={more.delete} variant="secondary" onPressed={() => undoToast(ctx, s.stopped, () => {})} testId="g-undo" />
        <VelmoButton label={s.copyCode} variant="secondary" onPressed={() => copyToClipboard(ctx, 'VELMO')} />
        <VelmoButton label={s.disconnected} variant="secondary" onPressed={() => showGlassSnack(ctx, s.disconnected)} />
      </Row>
      <Row>
        <VelmoButton label={s.copied} variant="tonal" onPressed={() => showSlideToast(ctx, s.copied, Icons.check)} testId="g-toast" />
        <VelmoButton label={s.stopped} variant="tonal" onPressed={() => showSlideToast(ctx, s.stopped, Icons.check, { tone: 'success', actionLabel: polish.undoLabel, onAction: () => {}, hold: 5000 })} />
        <VelmoButton label={v.errNotSent} variant="tonal" onPressed={() => showSlideToast(ctx, v.errNotSent, Icons.errorOutline, { tone: 'error', hold: 4000 })} />
        <VelmoButton label={s.settings} variant="tonal" onPressed={() => void ctx.navigator?.push(velmoRoute(ctx, page))} testId="g-push-page" />
        <VelmoButton label={more.open} variant="tonal" onPressed={() => void ctx.navigator?.push(velmoFadeRoute(ctx, page))} />
      </Row>
      <div className="g-previews">
        <div className="g-sheet-preview">{new ModalSheetRoute(sheetBody, true).build()}</div>
        <div className="g-toast-preview">
          <SlideToastHost tone="neutral" message={s.copied} icon={Icons.check} hold={1e9} onDone={() => {}} />
        </div>
        <div className="g-toast-preview">
          <SlideToastHost tone="success" message={s.stopped} icon={Icons.check} hold={1e9} actionLabel={polish.undoLabel} onAction={() => {}} onDone={() => {}} />
        </div>
      </div>
    </div>
  );
}

function Layout() {
  const s = useStrings(S);
  // The initializer runs once, so the section keeps one controller while mounted. Making it in the
  // render body would give a new one each time, change attach with it and have the element
  // detached and attached again on every render.
  const [pager] = useState(() => new ElementPageController());
  // React calls this with the element on mount and with null on unmount, so the controller is told
  // when to let go. An inline arrow in the ref would be a new function each render, and React
  // would then pass null and the element again every time.
  const attach = useCallback((el: HTMLDivElement | null) => pager.attach(el), [pager]);
  // The index given to TourParallax must match the page's place in the pager, as the controller
  // and that number are all it has to find its page by. The scaled text is 16px times --v-ts, so a
  // factor of 2 gives 32px and 1.5 gives 24px; its drawn size tells which factor gets through
  // DsHeadingScale.
  return (
    <div className="g-column">
      <div className="g-pager" ref={attach}>
        {s.suggestions.slice(0, 3).map((t, i) => (
          <div key={t} className="g-pager-page">
            <TourParallax controller={pager} index={i}>
              <GlassSurface radius={22} padding={{ start: 20, end: 20, top: 28, bottom: 28 }}>
                <GlowTitle text={t} size={20} align="center" />
              </GlassSurface>
            </TourParallax>
          </div>
        ))}
      </div>
      <DsTextScale scale={2}>
        <DsHeadingScale>
          <div style={{ fontSize: 'calc(var(--v-ts) * 16px)' }}>{s.theme}</div>
        </DsHeadingScale>
      </DsTextScale>
      <div className="g-keyboard">
        <KeyboardAnchored>
          <GlassSurface radius={16} padding={{ start: 12, end: 12, top: 10, bottom: 10 }}>
            {s.composerHint}
          </GlassSurface>
        </KeyboardAnchored>
      </div>
    </div>
  );
}

/**
 * Each link copies the current params and replaces one field, so choosing English from a dark page
 * keeps it dark. The entry script reads the address once, at load, so a choice takes effect when
 * the link loads the page, and the sections' own state starts over.
 */
function Toolbar({ params }: { params: GalleryParams }) {
  const s = useStrings(S);
  const ds = useStrings(SDs);
  const more = useStrings(SMore);
  // The language links carry their own lang, so a screen reader can pronounce each name properly
  // whatever the page's language. The last link is a toggle: it inverts the current value under
  // the same label.
  return (
    <nav className="g-toolbar">
      <a href={galleryHref({ ...params, brightness: 'light' })}>{s.themeLight}</a>
      <a href={galleryHref({ ...params, brightness: 'dark' })}>{s.themeDark}</a>
      <a href={galleryHref({ ...params, lang: 'ar' })} lang="ar">
        {ds.languageArabic}
      </a>
      <a href={galleryHref({ ...params, lang: 'en' })} lang="en">
        {ds.languageEnglish}
      </a>
      <a href={galleryHref({ ...params, reducedMotion: !params.reducedMotion })}>{more.reducedMotion}</a>
    </nav>
  );
}

/** Every piece of the design system on one page, in the theme and language of the address. */
export function GalleryPage({ params }: { params: GalleryParams }) {
  // Depends on the params object itself, so a new object with equal fields would build the theme
  // again. The entry script makes one object and passes it on, which keeps the theme stable.
  const theme = useMemo(() => buildTheme(params.brightness, { reduceMotion: params.reducedMotion }), [params]);
  // Reads reducedMotion on the first render only; params changed later would reach the theme and
  // media data but not this controller.
  const [app] = useState(() => new MemoryAppController({ reducedMotion: params.reducedMotion }));
  // Keeps one object across renders, since an inline literal would look like a change to anything
  // that compares it by identity.
  const controllers = useMemo(() => ({ app }), [app]);
  // The result is spread into media below with one field replaced. The toolbar can add reduced
  // motion but not cancel the platform's request: true from the platform and false from the params
  // still gives true.
  const platform = usePlatformMediaData();
  // As the app's root does: animations are off for the platform's request or the preference.
  const media = { ...platform, disableAnimations: platform.disableAnimations || params.reducedMotion };
  // DsHost sits inside the theme, media and scope providers, so whatever it renders over the page
  // can read them too, and the sections sit inside DsHost because Feedback needs its context. Any
  // language but en is laid out right to left, a rule the entry script repeats for the document
  // element, so both places must change together.
  return (
    <DsThemeRoot theme={theme} reduceMotion={params.reducedMotion} className="g-root" testId="gallery">
      <MediaDataProvider value={media}>
        <AppScope controllers={controllers}>
          <DsHost>
            <main className="g-main" dir={params.lang === 'en' ? 'ltr' : 'rtl'} lang={params.lang}>
              <Toolbar params={params} />
              <Section name="Theme" testId="g-theme">
                <Swatches />
                <Typography />
              </Section>
              <Section name="Buttons" testId="g-buttons">
                <Buttons />
              </Section>
              <Section name="Glass" testId="g-glass">
                <Glass />
              </Section>
              <Section name="Painters · Loaders" testId="g-painters">
                <Painters />
              </Section>
              <Section name="StateCard · RetryNote · LiveCard" testId="g-states">
                <States />
              </Section>
              <Section name="Morph · Marks" testId="g-morphs">
                <Morphs />
              </Section>
              <Section name="Motion" testId="g-motion">
                <Motion />
              </Section>
              <Section name="Sheets · Toasts · Routes" testId="g-feedback">
                <Feedback />
              </Section>
              <Section name="TourParallax · DsHeadingScale · KeyboardAnchored" testId="g-layout">
                <Layout />
              </Section>
            </main>
          </DsHost>
        </AppScope>
      </MediaDataProvider>
    </DsThemeRoot>
  );
}
