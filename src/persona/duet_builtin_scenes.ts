// The three scenes that play when the shipped scenes cannot be read.

export interface BuiltInScene {
  readonly id: string;
  /**
   * A plain string, so the compiler accepts any topic, misspelt ones included.
   */
  readonly topic: string;
  /**
   * The label is Arabic display text, while action is an identifier such as "openReminders". Its
   * type is string, so a wrong name is not caught at compile time.
   */
  readonly cta: { readonly label: string; readonly action: string };
  /**
   * Array order is speaking order. For lines of this shape, pauseAfter in duet_player.ts adds 22
   * ms per character up to 1500 ms, so text beyond 68 characters no longer lengthens the pause.
   */
  readonly lines: readonly { readonly who: 'corvin' | 'zub'; readonly tone: 'warm' | 'playful' | 'serious'; readonly text: string }[];
}

/**
 * The first entry has the shape duet_player.test.ts expects of builtInScenes[0]: three lines,
 * spoken by corvin, zub and corvin, with "وآني" in the second.
 */
export const builtInSceneData: readonly BuiltInScene[] = [
  {
    id: "fb-security-otp",
    topic: "security",
    cta: { label: "اسأل كورفن عن الأمان", action: "openSecurityTips" },
    lines: [
      { who: "corvin", tone: "serious", text: "نصيحة سريعة: رمز التحقق اللي يوصلك برسالة لا تعطيه لأي أحد، حتى لو گال آني من الشركة أو البنك." },
      { who: "zub", tone: "playful", text: "وآني بعد ما أطلبه منك أبداً. إذا أحد طلبه، اعرف إنه مو إحنا." },
      { who: "corvin", tone: "warm", text: "وفعّل التحقق بخطوتين على حساباتك المهمة. دقيقتين وتخلص." },
    ],
  },
  {
    id: "fb-daily-dolma",
    topic: "daily",
    cta: { label: "ضيف تذكير", action: "openReminders" },
    lines: [
      { who: "zub", tone: "playful", text: "سؤال للجماعة: دولمة لو برياني؟ رأي كورفن معروف مسبقاً." },
      { who: "corvin", tone: "playful", text: "الدولمة طبعاً. وهاي مو نصيحة أمان، هاي حقيقة." },
      { who: "zub", tone: "warm", text: "وإذا عندك شي تريد ترتبه اليوم، گلي وأذكّرك بيه بوقته." },
    ],
  },
  {
    id: "fb-build-plan",
    topic: "encouragement",
    cta: { label: "افتح الذاكرة", action: "openMemory" },
    lines: [
      { who: "zub", tone: "warm", text: "تريد نرتّب يومك؟ لو كلتلي أهم شغلتين، أرتّبهم وياك خطوة خطوة." },
      { who: "corvin", tone: "warm", text: "وبنفس الوقت: كلمة سر قوية وتحقق بخطوتين، وخلص. بدون استعجال." },
      { who: "zub", tone: "playful", text: "وإذا تحب أحفظ تفضيلاتك، شوف الذاكرة. وانت اللي تتحكم بكلشي." },
    ],
  },
];
