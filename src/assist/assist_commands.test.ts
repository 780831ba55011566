/*
 * Checks how typed text becomes host actions and how screen text becomes a ranked list of
 * suggestions. The command cases go through parseCommand, either with its default direct reader or
 * with a hand-written plan in place of the fast path. The insight cases sit on both sides of the
 * length limits, since one character changes which suggestion leads. The last group covers the
 * language, gist and shortening helpers.
 */
import { describe, expect, it } from 'vitest';
import { parseCommand, type FastPlan } from './assist_commands.ts';
import { shorten } from '../l10n/text_direction.ts';
import { Insight, InsightKind, foreignLanguage, insightsFor, wantsGist } from './assist_insights.ts';

const now = new Date(2026, 0, 15, 9, 0);
const none = new Map<string, string>();

describe('parseCommand', () => {
  it('turns a direct phone action into one step with its done line', () => {
    // The outer spaces are trimmed before reading, and five minutes come out as the string '300',
    // because step arguments are text.
    const c = parseCommand('  شغل مؤقت خمس دقايق ', none, now)!;
    expect(c.steps).toEqual([{ action: 'set_timer', args: { seconds: '300' } }]);
    expect(c.kind).toBe('set_timer');
    expect(c.remainder).toBe(false);
    expect(c.label.length).toBeGreaterThan(0);
  });

  it('ignores a request over 280 characters even when it names a timer', () => {
    // The sentence is 26 characters with its trailing space, so adding 255 makes 281, one over the
    // limit.
    expect(parseCommand('set a timer for 5 minutes ' + 'x'.repeat(255), none, now)).toBeNull();
    expect(parseCommand('   ', none, now)).toBeNull();
  });

  it('takes a fast-path plan with its steps, stringifying arguments', () => {
    const plan: FastPlan = {
      kind: 'open_then_model',
      actions: [{ action: 'open_app', args: { package: 'com.x', tries: 2 }, why: '' }],
      doneLine: 'فتحت التطبيق',
      draft: false,
      hasFurtherStep: true,
    };
    // The direct reader runs first and finds nothing in this text, so the planner is asked. Its
    // number 2 becomes '2', and hasFurtherStep turns into remainder.
    const c = parseCommand('open x and write hi', none, now, () => plan)!;
    expect(c.steps).toEqual([{ action: 'open_app', args: { package: 'com.x', tries: '2' } }]);
    expect(c).toMatchObject({ label: 'فتحت التطبيق', remainder: true, kind: 'open_then_model' });
  });

  it('is no command for a plan without actions', () => {
    expect(parseCommand('open x', none, now, () => ({ kind: 'open_app', actions: [], doneLine: '', draft: false, hasFurtherStep: false }))).toBeNull();
  });
});

/**
 * Writes an insight as its kind, with a star for the primary one, so order and emphasis are
 * compared together.
 */
const kinds = (list: Insight[]) => list.map((i) => `${i.kind}${i.primary ? '*' : ''}`);

describe('insightsFor', () => {
  it('puts a primary summarize at 280 visible characters and no second one', () => {
    expect(kinds(insightsFor(0, false, [], 'ب'.repeat(280)))).toEqual(['summarize*', 'copy', 'translate']);
  });

  it('makes the first insight primary under 280, a call first of all', () => {
    // Three numbers are passed in but only two calls come out.
    expect(kinds(insightsFor(0, false, ['0770', '0771', '0772'], 'ب'.repeat(279)))).toEqual(['call*', 'call', 'summarize', 'copy', 'translate']);
    expect(kinds(insightsFor(0, false, [], 'ب'.repeat(279)))).toEqual(['summarize*', 'copy', 'translate']);
  });

  it('offers only copy and select for 23 visible characters', () => {
    expect(kinds(insightsFor(2, false, [], 'ب'.repeat(23)))).toEqual(['copy*', 'select']);
  });

  it('offers only select for an empty screen with a screenshot', () => {
    expect(insightsFor(0, true, [], '')).toEqual([new Insight(InsightKind.select, 'حدّد واسأل', '', true)]);
  });

  it('leads with the foreign translate for an English page', () => {
    // Each repeat has 21 characters besides spaces, so 14 of them make 294. That is past the 280
    // at which summarize would lead, and the foreign language still comes first.
    const page = Array.from({ length: 14 }, () => 'the cat and the dog of mine').join(' ');
    const list = insightsFor(0, false, [], page);
    expect(kinds(list)).toEqual(['translate*', 'summarize', 'copy']);
    expect(list[0]!.detail).toBe('الصفحة بـ' + 'الإنكليزية');
  });

  it('finds a place, a date and a link', () => {
    // The place and the reminder take their whole line as the value, while the link ends at the
    // first space.
    const text = 'موعدك يوم الخميس 12 بالمستشفى\nشارع الرشيد قرب الجسر\nالتفاصيل https://x.iq/a?b=1 هنا';
    const list = insightsFor(0, false, [], text);
    expect(list.find((i) => i.kind === 'map')?.value).toBe('شارع الرشيد قرب الجسر');
    expect(list.find((i) => i.kind === 'remind')?.value).toBe('موعدك يوم الخميس 12 بالمستشفى');
    expect(list.find((i) => i.kind === 'link')).toMatchObject({ value: 'https://x.iq/a?b=1', detail: 'https://x.iq/a?b=1' });
  });

  it('gives no remind for a date line of 161 characters', () => {
    // The prefix is 9 characters, so 152 more make the 161 that the next line confirms.
    const line = 'tomorrow ' + 'x'.repeat(152);
    expect(line).toHaveLength(161);
    expect(insightsFor(0, false, [], line).some((i) => i.kind === 'remind')).toBe(false);
  });

  it('writes its text form', () => {
    expect(String(new Insight(InsightKind.copy, 'انسخ النص', '', true))).toBe('Insight(copy, انسخ النص, primary)');
  });
});

describe('foreignLanguage, wantsGist and shorten', () => {
  // The first row holds English words but too little text to judge, and the second has English
  // words inside mostly Arabic text; both give null.
  it.each([
    ['short text', 'the and of', null],
    ['Arabic text', 'هذا نص عربي طويل بما فيه الكفاية the and', null],
    ['French', 'le chat est dans la maison avec vous', 'الفرنسية'],
    ['unknown Latin', 'xyzzy plugh frobozz quux wibble', 'لغة أجنبية'],
  ])('%s', (_n, text, expected) => {
    expect(foreignLanguage(text)).toBe(expected);
  });

  it('wants a gist from 120 visible characters', () => {
    // The string is 238 characters long but only 119 of them are visible, so spaces do not count
    // towards the limit.
    expect(wantsGist('a '.repeat(119))).toBe(false);
    expect(wantsGist('a'.repeat(120))).toBe(true);
  });

  it('shortens on one line with an ellipsis', () => {
    expect(shorten('a  b\nc', 48)).toBe('a b c');
    // The ellipsis is part of the limit: 9 letters and the mark make 10.
    expect(shorten('x'.repeat(50), 10)).toBe('x'.repeat(9) + '…');
  });
});
