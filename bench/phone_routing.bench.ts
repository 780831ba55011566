// The chain that every typed chat message runs through on the phone before
// it can reach the model: the goal route, the direct actions, the chat
// control intent, the open list and the fast plan, over 1,000 messages
// (phone requests and ordinary chat, Arabic and English) with 300 installed
// apps. A frame is 16 ms; the 95th percentile per message should stay far
// below it. No library does this matching, so the yardstick beside it is a
// naive scan: every app alias and installed label looked up with includes.
import { matchChatControl } from '../src/phone_control/chat_control_intent.ts';
import { matchDirectPhoneAction } from '../src/phone_control/direct_actions.ts';
import { planFastPath } from '../src/phone_control/fast_path.ts';
import { decidePhoneRoute } from '../src/phone_control/goal_route.ts';
import { planOpenList } from '../src/phone_control/open_list.ts';
import { chatControlApps } from '../src/state/client_tools/chat_control_apps.ts';
import { seededRandom } from '../src/core/clock.ts';
import { reportFigure } from './goals.ts';

const context = { lastUserText: 'احجزلي موعد بالعيادة', lastReplyText: '', lastGoal: '', waitingForUser: false, correctionOpen: false };
const now = new Date(2026, 11, 27, 10, 0);

function installedApps(count: number): Map<string, string> {
  const apps = new Map<string, string>([
    ['com.google.android.youtube', 'YouTube'],
    ['com.whatsapp', 'WhatsApp'],
    ['com.spotify.music', 'Spotify'],
    ['com.instagram.android', 'Instagram'],
    ['com.google.android.apps.maps', 'Maps'],
  ]);
  const words = ['Pro', 'Lite', 'Go', 'Plus', 'Studio', 'Notes', 'Photo', 'Cloud', 'Pay', 'Music', 'Reader', 'Scanner', 'Chat', 'Mail', 'Fit'];
  const random = seededRandom(7);
  for (let i = apps.size; i < count; i++) {
    const a = words[Math.floor(random.next() * words.length)]!;
    const b = words[Math.floor(random.next() * words.length)]!;
    apps.set(`com.vendor${i}.app`, `${a} ${b} ${i}`);
  }
  return apps;
}

const phoneRequests = [
  'شغل الضو',
  'ارفع الصوت للآخر',
  'سوي مؤقت ربع ساعه',
  'نبهني الساعه ٧ ونص الصبح',
  'نبهني بعد 10 دقايق',
  'افتح يوتيوب وواتساب وتلغرام',
  'ابحث عن وصفة كيكة باليوتيوب',
  'دور على مطعم قريب بالخرائط وافتح الموقع',
  'ابعث رسالة واتساب لاحمد: اني جاي',
  'تحكم بهاتفي وافتح يوتيوب',
  'رد على الناس بالواتساب',
  'افتح سبوتيفاي',
  'open youtube spotify netflix',
  'set a timer for 5 minutes',
  'turn the flashlight on',
];
const ordinary = [
  'شلونك اليوم؟ شنو اخبار الشغل',
  'اكتبلي قصيدة عن بغداد والنخيل والشط',
  'ليش اليوتيوب بطيء عندي بالبيت',
  'ساعدني اكتب رسالة لمديري اطلب اجازة يومين',
  'what is the capital of Iraq and its population?',
  'I listened to Fairuz on YouTube yesterday, recommend similar singers',
  'explain the difference between TCP and UDP with examples',
  'the volume of a sphere formula, step by step',
];

function messages(count: number): string[] {
  const random = seededRandom(11);
  const pool = [...phoneRequests, ...ordinary];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let m = pool[Math.floor(random.next() * pool.length)]!;
    // Some long messages, close to the caps the recognisers read.
    if (i % 10 === 0) m = `${m} ${'وبعدين شي ثاني '.repeat(15)}`.slice(0, 270);
    out.push(m);
  }
  return out;
}

function routingChain(text: string, apps: ReadonlyMap<string, string>): unknown {
  // As the chat sends: the goal route, a direct action, then the quick plan of a phone request.
  const goal = decidePhoneRoute(text, context, false);
  if (goal !== null) return goal;
  const direct = matchDirectPhoneAction(text, { now });
  if (direct !== null) return direct;
  return planOpenList(text, apps) ?? (matchChatControl(text) === null ? null : planFastPath(text, apps));
}

const aliases = chatControlApps.flatMap((a) => a.aliases);
function naiveScan(text: string, apps: ReadonlyMap<string, string>): number {
  const t = text.toLowerCase();
  let n = 0;
  for (const a of aliases) if (t.includes(a)) n++;
  for (const label of apps.values()) if (t.includes(label.toLowerCase())) n++;
  return n;
}

function percentiles(samples: number[]): { p50: number; p95: number; max: number; mean: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { p50: at(0.5), p95: at(0.95), max: s[s.length - 1]!, mean: s.reduce((x, y) => x + y, 0) / s.length };
}

function measure(name: string, texts: readonly string[], apps: ReadonlyMap<string, string>, fn: (t: string, a: ReadonlyMap<string, string>) => unknown) {
  for (const t of texts.slice(0, 100)) fn(t, apps);
  const samples: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const t of texts) {
      const start = performance.now();
      fn(t, apps);
      samples.push(performance.now() - start);
    }
  }
  const p = percentiles(samples);
  return { name, 'p50 ms': p.p50.toFixed(4), 'p95 ms': p.p95.toFixed(4), 'max ms': p.max.toFixed(3), 'mean ms': p.mean.toFixed(4) };
}

export async function run(): Promise<void> {
  const apps = installedApps(300);
  const texts = messages(1000);
  const rows = [measure('routing chain (ours)', texts, apps, routingChain), measure('naive alias and label scan (yardstick)', texts, apps, naiveScan)];
  console.log('phone routing, 1,000 messages, 300 installed apps');
  console.table(rows);
  const p95 = Number(rows[0]!['p95 ms']);
  console.log(`  routing chain p95: ${p95.toFixed(3)} ms per message, ${(p95 / Number(rows[1]!['p95 ms'])).toFixed(1)}x the naive scan (a 16 ms frame holds ${Math.floor(16 / p95)} such messages)`);
  // A 4 ms limit sits far above what the chain takes, so it could not fail: the figure stands beside its floor instead.
  reportFigure('routing chain p95 per message, 1,000 messages, 300 apps', p95, 'ms', { name: 'naive alias and label scan, a floor', value: Number(rows[1]!['p95 ms']) });
  console.log(
    `  what differs: the yardstick only looks up ${aliases.length} aliases and ${apps.size} labels with includes; the chain reads the goal route, the direct actions, the open list and the fast plan in turn, each to a decision, and stops at the first that answers, so the yardstick is a floor, not a peer`,
  );
  await Promise.resolve();
}
