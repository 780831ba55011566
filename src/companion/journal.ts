/*
 * Keeps one account's companion conversations in memory and writes them to the preferences as a
 * single JSON text. bindAccount loads the journal, the editing methods change it and notify
 * listeners, and nothing is persisted until save is called. The list is kept newest first, which
 * the size limit and the topic grouping both depend on. Stored items that cannot be read are
 * carried along and written back, and a text that is unreadable as a whole goes through
 * UnreadableCopies. The free functions find titles and topics and convert conversations to and
 * from JSON with a fallback for nearly every field.
 */
import { ChangeNotifier } from '../core/listenable.ts';
import { normalizeForSearch } from '../l10n/text_direction.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';
import { localIsoDateTime, parseLocalIsoDateTime } from '../memory/index.ts';

/*
 * The companion's journal, per account: its private chats, the Zub home
 * thread and one entry for each main chat it learned from. Titles and topics
 * are found on the phone; nothing here leaves it.
 */

export const journalKeyPrefix = 'velmo.companion.journal.v1.';
/**
 * Fixed id of the home thread. ensure finds the thread by it, so there is at most one created by
 * that method per journal; other ids carry a time and a counter.
 */
export const zubHomeId = 'zub-home';
/**
 * Applied both when a message is added and when a journal is read. The oldest messages go first.
 */
export const journalMessageLimit = 80;
/**
 * Applied only in save, so the list in memory may be longer until then.
 */
export const journalConversationLimit = 200;

/**
 * The first column is what gets stored, the second what is displayed. A label can be reworded
 * freely, but changing a stored name makes parse read existing conversations as daily.
 */
const topicTable = [
  ['work', 'الشغل'],
  ['study', 'الدراسة'],
  ['family', 'العائلة والأصدقاء'],
  ['travel', 'السفر'],
  ['goals', 'أهداف وعادات'],
  ['creative', 'أفكار وإبداع'],
  ['tech', 'تقنية'],
  ['feelings', 'مشاعر ومزاج'],
  ['daily', 'يوميات'],
] as const;

export type JournalTopic = (typeof topicTable)[number][0];

export const JournalTopic = {
  all: topicTable.map(([t]) => t) as readonly JournalTopic[],
  // The assertion holds because the type is derived from the same table, so each topic has a row.
  label(topic: JournalTopic): string {
    return topicTable.find(([t]) => t === topic)![1];
  },
  /** The topic of a stored wire name; anything else is daily. */
  parse(value: unknown): JournalTopic {
    return topicTable.find(([t]) => t === value)?.[0] ?? 'daily';
  },
};

export type CompanionRole = 'person' | 'companion';

export interface CompanionMessage {
  role: CompanionRole;
  text: string;
  at: Date;
  saved: string[];
  skipped: boolean;
  care: boolean;
  /**
   * Besides carrying the failure, this decides whether an empty companion reply is stored: with
   * null it is left out, with a text it is kept.
   */
  error: string | null;
  gift: boolean;
}

/**
 * The extra fields are spread last and override the defaults. Each call makes its own saved array,
 * so messages do not share one by default.
 */
export function companionMessage(role: CompanionRole, text: string, at: Date, extra: Partial<CompanionMessage> = {}): CompanionMessage {
  return { role, text, at, saved: [], skipped: false, care: false, error: null, gift: false, ...extra };
}

export interface CompanionConversation {
  id: string;
  created: Date;
  /**
   * The sort key of the journal. add and upsertExternal move it forward; renaming or changing the
   * topic leaves it alone, so the entry keeps its place.
   */
  updated: Date;
  title: string;
  topic: JournalTopic;
  session: string | null;
  incognito: boolean;
  messages: CompanionMessage[];
  /**
   * Once true, retitle leaves the name alone. It is set by an automatic title, a rename, and at
   * creation for the home thread and external entries.
   */
  titled: boolean;
  external: boolean;
  /**
   * Stands in for the messages of an external entry; it is written to storage only for those.
   */
  storedSnippet: string;
}

const collapse = (text: string) => text.replace(/\s+/g, ' ');

/** The last words of a conversation: an external entry's stored snippet, else its last non-blank message. */
export function snippetOf(c: CompanionConversation): string {
  if (c.external) return c.storedSnippet;
  for (let i = c.messages.length - 1; i >= 0; i--) {
    // Walks backwards past blank texts, such as a reply that has no words yet, so the list shows
    // the last thing actually said.
    const t = c.messages[i]!.text;
    if (t.trim() !== '') return collapse(t);
  }
  return '';
}

/**
 * Stems are compared with normalised text but are not normalised themselves, so a new one must be
 * spelled the way normalizeForSearch leaves it. Daily has no row because it is the fallback.
 */
const topicStems: readonly (readonly [JournalTopic, readonly string[]])[] = [
  ['work', ['شغل', 'عمل', 'وظيف', 'دوام', 'مدير', 'اجتماع', 'زبون', 'شركه', 'راتب', 'مشروع', 'عميل', 'زميل']],
  ['study', ['دراس', 'امتحان', 'اختبار', 'جامع', 'كليه', 'محاضر', 'واجب', 'مدرس', 'دوره', 'تعلم', 'بحث', 'مذاكر']],
  ['family', ['اخوي', 'اخي', 'اختي', 'امي', 'ابوي', 'اهلي', 'عائل', 'زوج', 'مرتي', 'اولاد', 'ولدي', 'بنتي', 'صديق', 'صاحب', 'خالي', 'عمي', 'جدي']],
  ['travel', ['سفر', 'رحل', 'حجز', 'مطار', 'فندق', 'تذكره', 'سياحه', 'فيزا']],
  ['goals', ['هدف', 'خطه', 'عاده', 'رياض', 'اتعود', 'انظم', 'اجتهد', 'التزام', 'تحدي', 'روتين']],
  ['creative', ['فكره', 'كتاب', 'تصميم', 'رسم', 'قصه', 'اغني', 'شعر', 'فيلم', 'مقطع', 'ابداع']],
  ['tech', ['برمج', 'كود', 'تطبيق', 'لابتوب', 'موبايل', 'انترنت', 'موقع', 'سيرفر', 'ذكاء اصطناعي', 'بايثون']],
  ['feelings', ['زعلان', 'تعبان', 'قلقان', 'ضايج', 'مضغوط', 'وحيد', 'فرحان', 'مبسوط', 'متضايق', 'حزين', 'مشاعر', 'مزاج']],
];

/** The topic whose stems occur most often (an earlier topic wins a tie); daily when none occurs. */
export function classifyTopic(text: string): JournalTopic {
  const folded = normalizeForSearch(text);
  let best: JournalTopic = 'daily';
  let bestCount = 0;
  for (const [topic, stems] of topicStems) {
    // Counts how many different stems occur, not how often: a text that repeats one stem three
    // times still scores 1. Matching is by substring, so prefixes and endings do not matter.
    const count = stems.filter((s) => folded.includes(s)).length;
    // The strict comparison gives a tie to the earlier row. With one work stem and one travel
    // stem, work is set at 1 and travel's 1 does not replace it.
    if (count > bestCount) {
      best = topic;
      bestCount = count;
    }
  }
  return best;
}

/**
 * Requires a separator after the greeting, so a text that is only a greeting is not emptied. It
 * strips one greeting at most, and a second one right behind it stays in the title.
 */
const leadGreeting = /^(هلا|مرحبا|سلام|شلونك|اهلين)[\s،,!]+/u;

/** A short title from the first sentence piece of a text. */
export function autoTitle(text: string): string {
  // Trimming first keeps leading line breaks from producing an empty piece. A leading punctuation
  // mark still does, and then the fallback title is used.
  const piece = text.trim().split(/[\n.!؟?]/u)[0]!.trim();
  const t = collapse(piece).replace(leadGreeting, '');
  if (t === '') return 'محادثة';
  // Splits by code points, so the limit of 34 cannot cut an emoji's surrogate pair in half.
  const chars = Array.from(t);
  if (chars.length <= 34) return t;
  const head = chars.slice(0, 34).join('');
  const blank = head.lastIndexOf(' ');
  // Cuts at the last blank only if it lies past index 17; otherwise too little would remain. A
  // blank at 32 gives 32 characters and an ellipsis, while a blank at 10 is ignored and all 34 are
  // kept.
  return (blank > 17 ? head.slice(0, blank) : head) + '…';
}

const greetingOnly = /^(هلا|هلو|هلا والله|مرحبا|مرحبتين|السلام عليكم|سلام|اهلين|اهلا|صباح الخير|مساء الخير|شلونك|شلونكم|هاي|hi|hello|hey)[\s!.؟?،,]*$/iu;

/** A text that carries nothing but a greeting (or is shorter than four characters). */
export function isGreetingOnly(text: string): boolean {
  if (greetingOnly.test(normalizeForSearch(text).trim())) return true;
  // Measured on the trimmed text, so an empty or blank one has length 0 and counts as a greeting
  // too. This is what keeps very short replies from naming a conversation.
  return Array.from(text.trim()).length < 4;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Turns a stored value into text for the date parser. Numbers become their digits, and everything
 * else becomes an empty string.
 */
const textOf = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
const epoch = () => new Date(0);

/**
 * Flags and lists at their default are left out, and messageFromJson restores the same defaults
 * when they are absent. A new field needs a line in both functions or it is lost on reload.
 */
function messageToJson(m: CompanionMessage): Record<string, unknown> {
  const out: Record<string, unknown> = { role: m.role, text: m.text, at: localIsoDateTime(m.at) };
  if (m.saved.length > 0) out['saved'] = [...m.saved];
  if (m.skipped) out['skipped'] = true;
  if (m.care) out['care'] = true;
  if (m.error !== null) out['error'] = m.error;
  if (m.gift) out['gift'] = true;
  return out;
}

function messageFromJson(v: unknown): CompanionMessage | null {
  // The text is the one field a message cannot do without. All others have a fallback: an unknown
  // role becomes person and an unreadable time becomes the epoch.
  if (!isObject(v) || typeof v['text'] !== 'string') return null;
  const saved = Array.isArray(v['saved']) ? v['saved'].filter((s): s is string => typeof s === 'string') : [];
  return companionMessage(v['role'] === 'companion' ? 'companion' : 'person', v['text'], parseLocalIsoDateTime(textOf(v['at'])) ?? epoch(), {
    saved,
    skipped: v['skipped'] === true,
    care: v['care'] === true,
    gift: v['gift'] === true,
    error: typeof v['error'] === 'string' ? v['error'] : null,
  });
}

export function conversationToJson(c: CompanionConversation): Record<string, unknown> {
  const out: Record<string, unknown> = { id: c.id, created: localIsoDateTime(c.created), updated: localIsoDateTime(c.updated), title: c.title, topic: c.topic };
  if (c.session !== null) out['session'] = c.session;
  if (c.incognito) out['incognito'] = true;
  out['titled'] = c.titled;
  if (c.external) {
    out['external'] = true;
    out['snippet'] = c.storedSnippet;
  }
  // A companion reply with neither text nor error carries nothing to show again, so it is skipped
  // in storage but remains in memory.
  out['messages'] = c.messages.filter((m) => !(m.role === 'companion' && m.text === '' && m.error === null)).map(messageToJson);
  return out;
}

export function conversationFromJson(v: unknown): CompanionConversation | null {
  // Only an object with a text id counts as a conversation. Returning null sends the item to the
  // unread list, while any other damaged field is replaced by a default.
  if (!isObject(v) || typeof v['id'] !== 'string') return null;
  const created = parseLocalIsoDateTime(textOf(v['created'])) ?? epoch();
  const messages = Array.isArray(v['messages']) ? v['messages'].map(messageFromJson).filter((m): m is CompanionMessage => m !== null) : [];
  return {
    id: v['id'],
    created,
    updated: parseLocalIsoDateTime(textOf(v['updated'])) ?? created,
    title: typeof v['title'] === 'string' ? v['title'] : '',
    topic: JournalTopic.parse(v['topic']),
    session: typeof v['session'] === 'string' ? v['session'] : null,
    incognito: v['incognito'] === true,
    titled: v['titled'] === true,
    external: v['external'] === true,
    storedSnippet: typeof v['snippet'] === 'string' ? v['snippet'] : '',
    messages: messages.slice(-journalMessageLimit),
  };
}

/** Reads a stored journal; anything unreadable gives an empty list, bad items are skipped one by one. */
export function readJournal(raw: string | null): CompanionConversation[] {
  return readJournalStore(raw).items;
}

/** A stored journal as read, with what could not be read kept as it was. */
function readJournalStore(raw: string | null): { items: CompanionConversation[]; unread: unknown[]; unreadable: string | null } {
  // Nothing stored is an ordinary empty journal, not an unreadable one, so no copy is asked for.
  if (raw === null) return { items: [], unread: [], unreadable: null };
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    v = undefined;
  }
  // Here the failure concerns the whole text: broken JSON arrives as undefined and fails the same
  // test as an object without an items array. The raw text is passed on so that it can be kept.
  if (!isObject(v) || !Array.isArray(v['items'])) return { items: [], unread: [], unreadable: raw };
  const items: CompanionConversation[] = [];
  const unread: unknown[] = [];
  for (const item of v['items'] as unknown[]) {
    const c = conversationFromJson(item);
    if (c !== null) items.push(c);
    else unread.push(item);
  }
  return { items: sortNewest(items), unread, unreadable: null };
}

function sortNewest(list: CompanionConversation[]): CompanionConversation[] {
  // Sorts the given array in place. The sort is stable, so entries with equal times keep their
  // order.
  return list.sort((a, b) => b.updated.getTime() - a.updated.getTime());
}

/** Microseconds since the epoch, as ids carry them. */
const micros = (d: Date) => String(d.getTime() * 1000);

/**
 * Every editing method works on memory and notifies at once, so callers have to call save
 * afterwards to make a change last. deleteAll is the exception and also clears the storage.
 */
export class CompanionJournal extends ChangeNotifier {
  private account: string | null = null;
  /**
   * Newest first at all times: loading and updates sort it, and new entries, which carry the
   * current time, go to the front.
   */
  private list: CompanionConversation[] = [];
  /** Stored conversations this version cannot read (perhaps a later one wrote them): written back untouched. */
  private unread: unknown[] = [];
  /** Keeps the account's journal aside before the first save when it could not be read at all. */
  private readonly copies: UnreadableCopies;
  /**
   * Shared by create and upsertExternal, and it tells apart ids made in the same millisecond. It
   * restarts at 0 with each instance, where the time in the id takes over.
   */
  private counter = 0;

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.copies = new UnreadableCopies(preferences);
  }

  get accountId(): string | null {
    return this.account;
  }

  get conversations(): readonly CompanionConversation[] {
    // Hands out the live array, not a copy. save and delete put a new array in its place, so a
    // reference held across them no longer follows the journal.
    return this.list;
  }

  /** Lets listeners know that a conversation changed in place. */
  changed(): void {
    this.notifyListeners();
  }

  bindAccount(id: string | null): void {
    // Binding the same account again must not reload, since that would replace unsaved changes
    // with the stored state.
    if (id === this.account) return;
    // The outgoing account is not saved here. Whatever should last has to be saved before
    // switching.
    this.account = id;
    const read = readJournalStore(id === null ? null : this.preferences.getString(journalKeyPrefix + id));
    this.list = read.items;
    this.unread = read.unread;
    // Has to happen before the first save under this key, because that save replaces the text
    // which could not be read.
    if (id !== null) this.copies.found(journalKeyPrefix + id, read.unreadable);
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.account === null) return;
    // This shortens the list in memory too, without notifying. A new chat that is still empty is
    // gone after a save and byId no longer finds it. The cut at 200 drops the oldest because the
    // list is newest first.
    this.list = this.list.filter((c) => c.messages.length > 0 || c.external).slice(0, journalConversationLimit);
    const key = journalKeyPrefix + this.account;
    // The unread items come last and do not count towards the limit. Key and text are both fixed
    // before the write starts, so an account switch during it cannot mix two journals.
    const text = JSON.stringify({ items: [...this.list.map(conversationToJson), ...this.unread] });
    await this.copies.write(key, () => this.preferences.setString(key, text));
  }

  byId(id: string): CompanionConversation | null {
    return this.list.find((c) => c.id === id) ?? null;
  }

  add(id: string, message: CompanionMessage): void {
    const c = this.byId(id);
    if (c === null) return;
    c.messages.push(message);
    if (c.messages.length > journalMessageLimit) c.messages.splice(0, c.messages.length - journalMessageLimit);
    // Uses the journal's clock and not the message's own time, so an entry that was just added to
    // moves to the front even if the message carries an older date.
    c.updated = this.now();
    sortNewest(this.list);
    this.notifyListeners();
  }

  private blank(id: string, at: Date, title: string): CompanionConversation {
    return { id, created: at, updated: at, title, topic: 'daily', session: null, incognito: false, messages: [], titled: false, external: false, storedSnippet: '' };
  }

  create(incognito = false): CompanionConversation {
    const at = this.now();
    // The title shows day and month, with 1 added because getMonth counts from zero: 27 December
    // gives 27/12. It is a placeholder until retitle finds a better one.
    const c = this.blank('j' + micros(at) + '-' + this.counter++, at, `محادثة ${at.getDate()}/${at.getMonth() + 1}`);
    c.incognito = incognito;
    this.list.unshift(c);
    this.notifyListeners();
    return c;
  }

  ensure(): CompanionConversation {
    const found = this.byId(zubHomeId);
    if (found !== null) return found;
    const c = this.blank(zubHomeId, this.now(), 'كورفن');
    // Marked as titled so that the first real message does not rename the home thread.
    c.titled = true;
    this.list.unshift(c);
    this.notifyListeners();
    return c;
  }

  retitle(id: string, text: string): boolean {
    const c = this.byId(id);
    // A greeting is refused without setting titled, so a later text gets its chance. The return
    // value tells the caller whether something changed.
    if (c === null || c.titled || isGreetingOnly(text)) return false;
    c.title = autoTitle(text);
    c.topic = classifyTopic(text);
    c.titled = true;
    this.notifyListeners();
    return true;
  }

  rename(id: string, text: string): void {
    const t = text.trim();
    const c = this.byId(id);
    if (c === null || t === '') return;
    // Cuts by code points to at most 60 and adds no ellipsis. Setting titled below keeps a later
    // automatic title from replacing the user's own.
    c.title = Array.from(t).slice(0, 60).join('');
    c.titled = true;
    this.notifyListeners();
  }

  setTopic(id: string, topic: JournalTopic): void {
    const c = this.byId(id);
    if (c === null) return;
    c.topic = topic;
    this.notifyListeners();
  }

  delete(id: string): void {
    this.list = this.list.filter((c) => c.id !== id);
    this.notifyListeners();
  }

  async deleteAll(): Promise<void> {
    this.list = [];
    // Without this the next save would write the unread conversations back after the user had
    // deleted everything.
    this.unread = [];
    this.notifyListeners();
    // The copy of a journal that could not be read goes too: it holds the conversations being deleted.
    if (this.account !== null) await Promise.all([this.preferences.remove(journalKeyPrefix + this.account), this.copies.clear(journalKeyPrefix + this.account)]);
  }

  upsertExternal(sessionId: string, snippet: string, title: string, topic: JournalTopic): CompanionConversation {
    // Takes the last match, which is the oldest one, should a stored journal hold several entries
    // for the same session.
    const found = this.list.filter((c) => c.external && c.session === sessionId).at(-1);
    const at = this.now();
    let c: CompanionConversation;
    if (found === undefined) {
      c = this.blank('x' + micros(at) + '-' + this.counter++, at, title);
      Object.assign(c, { topic, session: sessionId, storedSnippet: snippet, titled: true, external: true });
      this.list.unshift(c);
    } else {
      c = found;
      c.topic = topic;
      c.storedSnippet = snippet;
      c.updated = at;
      // The new title is used only when the entry has none that counts, so a name given earlier
      // outlasts later updates from the same session.
      if (!c.titled || c.title === '') c.title = title;
      sortNewest(this.list);
    }
    this.notifyListeners();
    return c;
  }

  byTopic(): [JournalTopic, CompanionConversation[]][] {
    const groups = new Map<JournalTopic, CompanionConversation[]>();
    for (const c of this.list) {
      // Leaves out private chats without messages, as save does, so a chat that was opened but not
      // used does not appear in the journal.
      if (c.messages.length === 0 && !c.external) continue;
      const g = groups.get(c.topic);
      if (g === undefined) groups.set(c.topic, [c]);
      else g.push(c);
    }
    // The list is newest first, so the first entry of each group is its newest, and no group is
    // ever empty. A topic last used today comes before one last used yesterday, however many
    // entries the older one has.
    return [...groups.entries()].sort((a, b) => b[1][0]!.updated.getTime() - a[1][0]!.updated.getTime());
  }
}
