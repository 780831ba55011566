/*
 * Checks which phrases `matchAppIntent` turns into an in-app action, with what arguments, and
 * which ones it must leave alone. The action table supplies its own example phrases, so table and
 * matcher are held to each other: a changed row or a changed pattern can fail here. Reminder
 * results depend on the clock, so calls pass a fixed time instead of reading the real one. After
 * the hand-picked cases, property tests feed random text and respelled requests through the same
 * entry point.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppActionKind, appActionSpecs, appActionTable } from './app_action_table.ts';
import { AppIntent, foldArabic, matchAppIntent } from './app_intent.ts';

// Monday 5 January 2026, 10:00 local time.
const now = new Date(2026, 0, 5, 10, 0);

describe('the action table', () => {
  it('has one row per kind, keyed by its own kind', () => {
    // Array equality counts order too, so the rows must stand in the same order as the kinds are
    // declared, not just cover them.
    expect(Object.keys(appActionTable)).toEqual(Object.values(AppActionKind));
    for (const [key, row] of Object.entries(appActionTable)) expect(row.kind).toBe(key);
    // A literal count, so adding or removing an action means changing this number as well.
    expect(appActionSpecs).toHaveLength(40);
  });

  it.each(appActionSpecs.map((row) => [row.kind, row.example] as const))('the example of %s asks for it', (kind, example) => {
    // Early morning, mid-morning and the last minute of the day: a reminder example is accepted
    // only while its time lies ahead, so its wording has to work at each of these hours.
    for (const at of [new Date(2026, 0, 5, 5), now, new Date(2026, 0, 5, 23, 59)]) {
      expect(matchAppIntent(example, { now: at })?.kind).toBe(kind);
    }
  });

  it('reads the arguments of the examples', () => {
    expect(matchAppIntent(appActionTable.notificationsOff.example, { now })?.notification).toBe('news');
    expect(matchAppIntent(appActionTable.notificationsOn.example, { now })?.notification).toBe('replyDone');
    // This argument comes from the folded copy with its article dropped, while the two facts below
    // keep the hamza the user typed.
    expect(matchAppIntent(appActionTable.deleteReminder.example, { now })?.arg).toBe('دوا');
    expect(matchAppIntent(appActionTable.rememberThis.example, { now })?.arg).toBe('أحب الشاي بالهيل');
    expect(matchAppIntent(appActionTable.forgetThis.example, { now })?.arg).toBe('أحب الشاي');
  });
});

describe('matchAppIntent', () => {
  // Columns are the request, the expected kind, the text argument and the notification kind, where
  // null means the request named no single kind.
  it.each([
    ['افتح الاعدادات', AppActionKind.openSettings, '', null],
    ['open settings', AppActionKind.openSettings, '', null],
    ['شنو ينتظرني؟', AppActionKind.showWaiting, '', null],
    ['زوبو، افتح الاعدادات لو سمحت', AppActionKind.openSettings, '', null],
    ['يا كورفن افتح الاعدادات', AppActionKind.openSettings, '', null],
    ['روح على الاعدادات', AppActionKind.openSettings, '', null],
    ['افتح صفحه الاعدادات', AppActionKind.openSettings, '', null],
    ['روح الموافقات', AppActionKind.showWaiting, '', null],
    ['dark mode', AppActionKind.themeDark, '', null],
    ['خلي الثيم تلقائي', AppActionKind.themeSystem, '', null],
    ['حول اللغه انكليزي', AppActionKind.languageEnglish, '', null],
    ['خلي الخط عادي', AppActionKind.textNormal, '', null],
    ['كبر الخط شوي', AppActionKind.textBigger, '', null],
    ['طفي الاشعارات', AppActionKind.notificationsOff, '', null],
    ['شغل اشعارات القرارات', AppActionKind.notificationsOn, '', 'needsDecision'],
    ['mute notifications', AppActionKind.notificationsOff, '', null],
    ['خلي الموافقات تلقائي', AppActionKind.approvalsAuto, '', null],
    ['الموافقات تجاوز', AppActionKind.approvalsBypass, '', null],
    ['احذف تذكير الدوا', AppActionKind.deleteReminder, 'دوا', null],
    ['امسح التذكير اجتماع الصبح', AppActionKind.deleteReminder, 'اجتماع الصبح', null],
    ['انسى كلشي عني', AppActionKind.forgetAll, '', null],
    ['forget everything', AppActionKind.forgetAll, '', null],
    ['انسى اني احب الشاي', AppActionKind.forgetThis, 'احب الشاي', null],
    ['تذكر اني نباتي', AppActionKind.rememberThis, 'نباتي', null],
    ['تذكر اني نباتي لو سمحت', AppActionKind.rememberThis, 'نباتي', null],
    ['help', AppActionKind.help, '', null],
    ['شنو تكدر تسويلي', AppActionKind.help, '', null],
    ['new chat', AppActionKind.newChat, '', null],
    ['نزل المحادثه كلها كملف', AppActionKind.exportChat, '', null],
    ['دز هالرد', AppActionKind.shareLastReply, '', null],
  ])('%j is %s', (text, kind, arg, notification) => {
    // The optional chaining turns a missed match into three undefined values, so a failing row
    // shows a readable difference instead of throwing.
    const intent = matchAppIntent(text, { now });
    expect([intent?.kind, intent?.arg, intent?.notification]).toEqual([kind, arg, notification]);
  });

  it('adds a reminder only with a time still ahead', () => {
    // The clock stands at 5 January, 10:00, so nine o'clock tomorrow is 6 January, 9:00, and still
    // ahead.
    const intent = matchAppIntent('ذكرني باجر الساعه 9 بالدوا', { now });
    expect(intent?.kind).toBe(AppActionKind.addReminder);
    expect(intent?.arg).toBe('الدوا');
    expect(intent?.reminder?.at).toEqual(new Date(2026, 0, 6, 9));
    expect(matchAppIntent('ذكرني بالدوا', { now })).toBeNull();
    // Nine this morning is already an hour gone at 10:00, so the draft counts as past and no
    // intent comes back.
    expect(matchAppIntent('ذكرني اليوم الساعه 9 الصبح', { now })).toBeNull();
  });

  it('reads a reminder after a name opener as it reads it without one', () => {
    const plain = matchAppIntent('ذكرني باجر الساعه 9 بالدوا', { now });
    const named = matchAppIntent('زوبو، ذكرني باجر الساعه 9 بالدوا', { now });
    expect([named?.kind, named?.arg, named?.reminder?.at]).toEqual([plain?.kind, plain?.arg, plain?.reminder?.at]);
  });

  // Ordinary messages that must reach the assistant.
  it.each([
    'افتح الاعدادات؟',
    'افتح الكاميرا',
    'شنو الوقت',
    'شلون اغير الثيم',
    'can you open settings',
    'how do I turn off notifications',
    'تذكر نباتي',
    'خلي نروح للسوك',
    'الثيم الجديد حلو',
    'احب الوضع الليلي بالافلام وايد',
    'شغل اغنيه',
    'افتح الباب',
    'ذكرني شلون اسوي الكيكه اليوم',
    'ذكرني بالدوا',
    'كتبت نص طويل عن الخط العربي وتاريخه',
    'واحد اثنين ثلاثه اربعه خمسه سته سبعه ثمانيه تسعه عشره احدعش ثنعش ثلطعش',
    'ا'.repeat(91),
    'افتح\nالاعدادات',
    '',
    'انسى',
  ])('%j is no in-app action', (text) => {
    // Several rows sit just outside a limit: 91 letters against a maximum of 90, and thirteen
    // number words against twelve. Others lack one needed part, such as the connecting word after
    // «تذكر», a time for a reminder, or a known screen name after «افتح».
    expect(matchAppIntent(text, { now })).toBeNull();
  });

  it('has a debug text', () => {
    expect(String(new AppIntent(AppActionKind.notificationsOff, '', 'news'))).toBe('AppIntent(notificationsOff, news)');
    expect(String(new AppIntent(AppActionKind.forgetThis, 'احب الشاي'))).toBe('AppIntent(forgetThis, احب الشاي)');
    expect(String(new AppIntent(AppActionKind.help))).toBe('AppIntent(help)');
  });
});

describe('foldArabic', () => {
  it.each([
    ['  أإآٱ  ة ى گ چ ڤ ؤ ئ پ ژ ', 'اااا ه ي ك ج ف و ي ب ز'],
    ['تذكّرـني HELP ٣', 'تذكرني help ٣'],
  ])('%j', (input, out) => {
    // The expected text also pins what folding keeps: the Arabic digit stays as typed, while the
    // shadda and tatweel vanish and Latin letters turn lower case.
    expect(foldArabic(input)).toBe(out);
  });
});

/**
 * Maps a letter to spellings that folding must treat as equal. Add a form only if `foldArabic`
 * unifies it, or the respelling property below will fail for a good reason.
 */
const respellings: Readonly<Record<string, readonly string[]>> = {
  'ا': ['ا', 'أ', 'إ', 'آ'],
  'ه': ['ه', 'ة'],
  'ي': ['ي', 'ى'],
  'ك': ['ك', 'گ'],
  'o': ['o', 'O'],
  'e': ['e', 'E'],
};

describe('matchAppIntent: any input', () => {
  it('never throws', () => {
    // The property has no expectation: an exception is the only way to fail. The second generator
    // draws from the whole Unicode range, and lengths up to 100 cross the 90 limit from both
    // sides.
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 100 }), fc.string({ unit: 'binary', maxLength: 100 })), (text) => {
        matchAppIntent(text, { now });
      }),
      { numRuns: 500 },
    );
  });

  it('gives the same kind for a request spelled in other forms of the same letters', () => {
    const requests = appActionSpecs.map((row) => row.example).concat(['open settings', 'mute notifications', 'dark mode']);
    fc.assert(
      fc.property(fc.constantFrom(...requests), fc.array(fc.nat(12), { minLength: 1, maxLength: 10 }), (request, picks) => {
        // Counts characters, spaces included, and wraps around `picks`, so even a single pick
        // decides the form of a whole request.
        let i = 0;
        const respelled = [...request]
          .map((ch) => {
            const forms = respellings[ch];
            const pick = picks[i++ % picks.length]!;
            const base = forms === undefined ? ch : forms[pick % forms.length]!;
            // A pick of 5 turns «ا» into «أ» (5 % 4 = 1) and adds nothing; a pick of 4 keeps «ا»
            // and puts a tatweel after it. Spaces and Latin letters never get one.
            return pick % 4 === 0 && /\p{Script=Arabic}/u.test(base) ? `${base}\u0640` : base;
          })
          .join('');
        // Only the kind is compared, because remembered and forgotten facts keep the user's own
        // spelling and so differ between the two.
        expect(matchAppIntent(respelled, { now })?.kind).toBe(matchAppIntent(request, { now })?.kind);
      }),
      { numRuns: 400 },
    );
  });
});
