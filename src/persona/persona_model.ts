import { ChangeNotifier } from '../core/listenable.ts';
import { systemClock, type Clock } from '../core/clock.ts';
import { PersonaId } from '../data/persona_id.ts';
import { bothFollowUpAr, corvinTexts, zubTexts } from './persona_texts.ts';

export { PersonaId };

export const personaIds: readonly PersonaId[] = Object.freeze(['zub', 'corvin']);

export interface Persona {
  readonly id: PersonaId;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly taglineAr: string;
  readonly taglineEn: string;
  readonly greetingAr: string;
  readonly greetingEn: string;
  /** Normalised spellings by which a leading mention addresses the character. */
  readonly aliases: readonly string[];
  readonly avatarAsset: string | null;
}

export const corvinPersona: Persona = Object.freeze({ id: 'corvin', ...corvinTexts, avatarAsset: 'assets/persona/corvin.webp' });
export const zubPersona: Persona = Object.freeze({ id: 'zub', ...zubTexts, avatarAsset: null });

export function personaOf(id: PersonaId): Persona {
  return id === 'zub' ? zubPersona : corvinPersona;
}

/** The name of a character in the language of the interface. */
export function personaName(id: PersonaId, languageCode: string): string {
  const p = personaOf(id);
  return languageCode === 'en' ? p.nameEn : p.nameAr;
}

/** The persona feature switches, each with its wire name and default. */
export const PersonaFlag = Object.freeze({
  picker: Object.freeze({ wire: 'persona_picker', defaultOn: true, prefKey: 'velmo.persona.flag.persona_picker' }),
  duet: Object.freeze({ wire: 'corvin_duet', defaultOn: true, prefKey: 'velmo.persona.flag.corvin_duet' }),
  bothReply: Object.freeze({ wire: 'corvin_both_reply', defaultOn: false, prefKey: 'velmo.persona.flag.corvin_both_reply' }),
});
export type PersonaFlag = (typeof PersonaFlag)[keyof typeof PersonaFlag];

const allFlags: readonly PersonaFlag[] = [PersonaFlag.picker, PersonaFlag.duet, PersonaFlag.bothReply];

/** The least of the preferences store that the persona state uses; reads may throw like a corrupt store. */
export interface PersonaPreferences {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

function readBool(prefs: PersonaPreferences, key: string): boolean | null {
  try {
    const v = prefs.getBool(key);
    return typeof v === 'boolean' ? v : null;
  } catch {
    return null;
  }
}

function readString(prefs: PersonaPreferences, key: string): string | null {
  try {
    return prefs.getString(key);
  } catch {
    return null;
  }
}

function write(run: () => Promise<void>): Promise<void> {
  try {
    return run().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/**
 * The three persona switches. No copy is kept: every read goes to the
 * preferences store, so a value written elsewhere is seen at once.
 */
export class PersonaFlags extends ChangeNotifier {
  constructor(private readonly prefs: PersonaPreferences) {
    super();
  }

  choice(flag: PersonaFlag): boolean | null {
    return readBool(this.prefs, flag.prefKey);
  }

  /** The stored choice, else the default. The composer asks by wire name; an unknown name is off. */
  raw(flag: PersonaFlag | string): boolean {
    const f = typeof flag === 'string' ? allFlags.find((x) => x.wire === flag) : flag;
    if (f === undefined) return false;
    return this.choice(f) ?? f.defaultOn;
  }

  get pickerOn(): boolean {
    return this.raw(PersonaFlag.picker);
  }

  get duetOn(): boolean {
    return this.pickerOn && this.raw(PersonaFlag.duet);
  }

  get bothReplyOn(): boolean {
    return this.pickerOn && this.raw(PersonaFlag.bothReply);
  }

  async set(flag: PersonaFlag, value: boolean): Promise<void> {
    if (this.choice(flag) === value) return;
    try {
      await this.prefs.setBool(flag.prefKey, value);
    } catch {
      return;
    }
    this.notifyListeners();
  }
}

export const personaKeys = Object.freeze({
  selected: 'velmo.persona.selected.v1',
  disclosed: 'velmo.persona.disclosed.v1',
  bothReplyOn: 'velmo.persona.both_reply_on.v1',
  readAloud: 'velmo.persona.read_aloud.v1',
  corvinDefault: 'velmo.persona.corvin_default.v1',
});

/** What `take` hands the bridge for an armed follow-up. */
export interface ArmedTurn {
  readonly persona: PersonaId;
  readonly firstOfPair: boolean;
  readonly secondOfPair: boolean;
}

const typedWindowMs = 30_000;

/** The message-like objects a reply owner is recorded for; only identity matters. */
export type ReplyKey = object;

/**
 * The per-device state of the characters: the selection, the disclosure,
 * the user's switches, the marks the bridge and the both-reply orchestrator
 * pass each other, and who wrote each reply on screen.
 */
export class PersonaController extends ChangeNotifier {
  private _selected: PersonaId;
  private _disclosed: boolean;
  private _bothOn: boolean;
  private _readAloud: boolean;
  private readonly armed = new Map<string, ArmedTurn>();
  private typedText: string | null = null;
  private typedAt: number | null = null;
  // Owners live exactly as long as their message objects and are never stored.
  private readonly owners = new WeakMap<ReplyKey, PersonaId>();

  constructor(
    private readonly prefs: PersonaPreferences,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this._selected = this.initialSelection();
    this._disclosed = readBool(prefs, personaKeys.disclosed) ?? false;
    this._bothOn = readBool(prefs, personaKeys.bothReplyOn) ?? false;
    this._readAloud = readBool(prefs, personaKeys.readAloud) ?? false;
  }

  // The first start of this version moves a stored Zub back to Corvin once; a later choice of Zub stays.
  private initialSelection(): PersonaId {
    const parsed = PersonaId.parse(readString(this.prefs, personaKeys.selected));
    const migrated = readBool(this.prefs, personaKeys.corvinDefault) === true;
    if (!migrated) {
      void write(() => this.prefs.setBool(personaKeys.corvinDefault, true));
      if (parsed === 'zub') {
        void write(() => this.prefs.setString(personaKeys.selected, 'corvin'));
        return 'corvin';
      }
    }
    return parsed ?? 'corvin';
  }

  get selected(): PersonaId {
    return this._selected;
  }

  get persona(): Persona {
    return personaOf(this._selected);
  }

  get disclosed(): boolean {
    return this._disclosed;
  }

  get bothOn(): boolean {
    return this._bothOn;
  }

  get readAloud(): boolean {
    return this._readAloud;
  }

  async choose(id: PersonaId): Promise<void> {
    if (id === this._selected) return;
    this._selected = id;
    this.notifyListeners();
    await write(() => this.prefs.setString(personaKeys.selected, id));
  }

  async markDisclosed(): Promise<void> {
    if (this._disclosed) return;
    this._disclosed = true;
    this.notifyListeners();
    await write(() => this.prefs.setBool(personaKeys.disclosed, true));
  }

  async setBothReply(value: boolean): Promise<void> {
    if (value === this._bothOn) return;
    this._bothOn = value;
    this.notifyListeners();
    await write(() => this.prefs.setBool(personaKeys.bothReplyOn, value));
  }

  async setReadAloud(value: boolean): Promise<void> {
    if (value === this._readAloud) return;
    this._readAloud = value;
    this.notifyListeners();
    await write(() => this.prefs.setBool(personaKeys.readAloud, value));
  }

  /** Marks the text the user typed right before it is sent. */
  markTyped(text: string): void {
    this.typedText = text.trim();
    this.typedAt = this.clock.now();
  }

  /** Consumes the typed mark; true only for the same trimmed text within 30 seconds. */
  takeTyped(text: string): boolean {
    const typed = this.typedText;
    const at = this.typedAt;
    this.typedText = null;
    this.typedAt = null;
    if (typed === null || at === null || typed === '') return false;
    if (this.clock.now() - at > typedWindowMs) return false;
    return typed === text.trim();
  }

  arm(): void {
    this.armed.set(bothFollowUpAr.trim(), { persona: 'corvin', firstOfPair: false, secondOfPair: true });
  }

  disarm(): void {
    this.armed.delete(bothFollowUpAr.trim());
  }

  take(text: string): ArmedTurn | null {
    const key = text.trim();
    const entry = this.armed.get(key);
    if (entry === undefined) return null;
    this.armed.delete(key);
    return { persona: 'corvin', firstOfPair: false, secondOfPair: true };
  }

  tagReply(message: ReplyKey, id: PersonaId): PersonaId {
    this.owners.set(message, id);
    return id;
  }

  replyOwner(message: ReplyKey): PersonaId | null {
    return this.owners.get(message) ?? null;
  }
}
