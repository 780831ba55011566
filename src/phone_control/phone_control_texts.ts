/*
 * The lines of the in-chat phone-control flow and its answers to the model.
 * The model's answers are Arabic only, whatever the app language.
 */

/** The flow's lines, shown on its card. */
export const flowLines = Object.freeze({
  quickFailed: 'ما انفتح، جرّب مرة ثانية.',
  declined: 'تمام، ما لمست شي.',
  controlOff: 'التحكم بالهاتف مطفي من صفحته. شغّله من «التحكم بالهاتف» وارجع اطلبها.',
  busy: 'أكو تحكم شغّال هسه؛ وقّفه أو انطره يخلص.',
  startFailed: 'ما كدرت أبدأ التحكم هسه. تأكد إن الشاشة مفتوحة وجرّب مرة ثانية.',
  /** The run engine's message when the screen lease was refused. */
  leaseRefused: 'ما كدرت أبدأ التحكم. تأكد إن صلاحية «إمكانية الوصول» شغّالة وإن الشاشة مفتوحة.',
  leaseRetry: 'ما كدرت أبدأ هسه. خلّي شاشة فيلمو مفتوحة وجرّب مرة ثانية.',
  done: 'خلصت.',
  noApps: 'ما ذكرت أي تطبيق، وما مختار تطبيقات للتحكم بعد. اختار من «التحكم بالهاتف» أو اذكر اسم التطبيق.',
  appMissing: (label: string) => `ما لكيت ${label} على هاتفك (أو هو من التطبيقات الممنوعة).`,
  stopped: 'وقّفت قبل ما أكمّل.',
});

/** The tool answers: for `runGoal` (phone_task) and for `run` (phone_control). */
export const toolAnswers = Object.freeze({
  goalStarted: 'بديت على الهاتف، والبطاقة تبين التقدم والنتيجة للشخص. گول جملة قصيرة وحدة بس، لا تعيد الخطوات ولا تسأل.',
  runTimedOut: 'ما خلص التحكم بالوقت؛ النتيجة تبين على البطاقة.',
  done: 'خلصت على الهاتف.',
  declined: 'الشخص رفض من البطاقة؛ ما تنفذ شي. لا تعيد المحاولة إلا إذا طلبها.',
  unavailable: 'هالشي مو متوفر على هذا الهاتف أو هالنسخة.',
  goalNeedsPermission: 'البطاقة تنتظر الشخص يشغّل صلاحية «إمكانية الوصول» وتكمل وحدها بعدها. لا تقترح ربط أو طريق ثاني.',
  runNeedsPermission: 'لازم الشخص يشغّل صلاحية «إمكانية الوصول» للتطبيق؛ البطاقة تنتظره وتكمل وحدها بعدها.',
  goalAsking: 'البطاقة تنتظر موافقة الشخص؛ ما تنفذ شي بعد. لا تقترح طريق ثاني.',
  runAsking: 'البطاقة تنتظر موافقة الشخص؛ ما تنفذ شي بعد.',
});
