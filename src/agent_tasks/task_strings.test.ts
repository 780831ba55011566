/*
 * Checks the wording of tasks in English and Arabic, given the same input. The two sets `en` and
 * `ar` are built once from `STasksG.of` and shared by the cases, which only read them. Most tables
 * hold an input, the English and the Arabic, and one assertion compares both, so a failure shows
 * the two languages side by side. The last test works differently: it walks the classes behind the
 * sets and checks the script of their string getters, so a new getter there is covered without a
 * new row.
 */
import { describe, expect, it } from 'vitest';
import { STasks } from '../l10n/strings_tasks.ts';
import { SPolishAgent } from '../l10n/strings_polish_agent.ts';
import { ApprovalPolicy } from './approval_policy.ts';
import { STasksG } from './task_strings.ts';

const en = STasksG.of('en');
const ar = STasksG.of('ar');
const min = 60_000;
const hour = 60 * min;
const day = 24 * hour;

// Null, an empty code and an unknown code share the general sentence. An unknown code that starts
// with `link_` still says that the link failed, as `link_weird` shows.
describe('problemLine', () => {
  it.each([
    [null, 'Something went wrong', 'صارت مشكلة'],
    ['', 'Something went wrong', 'صارت مشكلة'],
    ['workspace_notAllowed', 'The cloud computer is not enabled for your account', 'الحاسوب السحابي مو مفعّل لحسابك'],
    ['workspace_quotaExceeded', 'The cloud computer is full', 'مساحة الحاسوب السحابي امتلت'],
    ['workspace_timeout', 'The cloud computer did not start', 'الحاسوب السحابي ما اشتغل'],
    ['link_offline', 'This phone has no internet, so your computer could not be reached', 'ما اكو إنترنت بالهاتف، فما وصلنا لحاسوبك'],
    ['link_undeliverable', 'This computer is not linked to the phone right now, or it is off', 'هذا الحاسوب مو مربوط بالهاتف هسه أو مطفي'],
    ['computer_offline', 'This computer is not linked to the phone right now, or it is off', 'هذا الحاسوب مو مربوط بالهاتف هسه أو مطفي'],
    ['link_weird', 'The link to your computer failed', 'الربط ويه حاسوبك ما اشتغل'],
    ['cloud_unavailable', 'This build cannot run cloud tasks', 'هالنسخة ما تكدر تشغّل مهام على السحابة'],
    ['empty', 'Ended without an answer', 'خلصت بدون جواب'],
    ['busy', 'The agent is busy with something else, try in a moment', 'الوكيل مشغول بشي ثاني، جرّب بعد شوية'],
    ['something_else', 'Something went wrong', 'صارت مشكلة'],
  ])('%s', (code, english, arabic) => {
    expect([en.problemLine(code), ar.problemLine(code)]).toEqual([english, arabic]);
  });
});

describe('stepLabel', () => {
  // The defaults leave a row to name only what its label depends on: `reconnect` reads as lost
  // until `done` is true.
  const step = (kind: string, text = '', done = false, ref: string | null = null) => ({ kind, text, done, ref });
  // The text of a status passes through untranslated in both languages, while the text of a
  // failure is a code that is worded first: `signed_out` becomes "You were signed out". For a
  // note, `ref` picks the sentence.
  it.each([
    [step('started'), 'Task started', 'بدأت المهمة'],
    [step('tool', 'web_search'), 'Searching the web', 'يدوّر بالإنترنت'],
    [step('status', 'Reading page 2'), 'Reading page 2', 'Reading page 2'],
    [step('helper', 'prices'), 'Helper: prices', 'مساعد: prices'],
    [step('decision', 'once'), 'You approved once', 'وافقت مرة وحدة'],
    [step('decision', 'deny'), 'You declined', 'رفضت'],
    [step('decision', 'answer'), 'You answered', 'جاوبت'],
    [step('reconnect', '', true), 'Reconnected', 'رجع الاتصال'],
    [step('reconnect'), 'Connection lost, reconnecting', 'انقطع الاتصال، دا أرجع أتابع'],
    [step('failed', 'signed_out'), 'Stopped: You were signed out', 'وكفت: طلعت من الحساب'],
    [step('note', '', false, 'expired'), 'The request is over and nothing waits for your decision here', 'الطلب خلص ومحد ينتظر قرارك هنا'],
    [step('note', 'also Basra', false, 'continued'), 'You added: also Basra', 'أضفت: also Basra'],
  ])('%o', (s, english, arabic) => {
    expect([en.stepLabel(s), ar.stepLabel(s)]).toEqual([english, arabic]);
  });
});

// The names fit more than one label on purpose. `web_search_files` must count as a web search
// although it names files, and `write_and_read` as writing although it names reading, so the order
// of the checks matters. Upper case makes no difference.
describe('toolLabel', () => {
  it.each([
    ['web_search_files', 'Searching the web', 'يدوّر بالإنترنت'],
    ['Browser_Click', 'Browsing a site', 'يتصفح موقع'],
    ['write_and_read', 'Writing a file', 'يكتب ملف'],
    ['CREATE_FILE', 'Making a file', 'يسوي ملف'],
    ['read_file', 'Reading a file', 'يقرا ملف'],
    ['take_screen', 'Using the computer', 'يشتغل على الحاسوب'],
    ['delegate_task', 'Sharing the work with helpers', 'يوزّع الشغل على مساعدين'],
    ['send_message', 'Preparing a message', 'يجهّز رسالة'],
    ['memory', 'Checking notes', 'يراجع الملاحظات'],
    ['frobnicate', 'Using a tool', 'يستخدم أداة'],
  ])('%s', (name, english, arabic) => {
    expect([en.toolLabel(name), ar.toolLabel(name)]).toEqual([english, arabic]);
  });
});

describe('ago and elapsed', () => {
  // Ages keep only their largest unit, rounded down: 61 minutes is "1h ago". The day rows 1, 2, 3
  // and 11 cover the four Arabic forms: one, two, a few and many.
  it.each([
    [59_000, 'now', 'هسه'],
    [5 * min, '5m ago', 'قبل 5 د'],
    [61 * min, '1h ago', 'قبل 1 س'],
    [25 * hour, '1d ago', 'قبل يوم'],
    [2 * day, '2d ago', 'قبل يومين'],
    [3 * day, '3d ago', 'قبل 3 أيام'],
    [11 * day, '11d ago', 'قبل 11 يوم'],
  ])('ago %d ms', (ms, english, arabic) => {
    expect([en.ago(ms), ar.ago(ms)]).toEqual([english, arabic]);
  });

  // Unlike an age, a running time keeps the minutes beside the hours, and drops them when they are
  // zero: 60 minutes is "1h", 61 is "1h 1m".
  it.each([
    [59_000, 'under a minute', 'أقل من دقيقة'],
    [min, '1 min', 'دقيقة'],
    [2 * min, '2 min', 'دقيقتين'],
    [5 * min, '5 min', '5 دقايق'],
    [20 * min, '20 min', '20 دقيقة'],
    [60 * min, '1h', 'ساعة'],
    [61 * min, '1h 1m', 'ساعة ودقيقة'],
    [2 * hour + 5 * min, '2h 5m', 'ساعتين و5 دقايق'],
  ])('elapsed %d ms', (ms, english, arabic) => {
    expect([en.elapsed(ms), ar.elapsed(ms)]).toEqual([english, arabic]);
  });
});

describe('counts, spend and chips', () => {
  it.each([
    [0, 'Nothing is waiting', 'ماكو شي ينتظرك'],
    [1, '1 waiting for you', 'قرار واحد ينتظرك'],
    [2, '2 waiting for you', 'قرارين تنتظرك'],
    [5, '5 waiting for you', '5 قرارات تنتظرك'],
    [11, '11 waiting for you', '11 قرار تنتظرك'],
  ])('queueCount(%d)', (n, english, arabic) => {
    expect([en.queueCount(n), ar.queueCount(n)]).toEqual([english, arabic]);
  });

  it('queueBanner, spendLine, capChoice and the risk chip', () => {
    expect([ar.queueBanner(2), ar.queueBanner(3), en.queueBanner(3)]).toEqual(['ينتظرك قرارين', 'ينتظرك 3 قرارات', '3 waiting for you']);
    // Spending can pass the cap; what is left then reads 0 and not -5,000.
    expect(en.spendLine({ spentIqd: 30_000, capIqd: 25_000 })).toBe('Spent 30,000 of 25,000 IQD · 0 left');
    expect(ar.spendLine({ spentIqd: 5_000, capIqd: 25_000 })).toBe('صرفت 5,000 من 25,000 د.ع · باقي 20,000');
    // With both amounts at zero, the cap decides: spending is off, not merely unused.
    expect([en.spendLine({ spentIqd: 0, capIqd: 0 }), en.spendLine({ spentIqd: 0, capIqd: 25_000 })]).toEqual(['Spending is off (cap is zero)', 'Nothing spent · cap 25,000 IQD']);
    expect([en.capChoice(0), en.capChoice(25_000), ar.capChoice(25_000)]).toEqual(['No spending at all', '25,000 IQD', '25,000 د.ع']);
    const policy = new ApprovalPolicy();
    // The text speaks of paying and of logging in; money must win over the account.
    expect(en.riskChip(policy.assess('Pay 5 usd to log in to the account', null))).toBe('Money');
    expect(en.riskChip(policy.assess('Change the account password', null))).toBe('Your account');
    expect(en.confirmBodyFor(policy.assess('Change the account password', null))).toBe('This step touches your account (sign-in or permissions). Approve it this once?');
    // The age goes in already worded, so it has to come from the set of the same language.
    expect([en.askedAgo(en.ago(0)), ar.askedAgo(ar.ago(0))]).toEqual(['asked now', 'طلب هسه']);
    // U+202E reverses the direction of the text after it, so a computer's name could garble the
    // label. Direction marks and the outer space are removed, and the name is put between the
    // isolates U+2068 and U+2069.
    expect(en.targetComputer('\u202EOffice\u200F ')).toBe('My computer: \u2068Office\u2069');
    // A language without texts of its own, here `fr`, gets the Arabic.
    expect([en.taskExamples.length, STasks.of('fr').taskExamples[0]]).toEqual([4, ar.taskExamples[0]]);
  });

  it('every text of the three sets has both languages, and the English has no Arabic', () => {
    for (const [english, arabic] of [[STasksG.of('en'), STasksG.of('ar')], [SPolishAgent.of('en'), SPolishAgent.of('ar')]] as const) {
      const e = english as unknown as Record<string, unknown>;
      const a = arabic as unknown as Record<string, unknown>;
      let proto = Object.getPrototypeOf(e) as object;
      // The climb starts at the object's own class and ends before the class named `S`, or at
      // `Object.prototype`. It compares the class name as text, so it depends on that name staying
      // as it is.
      while (proto !== Object.prototype && proto.constructor.name !== 'S') {
        for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
          // Methods need arguments and are passed over; only getters can be read blindly.
          if (d.get === undefined) continue;
          // Read through the objects, not through `d.get`, so that each getter runs with its own
          // language.
          const [te, ta] = [e[name], a[name]];
          if (typeof te !== 'string') continue;
          expect(te, name).not.toMatch(/[\u0600-\u06ff]/);
          // One Arabic character is enough, since a text may also hold digits or Latin names. The
          // exact text "Tab" is the one exception.
          expect(ta, name).toMatch(/[\u0600-\u06ff]|^Tab$/);
        }
        proto = Object.getPrototypeOf(proto) as object;
      }
    }
  });
});
