/*
 * The words of a control run: how each ending reads for the owner, how a
 * failing device code reads for the model and for the owner, the lines of
 * intent steps and drafts, and the undo guidance after a run. Step texts and
 * run messages are Arabic, as the history stores them; the model's lines are
 * English, as its system prompt speaks.
 */
import type { ControlAction } from './control_action.ts';
import type { ActionKind } from './control_policy.ts';
import type { RunStep } from './control_store.ts';
import { RunOutcome } from './control_store.ts';

/** The owner's message when the lease could not be opened; the in-chat flow compares it word for word. */
export const beginFailedMessage = 'ما كدرت أبدأ التحكم. تأكد إن صلاحية «إمكانية الوصول» شغّالة وإن الشاشة مفتوحة.';
export const noAppMessage = 'ما اخترت أي تطبيق مسموح. اختر تطبيق واحد على الأقل.';
export const unexpectedMessage = 'صار خلل غير متوقع، وقفت التحكم.';

export const loopMessages = Object.freeze({
  stuckScreen: 'الشاشة ما تتغيّر مهما سويت، وقفت حتى ما أضيع وقتك.',
  invalid: 'النموذج ما يلتزم بصيغة الأوامر، وقفت.',
  repeating: 'النموذج يكرر نفس الخطوة، وقفت.',
  refused: 'الشاشة تتغيّر بسرعة وما كدرت أنفّذ بثبات، وقفت.',
  noModel: 'ما وصلني رد من النموذج (النت أو الخدمة). وقفت التحكم.',
  failPrefix: 'ما كدرت أكمل: ',
});

/** How a reason that ended the run from outside reads. */
export function outcomeForReason(reason: string): { outcome: RunOutcome; message: string } {
  switch (reason) {
    case 'expired':
      return { outcome: RunOutcome.expired, message: 'خلصت مدة التحكم. ابدأ من جديد إذا تريد تكمل.' };
    case 'step_limit':
      return { outcome: RunOutcome.stepLimit, message: 'وصلت حد الخطوات المسموح. ابدأ من جديد وكمّل من هنا.' };
    case 'locked':
    case 'screen_off':
      return { outcome: RunOutcome.locked, message: 'انقفلت الشاشة فوقفت التحكم.' };
    case 'user_touch':
      return { outcome: RunOutcome.userTookOver, message: 'لمست الشاشة فوقفت التحكم وتركت لك الجهاز.' };
    case 'left_allowed_app':
      return { outcome: RunOutcome.leftApp, message: 'طلعنا من التطبيقات المسموحة فوقفت التحكم.' };
    case 'app_closed':
    case 'service_closed':
    case 'interrupted':
    case 'replaced':
      return { outcome: RunOutcome.stopped, message: 'انقطع التحكم.' };
    default:
      return { outcome: RunOutcome.stopped, message: 'وقفت التحكم.' };
  }
}

/** The message of an outcome whose ending gave none. */
export function defaultMessage(outcome: RunOutcome): string {
  switch (outcome) {
    case RunOutcome.done:
      return 'تم.';
    case RunOutcome.handedOff:
      return 'الباقي عليك: راجع واضغط بنفسك.';
    case RunOutcome.needsUser:
      return 'أحتاج منك قرار.';
    case RunOutcome.stopped:
      return 'وقفت التحكم.';
    default:
      return 'انتهى التحكم.';
  }
}

/** A finish message with the count of replies sent, edited and skipped in brackets. */
export function withMessageCount(message: string, sent: number, edited: number, skipped: number): string {
  const parts: string[] = [];
  if (sent > 0) parts.push(`انرسلت ${sent}`);
  if (edited > 0) parts.push(`عدّلت وبعثت بنفسك ${edited}`);
  if (skipped > 0) parts.push(`تخطّيت ${skipped}`);
  if (parts.length === 0) return message;
  const bracket = `(${parts.join('، ')})`;
  return message === '' ? bracket : `${message} ${bracket}`;
}

/** Every run of white space as one space, trimmed. */
export function cleanLine(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}

/** The argument that names what an action aimed at, for history lines. */
export function argHint(action: ControlAction): string {
  const target = action.args.get('target');
  if (typeof target === 'string') return `(${target})`;
  const pkg = action.args.get('package');
  if (typeof pkg === 'string') return `(${pkg})`;
  return '';
}

/** Codes with which the device says the lease is over; "not_enabled" means the service went away. */
const endingCodes: ReadonlySet<string> = new Set(['locked', 'screen_off', 'expired', 'step_limit', 'stopped', 'interrupted', 'service_closed', 'user_touch', 'left_allowed_app', 'not_enabled', 'replaced', 'app_closed']);

/** How a failing device code moves the run: an ending, a stop reason, or a refusal the model is told of. */
export type FailedMove =
  | { readonly kind: 'finish'; readonly outcome: RunOutcome; readonly message: string }
  | { readonly kind: 'end'; readonly reason: string }
  | { readonly kind: 'refused'; readonly line: string };

export function failedMove(action: string, code: string): FailedMove {
  switch (code) {
    case 'declined':
      return { kind: 'finish', outcome: RunOutcome.declined, message: 'رفضت الخطوة، وقفت التحكم.' };
    case 'approval_timeout':
    case 'approval_unavailable':
      return { kind: 'finish', outcome: RunOutcome.declined, message: 'ما وصلتني موافقتك بالوقت، وقفت التحكم.' };
    case 'user_only':
      return { kind: 'finish', outcome: RunOutcome.handedOff, message: 'هالزر تضغطه أنت بنفسك حتى ينفذ.' };
    case 'protected_input':
    case 'protected_action':
    case 'blocked_text':
      return { kind: 'finish', outcome: RunOutcome.protectedScreen, message: '' };
    case 'app_blocked':
    case 'handler_blocked':
      return { kind: 'finish', outcome: RunOutcome.blocked, message: 'هذا التطبيق محمي وما أتحكم بيه.' };
    default:
      if (endingCodes.has(code)) return { kind: 'end', reason: code === 'not_enabled' ? 'service_closed' : code };
      return { kind: 'refused', line: `${action} failed: ${explainCode(code)}` };
  }
}

/** The English reason of a code, for the model. */
export function explainCode(code: string): string {
  switch (code) {
    case 'screen_changed':
    case 'target_changed':
      return 'the screen changed before the action; read it again';
    case 'no_node':
      return 'the element is gone';
    case 'not_scrollable':
      return 'nothing to scroll here (end of list?)';
    case 'app_not_allowed':
      return 'the app in front is not allowed';
    case 'no_handler':
      return 'no app on the phone can do this';
    case 'app_unavailable':
      return 'the app is not installed';
    default:
      return `code ${code}`;
  }
}

/** The Arabic reason of a code, for the owner's steps. */
export function explainCodeAr(code: string): string {
  switch (code) {
    case 'no_handler':
      return 'ماكو تطبيق بالهاتف يفتحه';
    case 'app_unavailable':
      return 'التطبيق مو منصّب';
    case 'invalid_args':
      return 'الطلب مو واضح';
    case 'app_not_allowed':
    case 'app_blocked':
    case 'handler_blocked':
      return 'التطبيق مو مسموح';
    default:
      return 'الهاتف ما نفّذه';
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The step line of an intent; apps gives the shown names of the allowed packages. */
export function intentLine(action: ControlAction, apps: ReadonlyMap<string, string>): string {
  switch (action.action) {
    case 'open_app': {
      const pkg = action.str('package');
      return `فتحت تطبيق ${apps.get(pkg) ?? pkg}`;
    }
    case 'open_url':
      return `فتحت صفحة ${hostOf(action.str('url'))}`;
    case 'web_search':
      return `بحثت عن «${action.str('query')}»`;
    case 'dial':
      return 'جهّزت رقم للاتصال (تضغط اتصال أنت)';
    case 'compose_sms':
      return 'جهّزت مسودة رسالة (تضغط إرسال أنت)';
    case 'compose_email':
      return 'جهّزت مسودة إيميل (تضغط إرسال أنت)';
    case 'set_alarm':
      return `جهّزت منبه ${two(action.intArg('hour'))}:${two(action.intArg('minute'))}`;
    case 'set_timer':
      return `جهّزت مؤقت ${action.intArg('seconds')} ثانية`;
    case 'calendar_draft':
      return `جهّزت حدث «${action.str('title')}» بالتقويم (تحفظه أنت)`;
    case 'camera':
      return action.str('mode') === 'video' ? 'فتحت الكاميرا للفيديو' : 'فتحت الكاميرا للصورة';
    case 'share_text':
      return 'جهّزت نص للمشاركة (تختار الوجهة أنت)';
    case 'navigate':
      return `فتحت الخريطة لـ«${action.str('query')}»`;
    case 'play_media':
      return `شغّلت «${action.str('query')}»`;
    default:
      return `نفّذت ${action.action}`;
  }
}

/** The message that hands a prepared draft to the owner. */
export function draftMessage(action: string): string {
  switch (action) {
    case 'dial':
      return 'جهّزت الرقم بتطبيق الاتصال. اضغط اتصال بنفسك إذا تريد.';
    case 'compose_sms':
      return 'جهّزت الرسالة. راجعها واضغط إرسال بنفسك.';
    case 'compose_email':
      return 'جهّزت الإيميل. راجعه واضغط إرسال بنفسك.';
    case 'set_alarm':
      return 'جهّزت المنبه. تأكد من الوقت واضغط حفظ بنفسك.';
    case 'set_timer':
      return 'جهّزت المؤقت. اضغط ابدأ بنفسك إذا ما بدأ.';
    case 'calendar_draft':
      return 'جهّزت الحدث بالتقويم. راجعه واضغط حفظ بنفسك.';
    case 'share_text':
      return 'جهّزت النص للمشاركة. اختر الوجهة واضغط بنفسك.';
    default:
      return 'جهّزت المسودة. الباقي عليك.';
  }
}

export const actionKindNames: Readonly<Record<ActionKind, string>> = Object.freeze({
  generic: 'ضغطة',
  send: 'إرسال',
  call: 'اتصال',
  post: 'نشر أو مشاركة',
  delete: 'حذف',
  money: 'دفع أو شراء',
  consent: 'موافقة أو سماح',
  install: 'تثبيت أو تحديث',
  setting: 'تغيير إعداد',
  unnamed: 'زر بلا اسم',
  dialogYes: 'تأكيد نافذة',
});

const openedActions: ReadonlySet<string> = new Set(['open_app', 'open_url', 'web_search', 'navigate', 'play_media', 'camera']);
const draftedActions: ReadonlySet<string> = new Set(['dial', 'compose_sms', 'compose_email', 'set_alarm', 'set_timer', 'calendar_draft', 'share_text']);

/** What the owner may want to undo after a run, from what it actually did. */
export function undoGuidance(steps: readonly RunStep[]): string[] {
  let sent = false;
  let typed = false;
  let tapped = false;
  let opened = false;
  let drafted = false;
  for (const s of steps) {
    if (s.action === 'confirm_send' && s.code === 'performed') sent = true;
    if (s.code !== 'launched' && s.code !== 'performed') continue;
    if (s.action === 'type') typed = true;
    else if (s.action === 'tap') tapped = true;
    else if (openedActions.has(s.action)) opened = true;
    else if (draftedActions.has(s.action)) drafted = true;
  }
  const out: string[] = [];
  if (sent) out.push('الرسائل اللي وافقت عليها انرسلت فعلاً، وتگدر تمسحها من المحادثة نفسها.');
  if (typed && !sent) out.push('النص اللي انكتب بالحقول مسودة: امسحه من الحقل إذا ما تريده. ما انرسل شي.');
  if (tapped) out.push('الضغطات اللي انوافق عليها تنفذت فعلاً. راجع التطبيق وارجع عنها يدوياً إذا لزم (مثلاً إلغاء متابعة أو إعادة إعداد).');
  if (drafted) out.push('المسودة ما تنفذ إلا إذا ضغطت أنت. إذا ما تريدها سكّر الشاشة بدون إرسال أو حفظ.');
  if (opened) out.push('التطبيقات اللي انفتحت تگدر تسكّرها من شاشة التطبيقات الأخيرة.');
  return out;
}
