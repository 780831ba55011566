import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _allowedPackage, _queryIn, matchChatControl, resolveChatControlApp } from './chat_control_intent.ts';
import { _bare, _packageByLabel, packageBySound, soundOf } from './app_names.ts';
import { _dayPart, _duration, _durationText, _time, arabicTime } from './clock_times.ts';
import { directFold, matchDirectPhoneAction } from './direct_actions.ts';
import { planFastPath } from './fast_path.ts';
import { decidePhoneRoute, isGoAhead, isPhoneCorrection, phoneTaskStartLine, phoneTaskStartLines, type PhoneRouteContext } from './goal_route.ts';
import { planOpenList } from './open_list.ts';

/*
 * The phone recognisers run before every chat message reaches the model:
 * the tables below hold what they must take and, as important, ordinary
 * messages they must leave alone.
 */

const now = new Date(2026, 11, 27, 10, 0);
const direct = (t: string) => matchDirectPhoneAction(t, { now });
const installed = new Map([
  ['com.google.android.youtube', 'YouTube'],
  ['com.whatsapp', 'WhatsApp'],
  ['org.telegram.messenger', 'Telegram'],
  ['com.instagram.android', 'Instagram'],
  ['com.facebook.katana', 'Facebook'],
  ['com.spotify.music', 'Spotify'],
  ['com.google.android.apps.maps', 'Maps'],
  ['com.android.chrome', 'Chrome'],
  ['com.sec.android.app.camera', 'Camera'],
]);
const noContext: PhoneRouteContext = { lastUserText: '', lastReplyText: '', lastGoal: '', waitingForUser: false, correctionOpen: false };

describe('direct phone actions', () => {
  it.each([
    ['ارفع الصوت للآخر', 'volume', { dir: 'max' }, 'رفعت الصوت للآخر'],
    ['اطفي الضو ونزل الصوت', 'torch', { on: 'false' }, 'طفّيت الضوّ'],
    ['شغل الواي فاي', 'panel', { kind: 'internet' }, 'فتحتلك لوحة الإنترنت، اضغط الواي فاي حتى تشغّله (أندرويد ما يسمح لأي تطبيق يشغّله بنفسه)'],
    ['اطفي الواي فاي', 'panel', { kind: 'internet' }, 'فتحتلك لوحة الإنترنت، اضغط الواي فاي حتى تطفيه (أندرويد ما يسمح لأي تطبيق يطفيه بنفسه)'],
    ['افتح اعدادات الواي فاي', 'settings_page', { page: 'wifi' }, 'فتحت إعدادات الواي فاي'],
    ['سوي مؤقت ربع ساعه', 'set_timer', { seconds: '900', label: 'فيلمو' }, 'شغّلت مؤقت 15 دقايق'],
    ['نبهني الساعه ٧ ونص الصبح', 'set_alarm', { hour: '7', minute: '30', label: 'فيلمو 07:30' }, 'ضبطت منبّه ٧:٣٠ الصبح'],
    ['نبهني 7 المسا', 'set_alarm', { hour: '19', minute: '0', label: 'فيلمو 19:00' }, 'ضبطت منبّه ٧:٠٠ العصر'],
    ['نبهني 8 الا ربع', 'set_alarm', { hour: '7', minute: '45', label: 'فيلمو 07:45' }, 'ضبطت منبّه ٧:٤٥ الصبح'],
    ['نبهني بعد الظهر 3', 'set_alarm', { hour: '15', minute: '0', label: 'فيلمو 15:00' }, 'ضبطت منبّه ٣:٠٠ الظهر'],
    ['سجل موعد مع احمد باجر الساعه 5 العصر', 'calendar_draft', { title: 'موعد احمد', start: '2026-12-28T17:00' }, 'فتحت «موعد احمد» باجر ٥:٠٠ بالتقويم، احفظه أنت'],
    ['موعد مع سارة بعد باجر الساعه 9', 'calendar_draft', { title: 'موعد ساره', start: '2026-12-29T09:00' }, 'فتحت «موعد ساره» بعد باجر ٩:٠٠ بالتقويم، احفظه أنت'],
    ['افتح الاعدادات', 'settings_page', { page: 'main' }, 'فتحت الإعدادات'],
    ['شغل عدم الازعاج', 'dnd', { on: 'true' }, 'شغّلت «عدم الإزعاج»'],
    ['نزل السطوع', 'brightness', { dir: 'down' }, 'فتحتلك إعدادات الشاشة، حرّك السطوع من هنا'],
    ['شغل البلوتوث', 'settings_page', { page: 'bluetooth' }, 'فتحتلك إعدادات البلوتوث، اضغط المفتاح (أندرويد ما يسمح لتطبيق يشغّله بنفسه)'],
    ['اكتم الصوت', 'volume', { dir: 'mute' }, 'كتمت صوت الميديا'],
    ['set a timer for 5 minutes', 'set_timer', { seconds: '300', label: 'فيلمو' }, 'شغّلت مؤقت 5 دقايق'],
    ['wake me at 7 am', 'set_alarm', { hour: '7', minute: '0', label: 'فيلمو 07:00' }, 'ضبطت منبّه ٧:٠٠ الصبح'],
    ['turn the flashlight on', 'torch', { on: 'true' }, 'شغّلت الضوّ'],
    ['open wifi settings', 'settings_page', { page: 'wifi' }, 'فتحت إعدادات الواي فاي'],
    ['turn on do not disturb', 'dnd', { on: 'true' }, 'شغّلت «عدم الإزعاج»'],
  ])('%s gives %s', (text, action, args, line) => {
    const a = direct(text)!;
    expect([a.actionId, a.args, a.doneText]).toEqual([action, args, line]);
  });

  it('undoes what can be undone, and names the fallback where the host may only open a screen', () => {
    expect([direct('ارفع الصوت')!.undoActionId, direct('ارفع الصوت')!.undoArgs]).toEqual(['volume', { dir: 'restore' }]);
    expect([direct('شغل الضو')!.undoActionId, direct('شغل الضو')!.undoArgs]).toEqual(['torch', { on: 'false' }]);
    const alarm = direct('نبهني 6 الصبح')!;
    expect([alarm.undoActionId, alarm.undoArgs]).toEqual(['dismiss_alarm', alarm.args]);
    expect(direct('طفي عدم الازعاج')!.undoArgs).toEqual({ on: 'true' });
    expect(direct('زيد السطوع للاخر')!.fallbackText).toBe('فتحتلك إعدادات الشاشة، حرّك السطوع من هنا (أندرويد ما يخلي فيلمو يغيّره بنفسه)');
    expect(direct('سوي مؤقت 5 دقايق')!.undoActionId).toBeNull();
  });

  it.each([
    // A number that counts from now is no clock time: the message goes on to the reminders and the model.
    'نبهني بعد 10 دقايق',
    'wake me in 10 minutes',
    'نبهني 10 دقايق',
    'الصوت',
    'سوي مؤقت',
    'سوي مؤقت 25 ساعه',
    'سوي مؤقت 0 دقيقه',
    'نبهني 25',
    'نبهني 0 الا ربع',
    'نبهني 7:75',
    'نبهني الصبح',
    'ارفع الصوت؟',
    'ارفع\nالصوت',
    'ارفع الصوت ' + 'ا'.repeat(80),
    'والصوت عالي اليوم',
    'شغل الواي فاي وافتح يوتيوب وبعدين اكتب شي',
  ])('%s gives nothing', (text) => {
    expect(direct(text)).toBeNull();
  });

  it('never throws and keeps its limits on any text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 120 }), (text) => {
        const a = direct(text);
        if (a === null) return;
        expect(text.trim().length).toBeLessThanOrEqual(90);
        expect(a.doneText).not.toBe('');
        if (a.actionId === 'set_timer') expect(Number(a.args.seconds)).toBeGreaterThanOrEqual(1);
      }),
    );
  });

  it('keeps a point between digits when it folds', () => {
    expect(directFold('نبهني 7.30، رجاء!')).toBe('نبهني 7.30 رجاء');
  });
});

describe('clock times and durations', () => {
  it.each([
    ['7:30', [7, 30]],
    ['7.30', [7, 30]],
    ['7 ونص', [7, 30]],
    ['10 وعشره', [10, 10]],
    ['8 الا عشره', [7, 50]],
    ['12 الصبح', [0, 0]],
    ['12 الظهر', [12, 0]],
    ['12 بالليل', [12, 0]],
    ['3 م', [15, 0]],
    ['بعد باجر 4 العصر', [16, 0]],
    ['بعد الظهر 3', [15, 0]],
    ['بعد 10 دقايق او الساعه 8', [8, 0]],
  ])('%s is %j', (text, [hour, minute]) => {
    expect(_time(text)).toEqual({ hour, minute });
  });

  it.each(['0 الا ربع', '25', '7:75', 'الصبح', 'بعد 10 دقايق', 'in 10 minutes', '5 ساعات'])('%s has no clock time', (text) => {
    expect(_time(text)).toBeNull();
  });

  it.each([
    ['نص ساعه 20', 1800],
    ['ربع ساعه', 900],
    ['ثانيتين', 2],
    ['20 دقيقه', 1200],
    ['10 minutes', 600],
    ['دقيقتين', 120],
    ['ساعه', 3600],
    ['0 دقيقه', null],
    ['25 ساعه', null],
    ['بلا مده', null],
  ])('%s lasts %s seconds', (text, seconds) => {
    expect(_duration(text)).toBe(seconds);
  });

  it('writes times and durations the way the done lines say them', () => {
    expect([45, 60, 120, 600, 3600, 7200, 10800, 5400].map(_durationText)).toEqual(['45 ثانية', 'دقيقة', 'دقيقتين', '10 دقايق', 'ساعة', 'ساعتين', '3 ساعات', '90 دقايق']);
    expect([arabicTime(19, 5), arabicTime(0, 0), arabicTime(12, 0)]).toEqual(['٧:٠٥', '١٢:٠٠', '١٢:٠٠']);
    expect([4, 5, 12, 17, 20].map(_dayPart)).toEqual(['بالليل', 'الصبح', 'الظهر', 'العصر', 'بالليل']);
  });
});

describe('chat control intent', () => {
  it.each([
    ['شغللي يوتيوب', 'youtube', null, false],
    ['تحكم بهاتفي', null, null, true],
    ['تحكم بهاتفي وافتح يوتيوب؟', 'youtube', null, true],
    ['ابحث عن وصفة كيكة باليوتيوب', 'youtube', 'وصفة كيكة', false],
    ['دور على مطعم قريب بالخرائط وافتح الموقع', 'maps', 'مطعم قريب', false],
    ['ابحث عن اغاني حزينة باليوتيوب', 'youtube', 'اغاني حزينة', false],
    ['افتح يوتيوب وبعدين واتساب', 'youtube', null, false],
    ['open youtube', 'youtube', null, false],
    ['control my phone and open instagram', 'instagram', null, true],
    ['سطر اول\n\nسطر ثاني\n\nافتح تلغرام', 'telegram', null, false],
  ])('%s asks for %s (query %s, explicit %s)', (text, app, query, explicit) => {
    const r = matchChatControl(text)!;
    expect([r.app, r.query, r.sawControlPhrase, r.text]).toEqual([app, query, explicit, text.trim()]);
  });

  it('carries the fixed plan line of the message drafts and the camera', () => {
    expect(matchChatControl('ابعث رسالة واتساب: اني جاي')).toMatchObject({ app: 'whatsapp', extra: 'أجهّز الرسالة بالواتساب (أنت تختار الشخص وتضغط إرسال)' });
    expect(matchChatControl('ابعث رسالة لرقم 07701234567: وصلت')).toMatchObject({ app: 'messages', extra: 'أجهّز الرسالة (أنت تضغط إرسال)' });
    expect(matchChatControl('افتح الكاميرا فيديو')).toMatchObject({ app: 'camera', extra: 'أفتح الكاميرا على الفيديو' });
    expect(matchChatControl('صورني')).toMatchObject({ app: 'camera', extra: 'أفتح الكاميرا' });
  });

  it.each([
    'تحكم بهاتفي؟',
    'شلون افتح يوتيوب',
    'how do I open youtube',
    'لا تتحكم بالهاتف',
    'وصفة كيكة باليوتيوب',
    'ابعث رسالة تلغرام: هلو',
    'ا'.repeat(281),
    'افتح\nيوتيوب\nهسه\nرجاء',
  ])('%s gives nothing', (text) => {
    expect(matchChatControl(text)).toBeNull();
  });

  it('drops a query longer than 120 characters but keeps a request that an open verb carries', () => {
    const long = 'ق'.repeat(130);
    expect(_queryIn(`ابحث عن ${long}`)).toBeNull();
    expect(matchChatControl(`افتح يوتيوب وابحث عن ${long}`)).toMatchObject({ app: 'youtube', query: null });
    expect(matchChatControl(`ابحث عن ${long} باليوتيوب`)).toBeNull();
  });

  it('finds installed packages of the table by package first, then by a whole word of the label', () => {
    expect(_allowedPackage('whatsapp', new Map([['com.whatsapp.w4b', 'WA Business'], ['com.whatsapp', 'WhatsApp']]))).toBe('com.whatsapp');
    expect(_allowedPackage('whatsapp', new Map([['com.clone.two', 'WhatsApp 2']]))).toBe('com.clone.two');
    expect(_allowedPackage('tiktok', new Map([['x.y', 'Tik Tok']]))).toBeNull();
    expect(_allowedPackage(null, installed)).toBeNull();
    expect(_allowedPackage('nope', installed)).toBeNull();
    const list = [{ package: 'a.b', name: '' }, { package: 'c.d', name: 'Telegram X' }];
    expect(resolveChatControlApp('telegram', list)).toEqual({ package: 'c.d', name: 'Telegram X' });
    expect(resolveChatControlApp('youtube', list)).toBeNull();
  });
});

describe('fast plans', () => {
  const plan = (text: string, apps: ReadonlyMap<string, string> = installed, blocked?: ReadonlySet<string>) => planFastPath(text, apps, blocked);

  it.each([
    ['افتح يوتيوب', 'open_app', false, 'فتحت YouTube.'],
    ['افتح يوتيوب وبعدين اضغط على اول فيديو', 'open_app', true, 'فتحت YouTube.'],
    ['شغل اغنية فيروز باليوتيوب', 'youtube_search', false, 'فتحت يوتيوب على نتائج «اغنيه فيروز».'],
    ['شغل يوتيوب', 'open_app', false, 'فتحت YouTube.'],
    ['ابحث عن مطعم', 'web_search', false, 'دوّرت «مطعم».'],
    ['دور على مطعم بالخرائط', 'maps_search', false, 'فتحت الخرائط على «مطعم».'],
    ['ابحث عن قميص بالانستا', 'open_then_model', true, 'فتحت Instagram.'],
    ['افتح الكاميرا وشوف الاعدادات', 'camera', true, 'فتحت الكاميرا.'],
    ['افتح الكاميرا', 'camera', false, 'فتحت الكاميرا.'],
    ['افتح سبوتيفاي', 'open_app', false, 'فتحت Spotify.'],
    ['ابعث رسالة واتساب لاحمد: اني جاي', 'whatsapp_draft', false, 'جهّزت الرسالة بالواتساب. اختار «احمد» من القائمة واضغط إرسال بنفسك.'],
    ['ابعث رسالة لرقم 0770 123 4567: وصلت', 'sms_draft', false, 'جهّزت الرسالة. راجعها واضغط إرسال بنفسك.'],
  ])('%s plans %s (then model %s)', (text, kind, thenModel, line) => {
    const p = plan(text)!;
    expect([p.kind, p.thenModel, p.doneLine, p.actions.length]).toEqual([kind, thenModel, line, 1]);
  });

  it('writes the links with their fixed paths and keys, the body percent-encoded', () => {
    expect(plan('شغل اغنية فيروز باليوتيوب')!.actions[0]!.str('url')).toBe('https://www.youtube.com/results?search_query=%D8%A7%D8%BA%D9%86%D9%8A%D9%87+%D9%81%D9%8A%D8%B1%D9%88%D8%B2');
    expect(plan('ابحث عن shoes بالكروم')!.actions[0]!.str('url')).toBe('https://www.google.com/search?q=shoes');
    const wa = plan('ابعث رسالة واتساب +9647701234567 يكول hi there')!;
    expect([wa.actions[0]!.str('url'), wa.handedOff]).toEqual(['https://wa.me/9647701234567?text=hi%20there', true]);
    const long = plan(`شغل ${'ك'.repeat(150)} باليوتيوب`)!;
    expect(long.doneLine).toBe(`فتحت يوتيوب على نتائج «${'ك'.repeat(120)}».`);
  });

  // A plan tied to an app of the table opens nothing that the owner did not allow or has blocked.
  it.each([
    ['افتح يوتيوب', new Map([['com.spotify.music', 'Spotify']])],
    ['ابحث عن قميص بالانستا', new Map([['com.google.android.youtube', 'YouTube']])],
    ['شغل اغنية فيروز باليوتيوب', new Map([['com.spotify.music', 'Spotify']])],
    ['دور على مطعم بالخرائط', new Map([['com.spotify.music', 'Spotify']])],
    ['ابحث عن shoes بالكروم', new Map([['com.spotify.music', 'Spotify']])],
    ['ابعث رسالة واتساب: اني جاي', new Map([['com.spotify.music', 'Spotify']])],
    ['افتح الكاميرا', new Map([['com.spotify.music', 'Spotify']])],
  ])('%s plans nothing without its app allowed', (text, apps) => {
    expect(plan(text, apps)).toBeNull();
  });

  it('treats a blocked package as not allowed, and keeps plans that name no app', () => {
    expect(plan('افتح يوتيوب', installed, new Set(['com.google.android.youtube']))).toBeNull();
    expect(plan('افتح الكاميرا', installed, new Set(['com.sec.android.app.camera']))).toBeNull();
    expect(plan('ابحث عن مطعم', new Map(), new Set())!.kind).toBe('web_search');
    expect(plan('ابعث رسالة لرقم 07701234567: وصلت', new Map())!.kind).toBe('sms_draft');
  });

  it.each(['كيف افتح يوتيوب', 'افتح\nيوتيوب\nو\nهسه', 'ابعث رسالة: هلا', 'شنو اخبارك'])('%s plans nothing', (text) => {
    expect(plan(text)).toBeNull();
  });

  it('only ever opens a package of the allowed map', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), fc.constantFrom('افتح ', 'شغل ', 'open ', ''), (tail, lead) => {
        const p = plan(lead + tail);
        const pkg = p?.actions[0]?.str('package') ?? '';
        if (pkg !== '') expect(installed.has(pkg)).toBe(true);
      }),
    );
  });
});

describe('app names by label and by sound', () => {
  it('keys sounds alike across the two scripts', () => {
    expect([soundOf('Snapchat'), soundOf('سناب'), soundOf('Spotify'), soundOf('سبوتيفاي'), soundOf('Google'), soundOf('جوجل'), soundOf(''), soundOf('123')]).toEqual([
      'SNBXT',
      'SNB',
      'SBTF',
      'SBTF',
      'GL',
      'GL',
      '',
      '',
    ]);
    expect([_bare('بالكروم'), _bare('والعب'), _bare('والعبه'), _bare('بال')]).toEqual(['كروم', 'والعب', 'عبه', 'بال']);
  });

  it('finds labels as whole words, the longer of two, never one of two letters', () => {
    const apps = new Map([['a.tv', 'TV'], ['a.cam', 'الكاميرا'], ['a.go', 'Google'], ['a.gomaps', 'Google Maps']]);
    expect(_packageByLabel('شوف tv', apps)).toBeNull();
    expect(_packageByLabel('افتح كاميرا', apps)).toBe('a.cam');
    expect(_packageByLabel('افتح google maps', apps)).toBe('a.gomaps');
    expect(packageBySound('افتح تطبيق', apps)).toBeNull();
    expect(packageBySound('جوجل', apps)).toBeNull();
    expect(packageBySound('سبوتيفاي', new Map([['com.spotify.music', 'Spotify']]))).toBe('com.spotify.music');
  });
});

describe('open lists', () => {
  it.each([
    ['افتح يوتيوب وواتساب وتلغرام', ['com.google.android.youtube', 'com.whatsapp', 'org.telegram.messenger'], []],
    ['افتح الفيسبوك والانستا وفيسبوك', ['com.facebook.katana', 'com.instagram.android'], []],
    ['افتح نتفلكس ويوتيوب', ['com.google.android.youtube'], ['نتفلكس']],
    ['افتح فيس بوك', ['com.facebook.katana'], []],
    ['افتحلي سبوتيفاي ويوتيوب بسرعه', ['com.spotify.music', 'com.google.android.youtube'], []],
    ['open youtube spotify netflix', ['com.google.android.youtube', 'com.spotify.music'], ['نتفلكس']],
  ])('%s opens %j and misses %j', (text, packages, missing) => {
    expect(planOpenList(text, installed)).toEqual({ packages, missing });
  });

  it.each(['يوتيوب واتساب', 'افتح يوتيوب وابحث عن اغاني', 'افتح يوتيوب وشي ثاني', 'افتح يوتيوب؟', 'افتح يوتيوب\nوواتساب', 'ا'.repeat(281), 'ابعث رسالة واتساب: هلو'])('%s gives nothing', (text) => {
    expect(planOpenList(text, installed)).toBeNull();
  });
});

describe('the goal route', () => {
  it.each([
    ['رد على الناس بالواتساب', noContext, false, { goal: 'رد على الناس بالواتساب', app: 'whatsapp' }],
    ['رد على الناس بالواتساب', noContext, true, null],
    ['تحكم بهاتفي', { ...noContext, lastUserText: 'احجزلي موعد بالعيادة' }, false, { goal: 'احجزلي موعد بالعيادة\nتحكم بهاتفي', app: null }],
    ['تحكم بهاتفي وافتح يوتيوب', noContext, false, { goal: 'تحكم بهاتفي وافتح يوتيوب', app: 'youtube' }],
    ['تحكم بهاتفي؟', noContext, false, null],
    ['شلون اتحكم بهاتفي', noContext, false, null],
    ['لا سويها من هاتفي', { ...noContext, lastUserText: 'ابعث رسالة لاحمد بالواتساب' }, false, { goal: 'ابعث رسالة لاحمد بالواتساب\nلا سويها من هاتفي', app: 'whatsapp' }],
    ['بدون ربط البزنس، سويها انت', { ...noContext, lastUserText: 'رد على الزباين' }, false, { goal: 'رد على الزباين\nبدون ربط البزنس، سويها انت', app: null }],
    ['واتساب الاعمال', noContext, false, null],
    ['الاسم الثاني', { ...noContext, lastGoal: 'احجز موعد', waitingForUser: true }, false, { goal: 'احجز موعد\nجواب الشخص على سؤالك: الاسم الثاني', app: null }],
    ['يلا كملها', { ...noContext, lastGoal: 'لا سويها من هاتفي', correctionOpen: true }, false, { goal: 'لا سويها من هاتفي\nيلا كملها', app: null }],
  ])('%s gives %j', (text, context, toolsLive, decision) => {
    expect(decidePhoneRoute(text, context, toolsLive)).toEqual(decision);
  });

  it('keeps the last 600 characters of a long joined goal, and a long answer takes no answer rule', () => {
    const earlier = 'ا'.repeat(590);
    const d = decidePhoneRoute('تحكم بهاتفي هسه يلا', { ...noContext, lastUserText: earlier }, false)!;
    expect(d.goal).toHaveLength(600);
    expect(d.goal.endsWith('\nتحكم بهاتفي هسه يلا')).toBe(true);
    expect(decidePhoneRoute('ب'.repeat(301), { ...noContext, lastGoal: 'احجز', waitingForUser: true }, false)).toBeNull();
  });

  it('tells go-aheads, corrections and start lines', () => {
    expect(['يلا', 'ok', 'يلا؟', 'تمام ' + 'ب'.repeat(56), ''].map(isGoAhead)).toEqual([true, true, false, false, false]);
    expect(['احجز\nلا سويها من هاتفي', 'لا تتحكم بالهاتف', 'بدون ربط البزنس', 'لا شكرا', 'لا تحكم بجهازي'].map(isPhoneCorrection)).toEqual([true, false, true, false, true]);
    expect([phoneTaskStartLine(''), phoneTaskStartLine('abc'), phoneTaskStartLine('abc')]).toEqual([phoneTaskStartLines[0], phoneTaskStartLines[4], phoneTaskStartLines[4]]);
  });
});

/** Messages people send to the assistant every day; none of them is a phone request. */
const ordinary = [
  'شلونك اليوم؟',
  'اكتبلي قصيدة عن بغداد',
  'شنو احسن لابتوب للبرمجة',
  'ترجملي هاي الجملة للانكليزي',
  'الصوت بالفيديو مالتي عالي شلون اصلحه',
  'ساعدني اكتب رسالة لمديري اطلب اجازة',
  'سوي لي خطة دراسة لمدة شهر',
  'احجي لي عن تاريخ الواتساب',
  'ذكرني شنو حجينا عليه امس',
  'كم الساعة هسه بلندن',
  'نبهني اذا غلطت بالكود',
  'اريد وصفة كيكة الشوكولاتة',
  'ليش اليوتيوب بطيء عندي',
  'ابحث لي عن معنى كلمة سرنديبيتي',
  'what is the capital of Iraq?',
  'write a short story about a cat',
  'how do I set an alarm on android?',
  'explain the difference between TCP and UDP',
  'my phone battery drains fast, any tips',
  'I listened to Fairuz on YouTube yesterday, recommend similar singers',
  'open source licenses compared',
  'turn this paragraph into bullet points',
  'remind me what we talked about',
  'the volume of a sphere formula',
  'start with a summary then details',
  'set up a react project for me',
  'search engines history in 3 paragraphs',
  'شغل عقلك شوي وفكر بيها',
  'افتح موضوع جديد عن الذكاء الاصطناعي',
  'شنو رأيك بالانستا كتطبيق',
  'الواتساب صار يخلص بطارية الموبايل',
  'ابعث رسالة حب لحبيبتي اكتبها انت',
  'نبهني على اخطائي بالانكليزي',
  'ذكرني بعد 5 دقايق اشرب مي',
  'سجل ملاحظة: اشتريت خبز',
  'بعد 10 دقايق اكو اجتماع مهم',
  'turn off the lights at 10 pm',
  'open letter to my teacher',
  'start a new chat about football',
  'control yourself, this is a joke',
];

describe('ordinary messages', () => {
  it.each(ordinary)('%s is not diverted from the model', (text) => {
    expect(direct(text)).toBeNull();
    expect(decidePhoneRoute(text, noContext, false)).toBeNull();
    expect(planOpenList(text, installed)).toBeNull();
    expect(matchChatControl(text)).toBeNull();
  });
});
