import { describe, expect, it } from 'vitest';
import { AppActionKind, matchAppIntent } from './app_intent.ts';
import { parseReminder } from './reminder_parser.ts';

// Thursday 15 January 2026, 09:00 local time.
const now = new Date(2026, 0, 15, 9, 0);
const at = (d: number, h: number, m = 0) => new Date(2026, 0, d, h, m).getTime();

describe('parseReminder', () => {
  it.each([
    ['ذكرني باجر الساعه ثمانيه الصبح اتصل بامي', 'اتصل بامي', at(16, 8), 'none', false],
    ['ذكرني بعد 10 دقايق بالدوا', 'بالدوا', now.getTime() + 10 * 60000, 'none', false],
    ['remind me in 2 hours to call mom', 'call mom', now.getTime() + 2 * 3600000, 'none', false],
    ['ذكرني كل يوم الساعه 7 بالرياضه', 'بالرياضه', at(16, 7), 'daily', false],
    ['ذكرني الساعه 10 بالاجتماع', 'بالاجتماع', at(15, 10), 'none', false],
    ['ذكرني اليوم الساعه 8 الصبح', '', at(15, 8), 'none', true],
    ['remind me every week to water the plants', 'water the plants', null, 'weekly', false],
  ])('%j', (text, what, time, repeat, past) => {
    const d = parseReminder(text, now);
    expect([d?.text, d?.time?.getTime() ?? null, d?.repeat, d?.past]).toEqual([what, time, repeat, past]);
  });

  it('reads nothing from an empty text', () => {
    expect(parseReminder('  ', now)).toBeNull();
  });
});

describe('matchAppIntent', () => {
  it('recognises help, pending items and a reminder with a time', () => {
    expect(matchAppIntent('help', { now })?.kind).toBe(AppActionKind.help);
    expect(matchAppIntent('شنو عندي؟', { now })?.kind).toBe(AppActionKind.showPending);
    const r = matchAppIntent('remind me tomorrow at 9 am to pay rent', { now });
    expect(r?.kind).toBe(AppActionKind.addReminder);
    expect(r?.reminder?.time?.getTime()).toBe(at(16, 9));
  });

  it.each(['remind me to breathe', 'شلونك', 'help me write a poem', 'x'.repeat(91)])('%j is no in-app action', (text) => {
    expect(matchAppIntent(text, { now })).toBeNull();
  });
});
