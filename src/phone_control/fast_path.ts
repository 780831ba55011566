/*
 * Turns a typed goal into at most one ready-made action by trying patterns in a fixed order:
 * message draft, camera, search, plain open. The first branch that recognises the goal decides,
 * even when its answer is null. Matching runs on the `_norm` form, while the message body,
 * recipient and number are cut from the trimmed original, so a draft keeps the owner's wording.
 * Blocked packages leave the allowed map before any app lookup.
 */
import { ControlAction, type ControlArg, isPublicHttpsUrl } from './control_action.ts';
import { _packageByLabel } from './app_names.ts';
import type { FastPlan } from './fast_plan.ts';
import {
  _allowedPackage,
  _norm,
  appNamedIn,
  cameraOpen,
  cameraVideo,
  matchChatControl,
  messageBody,
  messageVerb,
  messageWord,
  phoneNumber,
} from './chat_control_intent.ts';

/*
 * Phone goals that need no model: open an app, search YouTube, the map or
 * the web, open the camera, or prepare a WhatsApp or text message for the
 * owner to send. A plan only opens packages of the allowed map that are not
 * blocked; a plan tied to an app of the table needs that app allowed.
 */

export type { FastPlan };

/** The public addresses of the plans' links; paths and query keys are fixed. */
export const fastPathHosts = {
  whatsapp: 'https://wa.me/',
  youtube: 'https://www.youtube.com',
  search: 'https://www.google.com',
} as const;

export function _a(action: string, args: Record<string, ControlArg>, why: string): ControlAction {
  return new ControlAction(action, new Map(Object.entries(args)), why);
}

const furtherStep =
  /\s(و|وبعدين |بعدين |ثم )(ا?ضغط|اكبس|شغل|شغلي|اختار|اختر|ابعث|ارسل|دز|اكتب|حط|نزل|انزل|اطلع|افتح اول|سجل|سوي|اشترك|تابع|لايك|شوف|شوفلي|اقرا|اقرالي|رد|ردي|جاوب|راسل|نظم|تفقد|شيك)/u;
const recipient = /(?<!\p{L})(?:ل|الى|إلى|لـ)\s?(\p{L}{2,20})/u;
const howTo = /^(شلون|كيف|ليش|شنو|وين|اشلون|how|why|what|where)(?!\p{L})/u;
/**
 * Group 4 is the text to look for: "search for cats" gives "cats", because the joining word falls
 * into group 3.
 */
const bareSearch = /^(ا?بحث|دور|فتش|search)(لي|يلي|ي)?\s+(?:(عن|علي|عل|ع|for)\s+)?(.{2,120})$/u;
/**
 * Group 3 is the title, matched lazily so that it stops before the particle: "شغل فيروز باليوتيوب"
 * gives "فيروز".
 */
const playOnYoutube = /^(شغل|شغلي|شغللي|حطلي|حط)(لي)?\s+(.+?)\s+(ب|على|عل|من|بال|بل)?\s?(ال)?(يوتيوب|يوتوب|يوتيب|youtube)$/u;
const onlyYoutube = /^(ال)?(يوتيوب|يوتوب)$/u;
const openPattern = /(?<!\p{L})(و)?(ت)?(ا?فتح|ا?فتحي|شغل|شغلي|دخل|دخلني|ادخل|روح|طلع|طلعلي|open|launch|start)(لي|يلي|ي|ني)?(?!\p{L})/u;

function formEncoded(text: string): string {
  // A plus sign in the text is already %2B at this point, so each "+" in the result stands for a
  // space: "a+b c" becomes "a%2Bb+c".
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function plan(kind: string, action: ControlAction, doneLine: string, handedOff: boolean, thenModel: boolean): FastPlan {
  return { kind, actions: [action], doneLine, handedOff, thenModel };
}

function withoutBlocked(allowed: ReadonlyMap<string, string>, blocked: ReadonlySet<string>): ReadonlyMap<string, string> {
  if (blocked.size === 0) return allowed;
  return new Map([...allowed].filter(([p]) => !blocked.has(p)));
}

/**
 * A plan of ready-made intent actions for a goal, or null. `allowed` maps
 * package to label in the caller's order; `blocked` are packages the owner
 * blocked, never opened even when allowed.
 */
export function planFastPath(goal: string, allowedApps: ReadonlyMap<string, string>, blocked: ReadonlySet<string> = new Set()): FastPlan | null {
  const g = goal.trim();
  if (g === '' || g.length > 280 || g.split('\n').length > 3) return null;
  const f = _norm(g);
  if (howTo.test(f)) return null;
  const allowed = withoutBlocked(allowedApps, blocked);
  // The pattern needs white space before the conjunction; the added space lets it match at the
  // very start of the goal too.
  const further = furtherStep.test(' ' + f);

  // Each path inside this block returns, so a message goal that cannot be drafted never ends up
  // merely opening or searching an app.
  if (messageVerb.test(f) && messageWord.test(f)) {
    const body = messageBody.exec(g)?.[1]?.trim() ?? '';
    if (body === '') return null;
    // Vowel marks are not letters and would cut the name short, so they go first, together with
    // the stretching character.
    const to = recipient.exec(g.replace(/[\u064b-\u0652\u0640]/g, ''))?.[1] ?? null;
    const number = phoneNumber.exec(g.replace(/[ -]/g, ''))?.[1] ?? null;
    const app = appNamedIn(f);
    if (app === 'whatsapp') {
      if (_allowedPackage('whatsapp', allowed) === null) return null;
      const url = `${fastPathHosts.whatsapp}${number === null ? '' : number.replace('+', '')}?text=${encodeURIComponent(body)}`;
      // Percent-encoding turns one Arabic letter into six characters. Without a number the fixed
      // part takes 20, so 197 such letters give 1202 and no plan.
      if (url.length > 1200 || !isPublicHttpsUrl(url)) return null;
      const line =
        number !== null
          ? 'جهّزت الرسالة بالواتساب. راجعها واضغط إرسال بنفسك.'
          : `جهّزت الرسالة بالواتساب. اختار ${to !== null ? `«${to}»` : 'الشخص'} من القائمة واضغط إرسال بنفسك.`;
      // `further` is left out on purpose of the hand-over: the run ends at the draft and the owner
      // presses send.
      return plan('whatsapp_draft', _a('open_url', { url }, 'مسودة واتساب بدون إرسال'), line, true, false);
    }
    if (app === null && number !== null) {
      return plan('sms_draft', _a('compose_sms', { to: number, body }, 'مسودة رسالة بدون إرسال'), 'جهّزت الرسالة. راجعها واضغط إرسال بنفسك.', true, false);
    }
    return null;
  }

  if (cameraOpen.test(f)) {
    if (_allowedPackage('camera', allowed) === null) return null;
    const video = cameraVideo.test(f);
    return plan('camera', _a('camera', { mode: video ? 'video' : 'photo' }, 'فتح الكاميرا'), video ? 'فتحت الكاميرا على الفيديو.' : 'فتحت الكاميرا.', false, further);
  }

  const request = matchChatControl(g);
  const app = request?.app ?? appNamedIn(f);
  let query = request?.query ?? null;
  if (query === null && app === null) query = bareSearch.exec(f)?.[4]?.trim() ?? null;
  if (query === null && app === 'youtube') {
    const said = playOnYoutube.exec(f)?.[3]?.trim() ?? '';
    if (said !== '' && !onlyYoutube.test(said)) query = said;
  }

  if (query !== null && query !== '') {
    const q = query.slice(0, 120);
    if (app === null) return plan('web_search', _a('web_search', { query: q }, 'بحث'), `دوّرت «${q}».`, false, further);
    const pkg = _allowedPackage(app, allowed);
    if (pkg === null) return null;
    switch (app) {
      case 'youtube':
        return plan(
          'youtube_search',
          _a('open_url', { url: `${fastPathHosts.youtube}/results?search_query=${formEncoded(q)}` }, 'بحث يوتيوب مباشر'),
          `فتحت يوتيوب على نتائج «${q}».`,
          false,
          further,
        );
      case 'maps':
        return plan('maps_search', _a('navigate', { query: q }, 'بحث بالخرائط'), `فتحت الخرائط على «${q}».`, false, further);
      case 'chrome':
        return plan('browser_search', _a('open_url', { url: `${fastPathHosts.search}/search?q=${formEncoded(q)}` }, 'بحث بالمتصفح'), `فتحت المتصفح على نتائج «${q}».`, false, further);
      // These apps have no search link here, so the plan only opens the app, and the model always
      // goes on to carry out the query.
      default:
        return plan('open_then_model', _a('open_app', { package: pkg }, 'فتح التطبيق'), `فتحت ${allowed.get(pkg) ?? pkg}.`, false, true);
    }
  }

  if (openPattern.test(f) || request !== null) {
    // The label lookup is tried only when no table app was recognised; a recognised app that is
    // not allowed gives null.
    const pkg = _allowedPackage(app, allowed) ?? (app === null ? _packageByLabel(f, allowed) : null);
    if (pkg === null) return null;
    return plan('open_app', _a('open_app', { package: pkg }, 'فتح التطبيق'), `فتحت ${allowed.get(pkg) ?? pkg}.`, false, further);
  }
  return null;
}
