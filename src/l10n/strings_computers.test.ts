/*
 * Checks the computer texts from both classes in Arabic and English. A reflective sweep tests
 * every getter for the right script, then tables and single examples pin the error codes and the
 * sentences built from values. The four objects are created once and shared by the cases, which
 * only read from them.
 */
import { describe, expect, it } from 'vitest';
import { SCloudPc } from './strings_cloud_pc.ts';
import { SComputers } from './strings_computers.ts';

const ar = new SComputers('ar');
const en = new SComputers('en');
const arPc = new SCloudPc('ar');
const enPc = new SCloudPc('en');
const arabicLetters = /[\u0600-\u06ff]/;

/**
 * Expects a prototype, not the class itself, because that is where getters are defined. Only the
 * prototype's own members are listed, so getters inherited from `S` are left out.
 */
function textGetters(cls: object): string[] {
  return Object.entries(Object.getOwnPropertyDescriptors(cls)).filter(([, d]) => d.get !== undefined).map(([k]) => k);
}

describe('computers texts', () => {
  it('has an Arabic and an English text for every getter, with no Arabic in English', () => {
    for (const [arS, enS, proto] of [[ar, en, SComputers.prototype], [arPc, enPc, SCloudPc.prototype]] as const) {
      const names = textGetters(proto);
      // Guards against a sweep that finds nothing. `SCloudPc` has 16 getters, so removing a single
      // one already fails this line.
      expect(names.length).toBeGreaterThan(15);
      for (const name of names) {
        const a = (arS as unknown as Record<string, string>)[name]!;
        const e = (enS as unknown as Record<string, string>)[name]!;
        expect(e.length, name).toBeGreaterThan(0);
        expect(arabicLetters.test(e), name).toBe(false);
        // The two key names stay in Latin letters in Arabic, so they are exempt here and pinned by
        // exact value after the loop.
        if (!['ccKeyTab', 'ccKeyEsc'].includes(name)) expect(arabicLetters.test(a), name).toBe(true);
      }
    }
    expect(ar.ccKeyTab).toBe('Tab');
    expect(ar.ccKeyEsc).toBe('Esc');
    expect(en.ccTitle).toBe('Computers');
    expect(ar.ccTitle).toBe('الحواسيب');
  });

  // Each row pairs an error code with its exact English text; the Arabic is only checked for
  // containing Arabic letters. `http_500` and `bad_response` share the general message.
  it.each([
    ['signed_out', 'Sign in first.'],
    ['capacity_full', 'The server is full right now. Try again shortly.'],
    ['start_timeout', 'Starting took too long. Try again.'],
    ['queue_timeout', 'The line took too long. Try again a little later.'],
    ['start_failed', 'The computer did not start this time. Press "Start" again.'],
    ['rate_limited', 'Too many tries. Wait a little.'],
    ['network', 'No connection. Check the internet.'],
    ['timeout', 'No connection. Check the internet.'],
    ['unavailable', 'The cloud computer is not switched on for your account yet.'],
    ['http_500', 'Something went wrong. Try again.'],
    ['bad_response', 'Something went wrong. Try again.'],
  ])('ccError(%s)', (code, english) => {
    expect(en.ccError(code)).toBe(english);
    expect(arabicLetters.test(ar.ccError(code))).toBe(true);
  });

  it('keeps timeout and network as one text in Arabic too, and start_timeout as its own getter', () => {
    expect(ar.ccError('timeout')).toBe(ar.ccError('network'));
    expect(ar.ccError('start_timeout')).toBe(ar.ccStartTimeout);
    // A code with no message of its own reads the same as no code at all.
    expect(ar.ccError('http_502')).toBe(ar.ccError(null));
  });

  it('builds the texts with values in both languages', () => {
    // With no known position the sentence explains the wait instead of giving a number.
    expect(en.ccStateQueued(null)).toBe('In line — every place is busy; it starts as soon as one frees up');
    expect(en.ccStateQueued(3)).toBe('In line — you are number 3. It starts as soon as a place frees up');
    expect(ar.ccStateQueued(3)).toContain('3');
    expect(en.ccStorageNear('9 GB', '10 GB')).toBe('Your cloud space is almost full: 9 GB of 10 GB used.');
    // The sizes are passed in as finished text, so the caller supplies the unit in the right
    // language.
    expect(ar.ccStorageNear('9 غيغا', '10 غيغا')).toContain('9 غيغا من 10 غيغا');
    expect(en.ccStorageLocalNear('900 MB', '1000 MB')).toBe('The working space is almost full (900 MB of 1000 MB). Move big files to the «Cloud» folder.');
    expect(en.ccStorageFull('10 GB', '10 GB')).toMatch(/^Your cloud space is full \(10 GB of 10 GB\)/);
    // Units step by 1024: 1536 / 1024 = 1.5.
    expect(en.ccBytes(1536)).toBe('1.5 KB');
    expect(ar.ccBytes(1536)).toBe('1.5 كيلو');
    expect(enPc.cpAutoOff(90)).toBe('Turns itself off after 1 hour 30 minutes unused');
    // 65 minutes splits into one hour and 5 minutes, and 5 takes the Arabic plural "دقايق". The 30
    // further down takes the singular "دقيقة", so the two cases cover both noun forms.
    expect(arPc.cpAutoOff(65)).toBe('يطفى لوحده إذا ما أحد استعمله ساعة و5 دقايق');
    expect(enPc.cpOffIn(900)).toBe('If nobody uses it, it turns off in 15 minutes');
    expect(enPc.cpWarning()).toBe('Nobody is using it; it turns off soon');
    // `cpWarning` takes seconds, so 600 becomes 10 minutes, while the 30 given to `cpIdleStopped`
    // is already in minutes.
    expect(enPc.cpWarning(600)).toBe('Nobody is using it; it turns off in 10 minutes');
    expect(enPc.cpIdleStopped()).toBe('It stopped because nobody used it — start it with one tap');
    expect(enPc.cpIdleStopped(30)).toBe('It stopped because nobody used it for 30 minutes — start it with one tap');
    expect(arPc.cpIdleStopped(30)).toContain('30 دقيقة');
    // 59 is the last whole second below a minute, so it pins the edge where words replace the
    // number.
    expect(arPc.cpWarning(59)).toContain('أقل من دقيقة');
  });
});
