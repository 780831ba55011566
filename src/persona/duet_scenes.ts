/*
 * Turns the text of a scene asset into checked, immutable-typed scenes and falls back to a
 * built-in list when nothing usable comes out. Loading parses the JSON, runs each entry through a
 * structural check, then lints every spoken line and button label before accepting it. A bad entry
 * is skipped without affecting its neighbours, while a bad root yields an empty list. The lint's
 * compiled patterns are the only state kept between calls.
 */
import { normalizeArabic } from './arabic_text.ts';
import { builtInSceneData } from './duet_builtin_scenes.ts';
import { PersonaId } from './persona_model.ts';
import { safetyRuleSources } from './persona_safety_texts.ts';

export const DuetTone = Object.freeze({
  warm: 'warm',
  playful: 'playful',
  serious: 'serious',
  /** Not a string, or no member's name: warm. */
  parse(value: unknown): DuetTone {
    if (typeof value !== 'string') return 'warm';
    const v = value.trim().toLowerCase();
    return v === 'playful' || v === 'serious' || v === 'warm' ? v : 'warm';
  },
});
export type DuetTone = 'warm' | 'playful' | 'serious';

/** What a scene's call to action does, by member name, with the wire name the asset uses. */
export const DuetAction = Object.freeze({
  none: 'none',
  openSecurityTips: 'open_security_tips',
  openMemory: 'open_memory',
  openReminders: 'open_reminders',
  askCorvin: 'ask_corvin',
  askZub: 'ask_zub',
  setReminder: 'set_reminder',
  newChat: 'new_chat',
  /** The member whose wire name equals the trimmed value, case kept; else none. */
  parse(value: unknown): DuetAction | null {
    if (typeof value !== 'string') return null;
    const v = value.trim();
    // Matching is exact after trimming, so " new_chat " is accepted and "NEW_CHAT" gives null.
    return (duetActionWires as readonly string[]).includes(v) ? (v as DuetAction) : null;
  },
});
export type DuetAction = 'none' | 'open_security_tips' | 'open_memory' | 'open_reminders' | 'ask_corvin' | 'ask_zub' | 'set_reminder' | 'new_chat';
/**
 * Must be kept in step with the type above: the annotation rejects a string that is not an action,
 * but does not notice one that is absent, and parse would then answer null for it.
 */
const duetActionWires: readonly DuetAction[] = ['none', 'open_security_tips', 'open_memory', 'open_reminders', 'ask_corvin', 'ask_zub', 'set_reminder', 'new_chat'];

export interface DuetLine {
  readonly who: PersonaId;
  readonly text: string;
  readonly tone: DuetTone;
}

export interface DuetCta {
  readonly label: string;
  readonly action: DuetAction;
}

export interface DuetScene {
  readonly id: string;
  readonly topic: string;
  readonly lines: readonly DuetLine[];
  readonly cta: DuetCta | null;
}

/**
 * A cta object alone is not enough for a button: the action "none" or a blank label also counts as
 * having none.
 */
export function hasCta(scene: DuetScene): boolean {
  return scene.cta !== null && scene.cta.action !== 'none' && scene.cta.label.trim() !== '';
}

/**
 * The match is a piece of the normalised text, so it may not occur letter for letter in the input.
 */
export interface SafetyFinding {
  readonly rule: string;
  readonly match: string;
}

export function findingText(f: SafetyFinding): string {
  return `${f.rule}: «${f.match}»`;
}

/**
 * Filled by the first lint call and reused afterwards.
 */
let rules: readonly (readonly [string, RegExp])[] | null = null;

/** The lint that keeps scripted lines from sounding human, romantic, pushy or like a hotline. */
export const PersonaSafety = Object.freeze({
  lint(text: string): readonly SafetyFinding[] {
    // The patterns are built without flags, so exec keeps no position between calls and sharing
    // them is harmless. Adding a global flag would make results depend on the previous text.
    rules ??= safetyRuleSources.map(([name, source]) => [name, new RegExp(source)] as const);
    const n = normalizeArabic(text);
    const out: SafetyFinding[] = [];
    for (const [rule, re] of rules) {
      // Only the first hit of a rule is recorded, so a text yields at most one finding per rule,
      // in rule order.
      const m = re.exec(n);
      if (m !== null) out.push({ rule, match: m[0] });
    }
    return out;
  },
});

const topics = new Set(['security', 'daily', 'build', 'culture', 'encouragement']);
const maxScenes = 200;
const maxLineChars = 220;
const maxLabelChars = 40;

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Built-in data names actions by member, not by wire name. A name that is not listed here becomes
 * "none", and the scene then shows no button.
 */
const actionMembers: Record<string, DuetAction> = {
  openSecurityTips: 'open_security_tips',
  openMemory: 'open_memory',
  openReminders: 'open_reminders',
};

/** The built-in scenes, in their order. */
export const builtInScenes: readonly DuetScene[] = Object.freeze(
  builtInSceneData.map((s) => ({
    id: s.id,
    topic: s.topic,
    lines: Object.freeze(s.lines.map((l) => ({ who: l.who, text: l.text, tone: l.tone }))),
    cta: { label: s.cta.label, action: actionMembers[s.cta.action] ?? 'none' },
  })),
);

/** Reads and checks the scripted scenes. */
export const DuetScenes = Object.freeze({
  /** Never fails: a missing, broken or empty asset gives the built-in scenes. */
  async load(read?: () => Promise<string>): Promise<readonly DuetScene[]> {
    if (read === undefined) return builtInScenes;
    try {
      const list = DuetScenes.parse(await read());
      // An empty list covers both an unreadable root and a file in which every scene was rejected.
      return list.length > 0 ? list : builtInScenes;
    } catch {
      return builtInScenes;
    }
  },

  parse(text: string): readonly DuetScene[] {
    let root: unknown;
    try {
      root = JSON.parse(text);
    } catch {
      return [];
    }
    // The version is compared strictly, so the string "1" is refused as well as the number 2.
    if (!isObject(root) || root['version'] !== 1 || !Array.isArray(root['scenes'])) return [];
    const accepted = new Set<string>();
    const out: DuetScene[] = [];
    // The cap applies to raw entries before checking: with 250 entries of which the first 10 are
    // bad, 190 scenes remain, not 200.
    for (const entry of (root['scenes'] as unknown[]).slice(0, maxScenes)) {
      const checked = DuetScenes.check(entry, accepted);
      // A string is the reason for a rejection; an object is a scene.
      if (typeof checked === 'string') continue;
      const texts = checked.lines.map((l) => l.text);
      if (checked.cta !== null) texts.push(checked.cta.label);
      if (texts.some((t) => PersonaSafety.lint(t).length > 0)) continue;
      // The id is recorded only after the lint has passed, so a rejected scene does not block a
      // later one with the same id.
      accepted.add(checked.id);
      out.push(checked);
    }
    return out;
  },

  /** The scene, or the reason text of the first rule it breaks. */
  check(value: unknown, acceptedIds: ReadonlySet<string>): DuetScene | string {
    if (!isObject(value)) return 'scene is not an object';
    const rawId = value['id'];
    if (typeof rawId !== 'string' || rawId.trim() === '') return 'no id';
    const id = rawId.trim();
    // Compared after trimming, so " a " collides with an accepted "a".
    if (acceptedIds.has(id)) return 'duplicate id';
    const rawTopic = value['topic'];
    if (typeof rawTopic !== 'string' || !topics.has(rawTopic.trim())) return 'unknown topic';
    const rawLines = value['lines'];
    if (!Array.isArray(rawLines) || rawLines.length < 2 || rawLines.length > 12) return 'needs 2..12 lines';
    const lines: DuetLine[] = [];
    for (const raw of rawLines as unknown[]) {
      if (!isObject(raw)) return 'line is not an object';
      const who = PersonaId.parse(raw['who']);
      if (who === null) return 'unknown speaker';
      const t = raw['text'];
      // The limit applies to the trimmed text: 220 characters between spaces pass, 221 do not.
      if (typeof t !== 'string' || t.trim() === '' || t.trim().length > maxLineChars) return 'bad line text';
      lines.push({ who, text: t.trim(), tone: DuetTone.parse(raw['tone']) });
    }
    if (!lines.some((l) => l.who === 'corvin') || !lines.some((l) => l.who === 'zub')) return 'a duet needs both characters';
    const rawCta = value['cta'];
    // An absent or null cta is fine, but a value of another type, such as "open", rejects the
    // whole scene.
    if (rawCta !== undefined && rawCta !== null && !isObject(rawCta)) return 'cta is not an object';
    let cta: DuetCta | null = null;
    if (isObject(rawCta)) {
      const action = DuetAction.parse(rawCta['action']);
      const label = rawCta['label'];
      // An object with an unknown action or a label outside 1 to 40 characters leaves cta null and
      // the scene still goes through.
      if (action !== null && typeof label === 'string' && label.trim().length >= 1 && label.trim().length <= maxLabelChars) cta = { label: label.trim(), action };
    }
    return { id, topic: rawTopic.trim(), lines: Object.freeze(lines), cta };
  },
});
