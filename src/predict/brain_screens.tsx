/*
 * Draws the page where the user reads, edits and forgets what the brain has learnt, and the intro
 * that asks for consent to learn. The page holds no copy of the data: it subscribes to the shared
 * controller, calls its methods from switches and buttons, and redraws from the state that the
 * controller loads after a change. Questions to the user are dialogs pushed on the navigator,
 * whose closing value is the answer, so a change runs only after its dialog has returned one that
 * agrees. The intro answers through the same controller and then closes its own route.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../l10n/strings.ts';
import { directionOf } from '../l10n/text_direction.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { cssColor } from '../design/ds/argb.ts';
import { useCurrentRoute, useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { DialogRoute } from '../design/ds/modal_routes.tsx';
import { RimLayer } from '../design/ds/rim.tsx';
import { RetryNote } from '../design/ds/state_card.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import { NoteCard, SettingsGroup, SettingsPage, SettingsSwitchRow, confirmAction } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { BrainController, brainCategories, type BrainFact } from './brain_controller.ts';
import { SBrain } from './brain_strings.ts';
import { PredictIcons } from './predict_icons.ts';

/**
 * Counted in UTF-16 code units, as both maxLength and slice do. The field uses it twice: maxLength
 * limits what is typed, and the slice bounds whatever reaches the state.
 */
const editLimit = 300;

/**
 * The draft lives only in this dialog. Cancel closes the route with undefined and save closes it
 * with the text as typed, so trimming and the check for a blank note are left to the caller.
 */
function EditDialog({ route, initial }: { route: DialogRoute<string>; initial: string }) {
  const b = useStrings(SBrain);
  const base = useStrings(S);
  const business = useStrings(SBusiness);
  const [text, setText] = useState(initial);
  // The field grows with the line breaks in the text, from 1 to 4 rows: an empty text gives 1,
  // three lines give 3, and seven lines give 4. Lines that merely wrap are not counted.
  const lines = Math.min(4, Math.max(1, text.split('\n').length));
  return (
    <div className="v-dialog" role="dialog" aria-modal="true" aria-label={b.brainEdit} data-testid="brain-edit-dialog">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{b.brainEdit}</div>
      <div className="v-dialog-content">
        <textarea
          className="v-settings-field"
          data-testid="brain-edit-field"
          aria-label={b.brainEdit}
          autoFocus
          rows={lines}
          maxLength={editLimit}
          dir={directionOf(text) ?? 'auto'}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, editLimit))}
        />
      </div>
      <div className="v-dialog-actions">
        <TextButton testId="brain-edit-cancel" onPressed={() => route.close(undefined)}>
          {base.cancel}
        </TextButton>
        <FilledButton testId="brain-edit-save" onPressed={() => route.close(text)}>
          {business.bzSave}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Null stands for "no edit", whether there was no navigator or the dialog closed without a value.
 * An emptied field comes back as an empty string, not as null, so callers must test for that
 * separately.
 */
async function askEdit(ctx: DsContext, initial: string): Promise<string | null> {
  const navigator = ctx.navigator;
  if (!navigator) return null;
  return (await navigator.push(new DialogRoute<string>((r) => <EditDialog route={r} initial={initial} />, ctx.reducedMotion, 'brain-edit-route'))) ?? null;
}

/**
 * Only the confirm button closes the route with true. Cancel gives false, and the caller treats
 * any other result as a refusal too.
 */
function ForgetDialog({ route }: { route: DialogRoute<boolean> }) {
  const b = useStrings(SBrain);
  const base = useStrings(S);
  const scheme = useTheme().scheme;
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={b.brainForgetTitle} data-testid="brain-forget-dialog">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{b.brainForgetTitle}</div>
      <div className="v-dialog-content">{b.brainForgetBody}</div>
      <div className="v-dialog-actions">
        <TextButton testId="brain-forget-cancel" onPressed={() => route.close(false)}>
          {base.cancel}
        </TextButton>
        <button
          type="button"
          className="v-filled-btn"
          data-testid="brain-forget-confirm"
          style={{ background: cssColor(scheme.error), color: cssColor(scheme.onError) }}
          onClick={() => route.close(true)}
        >
          <span className="v-filled-row">{b.brainForgetYes}</span>
        </button>
      </div>
    </div>
  );
}

function FactRow({ fact, controller }: { fact: BrainFact; controller: BrainController }) {
  const ctx = useDsContext();
  const b = useStrings(SBrain);
  // A cancelled dialog and a blank text both leave the note as it is, with no call to the
  // controller and so no reload.
  const edit = async () => {
    const text = await askEdit(ctx, fact.text);
    if (text !== null && text.trim() !== '') await controller.editFact(fact.id, text);
  };
  // The haptic and the deletion both wait for the confirmation, so declining changes nothing. The
  // note's own text is passed along to let the user see which one is meant.
  const remove = async () => {
    const del = SBrain.current().brainDelete;
    if (!(await confirmAction(ctx, fact.text, del, del, { destructive: true }))) return;
    Haptics.medium();
    await controller.deleteFact(fact.id);
  };
  // Used by both buttons of the row; 8 px of padding on each side of a 20 px icon makes a 36 px
  // square to tap.
  const button = { background: 'transparent', border: 'none', color: 'inherit', padding: 8, cursor: 'pointer', display: 'inline-flex' } as const;
  return (
    <div data-testid={'brain-fact-' + fact.id} style={{ display: 'flex', alignItems: 'center', gap: 8, paddingBlock: 6, paddingInline: 14 }}>
      <span dir={directionOf(fact.text) ?? 'auto'} style={{ flex: 1, lineHeight: 1.45, minInlineSize: 0, overflowWrap: 'anywhere' }}>
        {fact.text}
      </span>
      <button type="button" style={button} title={b.brainEdit} aria-label={b.brainEdit} data-testid={'brain-edit-' + fact.id} onClick={() => void edit()}>
        <Icon icon={PredictIcons.edit} size={20} />
      </button>
      <button type="button" style={button} title={b.brainDelete} aria-label={b.brainDelete} data-testid={'brain-delete-' + fact.id} onClick={() => void remove()}>
        <Icon icon={PredictIcons.deleteOutline} size={20} />
      </button>
    </div>
  );
}

/**
 * An empty list shows a line of text in place of rows, so the group never stands blank. The row
 * key joins id and text: an edited note gets a new row, and two notes sharing an id but not a text
 * still have different keys.
 */
function Section({ title, facts, controller, testId }: { title: string; facts: readonly BrainFact[]; controller: BrainController; testId: string }) {
  const b = useStrings(SBrain);
  return (
    <SettingsGroup title={title} testId={testId}>
      {facts.length === 0 ? (
        <div style={{ paddingBlock: 14, paddingInline: 14, color: 'var(--v-text-muted)' }}>{b.brainEmpty}</div>
      ) : (
        facts.map((f) => <FactRow key={f.id + ':' + f.text} fact={f} controller={controller} />)
      )}
    </SettingsGroup>
  );
}

/** "What do you know about me?": the brain's switches, its notes to read, edit and delete, and forgetting. */
export function BrainScreen() {
  const controller = BrainController.current;
  useListen(controller);
  const ctx = useDsContext();
  const b = useStrings(SBrain);
  // Loads when the page mounts, and again if another controller takes over. The call waits for an
  // animation frame, so mounting the page does not itself start the work.
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) void controller.load();
    });
    // Leaving before the frame comes cancels the load; the flag stops it as well should the
    // callback still run.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);
  // Read from the controller at each render and not copied into React state: a load replaces this
  // object, and the subscription above is what brings the new one onto the page.
  const state = controller.state;
  // Anything but a literal true ends here, which covers cancel as well as a dialog closed without
  // an answer. The controller keeps the learning and category switches when it forgets, so those
  // rows look the same afterwards.
  const forget = async () => {
    const navigator = ctx.navigator;
    if (!navigator) return;
    const yes = await navigator.push(new DialogRoute<boolean>((r) => <ForgetDialog route={r} />, ctx.reducedMotion, 'brain-forget-route'));
    if (yes !== true) return;
    Haptics.medium();
    await controller.forgetAll();
  };
  // The retry note is added above the lists instead of replacing them, as the state from the last
  // good load is still there to read. The plan section is given a constant empty list and so shows
  // the empty text. While learning is off, the category rows get null instead of a handler but
  // still show their stored values.
  return (
    <SettingsPage title={b.brainTitle} testId="brain-screen">
      <SettingsGroup>
        <SettingsSwitchRow
          icon={PredictIcons.psychologyAlt}
          title={b.brainLearning}
          subtitle={b.brainLearningSub}
          value={state.learning}
          testId="brain-learning"
          onChanged={(on) => {
            // The haptic answers the tap at once, while the value shown follows the controller's
            // state and moves only when the change has been loaded back.
            Haptics.selection();
            void controller.setLearning(on);
          }}
        />
      </SettingsGroup>
      <NoteCard icon={PredictIcons.info} text={b.brainExplain} testId="brain-explain" />
      <NoteCard icon={PredictIcons.block} text={b.brainNever} testId="brain-never" />
      {controller.failed && <RetryNote message={b.brainFailed} icon={PredictIcons.cloudOff} onRetry={() => void controller.load()} testId="brain-failed" />}
      <Section title={b.brainFacts} facts={state.facts} controller={controller} testId="brain-facts" />
      <Section title={b.brainStyle} facts={state.style} controller={controller} testId="brain-style" />
      <Section title={b.brainPlan} facts={[]} controller={controller} testId="brain-plan" />
      <SettingsGroup title={b.brainCategories} testId="brain-categories">
        {brainCategories.map((c) => (
          <SettingsSwitchRow
            key={c}
            icon={PredictIcons.label}
            title={b.brainCategory(c)}
            value={state.categoryOn(c)}
            testId={'brain-cat-' + c}
            onChanged={state.learning ? (on) => void controller.setCategory(c, on) : null}
          />
        ))}
      </SettingsGroup>
      <SettingsGroup>
        <button type="button" className="v-settings-row v-ink" data-testid="brain-forget" onClick={() => void forget()} style={{ display: 'flex', alignItems: 'center', gap: 12, inlineSize: '100%', background: 'transparent', border: 'none', color: 'inherit', font: 'inherit', textAlign: 'start', paddingBlock: 12, paddingInline: 14, cursor: 'pointer' }}>
          <Icon icon={PredictIcons.deleteSweep} size={22} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ fontWeight: 600 }}>{b.brainForget}</span>
            <span style={{ fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>{b.brainForgetSub}</span>
          </span>
        </button>
      </SettingsGroup>
      <NoteCard icon={PredictIcons.phone} text={b.brainLocalNote} testId="brain-local" />
    </SettingsPage>
  );
}

/**
 * The icon's type is derived from the values of PredictIcons, so it follows that table with no
 * list of its own to maintain. One colour serves the icon and the text.
 */
function IntroLine({ icon, text }: { icon: (typeof PredictIcons)[keyof typeof PredictIcons]; text: string }) {
  const color = cssColor(useTheme().scheme.onSurfaceVariant);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16, marginBlockEnd: 16 }}>
      <Icon icon={icon} size={20} color={color} />
      <span style={{ flex: 1, fontSize: fontPx(15), lineHeight: 1.65, color }}>{text}</span>
    </div>
  );
}

/** Asked once, at start: may the brain learn? Agreeing switches learning on. */
export function BrainIntroScreen() {
  const controller = BrainController.current;
  const route = useCurrentRoute();
  const b = useStrings(SBrain);
  const theme = useTheme();
  // Waits for the answer to be stored before closing, so by then the intro is marked as done and,
  // after agreeing, the change to learning has run. With no current route the answer is still
  // stored and nothing is closed.
  const answer = async (agree: boolean) => {
    await controller.answerIntro(agree);
    route?.close();
  };
  // The top padding is written twice: a browser that rejects the max() value keeps the plain 40
  // px. Otherwise the larger one counts, so a safe area of 59 px gives 59 and one of 0 gives 40.
  // The page scrolls by itself, which keeps the buttons within reach on short screens or with
  // large text.
  return (
    <div data-testid="brain-intro" style={{ blockSize: '100%', overflowY: 'auto', background: cssColor(theme.scheme.surface) }}>
      <div style={{ display: 'flex', flexDirection: 'column', paddingInline: 24, paddingBlockStart: 40, paddingBlockEnd: 24, paddingTop: 'max(40px, env(safe-area-inset-top))' }}>
        <Icon icon={PredictIcons.psychologyAlt} size={40} color={cssColor(theme.scheme.onSurfaceVariant)} />
        <div style={{ blockSize: 24 }} />
        <div role="heading" aria-level={1} style={{ textAlign: 'center', fontSize: fontPx(24), fontWeight: 600 }}>
          {b.brainIntroTitle}
        </div>
        <div style={{ blockSize: 28 }} />
        <IntroLine icon={PredictIcons.checkCircle} text={b.brainIntroLearns} />
        <IntroLine icon={PredictIcons.block} text={b.brainNever} />
        <IntroLine icon={PredictIcons.tune} text={b.brainIntroControl} />
        <div style={{ blockSize: 12 }} />
        <div style={{ minBlockSize: 52, display: 'flex' }}>
          <FilledButton expand testId="brain-intro-agree" onPressed={() => void answer(true)}>
            {b.brainIntroAgree}
          </FilledButton>
        </div>
        <div style={{ blockSize: 8 }} />
        <div style={{ minBlockSize: 48, display: 'flex', justifyContent: 'center' }}>
          <TextButton testId="brain-intro-later" onPressed={() => void answer(false)}>
            {b.brainNotNow}
          </TextButton>
        </div>
      </div>
    </div>
  );
}

/** Today's plan; the brain never reports one yet, so it draws nothing. */
export function TodayPlanCard({ controller }: { controller?: BrainController | null }): ReactNode {
  // Hooks must run on every render, so the subscription is made whether or not a controller was
  // passed; undefined and null both fall back to the shared one.
  useListen(controller ?? BrainController.current);
  return null;
}
