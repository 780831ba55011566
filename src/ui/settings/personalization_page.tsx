/*
 * Holds the personal settings: a front page of rows that leads to the reply tones, the custom
 * instructions and the memory hub. Tone and instructions are stored through the shared settings
 * controller; a tone is saved on tap, while instructions stay a local draft until the user saves.
 * The draft is protected by a route that can refuse to close. The instructions page installs its
 * own check on that route while mounted, so the route decides when to ask and the page decides
 * what counts as unsaved.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { reportError } from '../../core/listenable.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SPolish } from '../../l10n/strings_polish.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import { instructionsLimit, toneValues, type Tone } from '../../state/settings_controller.ts';
import { useCurrentRoute, useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { VelmoPageRoute } from '../../design/ds/page_routes.tsx';
import { FilledButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { memoryTotal, openMemoryHub, useMemoryTotal } from './memory_hub.tsx';
import { SettingsPageIcons, pushPage, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { NoteCard, SettingsChoiceRow, SettingsGroup, SettingsPage, SettingsRow, confirmAction, toast } from '../../design/settings_kit/settings_widgets.tsx';
import { CompanionMemorySettingsGroup } from '../../companion/memory_settings_group.tsx';
import { SBusiness } from '../../l10n/strings_business.ts';

/**
 * A page that asks before it goes: every close of its own (the back button,
 * the page's back) and the phone's back go through `canClose`, and a refused
 * close calls `onRefused` instead. A pop to the first page (signing out) is
 * not asked.
 */
export class GuardedPageRoute<T = unknown> extends VelmoPageRoute<T> {
  /**
   * The defaults let every close through, so the route acts like a plain one until its page
   * installs a check.
   */
  canClose: () => boolean = () => true;
  onRefused: () => void = () => {};

  /**
   * A refused close drops the value it was given; after the user agrees, closeAnyway has to be
   * called anew.
   */
  override close(value?: T): void {
    if (!this.canClose()) {
      this.onRefused();
      return;
    }
    super.close(value);
  }

  /**
   * The counterpart of close for a pop that asks the route first. Returning false keeps the page,
   * and onRefused runs so that the user gets a question instead of a dead button.
   */
  override willPop(): boolean {
    if (!this.canClose()) {
      this.onRefused();
      return false;
    }
    return super.willPop();
  }

  /** Closes without asking, once the user chose to discard. */
  closeAnyway(value?: T): void {
    // Calls the parent's close directly. Going through this class's own close would run the check
    // again and could refuse a second time.
    super.close(value);
  }
}

/** Pushes the custom-instructions page inside its guard. */
export function openCustomInstructions(ctx: DsContext): void {
  Haptics.selection();
  const navigator = ctx.navigator;
  if (!navigator) return;
  // It has to be a GuardedPageRoute: on another kind of route the page skips installing its check,
  // and unsaved text would be lost without a question.
  void navigator.push(new GuardedPageRoute(() => <CustomInstructionsScreen />, ctx.reducedMotion, ctx.theme.pageTransitions));
}

/** The personal group: the reply style, the custom instructions and the ways into memory. */
export function PersonalizationScreen() {
  const scope = useSettingsPages();
  // Subscribes to the memory total, so the number in the row is redrawn when notes are added or
  // removed.
  const total = useMemoryTotal(scope);
  const ctx = useDsContext();
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  const calm = useStrings(CalmCopy);
  const shell = useStrings(CalmShellCopy);
  const { settings, companion } = scope;
  // Without a feature registry the answer is false, and the brain row is left out.
  const brainReady = scope.featureRegistry?.isReady('daily_brain') ?? false;
  // Shared by the brain row, the memory row and the companion group, so all of them lead to the
  // same hub and report a failed opening the same way.
  const hub = () => {
    Haptics.selection();
    void openMemoryHub(ctx).catch(reportError);
  };
  return (
    <SettingsPage title={s.gPersonal} testId="personalization">
      <SettingsGroup title={shell.secStyle} footer={s.toneSub}>
        <SettingsRow icon={SettingsPageIcons.voice} title={s.tone} value={s.toneName(settings.tone)} testId="row-tone" onTap={() => pushPage(ctx, () => <ToneScreen />)} />
      </SettingsGroup>
      <SettingsGroup title={shell.secInstructions} footer={s.customInstructionsSub}>
        <SettingsRow
          icon={SettingsPageIcons.editNote}
          title={s.customInstructions}
          value={settings.instructions !== '' ? SBusiness.of(p.languageCode).bzOn : null}
          testId="row-instructions"
          onTap={() => openCustomInstructions(ctx)}
        />
      </SettingsGroup>
      <SettingsGroup title={calm.memory} footer={s.memorySub}>
        {brainReady && <SettingsRow icon={SettingsPageIcons.psychologyAlt} title={p.brainTitle} testId="row-brain" onTap={hub} />}
        <SettingsRow icon={SettingsPageIcons.psychology} title={calm.memory} value={String(total)} testId="row-memory" onTap={hub} />
      </SettingsGroup>
      <CompanionMemorySettingsGroup controller={companion ?? null} open={hub} count={() => memoryTotal(scope)} />
      <NoteCard icon={SettingsPageIcons.infoOutline} text={s.instructionsLocalNote} />
    </SettingsPage>
  );
}

/** One of the five reply tones; the page stays open and the mark moves. */
export function ToneScreen() {
  const { settings } = useSettingsPages();
  useListenable(settings);
  const s = useStrings(SSettings);
  const pick = (tone: Tone) => {
    Haptics.selection();
    // The mark is drawn from settings.tone, which this page listens to, so there is no local
    // selection to keep in step. A failed save goes to reportError.
    settings.setTone(tone).catch(reportError);
  };
  return (
    <SettingsPage title={s.tone} testId="tone-screen">
      <SettingsGroup footer={s.toneSub}>
        {toneValues.map((t) => (
          <SettingsChoiceRow key={t} title={s.toneName(t)} subtitle={s.toneBody(t)} selected={settings.tone === t} testId={'tone-' + t} onTap={() => pick(t)} />
        ))}
      </SettingsGroup>
      <NoteCard icon={SettingsPageIcons.infoOutline} text={s.instructionsLocalNote} />
    </SettingsPage>
  );
}

/**
 * The user's own instructions, at most 1,500 characters. Any edit marks the
 * page dirty until it is saved; leaving a dirty page asks first.
 */
export function CustomInstructionsScreen() {
  const { settings } = useSettingsPages();
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const s = useStrings(SSettings);
  const more = useStrings(SMore);
  // Copied once, when the page mounts. Later changes to the stored instructions do not overwrite
  // what the user is typing.
  const [text, setText] = useState(() => settings.instructions);
  const [dirty, setDirtyState] = useState(false);
  // Holds the same flag as the state above, but readable at once: the route's check runs outside
  // rendering and would otherwise see the value of an older render.
  const dirtyNow = useRef(false);
  // True while the question is open, so pressing back repeatedly does not stack several dialogs.
  const asking = useRef(false);
  // The one way to change the flag. The ref serves the route's check and the state serves the save
  // button; setting just one would let them disagree.
  const setDirty = (v: boolean) => {
    dirtyNow.current = v;
    setDirtyState(v);
  };

  // A layout effect runs before the browser paints, so the check is in place before the user can
  // see the page and leave it. Because the check reads the ref, it need not be reinstalled after
  // each edit.
  useLayoutEffect(() => {
    if (!(route instanceof GuardedPageRoute)) return;
    route.canClose = () => !dirtyNow.current;
    route.onRefused = () => {
      if (asking.current) return;
      asking.current = true;
      const strings = SPolish.current();
      confirmAction(ctx, strings.discardChangesBody, strings.discard, strings.discardChangesTitle)
        .then((ok) => {
          asking.current = false;
          // Leaves the draft untouched if the user chose to stay, and does nothing if the page
          // went away while the question was open.
          if (!ok || !ctx.mounted) return;
          // Cleared before closing, so a further close request on this route finds nothing unsaved
          // and does not ask again.
          setDirty(false);
          route.closeAnyway();
        })
        .catch(reportError);
    };
    // Opens the guard again on unmount, so the route no longer calls into a page that is gone.
    return () => {
      route.canClose = () => true;
      route.onRefused = () => {};
    };
  }, [route, ctx]);

  const save = async () => {
    // Awaited before the flag is cleared. If storing rejects, the page stays dirty: the button
    // remains enabled, leaving still asks, and the error goes to reportError.
    await settings.setInstructions(text);
    Haptics.light();
    // The page may have closed during the wait; the text is stored by then, and only the flag and
    // the message are skipped.
    if (!ctx.mounted) return;
    setDirty(false);
    toast(ctx, SSettings.current().saved);
  };

  // The field grows with its line breaks between 6 and 12 rows: 3 lines give 6, 9 give 9 and 20
  // give 12. Its direction follows the text, and the attribute is left out when the text gives no
  // direction.
  return (
    <SettingsPage title={s.customInstructions} testId="instructions-screen">
      <textarea
        className="v-settings-field"
        data-testid="instructions-field"
        aria-label={s.customInstructions}
        placeholder={s.customInstructionsHint}
        rows={Math.min(12, Math.max(6, text.split('\n').length))}
        maxLength={instructionsLimit}
        dir={directionOf(text) ?? undefined}
        value={text}
        style={{ inlineSize: '100%', boxSizing: 'border-box', verticalAlign: 'top', resize: 'vertical' }}
        onChange={(e) => {
          // The maxLength attribute limits only what the user enters, so the cut here also holds
          // for a value set by script. With the limit at 1,500, a text of 1,600 keeps its first
          // 1,500 characters, and the counter below cannot pass the limit through an edit.
          setText(e.target.value.slice(0, instructionsLimit));
          setDirty(true);
        }}
      />
      <div aria-hidden data-testid="instructions-count" style={{ textAlign: 'end', color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 12px)', marginBlock: '4px 12px' }}>
        {`${text.length}/${instructionsLimit}`}
      </div>
      <FilledButton testId="instructions-save" expand onPressed={dirty ? () => void save().catch(reportError) : undefined}>
        {more.save}
      </FilledButton>
      <NoteCard icon={SettingsPageIcons.infoOutline} text={s.instructionsLocalNote} />
    </SettingsPage>
  );
}
