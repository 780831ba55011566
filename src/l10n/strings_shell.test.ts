/*
 * Checks the CalmShellCopy texts that are built from an argument, each against its whole expected
 * string. The cases share one Arabic and one English instance, and the methods under test just
 * return text, so their order does not matter. The tables cover the count branches, the plain
 * cases the quoting, the zero text and the live suffix.
 */
import { describe, expect, it } from 'vitest';
import { CalmShellCopy } from './strings_shell.ts';

const ar = new CalmShellCopy('ar');
const en = new CalmShellCopy('en');

describe('CalmShellCopy built texts', () => {
  it.each([
    [0, 0, 'No running tasks', 'لا مهام شغّالة'],
    [2, 1, '1 waiting · 2 running', '1 بانتظارك · 2 قيد التنفيذ'],
    [3, 0, '3 running', '3 قيد التنفيذ'],
    [0, 4, '4 waiting', '4 بانتظارك'],
  ])('hubTasksLine(%i running, %i waiting)', (running, waiting, english, arabic) => {
    expect(en.hubTasksLine(running, waiting)).toBe(english);
    expect(ar.hubTasksLine(running, waiting)).toBe(arabic);
  });

  // 1 and 2 are written as words without a digit, 5 takes the plural and 11 the singular. 103 goes
  // by its last two digits, so it takes the plural again.
  it.each([
    [1, 'عنصر واحد'],
    [2, 'عنصرين'],
    [5, '5 عناصر'],
    [11, '11 عنصر'],
    [103, '103 عناصر'],
  ])('count(%i) in Arabic', (n, text) => {
    expect(ar.count(n)).toBe(text);
  });

  it('writes counts in ASCII digits and puts titles in unchanged', () => {
    expect(ar.hubMemoryLine(1)).toBe('عنصر واحد محفوظة');
    expect(en.hubMemoryLine(1)).toBe('1 saved');
    expect(en.hubMemoryLine(0)).toBe('Nothing saved yet');
    expect(en.myTasksWaiting(3)).toBe('My tasks · 3 waiting');
    expect(ar.myTasksWaiting(3)).toBe('مهامي · 3 بانتظارك');
    expect(en.deleted('خطة السفر')).toBe('Deleted “خطة السفر”');
    expect(ar.deleted('Trip plan')).toBe('حُذفت «Trip plan»');
    expect(en.savedAboutYou(12)).toBe('Saved about you: 12.');
  });

  it('names the phone-control row, with what it is doing while a run is live', () => {
    expect(en.controlDrawerLabel(false)).toBe('Phone control');
    expect(en.controlDrawerLabel(true)).toBe('Phone control · Working now');
    expect(ar.controlDrawerLabel(true)).toBe('التحكم بالهاتف · يشتغل هسه');
  });
});
