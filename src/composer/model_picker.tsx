/*
 * Lets the user choose a model for the open chat, and puts the questions that a pick or a
 * catalogue switch needs in dialogs above the sheet. showModelPicker pushes ModelSheet; a row tap
 * runs through pick to pickOnce, which may ask first, then stores the choice, tells the chat and
 * closes the sheet. The two buttons under the rows leave the sheet open: they await an answer, act
 * on it and bump a shared revision counter, because the sheet listens to the app controller and
 * that counter, not to the preferences. Two module-level guards, pickerOpen and picking, keep out
 * a second sheet and a second pick.
 */
import type { ReactNode } from 'react';
import { reportError, ValueNotifier } from '../core/listenable.ts';
import { ModelCatalog, ModelSection, quorvaneConsentKey, type CatalogEntry, type ModelChoice } from '../data/model_catalog.ts';
import { S } from '../l10n/strings.ts';
import { SV108Models } from '../l10n/strings_models.ts';
import { cssColor } from '../design/ds/argb.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { DialogRoute, ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { RimLayer } from '../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useListen } from '../design/use_controller.ts';
import type { ComposerControllers } from './composer_controller.ts';
import { fontPx } from '../design/ds/tokens.tsx';

/** At most one model sheet per app controller. */
const pickerOpen = new WeakMap<object, boolean>();
/** One pick at a time, its cache question included. */
let picking = false;

/**
 * Sets the order on screen; entries of a section missing from this list would not be shown, since
 * the sheet draws its rows by walking it.
 */
const sectionOrder: readonly ModelSection[] = [ModelSection.velmo, ModelSection.free, ModelSection.quorvane];

const shieldIcon: IconData = { name: 'shield', shapes: [{ d: 'M12 3.5 5 6v5.5c0 4.2 3 7.6 7 9 4-1.4 7-4.8 7-9V6z' }] };
const eyeOffIcon: IconData = {
  name: 'eye-off',
  shapes: [{ d: 'M2.5 12S6 5.5 12 5.5c1.7 0 3.2.5 4.5 1.2' }, { d: 'M21.5 12s-3.5 6.5-9.5 6.5c-1.7 0-3.2-.5-4.5-1.2' }, { d: 'M4 4l16 16' }],
};

/**
 * The wording of one yes-or-no dialog; noKey and yesKey become the test ids of its two buttons.
 */
interface Question {
  readonly title: string;
  readonly body: string;
  readonly noLabel: string;
  readonly noKey: string;
  readonly yesLabel: string;
  readonly yesKey: string;
}

/**
 * Each button closes the route with its boolean, and that value settles the push that ask is
 * waiting for.
 */
function AskDialog({ route, question }: { route: DialogRoute<boolean>; question: Question }) {
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={question.title} data-testid="model-ask">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{question.title}</div>
      <div className="v-dialog-content">{question.body}</div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId={question.noKey}>
          {question.noLabel}
        </TextButton>
        <FilledButton onPressed={() => route.close(true)} testId={question.yesKey}>
          {question.yesLabel}
        </FilledButton>
      </div>
    </div>
  );
}

/** Asks in a dialog; true only for the confirming answer (dismissing answers no). */
async function ask(ctx: DsContext, question: Question): Promise<boolean> {
  const nav = ctx.navigator;
  // With no navigator nobody can be asked, and that counts as a no, so the callers go on to change
  // nothing.
  if (nav === null) return false;
  // Comparing with true turns a dialog closed without a value into false.
  return (await nav.push(new DialogRoute<boolean>((r) => <AskDialog route={r} question={question} />, ctx.reducedMotion))) === true;
}

/**
 * Shared by ageButton and quorvaneSwitch, so both ask in the same words and under the same test
 * ids.
 */
function ageQuestion(m: SV108Models): Question {
  return { title: m.quorvaneConsentTitle, body: m.ageGateBody, noLabel: m.cancel, noKey: 'age18-no', yesLabel: m.quorvaneConsentYes, yesKey: 'age18-yes' };
}

function notice(ctx: DsContext, text: string, testId: string): void {
  const messenger = ctx.messenger;
  if (messenger === null) return;
  // Takes down the message on screen first, so the new one replaces it. Without a messenger the
  // notice is dropped.
  messenger.hideCurrent();
  messenger.show({ content: text, testId });
}

/** Whether a model sheet is open for this app controller. */
export function isModelPickerOpen(app: object): boolean {
  return pickerOpen.get(app) === true;
}

/**
 * Opens the model sheet for the open chat; it completes when the sheet
 * closes, or at once when one is already open for the same app controller.
 */
export async function showModelPicker(ctx: DsContext, scope: ComposerControllers): Promise<void> {
  const app = scope.app;
  const nav = ctx.navigator;
  if (pickerOpen.get(app) === true || nav === null) return;
  // Set before anything is awaited, so a second tap in the same moment already finds it; the weak
  // map does not keep a discarded app controller alive.
  pickerOpen.set(app, true);
  try {
    Haptics.selection();
    // The number itself means nothing; raising it makes ModelSheet build again and reread the
    // consent preference.
    const revision = new ValueNotifier(0);
    const route = new ModalSheetRoute<void>((r) => <ModelSheet route={r} ctx={ctx} scope={scope} revision={revision} />, ctx.reducedMotion, 'model-sheet');
    await nav.push(route);
    revision.dispose();
  } finally {
    // Runs when the push fails too; a flag left at true would block the sheet for this app
    // controller from then on.
    pickerOpen.set(app, false);
  }
}

async function pick(ctx: DsContext, scope: ComposerControllers, route: ModalSheetRoute<void>, entry: CatalogEntry): Promise<void> {
  // A tap during a running pick is dropped, not queued, so two taps cannot stack two cache
  // questions or store two choices.
  if (picking) return;
  picking = true;
  try {
    await pickOnce(ctx, scope, route, entry);
  } finally {
    // Cleared on a refusal and on an error as well, so that the next tap works.
    picking = false;
  }
}

async function pickOnce(ctx: DsContext, scope: ComposerControllers, route: ModalSheetRoute<void>, entry: CatalogEntry): Promise<void> {
  const { app, chat } = scope;
  // Read before the question is asked, so the choice goes to the session the pick began in even if
  // the chat's session changes while the dialog is up.
  const sessionId = chat.sessionId;
  const inUse = app.modelFor(sessionId);
  Haptics.selection();
  // Decided from the model in use (null when there is none), the number of messages so far and the
  // new model's id; when no warning is needed the switch happens without a dialog.
  if (ModelCatalog.needsCacheWarning(inUse?.id ?? null, chat.messages.length, entry.model.id)) {
    const m = SV108Models.current();
    const yes = await ask(ctx, { title: m.cacheWarnTitle, body: m.cacheWarnBody, noLabel: m.cacheWarnKeep, noKey: 'cache-warn-keep', yesLabel: m.cacheWarnSwitch, yesKey: 'cache-warn-switch' });
    // Declining leaves the model as it was and the sheet open for another pick.
    if (!yes) return;
  }
  // Must succeed before the chat is told: if it rejects, modelChanged is not called, the sheet
  // stays open and the error travels up to run, which reports it.
  await app.chooseModel(sessionId, entry.model.id);
  chat.modelChanged();
  // The sheet may have been dismissed during the awaits above, and a route on its way out must not
  // be closed twice.
  if (!route.exiting) route.close();
}

/**
 * Asks for the age confirmation and passes a yes to the app controller; a no ends here, with no
 * notice and no redraw.
 */
async function ageButton(ctx: DsContext, scope: ComposerControllers, route: ModalSheetRoute<void>, revision: ValueNotifier<number>): Promise<void> {
  const m = SV108Models.current();
  if (!(await ask(ctx, ageQuestion(m)))) return;
  // Starts as false so that a throw from confirmAge and a plain false answer lead to the same
  // notice.
  let ok = false;
  try {
    ok = await scope.app.confirmAge();
  } catch (e) {
    reportError(e);
  }
  // Shown while the sheet is still up; once it is leaving, the user has moved on and the failure
  // passes without a notice.
  if (!ok && !route.exiting) notice(ctx, m.ageGateFailed, 'age18-failed');
  revision.value++;
}

/**
 * Turns the stored consent on or off. Turning it on needs a yes, while turning it off is
 * immediate.
 */
async function quorvaneSwitch(ctx: DsContext, scope: ComposerControllers, revision: ValueNotifier<number>): Promise<void> {
  const app = scope.app;
  const m = SV108Models.current();
  // A consent that was never stored counts as off, so the first press asks.
  if (app.preferences.getBool(quorvaneConsentKey) ?? false) {
    await app.preferences.setBool(quorvaneConsentKey, false);
    revision.value++;
    return;
  }
  const yes = await ask(ctx, { title: m.quorvaneConsentTitle, body: m.quorvaneConsentBody, noLabel: m.cancel, noKey: 'quorvane-consent-no', yesLabel: m.quorvaneConsentYes, yesKey: 'quorvane-consent-yes' });
  if (!yes) return;
  // Stored and redrawn before the age question below, so declining that one does not take this
  // consent back.
  await app.preferences.setBool(quorvaneConsentKey, true);
  revision.value++;
  // The adults-only models of the line-up ask for their own confirmation, in their own words.
  if (!app.ageGateOffered) return;
  if (!(await ask(ctx, ageQuestion(m)))) return;
  // Not awaited, so the switch is done without waiting for the answer; the sheet follows through
  // its listener on the app controller. The empty second handler keeps a failure from becoming an
  // unhandled rejection.
  app.confirmAge().then(
    () => {},
    () => {},
  );
}

/**
 * Draws one section's title and its rows in the order given. It holds no choice itself: the check
 * mark follows inUse, and a tap goes up through onPick.
 */
function SectionRows({
  section,
  entries,
  inUse,
  onPick,
}: {
  section: ModelSection;
  entries: readonly CatalogEntry[];
  inUse: ModelChoice | null;
  onPick: (entry: CatalogEntry) => void;
}) {
  const m = useStrings(SV108Models);
  const theme = useTheme();
  const muted = cssColor(theme.liquid.textMuted);
  return (
    <>
      <div data-testid={'model-section-' + section} style={{ fontSize: fontPx(13), color: muted, paddingInline: 20, paddingBlock: '12px 4px' }}>
        {m.modelSectionTitle(section)}
      </div>
      {entries.map((e) => {
        // Compared by id, so a rebuilt model list keeps its mark; with no model in use no row is
        // marked. Unmarked rows hold an empty 22-pixel box where the check would be, so the text
        // does not shift when the mark moves.
        const selected = inUse !== null && inUse.id === e.model.id;
        return (
          <button
            key={e.model.id}
            type="button"
            data-testid={'model-' + e.model.id}
            aria-pressed={selected}
            onClick={() => onPick(e)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, minBlockSize: 64, inlineSize: '100%', paddingInline: 20, border: 'none', background: 'transparent', color: 'inherit', textAlign: 'start', cursor: 'pointer', font: 'inherit' }}
          >
            <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minInlineSize: 0 }}>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{e.model.display}</span>
              <span data-testid={'model-cost-' + e.model.id} style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: fontPx(13), color: muted }}>
                {m.modelDescription(e.family) + ' · ' + m.costLabel(e.cost)}
              </span>
            </span>
            {selected ? (
              <span data-testid={'model-check-' + e.model.id} style={{ flex: 'none' }}>
                <Icon icon={Icons.check} size={22} />
              </span>
            ) : (
              <span aria-hidden style={{ flex: 'none', inlineSize: 22, blockSize: 22 }} />
            )}
          </button>
        );
      })}
    </>
  );
}

/**
 * A plain button with no on or off state of its own; the caller picks the icon and label that fit
 * the current state.
 */
function ToggleButton({ testId, icon, label, onPressed }: { testId: string; icon: IconData; label: string; onPressed: () => void }): ReactNode {
  return (
    <div style={{ paddingInline: 12 }}>
      <TextButton onPressed={onPressed} testId={testId}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <Icon icon={icon} size={20} />
          {label}
        </span>
      </TextButton>
    </div>
  );
}

function ModelSheet({ route, ctx, scope, revision }: { route: ModalSheetRoute<void>; ctx: DsContext; scope: ComposerControllers; revision: ValueNotifier<number> }) {
  const { app, chat } = scope;
  useListen(app);
  useListen(revision);
  const s = useStrings(S);
  const m = useStrings(SV108Models);
  const theme = useTheme();
  // The list may take 85% of the height: 800 gives 680. A height of 0 would give 0, which the
  // fallback turns into undefined, so the sheet then has no limit instead of no room.
  const media = useMediaData();
  // An empty list shows a message in place of everything below the heading, both buttons included.
  const models = app.zubModels;
  const consent = app.preferences.getBool(quorvaneConsentKey) ?? false;
  // Built again at each render from the models and the stored consent. The consent button is tied
  // to models and not to these entries, so switching consent off cannot take away the button that
  // switches it back on.
  const entries = ModelCatalog.entries(models, consent);
  const inUse = app.modelFor(chat.sessionId);
  // The handlers do not await their work; a rejection from any of them ends in reportError.
  const run = (p: Promise<void>) => p.catch(reportError);
  return (
    <div className="v-safe-bottom">
      <div className="v-scroll" data-testid="model-picker" style={{ maxBlockSize: Math.round(media.height * 0.85) || undefined, paddingBlockEnd: 12 }}>
        <div style={{ paddingInline: 20, paddingBlock: '4px 8px' }}>
          <div style={{ fontWeight: 600, fontSize: fontPx(18) }}>{s.chooseModel}</div>
          <div style={{ fontSize: fontPx(13), color: cssColor(theme.liquid.textMuted) }}>{m.modelSheetSubtitle}</div>
        </div>
        {models.length === 0 ? (
          <div data-testid="model-list-empty" style={{ textAlign: 'center', padding: 24 }}>
            {m.modelsEmpty}
          </div>
        ) : (
          <>
            {sectionOrder.map((section) => {
              // Filtering keeps the catalogue's order within a section; a section left without
              // rows is skipped, title included.
              const rows = entries.filter((e) => e.section === section);
              if (rows.length === 0) return null;
              return <SectionRows key={section} section={section} entries={rows} inUse={inUse} onPick={(e) => void run(pick(ctx, scope, route, e))} />;
            })}
            {app.ageGateOffered && <ToggleButton testId="age18-toggle" icon={shieldIcon} label={m.ageGateTitle} onPressed={() => void run(ageButton(ctx, scope, route, revision))} />}
            {ModelCatalog.hasQuorvane(models) && (
              <ToggleButton
                testId="quorvane-toggle"
                icon={consent ? eyeOffIcon : shieldIcon}
                label={consent ? m.quorvaneHide : m.quorvaneShowTitle}
                onPressed={() => void run(quorvaneSwitch(ctx, scope, revision))}
              />
            )}
          </>
        )}
      </div>
    </div>
  );
}
