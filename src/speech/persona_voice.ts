import { ChangeNotifier } from '../core/listenable.ts';
import type { PersonaId } from '../data/persona_id.ts';
import type { DuetSpeaker } from './duet_speaker.ts';
import type { Preferences } from '../platform/preferences.ts';
import { SpeakResult } from './speak_result.ts';
import type { SpeechOut } from './speech_out.ts';
import { languageOf, SpeechVoiceParams, type SpeechVoiceInfo } from './speech_voice.ts';

/** The two characters by their wire values: the persona feature's own ids. */
export type PersonaVoiceId = PersonaId;
export const personaVoiceIds: readonly PersonaVoiceId[] = ['corvin', 'zub'];

export const VoiceGender = { female: 'female', male: 'male', unknown: 'unknown' } as const;
export type VoiceGender = (typeof VoiceGender)[keyof typeof VoiceGender];

/** The fixed voice character of a persona. */
export interface PersonaVoiceProfile {
  readonly persona: PersonaVoiceId;
  readonly gender: VoiceGender;
  readonly rate: number;
  readonly pitch: number;
  /** Gives the two characters different voices when genders cannot be told apart. */
  readonly voiceIndex: number;
}

export const corvinVoiceProfile: PersonaVoiceProfile = Object.freeze({ persona: 'corvin', gender: VoiceGender.female, rate: 1.04, pitch: 1.16, voiceIndex: 1 });
export const zubVoiceProfile: PersonaVoiceProfile = Object.freeze({ persona: 'zub', gender: VoiceGender.male, rate: 1.0, pitch: 0.93, voiceIndex: 0 });

export function profileOf(id: PersonaVoiceId): PersonaVoiceProfile {
  return id === 'corvin' ? corvinVoiceProfile : zubVoiceProfile;
}

const clampStep = (n: number) => Math.min(1, Math.max(-1, n));

function stepOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? clampStep(Math.trunc(value)) : 0;
}

/** The user's adjustments of a character's voice: a device voice, a pace and a tone step. */
export class PersonaVoiceChoice {
  static readonly standard = new PersonaVoiceChoice(null, 0, 0);

  constructor(
    readonly voiceName: string | null,
    /** -1 slower, 0 normal, 1 faster. */
    readonly speed: number,
    /** -1 lower, 0 normal, 1 higher. */
    readonly tone: number,
  ) {}

  /** The stored form read back; anything but an object is the default choice. */
  static fromJson(value: unknown): PersonaVoiceChoice {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return PersonaVoiceChoice.standard;
    const m = value as Record<string, unknown>;
    const name = m['name'];
    return new PersonaVoiceChoice(typeof name === 'string' && name !== '' ? name : null, stepOf(m['speed']), stepOf(m['tone']));
  }

  toJson(): Record<string, unknown> {
    return { ...(this.voiceName !== null ? { name: this.voiceName } : {}), speed: this.speed, tone: this.tone };
  }

  copyWith(change: { voiceName?: string | null; speed?: number; tone?: number; clearVoice?: boolean }): PersonaVoiceChoice {
    const voice = change.clearVoice === true ? null : change.voiceName !== undefined ? change.voiceName : this.voiceName;
    return new PersonaVoiceChoice(voice, clampStep(change.speed ?? this.speed), clampStep(change.tone ?? this.tone));
  }

  get isDefault(): boolean {
    return this.voiceName === null && this.speed === 0 && this.tone === 0;
  }

  equals(other: PersonaVoiceChoice): boolean {
    return other.voiceName === this.voiceName && other.speed === this.speed && other.tone === this.tone;
  }
}

export const personaVoiceKeyPrefix = 'velmo.persona.voice.v1.';

/** The characters' voice choices in the preferences store; every read goes to the store. */
export class PersonaVoiceStore extends ChangeNotifier {
  constructor(private readonly preferences: Preferences) {
    super();
  }

  keyFor(id: PersonaVoiceId): string {
    return personaVoiceKeyPrefix + id;
  }

  read(id: PersonaVoiceId): PersonaVoiceChoice {
    try {
      const raw = this.preferences.getString(this.keyFor(id));
      if (raw === null) return PersonaVoiceChoice.standard;
      return PersonaVoiceChoice.fromJson(JSON.parse(raw) as unknown);
    } catch {
      return PersonaVoiceChoice.standard;
    }
  }

  /** Stores a choice (the default one by removing the key); an unchanged choice neither writes nor notifies. */
  async write(id: PersonaVoiceId, choice: PersonaVoiceChoice): Promise<void> {
    if (this.read(id).equals(choice)) return;
    try {
      if (choice.isDefault) await this.preferences.remove(this.keyFor(id));
      else await this.preferences.setString(this.keyFor(id), JSON.stringify(choice.toJson()));
    } catch {
      return;
    }
    this.notifyListeners();
  }

  reset(id: PersonaVoiceId): Promise<void> {
    return this.write(id, PersonaVoiceChoice.standard);
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The speech request of a character with the user's adjustments. */
export function paramsFor(profile: PersonaVoiceProfile, choice: PersonaVoiceChoice, voiceName: string | null): SpeechVoiceParams {
  const rate = clamp(profile.rate * (1 + 0.1 * choice.speed), 0.8, 1.3);
  const pitch = clamp(profile.pitch + 0.1 * choice.tone, 0.75, 1.35);
  return new SpeechVoiceParams(voiceName, rate, pitch, profile.persona);
}

/** What a voice's name says of its gender, when it says anything. */
export function guessGender(name: string): VoiceGender {
  const n = name.toLowerCase();
  if (n.includes('female') || n.includes('woman') || n.includes('-f-') || n.endsWith('-f') || /[-_]f\d{2}/.test(n)) return VoiceGender.female;
  if (n.includes('male') || n.includes('-m-') || n.endsWith('-m') || /[-_]m\d{2}/.test(n)) return VoiceGender.male;
  return VoiceGender.unknown;
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The app's one speech output, for code that speaks later: its code comes with the first call. */
export function lateSpeechOut(): Promise<SpeechOut> {
  return import('./speech_out.ts').then((m) => m.SpeechOut.current);
}

/**
 * The device voice for a character: the user's installed pick, else the
 * best voice whose name says the character's gender, else one of the best
 * equal voices by the character's index, so the two sound different
 * whenever there are two. None leaves the engine's default.
 */
export function pickVoice(voices: readonly SpeechVoiceInfo[], profile: PersonaVoiceProfile, preferredName: string | null, language: string): string | null {
  const lang = languageOf(language);
  const candidates = voices.filter((v) => v.installed && v.language === lang);
  if (candidates.length === 0) return null;
  if (preferredName !== null && candidates.some((v) => v.name === preferredName)) return preferredName;
  candidates.sort((a, b) => b.quality - a.quality || Number(a.network) - Number(b.network) || codeUnitOrder(a.name, b.name));
  if (profile.gender !== VoiceGender.unknown) {
    const match = candidates.find((v) => guessGender(v.name) === profile.gender);
    if (match) return match.name;
  }
  const other = profile.gender === VoiceGender.female ? VoiceGender.male : VoiceGender.female;
  let pool = candidates.filter((v) => guessGender(v.name) !== other);
  if (pool.length === 0) pool = candidates;
  const first = pool[0]!;
  const top = pool.filter((v) => v.quality === first.quality && v.network === first.network);
  return top[profile.voiceIndex % top.length]!.name;
}

export interface PersonaVoiceResolverOptions {
  store: PersonaVoiceStore;
  /** The selected character. */
  selected: () => PersonaVoiceId;
  /** Whether the persona system is on (the picker flag). */
  pickerOn: () => boolean;
  /** The engine's voices of a language (`SpeechOut.voices`). */
  fetchVoices: (language: string) => Promise<SpeechVoiceInfo[]>;
}

/** Chooses a character's voice, rate and pitch; the voice list of a language is asked once per run while it has voices. */
export class PersonaVoiceResolver {
  private readonly voiceCache = new Map<string, Promise<SpeechVoiceInfo[]>>();

  constructor(private readonly options: PersonaVoiceResolverOptions) {}

  get store(): PersonaVoiceStore {
    return this.options.store;
  }

  voicesFor(language: string): Promise<SpeechVoiceInfo[]> {
    const cached = this.voiceCache.get(language);
    if (cached) return cached;
    const pending = Promise.resolve().then(() => this.options.fetchVoices(language));
    this.voiceCache.set(language, pending);
    const forget = () => {
      if (this.voiceCache.get(language) === pending) this.voiceCache.delete(language);
    };
    pending.then((list) => {
      if (list.length === 0) forget();
    }, forget);
    return pending;
  }

  async resolveFor(id: PersonaVoiceId, language: string, options: { override?: PersonaVoiceChoice } = {}): Promise<SpeechVoiceParams> {
    const profile = profileOf(id);
    const choice = options.override ?? this.options.store.read(id);
    let voices: SpeechVoiceInfo[];
    try {
      voices = await this.voicesFor(language);
    } catch {
      voices = [];
    }
    return paramsFor(profile, choice, pickVoice(voices, profile, choice.voiceName, language));
  }

  /** The selected character's voice while the persona system is on; none otherwise (the engine's defaults). */
  readonly resolve = async (language: string): Promise<SpeechVoiceParams | null> => {
    if (!this.options.pickerOn()) return null;
    return this.resolveFor(this.options.selected(), language);
  };

  clear(): void {
    this.voiceCache.clear();
  }
}

/**
 * The duet player's speaker: every line in Arabic, in the speaking
 * character's voice, queued on the shared speech output so spoken lines
 * follow one another. A line whose voice was still being chosen when the
 * speech was stopped is not spoken.
 */
export class SpeechOutDuetSpeaker implements DuetSpeaker {
  private generation = 0;

  constructor(
    private readonly resolver: PersonaVoiceResolver,
    // The speech output's code comes with the first line spoken.
    private readonly out: () => SpeechOut | Promise<SpeechOut> = lateSpeechOut,
  ) {}

  async speakAs(id: PersonaVoiceId, text: string): Promise<void> {
    const generation = this.generation;
    const params = await this.resolver.resolveFor(id, 'ar');
    if (generation !== this.generation) return;
    const out = await this.out();
    if (generation !== this.generation) return;
    const result = await out.speakQueued('persona-duet', stripEmojiForSpeech(text), 'ar', { voice: params });
    if (result === SpeakResult.unsupported) throw new Error('speech unsupported');
  }

  async stop(): Promise<void> {
    this.generation++;
    await (await this.out()).stop();
  }
}

/** A greeting made speakable: pictographs, dingbats, variation selectors and joiners go, blanks fold. */
export function stripEmojiForSpeech(text: string): string {
  return text
    .replace(/[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}]/gu, '')
    .replace(/\uFE0F|\u200D/g, '')
    .replace(/ {2,}/g, ' ')
    .trim();
}
