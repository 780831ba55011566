// Reply-like markdown for tests and benchmarks: headings, paragraphs with
// inline marks, lists, tables, code and quotes, in Arabic and English.
import { seededRandom } from '../../core/clock.ts';

/**
 * No entry here or in the English list holds a line break, a pipe or an inline marker, so the only
 * markup in a sample is what the builders below put there. A new entry with a pipe or a newline
 * could split a table row or a list item.
 */
const arabic: readonly string[] = [
  "يحتاج موافقتك",
  "انقطع الاتصال.",
  "ما وصل الرد كامل.",
  "امتلت مساحة التخزين. احذف ملفات من الموقع.",
  "المساحة تأخرت بالتشغيل.",
  "أكثر شي ١٠ مرفقات بالرسالة.",
  "» كبير (الحد 25 ميگابايت للملف).",
  "الخوادم مزدحمة، أنت بالدور…",
  "الخوادم مزدحمة، دورك: ",
  "اكتب لي رسالة شكر لزميلي",
  "لخّص لي هذا النص",
  "ترجم هاي الجملة للإنكليزي",
  "اشرح لي فكرة بسيطة",
  "عدّل وأرسل من جديد",
  "نفتح الرابط؟",
  "راح ينفتح خارج التطبيق.",
  "افتح الصورة بالشاشة كلها",
  "الرسالة ما انرسلت.",
  "السيرفر مشغول هسه. جرّب بعد لحظات.",
  "السيرفر ما يرد هسه. جرّب بعد شوية.",
  "ماكو نت. راح يرجع الاتصال لما يرجع النت.",
  "الاتصال ضعيف، أعيد المحاولة… ",
  "السيرفر مشغول لحظات، أعيد المحاولة… ",
  "يعاود الاتصال…",
  "يعاود الاتصال… المحاولة ",
  "فيلمو يكتب الرد",
  "شارك المحادثة",
  "حرّر في اللوحة",
  "أعد الإجابة",
  "جرّب مرة ثانية",
  "كيف أقدر أساعدك؟",
  "محادثة جديدة",
  "صورة أم فيديو؟",
  "إجابة نصية",
  "الطابور مليان (٢٠ رسالة)",
  "المرفقات تنرسل بعد ما يخلص الجواب. خليها بالمربع لحد ما يخلص.",
  "مجموع حجم الملفات كبير (الحد 64 ميگابايت للرسالة). أرسل بعضها بالرسالة الجاية.",
  "جاري فتح فيلمو",
  "استعملتها حتى أناديك باسمك",
  "سألت عن نفسك، فجبت الأحدث",
  "تخص كلامك: ",
  "هذا الموضوع حسّاس فما حفظته.",
  "يدوّر بالإنترنت",
  "(اختار انت شي مناسب)",
  "أضف تفاصيل (اختياري)",
  "مدينة المستقبل",
  "صورة لمدينة مستقبلية وقت الغروب",
  "تصميم شعار بسيط لمشروعي",
];

const english: readonly string[] = [
  'The quick brown fox jumps over the lazy dog while the reply keeps streaming',
  'Here is a short summary of what changed and why it matters for the release',
  'You can run the command below and check the output before you continue',
  'This table compares the three options by cost, speed and how easy they are',
  'Keep the configuration small and move secrets into the secure store instead',
  'The parser reads one line at a time and never looks back at closed blocks',
];

const words = ['alpha', 'beta', 'gamma', 'delta', 'value', 'config', 'server', 'client', 'request', 'token'];

/**
 * Scales one draw to an index. With ten words a draw of 0.37 gives floor(3.7) = 3, so 'delta'. The
 * list must not be empty and the draw must stay below 1, or the result is undefined despite its
 * type.
 */
function pick<T>(list: readonly T[], r: () => number): T {
  return list[Math.floor(r() * list.length)]!;
}

/**
 * Operands run left to right, so the order and number of draws fix the text. One extra draw shifts
 * everything that follows for the same seed.
 */
function sentence(r: () => number): string {
  const base = r() < 0.5 ? pick(arabic, r) : pick(english, r);
  // Eight equal outcomes: 0 to 4 each add one kind of mark, while 5, 6 and 7 fall to the default,
  // leaving three sentences in eight unmarked.
  switch (Math.floor(r() * 8)) {
    case 0:
      return base + ' **' + pick(words, r) + '** ' + pick(words, r) + '.';
    case 1:
      return base + ' `' + pick(words, r) + '_' + pick(words, r) + '()` ' + pick(english, r) + '.';
    case 2:
      return base + ' [' + pick(words, r) + '](https://example.com/' + pick(words, r) + ') ' + pick(arabic, r);
    case 3:
      // The full stop sits directly against the bare address, so a parser has to decide where the
      // address ends.
      return base + ' https://docs.example.org/' + pick(words, r) + '/' + pick(words, r) + '. ' + pick(english, r);
    case 4:
      return base + ' *' + pick(words, r) + '* ' + pick(arabic, r);
    default:
      return base + '.';
  }
}

/**
 * One draw picks the kind by rising thresholds, so the order of the tests matters. Each share is
 * the gap to the previous limit: paragraph 30%, heading 10%, list, table and code 15% each, quote
 * 8%, rule 7%.
 */
function block(r: () => number): string {
  const kind = r();
  if (kind < 0.3) return sentence(r) + ' ' + sentence(r) + '\n' + sentence(r);
  if (kind < 0.4) return '#'.repeat(1 + Math.floor(r() * 3)) + ' ' + sentence(r);
  if (kind < 0.55) {
    const ordered = r() < 0.5;
    const n = 3 + Math.floor(r() * 5);
    const lines: string[] = [];
    // About one item in five is indented, possibly even the first. The number is i + 1 whatever
    // the indent, so nested items share the outer count.
    for (let i = 0; i < n; i++) lines.push((r() < 0.2 ? '  ' : '') + (ordered ? i + 1 + '. ' : '- ') + sentence(r));
    return lines.join('\n');
  }
  if (kind < 0.7) {
    const cols = 2 + Math.floor(r() * 3);
    const rows = 3 + Math.floor(r() * 8);
    const head = Array.from({ length: cols }, () => (r() < 0.5 ? pick(words, r) : pick(arabic, r).split(' ')[0]!));
    // The first column aligns to the start, the last to the end and those between to the centre:
    // three columns give |:---|:---:|---:|.
    const lines = ['| ' + head.join(' | ') + ' |', '|' + head.map((_, i) => (i === 0 ? ':---' : i === cols - 1 ? '---:' : ':---:')).join('|') + '|'];
    for (let i = 0; i < rows; i++) lines.push('| ' + head.map(() => (r() < 0.3 ? '**' + pick(words, r) + '**' : pick(words, r) + ' ' + Math.floor(r() * 1000))).join(' | ') + ' |');
    return lines.join('\n');
  }
  if (kind < 0.85) {
    const n = 4 + Math.floor(r() * 20);
    const lines = ['```' + pick(['ts', 'python', 'json', 'bash', ''], r)];
    // The starred word in the trailing comment looks like emphasis but sits inside a fence, where
    // it has to stay literal.
    for (let i = 0; i < n; i++) lines.push('  '.repeat(Math.floor(r() * 3)) + 'const ' + pick(words, r) + i + ' = ' + pick(words, r) + '(' + Math.floor(r() * 100) + '); // *' + pick(words, r) + '*');
    lines.push('```');
    return lines.join('\n');
  }
  if (kind < 0.93) return '> ' + sentence(r) + '\n> ' + sentence(r);
  return '---';
}

/** A reply of about `size` characters, the same for the same seed. */
export function sampleReply(size: number, seed = 1): string {
  const random = seededRandom(seed);
  const r = (): number => random.next();
  const parts: string[] = [];
  let length = 0;
  // The 2 stands for the blank line joining blocks, and it is counted after the last block too. A
  // length of 101 for size 100 therefore joins to 99 characters, slightly under the size.
  while (length < size) {
    const b = block(r);
    parts.push(b);
    length += b.length + 2;
  }
  // The cut can fall anywhere, so a sample may end inside an open fence, a table row or a
  // half-written mark.
  return parts.join('\n\n').slice(0, size);
}
