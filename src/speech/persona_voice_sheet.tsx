/*
 * Draws the sheet where a character's voice, pace and tone are chosen, and opens it over the app.
 * The body keeps no copy of the choice: a tap writes to the store under the edited character, the
 * store's change redraws the sheet, and the rows read the choice from it again. A preview goes
 * another way, with the tried voice passed to the resolver as an override and the result spoken
 * without being stored. Previews, switching the character and closing the sheet all go through the
 * same `speech` getter, so the last two can stop what the first began.
 */
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { SPersonaVoice } from '../l10n/strings_persona_voice.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { haptic, HapticEvent } from '../design/ds/haptics.ts';
import { icon, Icon } from '../design/ds/icons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useController } from '../design/use_controller.ts';
import { personaVoiceIds, stripEmojiForSpeech, type PersonaVoiceChoice, type PersonaVoiceId, type PersonaVoiceResolver, type PersonaVoiceStore } from './persona_voice.ts';
import { SpeakResult, SpeechOut } from './speech_out.ts';
import type { SpeechVoiceInfo } from './speech_voice.ts';

/** What the sheet needs of a character. */
export interface PersonaVoiceCharacter {
  /**
   * The two names are picked by the app's language; the greeting is given in Arabic alone, since
   * the preview is resolved and spoken as `ar` in either language.
   */
  readonly nameAr: string;
  readonly nameEn: string;
  readonly greetingAr: string;
}

/** What the sheet needs of the persona services: the voice store and resolver, the selected character and the characters. */
export interface PersonaVoiceServices {
  readonly voiceStore: PersonaVoiceStore;
  readonly voices: PersonaVoiceResolver;
  selected(): PersonaVoiceId;
  character(id: PersonaVoiceId): PersonaVoiceCharacter;
}

const SheetIcons = {
  radioOn: icon('radio-on', [{ circle: [12, 12, 8] }, { circle: [12, 12, 4], fill: true }]),
  radioOff: icon('radio-off', [{ circle: [12, 12, 8] }]),
  play: icon('play-arrow', [{ d: 'M8 5.5v13l10-6.5z', fill: true }], true),
  wave: icon('graphic-eq', [{ d: 'M5 10v4M9 7v10M13 4v16M17 8v8M21 11v2' }]),
  restart: icon('restart', [{ d: 'M5 12a7 7 0 1 0 2.05-4.95' }, { d: 'M5 4.5V8h3.5' }]),
  speaker: icon('volume-up', [{ d: 'M4.5 9.5h3.5l4.5-4v13l-4.5-4H4.5z' }, { d: 'M15.5 9a4 4 0 0 1 0 6' }, { d: 'M17.8 6.5a7.5 7.5 0 0 1 0 11' }]),
} as const;

/**
 * Both bounds belong to the band above them: 400 is already high and 300 already normal, so 450
 * reads high, 399 normal and 299 low.
 */
function qualityLabel(s: SPersonaVoice, quality: number): string {
  if (quality >= 400) return s.highQuality;
  if (quality < 300) return s.lowQuality;
  return s.normalQuality;
}

/**
 * One line of the voice list. The handler for choosing sits on the outer div, so a click on the
 * radio button bubbles up to it, and a key press on the button, which the browser turns into a
 * click, chooses the row as well. `playing` changes the play button and is independent of
 * `selected`, since a voice can be heard without being chosen.
 */
function VoiceRow(props: { title: string; subtitle: string; technical: string | null; selected: boolean; playing: boolean; onSelect: () => void; onPlay: () => void; testId: string; strings: SPersonaVoice }) {
  const { strings: s } = props;
  return (
    <div data-testid={props.testId} data-selected={props.selected ? '' : undefined} onClick={props.onSelect} style={{ display: 'flex', alignItems: 'center', minBlockSize: 56, gap: 8, cursor: 'pointer' }}>
      <button
        type="button"
        role="radio"
        aria-checked={props.selected}
        style={{ flex: 1, minInlineSize: 0, display: 'flex', alignItems: 'center', gap: 12, border: 0, background: 'transparent', color: 'inherit', textAlign: 'start', padding: '6px 0' }}
      >
        <Icon icon={props.selected ? SheetIcons.radioOn : SheetIcons.radioOff} size={22} color={props.selected ? 'var(--v-primary)' : undefined} />
        <span style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0 }}>
          <span style={{ fontWeight: 700 }}>{props.title}</span>
          <span style={{ fontSize: fontPx(13), opacity: 0.75 }}>{props.subtitle}</span>
          {props.technical !== null && (
            <span dir="ltr" style={{ fontSize: fontPx(11), opacity: 0.6, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {props.technical}
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        data-testid={props.testId + '-play'}
        title={props.playing ? s.playing : s.play}
        aria-label={props.playing ? s.playing : s.play}
        onClick={(e) => {
          // Without this the click would bubble to the row and store the voice that was only meant
          // to be heard.
          e.stopPropagation();
          props.onPlay();
        }}
        style={{ inlineSize: 48, blockSize: 48, flex: 'none', border: 0, borderRadius: '50%', background: 'transparent', color: 'inherit', display: 'grid', placeItems: 'center' }}
      >
        <Icon icon={props.playing ? SheetIcons.wave : SheetIcons.play} size={22} />
      </button>
    </div>
  );
}

/** The browser's own button text size, which the segmented choices have always had, grown with the text. */
const segmentText = fontPx(40 / 3);

/**
 * A row of three choices for the values -1, 0 and 1, with `labels` in that order: index 0 belongs
 * to -1 and index 2 to 1. It holds no state, so a tap shows once the parent passes the new `value`
 * back.
 */
function Steps(props: { label: string; value: number; labels: readonly [string, string, string]; onChange: (v: number) => void; testId: string }) {
  return (
    <div data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBlockStart: 12 }}>
      <span style={{ fontWeight: 700 }}>{props.label}</span>
      <div role="radiogroup" aria-label={props.label} style={{ display: 'flex', border: '1px solid var(--v-outline)', borderRadius: 20, overflow: 'hidden' }}>
        {([-1, 0, 1] as const).map((v, i) => (
          <button
            key={v}
            type="button"
            role="radio"
            aria-checked={props.value === v}
            data-testid={`${props.testId}-${v}`}
            onClick={() => props.onChange(v)}
            style={{
              flex: 1,
              minInlineSize: 0,
              minBlockSize: 40,
              border: 0,
              borderInlineStart: i > 0 ? '1px solid var(--v-outline)' : 0,
              fontSize: segmentText,
              background: props.value === v ? 'color-mix(in srgb, var(--v-primary) 18%, transparent)' : 'transparent',
              color: 'inherit',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {props.labels[i]}
          </button>
        ))}
      </div>
    </div>
  );
}

const previewKey = 'persona-voice-preview';

/** Resolves once the speech output no longer speaks for `key`. */
function speechLeaves(out: SpeechOut, key: string): Promise<void> {
  // Settles at a change that comes after this call, so the caller checks first that `key` is still
  // the current one. Were the speech already over, the promise could wait for a change that never
  // comes.
  return new Promise((resolve) => {
    const sub = out.changes.listen((k) => {
      if (k === key) return;
      sub.dispose();
      resolve();
    });
  });
}

/**
 * Compares by character code, not by a language's sorting rules, so the numbers in the titles stay
 * the same when the app's language changes.
 */
const byName = (a: SpeechVoiceInfo, b: SpeechVoiceInfo) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * The character voice sheet's content: the phone's installed voices listed
 * neutrally next to "Automatic", the pace and the tone, each stored at once
 * under the character being edited, and a preview of the character's
 * greeting in the voice being tried.
 */
export function PersonaVoiceBody({ services, speech = () => SpeechOut.current }: { services: PersonaVoiceServices; speech?: () => SpeechOut }) {
  const s = useStrings(SPersonaVoice);
  const store = services.voiceStore;
  useController(store);
  const [editing, setEditing] = useState<PersonaVoiceId>(() => services.selected());
  // Null while the list is being asked for, empty when no voice is installed or the request
  // failed.
  const [voices, setVoices] = useState<readonly SpeechVoiceInfo[] | null>(null);
  // Null when no preview is heard. Automatic has a marker of its own, because its voice name is
  // null too and would look the same as silence.
  const [playing, setPlaying] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Needed when the effect runs again for other services: the cleanup before it has set the flag
    // to false, and previews would otherwise end unspoken.
    shown.current = true;
    services.voices.clear();
    // Belongs to this run of the effect alone, so a list that arrives late for earlier services
    // cannot replace the newer one.
    let live = true;
    services.voices.voicesFor('ar').then(
      (list) => {
        // `filter` makes a new array, so sorting in place leaves the resolver's list in its own
        // order.
        if (live) setVoices(list.filter((v) => v.installed).sort(byName));
      },
      () => {
        // A failed request shows the note about missing voices instead of a progress ring that
        // never ends; pace and tone remain usable.
        if (live) setVoices([]);
      },
    );
    return () => {
      live = false;
      shown.current = false;
    };
  }, [services]);

  const choice = store.read(editing);
  const save = (next: PersonaVoiceChoice) => void store.write(editing, next).catch(reportError);

  // Speaks the greeting in the given voice, or as Automatic for null, at the pace and tone now
  // shown. The awaits in it can outlive the sheet, hence the checks of `shown`.
  const preview = async (voiceName: string | null) => {
    haptic(HapticEvent.chipPick);
    const id = editing;
    // Builds a choice that is not written: trying `ar-a` at pace 1 gives `ar-a` with pace 1 for
    // this preview, and the store keeps its voice.
    const tried = voiceName === null ? choice.copyWith({ clearVoice: true }) : choice.copyWith({ voiceName });
    const params = await services.voices.resolveFor(id, 'ar', { override: tried });
    // A sheet closed during the resolving has already asked for its stop, so speech begun now
    // would go on with no sheet left to end it.
    if (!shown.current) return;
    setPlaying(voiceName ?? '');
    try {
      const out = speech();
      const result = await out.speak(previewKey, stripEmojiForSpeech(services.character(id).greetingAr), 'ar', { voice: params });
      // The row shows the preview playing until its speech ends, not only until the engine took it.
      if (result === SpeakResult.started && out.currentKey === previewKey) await speechLeaves(out, previewKey);
    } catch {
      // A preview that cannot speak simply ends.
    }
    if (shown.current) setPlaying(null);
  };
  const play = (voiceName: string | null) => () => void preview(voiceName).catch(reportError);

  const switchTo = (id: PersonaVoiceId) => {
    if (id === editing) return;
    setEditing(id);
    setPlaying(null);
    void speech().stop().catch(reportError);
  };

  const listed = voices ?? [];
  // False for a stored voice that is gone from the phone. Automatic is then marked, but the stored
  // name stays until a row is picked or Reset is pressed, so pace and tone changes keep it.
  const selectedListed = choice.voiceName !== null && listed.some((v) => v.name === choice.voiceName);
  const character = services.character(editing);
  // Asks the whole choice, not the marked row, so with `ar-old` at pace 1 stored, Reset is enabled
  // while Automatic is marked.
  const canReset = !choice.isDefault;

  return (
    <div data-testid="persona-voice-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div role="heading" aria-level={2} style={{ fontWeight: 700, fontSize: fontPx(18) }}>
        {s.title}
      </div>
      <div style={{ opacity: 0.8 }}>{s.intro}</div>
      <div data-testid="voice-persona-switch" role="radiogroup" style={{ display: 'flex', border: '1px solid var(--v-outline)', borderRadius: 20, overflow: 'hidden', marginBlock: 8 }}>
        {(['corvin', 'zub'] as const).filter((id) => personaVoiceIds.includes(id)).map((id) => {
          const c = services.character(id);
          return (
            <button
              key={id}
              type="button"
              role="radio"
              aria-checked={editing === id}
              data-testid={'voice-persona-' + id}
              onClick={() => switchTo(id)}
              style={{ flex: 1, minBlockSize: 40, border: 0, background: editing === id ? 'color-mix(in srgb, var(--v-primary) 18%, transparent)' : 'transparent', color: 'inherit', fontSize: segmentText, fontWeight: 600 }}
            >
              {s.tr(c.nameAr, c.nameEn)}
            </button>
          );
        })}
      </div>
      {voices === null ? (
        <div data-testid="voice-loading" role="progressbar" aria-busy style={{ alignSelf: 'center', inlineSize: 24, blockSize: 24, borderRadius: '50%', border: '2px solid currentColor', borderBlockStartColor: 'transparent' }} />
      ) : listed.length === 0 ? (
        <div data-testid="voice-none" style={{ padding: 12, borderRadius: 12, background: 'var(--v-surfaceContainerHigh)' }}>
          {s.noVoices}
        </div>
      ) : (
        <div role="radiogroup" aria-label={s.title}>
          <VoiceRow
            testId="voice-auto"
            strings={s}
            title={s.automatic}
            subtitle={s.bestFitFor(character.nameAr, character.nameEn)}
            technical={null}
            selected={!selectedListed}
            playing={playing === ''}
            onSelect={() => save(choice.copyWith({ clearVoice: true }))}
            onPlay={play(null)}
          />
          {listed.map((v, i) => (
            <VoiceRow
              key={v.name}
              testId={'voice-row-' + v.name}
              strings={s}
              title={s.voiceNumber(i + 1)}
              subtitle={qualityLabel(s, v.quality) + ' · ' + (v.network ? s.needsNet : s.offline)}
              technical={v.name}
              selected={choice.voiceName === v.name}
              playing={playing === v.name}
              onSelect={() => save(choice.copyWith({ voiceName: v.name }))}
              onPlay={play(v.name)}
            />
          ))}
        </div>
      )}
      <Steps testId="voice-speed" label={s.pace} value={choice.speed} labels={[s.slower, s.normal, s.faster]} onChange={(speed) => save(choice.copyWith({ speed }))} />
      <Steps testId="voice-tone" label={s.tone} value={choice.tone} labels={[s.deeper, s.normal, s.higher]} onChange={(tone) => save(choice.copyWith({ tone }))} />
      <div style={{ display: 'flex', gap: 8, marginBlockStart: 16 }}>
        <button type="button" className="v-text-btn" data-testid="voice-reset" disabled={!canReset} onClick={() => void store.reset(editing).catch(reportError)} style={{ flex: 1, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
          <Icon icon={SheetIcons.restart} size={18} />
          {s.reset}
        </button>
        <button type="button" className="v-filled-btn" data-testid="voice-hear" onClick={play(choice.voiceName)} style={{ flex: 1, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
          <Icon icon={SheetIcons.speaker} size={18} />
          {s.hearIt}
        </button>
      </div>
    </div>
  );
}

/** Opens the character voice sheet; when it closes, a preview still speaking stops. */
export async function showPersonaVoiceSheet(ctx: DsContext, services: PersonaVoiceServices, speech: () => SpeechOut = () => SpeechOut.current): Promise<void> {
  try {
    // Awaits the closing of the sheet, so the stop below comes after it, not right after opening.
    await showVelmoSheet<void>(ctx, () => <PersonaVoiceBody services={services} speech={speech} />, 'persona-voice-sheet');
  } finally {
    // Runs also when showing the sheet fails. The output is asked for again here, so the one
    // current at closing is stopped, and a failed stop rejects this call.
    await speech().stop();
  }
}
