/*
 * Holds the constant data the demo serves: seeded chats, a folder listing, the bodies of sample
 * files and the strings that scripted turns are put together from. Much of the text comes as
 * fragments, a head and a tail around an id, a recipient or the user's own words, so spaces and
 * newlines at their edges belong to the result. Wording that depends on the language exists once
 * in Arabic and once in English. Chat ages are offsets from a clock, so they stay the same on
 * whatever day the demo runs. The two patterns at the end sort a message by its wording.
 */
import { FileEntry } from '../workspace.ts';

/*
 * The fixed content of the demo: the six seeded conversations, the files
 * of the scripted cloud workspace and the texts of the scripted replies. Everything here is constant; the demo backend copies what it
 * changes.
 */

// The account, its sign-in address and its models stand apart: the first screen needs them before the rest.
export { demoAccount, demoModels, demoSignInAddress } from './demo_profile.ts';

/**
 * Each unit builds on the one before, so an age reads as a count times a unit: 25 * hourMs is
 * 90,000,000 ms, one hour more than dayMs.
 */
const minuteMs = 60 * 1000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The office files reply: a Word report, a workbook, a deck and an archive on the cloud computer. */
export const officeReply = "جهزت الملفات على الحاسوب: `reports/week.docx` و `reports/sales.xlsx` و `reports/plan.pptx` و `site/bundle.zip`.\n";

/** The previews reply: one sample of every kind of content the previews recognise in a reply. */
export const previewsReply = "تفضل، هذي أمثلة من كل نوع، وأولها صفحة ويب تشتغل بمعزل. اضغط على أي بطاقة تحتها حتى تنفتح بشاشة كاملة.\n\n```html\n<!DOCTYPE html>\n<html lang=\"ar\" dir=\"rtl\">\n<head>\n<meta charset=\"utf-8\">\n<meta name=\"viewport\" content=\"width=device-width, initial-scale=1\">\n<title>بطاقة ترحيب</title>\n<style>\nbody { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: #eef1f6; font-family: sans-serif; }\n.card { background: #fff; border-radius: 16px; padding: 28px 32px; text-align: center; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.08); }\nbutton { margin-top: 12px; padding: 10px 22px; border: 0; border-radius: 10px; background: #3d6fd6; color: #fff; font-size: 16px; }\n</style>\n</head>\n<body>\n<div class=\"card\">\n<h1>أهلاً بيك</h1>\n<p>هذي صفحة تجريبية من كورفن</p>\n<p><a href=\"https://velmo9.com/ar/\">velmo9.com</a></p>\n<button onclick=\"this.textContent = 'اشتغل السكربت'\">اضغط</button>\n</div>\n</body>\n</html>\n```\n\n**جدول مبيعات:**\n\n```csv\nالشهر,المبيعات,الأرباح\nكانون,120,30\nشباط,150,42\nآذار,90,18\nنيسان,210,64\n```\n\n**مخطط:**\n\n```chart\n{\"type\":\"bar\",\"title\":\"زوار الأسبوع\",\"labels\":[\"سبت\",\"أحد\",\"اثنين\",\"ثلاثاء\"],\"series\":[{\"name\":\"زوار\",\"values\":[40,55,32,71]}]}\n```\n\n**رسم SVG:**\n\n```svg\n<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"120\" height=\"120\" viewBox=\"0 0 120 120\">\n<rect width=\"120\" height=\"120\" rx=\"26\" fill=\"#3d6fd6\"/>\n<circle cx=\"60\" cy=\"60\" r=\"28\" fill=\"#ffffff\"/>\n<circle cx=\"60\" cy=\"60\" r=\"12\" fill=\"#3d6fd6\"/>\n</svg>\n```\n\n**كود:**\n\n```python\nclass Counter:\n    def __init__(self):\n        self._value = 0\n\n    def next(self):\n        \"\"\"يزيد العدّاد ويرجع القيمة الجديدة.\"\"\"\n        self._value += 1\n        return self._value\n\n    def reset(self):\n        self._value = 0\n\n\ndef main():\n    counter = Counter()\n    for _ in range(3):\n        print(\"الرقم: \" + str(counter.next()))\n    counter.reset()\n\n\nmain()\n```\n\nوهذي ملفات الحاسوب: `report.html` و `budget.csv` و `chart.png` و `model.glb`.\n";

/**
 * Markdown source: the blank lines keep the quote and the numbered list apart from the paragraphs
 * around them.
 */
const demo1Reply = "تكدر تبدي بتحية بسيطة، بعدين تذكر الشي اللي ساعدك بي بالضبط، وتختم بجملة امتنان.\n\n**مثال:**\n\n> شكراً إلك على مساعدتك بالمشروع، وقفتك وياي فرقت كلش.\n\n1. ابدأ بالتحية\n2. اذكر الموقف\n3. اختم بالامتنان";
/**
 * Covers a list, a table and fenced code in one short reply. The blank lines between them are
 * needed to keep them separate Markdown blocks.
 */
const demo2Reply = "Three items:\n\n- Finish the design review\n- Ship the beta\n- Plan the launch\n\n| Item | Status |\n|---|---|\n| Design review | Done |\n| Beta | In progress |\n\n```python\nprint(\"ship it\")\n```";

/**
 * A chat that exists from the start, with one user message and one reply. An opened one therefore
 * begins with two messages, and a turn stored in it makes four.
 */
export interface SeededConversation {
  /**
   * The backend tests look chats up by these ids, so changing one means changing the tests too.
   */
  readonly id: string;
  /**
   * Kept apart from the user message because the two can differ: demo-3 is titled by its topic,
   * while its message is a full request. In demo-5 they are the same text.
   */
  readonly title: string;
  /** How long before the demo clock it was last active. */
  readonly agoMs: number;
  /**
   * True for demo-1 alone in the seeded list.
   */
  readonly pinned: boolean;
  readonly user: string;
  /**
   * Markdown source, from the two words of demo-4 up to the many fenced blocks of previewsReply.
   */
  readonly reply: string;
}

/**
 * The order here is the order the tests expect from a fresh session list, and it does not follow
 * age: demo-6 is five minutes old and stands last, after the twenty days of demo-5. The freeze
 * covers the array but not the objects in it, which `readonly` guards at compile time only, so
 * copy an entry before changing its title or pin.
 */
export const seededConversations: readonly SeededConversation[] = Object.freeze([
  { id: "demo-1", title: "رسالة شكر لزميلي", agoMs: 20 * minuteMs, pinned: true, user: "شلون أكتب رسالة شكر لزميلي؟", reply: demo1Reply },
  { id: "demo-2", title: "This week's plan", agoMs: 2 * hourMs, pinned: false, user: "Summarise this week's plan", reply: demo2Reply },
  { id: "demo-3", title: "الفرق بين الذاكرة والتخزين", agoMs: 25 * hourMs, pinned: false, user: "اشرح لي الفرق بين الذاكرة والتخزين", reply: "الذاكرة مؤقتة وسريعة، والتخزين دائم وأبطأ." },
  { id: "demo-4", title: "ترجمة جملة", agoMs: 4 * dayMs, pinned: false, user: "ترجم: good morning", reply: "صباح الخير" },
  { id: "demo-5", title: "خطة رحلة إلى أربيل", agoMs: 20 * dayMs, pinned: false, user: "خطة رحلة إلى أربيل", reply: "يوم أول: القلعة والسوق. يوم ثاني: شلال كلي علي بيك." },
  { id: "demo-6", title: "معاينات تجريبية", agoMs: 5 * minuteMs, pinned: false, user: "وريني كل أنواع المعاينات", reply: previewsReply },
]);

/** The workspace folders and what each lists, by exact path ("" is the root). */
export const workspaceTree: ReadonlyMap<string, readonly FileEntry[]> = new Map([
  [
    "",
    [
      new FileEntry("تقارير", "/work/تقارير", true),
      new FileEntry("موقعي", "/work/موقعي", true),
      new FileEntry("report.md", "/work/report.md", false, 328, "text/markdown"),
      new FileEntry("chart.png", "/work/chart.png", false, 352, "image/png"),
      new FileEntry("report.html", "/work/report.html", false, 785, "text/html"),
      new FileEntry("budget.csv", "/work/budget.csv", false, 117, "text/csv"),
      new FileEntry("notes.txt", "/work/notes.txt", false, 64, "text/plain"),
      new FileEntry("budget.xlsx", "/work/budget.xlsx", false, 18400, "application/vnd.ms-excel"),
    ],
  ],
  [
    "/work/تقارير",
    [
      new FileEntry("q3.pdf", "/work/تقارير/q3.pdf", false, 220000, "application/pdf"),
    ],
  ],
  [
    "/work/موقعي",
    [
      new FileEntry("index.html", "/work/موقعي/index.html", false, 96, "text/html"),
    ],
  ],
]);

/**
 * The size of report.md in workspaceTree is a written number, not measured from this text, so an
 * edit here leaves the listing as it was. The same holds for the other file bodies below.
 */
export const reportMd = "# تقرير الأسبوع\n\nملخص سريع لما تم إنجازه:\n\n- **التصميم**: انتهت مراجعة الواجهة\n- **التطبيق**: النسخة التجريبية جاهزة\n- *الإطلاق*: بانتظار الموافقة\n\n| المهمة | الحالة | النسبة |\n|---|---|---|\n| مراجعة التصميم | تمت | 100% |\n| اختبار الدخول | جارية | 60% |\n| الإطلاق | مجدولة | 0% |\n\n```python\ndef main():\n    print(\"VELMO\")\n\n\nmain()\n```\n";
/**
 * A bare fragment without a doctype or html element, unlike reportHtml, which is a whole page. Its
 * last line tells the reader, in Arabic, that HTML shows as text only.
 */
export const indexHtml = "<h1>موقعي</h1>\n<script>alert('demo')</script>\n<p>HTML يظهر كنص فقط.</p>";
/**
 * The `velmo-preview` meta tag carries JSON in its content attribute. That attribute stands in
 * single quotes because JSON needs the double ones, so an apostrophe in the title or caption would
 * end it early.
 */
export const reportHtml = "<!DOCTYPE html>\n<html lang=\"ar\" dir=\"rtl\">\n<head>\n<meta charset=\"utf-8\">\n<meta name=\"viewport\" content=\"width=device-width, initial-scale=1\">\n<meta name=\"velmo-preview\" content='{\"version\":1,\"kind\":\"app\",\"device\":\"phone\",\"title\":\"تقرير الأسبوع\",\"caption\":\"معاينة تطبيق · بيانات توضيحية\",\"interactive\":true}'>\n<title>تقرير الأسبوع</title>\n<style>\nbody { margin: 0; background: #f3f5f9; font-family: sans-serif; }\nheader { background: #3d6fd6; color: #fff; padding: 18px 20px; font-size: 20px; font-weight: bold; }\nmain { padding: 16px; display: grid; gap: 12px; }\n.card { background: #fff; border-radius: 14px; padding: 14px 16px; display: flex; justify-content: space-between; }\nbutton { padding: 10px; border: 0; border-radius: 10px; background: #3d6fd6; color: #fff; }\n</style>\n</head>\n<body>\n<header>تقرير الأسبوع</header>\n<main>\n<div class=\"card\"><span>الطلبات</span><b>128</b></div>\n<div class=\"card\"><span>الإيراد</span><b>٤٥٬٢٠٠ د.ع</b></div>\n<button onclick=\"document.title = 'تقرير الأسبوع ✓'\">زر تجريبي</button>\n</main>\n</body>\n</html>\n";
/**
 * Four columns, the item and three months. Fields are not quoted, so a comma inside a value would
 * add a column to its row. A backend test compares the whole text, final newline included.
 */
export const budgetCsv = "البند,الشهر الأول,الشهر الثاني,الشهر الثالث\nإيجار,500,500,500\nرواتب,1200,1250,1300\nتسويق,300,420,380\nأخرى,150,90,210\n";
/**
 * Also what the backend test reads back for a path the tree does not list, so its exact text
 * matters beyond notes.txt.
 */
export const notesText = "ملاحظات المشروع\n- راجع التصميم\n- جرّب النسخة";

/** The CSV behind the demo's created-file link. */
export const createdReportCsv = "الشهر,المبيعات\nكانون الثاني,120\nشباط,135\nآذار,150\n";

/** The texts of the scripted turns. */
export const DemoText = Object.freeze({
  arabicLead: "هذا رد تجريبي من وضع المعاينة، ماكو اتصال بأي نموذج. ",
  arabicGot: "استلمت ",
  attachOne: "مرفق واحد",
  attachTwo: "مرفقين",
  attachPlural: "مرفقات",
  attachCounted: "مرفق",
  arabicGotEnd: ". ",
  arabicWrote: "كتبت: «",
  arabicWroteEnd: "»",
  englishLead: "This is a preview reply; no model is connected. ",
  englishGot: "Got ",
  englishGotEnd: " attachment(s). ",
  englishWrote: "You wrote: ",
  fileReplyHead: "جهزت الملف:\n\n[تقرير المبيعات.csv](/web-app/api/chat-files/",
  fileReplyTail: "/report.csv)",
  pictureTool: "image_generate",
  pictureReplyAr: "هاي الصورة اللي طلبتها:\n\n![صورة](/web-app/api/chat-media/",
  researchReportAr:
    '## خطة البحث\n- أدوّر بالمصادر الرسمية\n- أقارن الأرقام\n- أكتب الخلاصة\n\n## الخلاصة\nهذا تقرير تجريبي من وضع العرض: ما اكو بحث حقيقي بالويب هنا، بس الشكل نفس التقرير الحقيقي، بأقسام وجدول ومصادر مرقّمة [1] [2] [3].\n\n| البند | القيمة |\n| --- | --- |\n| المصادر | 3 |\n\n## شنو غير مؤكد\nالأرقام هنا للعرض بس.\n\n## المصادر\n',
  researchReportEn:
    '## Research plan\n- Look for official sources\n- Compare the figures\n- Write the summary\n\n## Summary\nThis is a demo report: there is no real web search in demo mode, but the shape is that of a real one, with sections, a table and numbered sources [1] [2] [3].\n\n| Item | Value |\n| --- | --- |\n| Sources | 3 |\n\n## What is uncertain\nThe figures here are for the demo only.\n\n## Sources\n',
  pictureReplyEn: "Here is your picture:\n\n![image](/web-app/api/chat-media/",
  pictureReplyTail: "/0.png)",
  working: "يشتغل…",
  clientTimeoutCode: "client_timeout",
  clientTimeoutMessage: "ما وصلني رد من الهاتف.",
  outcomeOk: "\n\n",
  outcomeDeclined: "\n\nتمام، ما سويت شي.",
  declinedCode: "declined",
  outcomeFailed: "\n\nما صارت: ",
  alarmQuestion: "أي ساعة أضبطلك المنبّه؟",
  alarmLead: "تمام، أضبطلك منبّه.",
  timerQuestion: "كم دقيقة المؤقت؟",
  timerLead: "تمام، أشغّل مؤقت.",
  taskQuestion: "شوكت أذكّرك؟",
  importantWord: "مهم",
  taskLead: "تمام، أسجّله.",
  phoneLead: "تمام، أسويها على هاتفك.",
});

/** The scripted agent task: each step in the goal's language. */
export interface DemoTaskText {
  /**
   * Tells that the preparation is over; the draft it mentions is the one the command and the
   * refusal text refer to.
   */
  readonly note: string;
  /**
   * What the user is asked to approve when the goal is a purchase. It states that no real payment
   * happens, so the request cannot be taken for a genuine one.
   */
  readonly buyDescription: string;
  /**
   * Goes straight before the recipient, and sendDescriptionTail straight after it. The head ends
   * with a space and the tail begins with one, so the recipient is inserted bare.
   */
  readonly sendDescriptionHead: string;
  readonly sendDescriptionTail: string;
  /**
   * Explains the command in plain words beside the approval, and says that nothing is run.
   */
  readonly commandDescription: string;
  /**
   * The same shell line in both languages. A test compares it character by character with the
   * command of the approval event.
   */
  readonly command: string;
  readonly question: string;
  /**
   * Ready answers to the question. The chosen one is placed in the result as it stands, so each
   * must read well after answeredHead.
   */
  readonly choices: readonly string[];
  /**
   * The whole final text when a step is denied; a watcher who joins afterwards gets it too.
   */
  readonly refusal: string;
  readonly boughtDone: string;
  /**
   * Opens the result after a mail task. With the answer "English" the pieces sentDone +
   * answeredHead + answer end in "nothing was sent. Summary: English"; the space that parts the
   * sentences is the first character of answeredHead.
   */
  readonly sentDone: string;
  /** Joins the answer to the question into the result. */
  readonly answeredHead: string;
}

/**
 * Both languages share one interface, so a field added to it fails to compile until both have it.
 * The freeze is shallow: `ar`, `en` and their choices are guarded by `readonly` types alone.
 */
export const DemoTaskTexts: { readonly ar: DemoTaskText; readonly en: DemoTaskText } = Object.freeze({
  ar: {
    note: "قارنت ٣ خيارات وجهزت المسودة",
    buyDescription: "شراء تذكرة من الموقع بسعر $18 (مثال تجريبي، ماكو دفع حقيقي)",
    sendDescriptionHead: "إرسال رسالة بريد بالملخص إلى ",
    sendDescriptionTail: " (مثال تجريبي، ما ينرسل شي)",
    commandDescription: "أحفظ المسودة بمجلد على الحاسبة (مثال تجريبي، ما يتنفذ شي)",
    command: "mkdir -p ~/velmo-demo && cp draft.md ~/velmo-demo/",
    question: "تريد الملخص بالعربي لو بالإنكليزي؟",
    choices: ["بالعربي", "بالإنكليزي"],
    refusal: "تمام، ما سويت الخطوة اللي رفضتها. المسودة محفوظة إذا تحتاجها.",
    boughtDone: "تم (تجريبياً): جهزت الحجز. هذا عرض تجريبي وماكو دفع حقيقي.",
    sentDone: "تم (تجريبياً): جهزت الرسالة. هذا عرض تجريبي وما انرسل شي.",
    answeredHead: " الملخص: ",
  },
  en: {
    note: "Compared 3 options and prepared the draft",
    buyDescription: "Buy a ticket on the site for $18 (a demo, no real payment)",
    sendDescriptionHead: "Send an email with the summary to ",
    sendDescriptionTail: " (a demo, nothing is sent)",
    commandDescription: "Save the draft in a folder on the computer (a demo, nothing runs)",
    command: "mkdir -p ~/velmo-demo && cp draft.md ~/velmo-demo/",
    question: "Would you like the summary in Arabic or in English?",
    choices: ["Arabic", "English"],
    refusal: "All right, I skipped the step you declined. The draft is saved if you need it.",
    boughtDone: "Done (demo): the booking is ready. This is a demo and nothing was paid.",
    sentDone: "Done (demo): the message is ready. This is a demo and nothing was sent.",
    answeredHead: " Summary: ",
  },
});

/**
 * Matches only at the very start: a verb, some whitespace, then a noun for file, report or table.
 * "سويلي ملف csv" matches, but the same words after a greeting do not. The backslash is doubled
 * because the pattern is built from a string. Without the `g` flag, repeated tests keep no
 * position between calls.
 */
export const fileScriptPattern = new RegExp("^(?:سويلي|سوي|اكتبلي|اعملي)\\s+(?:ملف|تقرير|جدول)", 'u');
/**
 * Has no anchor or word boundary, so a hit anywhere counts: "book a room" matches, "summarise and
 * mail it" does not. The short Arabic stem also finds its longer verb forms, and `i` matters for
 * the English words only.
 */
export const buyingPattern = new RegExp("اشتر|شراء|احجز|buy|book", 'iu');
