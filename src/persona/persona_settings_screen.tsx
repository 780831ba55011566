/*
 * Builds the character settings page: a chooser with two character cards, rows that lead to other
 * screens, and a block of feature switches. The controller and the flags inside the services are
 * the shared state, and the chooser and the switch block both listen to them, so a change made in
 * one half redraws the other. Cards and rows keep no state of their own: a tap goes up through a
 * callback, is written to the controller or the flags, and comes back down as a prop. For example,
 * the duet row in the chooser and the duet switch both read flags.duetOn.
 */
import { useState, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { openVoiceCall, voiceCallOn } from '../voice_mode/index.ts';
import { openPersonaVoiceSheet, stripEmojiForSpeech, type PersonaVoiceServices } from '../speech/index.ts';
import { announce } from '../design/ds/announce.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import type { Preferences } from '../platform/preferences.ts';
import { cssColor, withOpacity } from '../design/ds/argb.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { haptic } from '../design/ds/haptics.ts';
import { Icon, icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { Disclosure } from './persona_disclosure.tsx';
import { PersonaAvatar, usePersonaPalette } from './persona_avatar.tsx';
import { corvinPersona, PersonaFlag, personaName, zubPersona, type Persona, type PersonaId } from './persona_model.ts';
import type { PersonaServices } from './persona_services.ts';
import { SPersona } from './persona_strings.ts';

const discussIcon: IconData = icon('discussion', [{ d: 'M4 5h11v8H8l-4 3z' }, { d: 'M15 9h5v8l-3-2h-6v-2' }]);
const callIcon: IconData = icon('call', [{ d: 'M6 3h3l2 5-2 1.5a11 11 0 0 0 5.5 5.5L16 13l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2z' }]);
const voicesIcon: IconData = icon('voices', [{ d: 'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z' }, { d: 'M6 11a6 6 0 0 0 12 0' }, { d: 'M12 17v4' }]);
const chatIcon: IconData = icon('chat', [{ d: 'M4 5h16v11H9l-5 4z' }]);
const chevron: IconData = icon('chevron', [{ d: 'M9.5 6l6 6-6 6' }], true);

/** A rounded row that opens something: icon, title over subtitle, chevron. */
export function ActionRow({ iconData, title, subtitle, onTap, testId }: { iconData: IconData; title: string; subtitle: string; onTap: () => void; testId: string }) {
  // The visible texts are aria-hidden and the button carries both in its label, so a screen reader
  // reads title and subtitle once, as one phrase. Keep the label in step when the visible text
  // changes.
  const theme = useTheme();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={title + '. ' + subtitle}
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minBlockSize: 56,
        borderRadius: 16,
        paddingInline: 14,
        paddingBlock: 8,
        background: cssColor(withOpacity(theme.scheme.surfaceContainerHighest, 0.5)),
      }}
    >
      <Icon icon={iconData} color={cssColor(theme.scheme.primary)} />
      <span aria-hidden style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700 }}>{title}</span>
        <span style={{ fontSize: 'calc(var(--v-ts, 1) * 13px)', color: cssColor(theme.scheme.onSurfaceVariant) }}>{subtitle}</span>
      </span>
      <Icon icon={chevron} size={20} />
    </button>
  );
}

/** Title over subtitle with a switch at the end, read as one element. */
export function SwitchRow({ title, subtitle, value, onChanged, testId }: { title: string; subtitle: string; value: boolean; onChanged: (v: boolean) => void; testId: string }) {
  // The row is controlled: it draws value and asks for the opposite through onChanged, but never
  // flips itself. If the caller does not store the new value and render again, the switch stays
  // where it was.
  const theme = useTheme();
  return (
    <div
      data-testid={testId}
      role="switch"
      aria-checked={value}
      aria-label={title + '. ' + subtitle}
      tabIndex={0}
      onClick={() => onChanged(!value)}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a button does, so Enter and Space are handled
        // by hand. Without preventDefault, Space would also scroll the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onChanged(!value);
        }
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, minBlockSize: 56, paddingBlock: 6, cursor: 'pointer' }}
    >
      <span aria-hidden style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 600 }}>{title}</span>
        <span style={{ fontSize: 'calc(var(--v-ts, 1) * 13px)', color: cssColor(theme.scheme.onSurfaceVariant) }}>{subtitle}</span>
      </span>
      <span aria-hidden className="v-settings-switch" data-on={value ? '' : undefined} data-testid={testId + '-value'} data-value={value ? 'on' : 'off'} aria-checked={value} role="presentation">
        <span className="v-settings-switch-thumb" />
      </span>
    </div>
  );
}

/** One character's card: avatar, name and tagline to choose, and a greeting to try. */
export function PersonaCard({ persona, selected, preview, onChoose, onTry }: { persona: Persona; selected: boolean; preview: boolean; onChoose: () => void; onTry: () => void }) {
  // Choosing and trying are separate buttons side by side, not one inside the other, so trying a
  // greeting never selects the character. The choose button has the radio role and relies on the
  // radiogroup that PersonaPickerBody puts around the cards. The card's border is 2px wide in both
  // states and merely transparent when not selected, so selecting a card does not move the layout.
  const theme = useTheme();
  const s = useStrings(SPersona);
  // The palette belongs to the character, not the app theme, so each card's selected background,
  // border and check mark come in its own colours. The unselected background comes from the theme.
  const palette = usePersonaPalette(persona.id);
  const name = s.tr(persona.nameAr, persona.nameEn);
  const tagline = s.tr(persona.taglineAr, persona.taglineEn);
  return (
    <div
      data-testid={'persona-card-' + persona.id}
      data-selected={selected ? 'true' : 'false'}
      style={{
        flex: '1 1 0',
        minInlineSize: 0,
        boxSizing: 'border-box',
        borderRadius: 16,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        background: cssColor(selected ? palette.container : withOpacity(theme.scheme.surfaceContainerHighest, 0.5)),
        border: `2px solid ${selected ? cssColor(palette.strong) : 'transparent'}`,
      }}
    >
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        aria-label={name + '. ' + tagline}
        data-testid={'persona-choose-' + persona.id}
        onClick={onChoose}
        style={{ all: 'unset', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' }}
      >
        <span style={{ position: 'relative' }}>
          <PersonaAvatar id={persona.id} size={72} />
          {selected && (
            <span
              aria-hidden
              data-testid={'persona-check-' + persona.id}
              style={{ position: 'absolute', insetBlockEnd: 0, insetInlineEnd: 0, inlineSize: 22, blockSize: 22, borderRadius: 11, display: 'grid', placeItems: 'center', background: cssColor(palette.strong), color: cssColor(palette.onStrong) }}
            >
              <Icon icon={Icons.check} size={14} />
            </span>
          )}
        </span>
        <span aria-hidden style={{ fontSize: fontPx(20), fontWeight: 800 }}>
          {name}
        </span>
        <span aria-hidden style={{ fontSize: 'calc(var(--v-ts, 1) * 13px)' }}>
          {tagline}
        </span>
      </button>
      {preview && (
        <div
          data-testid={'persona-preview-' + persona.id}
          aria-live="polite"
          style={{ borderRadius: 14, padding: 10, border: `1px solid ${cssColor(withOpacity(palette.accent, 0.5))}`, fontSize: 'calc(var(--v-ts, 1) * 14px)' }}
        >
          {s.tr(persona.greetingAr, persona.greetingEn)}
        </div>
      )}
      <TextButton testId={'persona-try-' + persona.id} onPressed={onTry}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <Icon icon={chatIcon} size={18} />
          {s.tryLabel}
        </span>
      </TextButton>
    </div>
  );
}

/** The chooser: heading, the disclosure, the two cards and the action rows. */
export function PersonaPickerBody({ services, openDuet }: { services: PersonaServices; openDuet: () => void }) {
  // Before the disclosure is acknowledged, the Disclosure block shows and the footnote element is
  // empty; afterwards the block goes and the footnote gets its text. Both follow
  // controller.disclosed, so the AI notice appears in one form or the other. The duet, voices and
  // call rows each depend on their own condition and can appear in any combination.
  const s = useStrings(SPersona);
  const ctx = useDsContext();
  const media = useMediaData();
  const { controller, flags } = services;
  useListen(controller);
  useListen(flags);
  // Holds the one card whose greeting is open. Trying the second character closes the first one's
  // preview, and null, the starting value, means that no greeting shows. It is separate from the
  // selection and is lost when the screen unmounts.
  const [tried, setTried] = useState<PersonaId | null>(null);
  // The voices and the call switch come from the app's scope; a screen shown outside one offers neither.
  const scope = useMaybeAppScope() as { personaVoices?: PersonaVoiceServices; preferences?: Preferences | null } | null;
  // A missing scope and a scope without voices both become null, so the voices row needs a single
  // check.
  const personaVoices = scope?.personaVoices ?? null;
  // The null check comes first because voiceCallOn is given the scope itself; outside a scope the
  // call row is simply left out.
  const callsOn = scope !== null && voiceCallOn(scope);
  // The cards share a row only when there is room for them and the text is not much enlarged. A
  // width of 360 with text scale 1 gives a row; 339 with scale 1 gives a column, and so does 360
  // with scale 1.3, since that limit is exclusive. A width of 0 passes the width test, so it is
  // laid out as a row unless the text is large.
  const sideBySide = (media.width === 0 || media.width >= 340) && media.textScale < 1.3;

  const choose = (id: PersonaId) => {
    // Tapping the character already in use does nothing: no haptic, no write and no announcement.
    if (id === controller.selected) return;
    haptic('chipPick');
    // The write is started but not awaited, so the announcement follows at once. That is why the
    // name below is taken from id: controller.selected might still hold the previous character at
    // this point.
    void controller.choose(id);
    announce(personaName(id, s.languageCode), s.isAr ? 'rtl' : 'ltr');
  };
  // Shows the greeting and, if reading aloud is on, speaks it. The selection is left alone.
  const tryGreeting = (p: Persona) => {
    haptic('chipPick');
    // This comes before the read-aloud check so that the written preview opens even when nothing
    // will be spoken.
    setTried(p.id);
    if (!controller.readAloud) return;
    // Speech in progress is stopped first, so a quick tap on the other card does not queue behind
    // the earlier greeting. Speaking starts only once stop has resolved; if either step fails, the
    // error is dropped and the written preview remains. Emoji are stripped from the spoken text
    // only, so the card still shows them.
    void services.speaker
      .stop()
      .then(() => services.speaker.speakAs(p.id, stripEmojiForSpeech(p.greetingAr)))
      .catch(() => undefined);
  };
  // Used for the call row's title. The row's tap handler reads controller.selected again, and
  // because the component listens to the controller, title and target change together.
  const selectedName = personaName(controller.selected, s.languageCode);
  // A fixed order, so the selected card is marked in place and never moves to the front.
  const cards: Persona[] = [corvinPersona, zubPersona];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingInline: 16 }} data-testid="persona-picker">
      <div role="heading" aria-level={2} style={{ fontWeight: 700, fontSize: 'calc(var(--v-ts, 1) * 18px)' }}>
        {s.pickerHeading}
      </div>
      <div>{s.pickerLead}</div>
      {!controller.disclosed && <Disclosure onAcknowledge={() => void controller.markDisclosed()} />}
      <div role="radiogroup" data-testid="persona-cards" data-layout={sideBySide ? 'row' : 'column'} style={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', alignItems: 'stretch', gap: 12 }}>
        {cards.map((p) => (
          <PersonaCard key={p.id} persona={p} selected={controller.selected === p.id} preview={tried === p.id} onChoose={() => choose(p.id)} onTry={() => tryGreeting(p)} />
        ))}
      </div>
      {flags.duetOn && <ActionRow iconData={discussIcon} title={s.openDuet} subtitle={s.openDuetSub} onTap={openDuet} testId="persona-open-duet" />}
      {personaVoices !== null && (
        <ActionRow
          iconData={voicesIcon}
          title={s.voices}
          subtitle={s.voicesSub}
          onTap={() => openPersonaVoiceSheet(ctx, personaVoices)}
          testId="persona-open-voices"
        />
      )}
      {callsOn && (
        <ActionRow
          iconData={callIcon}
          title={s.callLabel(selectedName)}
          subtitle={s.comingSoon}
          onTap={() => void openVoiceCall(ctx, { persona: controller.selected }).catch(reportError)}
          testId="persona-open-call"
        />
      )}
      <div data-testid="persona-footnote" style={{ textAlign: 'center', fontSize: 'calc(var(--v-ts, 1) * 12px)' }}>
        {controller.disclosed ? s.footnote : ''}
      </div>
    </div>
  );
}

/**
 * The two-replies switch rests on two values, the bothReply flag and the controller's own setting,
 * and shows on only when both are on. If just one of them is on, the switch reads off and a tap
 * sends true to both. The flag is written first and the controller is told only after that write
 * resolves, so a failed flag write leaves the controller's setting as it was.
 */
function SwitchBlock({ services }: { services: PersonaServices }) {
  const s = useStrings(SPersona);
  const { controller, flags, orchestrator } = services;
  // Each listen covers a different source. Without the controller the read-aloud and two-replies
  // switches would not redraw after a tap, and without the flags the duet switch would not.
  useListen(controller);
  useListen(flags);
  useListen(orchestrator);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', paddingInline: 16 }} data-testid="persona-switches">
      <hr style={{ inlineSize: '100%', border: 'none', borderBlockStart: '1px solid var(--v-hairline, #8884)' }} />
      <SwitchRow title={s.readAloudLabel} subtitle={s.readAloudSub} value={controller.readAloud} onChanged={(v) => void controller.setReadAloud(v)} testId="persona-read-aloud" />
      <SwitchRow title={s.duetSwitch} subtitle={s.duetSwitchSub} value={flags.duetOn} onChanged={(v) => void flags.set(PersonaFlag.duet, v)} testId="persona-duet-switch" />
      <SwitchRow
        title={s.bothSwitch}
        subtitle={s.costNote}
        value={flags.bothReplyOn && controller.bothOn}
        onChanged={(v) => void flags.set(PersonaFlag.bothReply, v).then(() => controller.setBothReply(v))}
        testId="persona-both-switch"
      />
      <div style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)', paddingBlock: 8 }}>{s.experimentalNote}</div>
    </div>
  );
}

/** The character settings: the picker and the feature switches. */
export function PersonaSettingsScreen({ services, openDuet }: { services: PersonaServices; openDuet: () => void }): ReactNode {
  // The same services object goes to both halves; that shared instance is what keeps the chooser
  // and the switches in agreement.
  const s = useStrings(SPersona);
  return (
    <SettingsPage title={s.characters} testId="persona-settings-screen">
      <PersonaPickerBody services={services} openDuet={openDuet} />
      <SwitchBlock services={services} />
    </SettingsPage>
  );
}
