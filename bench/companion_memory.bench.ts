// How long the companion's memory work takes on the phone before and after a
// turn: the rules on a user's text at its 2,500-character cap, and choosing
// memories for a message with the hidden header built, over a full store of
// 200 entries. The peer is minisearch doing the nearest same work: indexing
// the same 200 memories and querying them with the same message.
import MiniSearch from 'minisearch';
import { Bench } from 'tinybench';
import { CompanionMemoryStore, companionMemoryKeyPrefix } from '../src/companion/index.ts';
import { CompanionPersona, MemoryExtractor } from '../src/companion/turn_kit.ts';
import { localIsoDateTime } from '../src/memory/index.ts';
import { Preferences } from '../src/platform/preferences.ts';

/**
 * Months count from zero, so this is 16 December 2026, 10:00 local time. It is fixed because the
 * plans' due dates below are written around that day; with the real clock the share of near plans
 * would drift between runs.
 */
const now = new Date(2026, 11, 16, 10);

const sentences = [
  'اسمي علي وأحب القهوة التركية بس مو كل يوم',
  'اخوي اسمه حسن ويشتغل بالبصرة',
  'عندي امتحان رياضيات بعد باجر ولازم أدرس',
  'اسكن ببغداد قرب الكرادة، وأحب المشي بالليل',
  'شنو رأيك نروح للبحر الأسبوع الجاي؟',
  'ما أحب البصل، واكره الزحمة الصبح',
];

/**
 * Cycles through the sentences until the text is long enough, then cuts it to exactly `length`,
 * possibly in mid-word. At 2,500 characters each sentence recurs many times, so the rules meet
 * repeated statements.
 */
function userText(length: number): string {
  let s = '';
  for (let i = 0; s.length < length; i++) s += sentences[i % sentences.length] + '. ';
  return s.slice(0, length);
}

const topics = ['الشاي', 'القهوة', 'الرياضة', 'السفر', 'الطبخ', 'الكتب', 'الموسيقى', 'السيارات', 'البحر', 'الجبل'];

function memories(): Record<string, unknown>[] {
  // Entries depend on the index alone, so runs are comparable. Entry 4 is a plan with topics 4, 8
  // and 2, due 2026-12-20. Plans have indexes divisible by 4, so `i % 12` gives just 0, 4 or 8:
  // due on the 16th, 20th or 24th, the last being more than a week after `now`. Days below 1 roll
  // back into November: `i % 40` of 39 gives 7 November.
  return Array.from({ length: 200 }, (_, i) => ({
    id: `m${i}`,
    kind: i % 4 === 0 ? 'plan' : i % 4 === 1 ? 'person' : i % 4 === 2 ? 'preference' : 'fact',
    text: `${topics[i % topics.length]} رقم ${i} مع ${topics[(i * 7) % topics.length]} وشي ثاني عن ${topics[(i * 3) % topics.length]}`,
    ...(i % 4 === 0 ? { due: `2026-12-${String(16 + (i % 12)).padStart(2, '0')}` } : {}),
    done: false,
    auto: true,
    created: localIsoDateTime(new Date(2026, 11, 16 - (i % 40))),
    updated: localIsoDateTime(new Date(2026, 11, 16 - (i % 40))),
  }));
}

export async function run(): Promise<void> {
  const text = userText(2500);
  const items = memories();
  // The key ends in the same account id that `bindAccount` gets; change the two together.
  const store = new CompanionMemoryStore(Preferences.memory({ [companionMemoryKeyPrefix + 'a']: JSON.stringify({ consented: true, items }) }), () => now);
  store.bindAccount('a');
  // Names four topics, three with a prefix joined on. minisearch matches whole words by default,
  // so just السفر hits its index.
  const message = 'شنو رأيك بالشاي والقهوة قبل السفر للبحر؟';
  const docs = items.map((e) => ({ id: e['id'] as string, text: e['text'] as string }));

  const bench = new Bench({ name: 'companion memory', time: 300 });
  bench.add('fromUserText (2,500 chars)', () => MemoryExtractor.fromUserText(text, now));
  bench.add('minisearch: index the same text as one document (a floor: splits it into words only)', () => {
    // Built inside the timed function: adding id 1 twice to one index throws.
    const ms = new MiniSearch({ fields: ['text'] });
    ms.add({ id: 1, text });
    return ms;
  });
  bench.add('retrieveExplained + memoryHeader (200 entries)', () => {
    const used = store.retrieveExplained(message, now);
    // The `!` relies on the store still holding each id it has just returned.
    const found = used.map((u) => store.byId(u.id)!);
    return CompanionPersona.memoryHeader(found, store.userName(), now);
  });
  bench.add('minisearch: index 200 entries and query', () => {
    const ms = new MiniSearch({ fields: ['text'] });
    ms.addAll(docs);
    return ms.search(message).slice(0, 8);
  });
  // Filled before timing, so the next task measures the query alone.
  const index = new MiniSearch({ fields: ['text'] });
  index.addAll(docs);
  bench.add('minisearch: query a ready index (200 entries)', () => index.search(message).slice(0, 8));
  await bench.run();
  console.table(bench.table());
  const chosen = store.retrieveExplained(message, now);
  console.log(`  retrieval chose ${chosen.length} memories (${chosen.map((u) => u.reason).join(', ')}); fromUserText found ${MemoryExtractor.fromUserText(text, now).candidates.length}`);
  console.log(
    '  what differs: minisearch indexing the text as one document only splits it into words, where fromUserText runs the rules that find memories in it (no library does that, so it has no peer); minisearch over the 200 entries ranks them by shared words with its own tokeniser (lower case, no Arabic normalising, stemming or stop words), where the retrieval normalises and stems the words, drops stop words, adds the user\'s name, plans due within a week and recent entries, keeps at most 8 entries within 900 characters, gives each choice its reason and builds the hidden header from them',
  );
}
