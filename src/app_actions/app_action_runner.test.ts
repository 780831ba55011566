/*
 * Runs typed requests through the real intent matcher and the real runner against a fake host,
 * then checks the reply line, the ok flag, the undo and what the host was left with. The fake
 * keeps its state in plain fields, so a test sets the starting point, runs one request and reads
 * the fields back. Its clock is the fixed now that the matcher also gets, which keeps relative
 * times and the check for past reminders in step.
 */
import { describe, expect, it } from 'vitest';
import { ApprovalMode } from '../approvals/index.ts';
import { S } from '../l10n/strings.ts';
import type { AppScreen } from '../state/app_action_table.ts';
import { matchAppIntent } from '../state/app_intent.ts';
import type { ThemeModeName } from '../state/app_controller.ts';
import type { ReminderRepeat } from '../state/client_tools/reminders_controller.ts';
import type { NotificationKind } from '../state/settings_port.ts';
import { runAppIntent, type ActionMemory, type ActionReminder, type AppActionHost } from './app_action_runner.ts';

// Monday 5 January 2026, 10:00 local time.
const now = new Date(2026, 0, 5, 10, 0);

/** A host that records what it was asked and answers like the app would. */
class FakeHost implements AppActionHost {
  opened: AppScreen[] = [];
  themeMode: ThemeModeName = 'system';
  fontScale = 1;
  language = 'ar';
  /**
   * One kind starts off on purpose, so an undo that simply switched every kind on would be caught.
   */
  notes = new Map<NotificationKind, boolean>([
    ['replyDone', true],
    ['needsDecision', false],
    ['news', true],
  ]);
  reminders: ActionReminder[] = [];
  added: { text: string; at: Date; repeat: ReminderRepeat }[] = [];
  memoryAvailable = true;
  memories: ActionMemory[] = [{ id: 'm1', text: 'يحب الشاي بالهيل' }];
  confirmAnswer = true;
  asked: string[] = [];
  /**
   * Set by addReminder from silent: a test chooses silent beforehand, and this field tells how the
   * latest reminder was saved.
   */
  lastReminderSilent = false;
  silent = false;
  running = false;
  newChats = 0;
  approvals: { mode: ApprovalMode; bypassChat: string | null; setMode: (m: ApprovalMode, ack: boolean, chat?: string | null) => Promise<void> } | null = {
    mode: ApprovalMode.ask,
    bypassChat: null,
    // An arrow function, so this stays the host. Called as approvals.setMode, an ordinary function
    // would get the approvals object as this and find no approvals on it.
    setMode: async (m, _ack, chat) => {
      this.approvals!.mode = m;
      // Only a bypass keeps a chat. Any other mode clears the binding, even when a chat is passed
      // along.
      this.approvals!.bypassChat = m === ApprovalMode.bypass ? (chat ?? null) : null;
    },
  };
  openChatId: string | null = 'chat-1';

  open(screen: AppScreen): void {
    this.opened.push(screen);
  }
  async setThemeMode(mode: ThemeModeName): Promise<void> {
    this.themeMode = mode;
  }
  async setFontScale(scale: number): Promise<void> {
    // Keeps the scale between 0.85 and 1.4: a request for 2 is stored as 1.4, one for 0.5 as 0.85.
    this.fontScale = Math.min(1.4, Math.max(0.85, scale));
  }
  async setLanguage(code: string): Promise<void> {
    // Any code other than en falls back to Arabic.
    this.language = code === 'en' ? 'en' : 'ar';
  }
  notificationOn(kind: NotificationKind): boolean {
    return this.notes.get(kind) ?? false;
  }
  async setNotification(kind: NotificationKind, on: boolean): Promise<void> {
    this.notes.set(kind, on);
  }
  async addReminder(text: string, at: Date, repeat: ReminderRepeat): Promise<ActionReminder | null> {
    // Dates compare by their milliseconds, so a reminder for exactly now is refused as well as one
    // in the past.
    if (at <= now) return null;
    this.added.push({ text, at, repeat });
    this.lastReminderSilent = this.silent;
    // Numbered by how many were ever added, not by how many remain, so an id does not come back
    // after a removal: r1, then r2 even if r1 is gone.
    const r = { id: 'r' + this.added.length, text };
    this.reminders.push(r);
    return r;
  }
  async removeReminder(id: string): Promise<void> {
    this.reminders = this.reminders.filter((r) => r.id !== id);
  }
  async remember(text: string): Promise<ActionMemory | null> {
    const m = { id: 'n' + this.memories.length, text };
    this.memories.push(m);
    return m;
  }
  async findMemory(text: string): Promise<ActionMemory | null> {
    // Looks for the last word of the request only: a text ending in الشاي finds the memory يحب
    // الشاي بالهيل although the verb differs. An empty text would match the first memory, as every
    // string contains the empty one.
    return this.memories.find((m) => m.text.includes(text.split(' ').at(-1) ?? '')) ?? null;
  }
  async forgetAllMemory(): Promise<void> {
    this.memories = [];
  }
  async restoreMemory(entry: ActionMemory): Promise<void> {
    // Goes to the end of the list, so a restored memory does not regain its old place.
    this.memories.push(entry);
  }
  async deleteMemory(id: string): Promise<void> {
    this.memories = this.memories.filter((m) => m.id !== id);
  }
  newChat(): void {
    this.newChats++;
  }
  startVoice(): void {}
  showHelp(): void {
    this.opened.push('settings');
  }
  setupPhoneControl(): void {}
  async stopPhoneControl(): Promise<boolean> {
    return this.running;
  }
  async exportChat(): Promise<boolean> {
    return false;
  }
  hasReplyToShare = false;
  async shareLastReply(): Promise<boolean> {
    return false;
  }
  async confirm(label: string, message: string, title: string): Promise<boolean> {
    // Title, message and label are joined into one string, so a test can check the whole question
    // at once and an empty list proves that nothing was asked.
    this.asked.push(`${title} | ${message} | ${label}`);
    return this.confirmAnswer;
  }
}

async function run(text: string, host: FakeHost, lang = 'ar') {
  const intent = matchAppIntent(text, { now });
  // The words are the failure message, which tells an unmatched request apart from a wrong reply.
  // It also backs the non-null mark on the next line.
  expect(intent, text).not.toBeNull();
  return runAppIntent(intent!, host, S.of(lang));
}

describe('runAppIntent', () => {
  // Each row holds the words, the language of the strings, the expected line, ok, and whether an
  // undo is offered. A success can lack an undo: wiping the memory offers none, nor does choosing
  // the approvals mode already set. The switch to English answers in English although the row
  // passes Arabic strings.
  it.each([
    ['خلي الثيم داكن', 'ar', 'تم تغيير المظهر إلى الداكن', true, true],
    ['dark mode', 'en', 'Done, theme switched to dark', true, true],
    ['كبر الخط', 'ar', 'تم تكبير الخط', true, true],
    ['خلي الخط عادي', 'en', 'Done, text size is back to normal', true, true],
    ['حول اللغه انكليزي', 'ar', 'Done, the app is in English', true, true],
    ['طفي الاشعارات', 'ar', 'تم إيقاف كل الإشعارات', true, true],
    ['شغل اشعارات الردود', 'en', 'Done, reply notifications on', true, true],
    ['ذكرني باجر الساعه 9 بالدوا', 'ar', 'تم، سأذكّرك: الدوا', true, true],
    ['تذكر اني نباتي', 'en', 'Done, I will remember: نباتي', true, true],
    ['انسى كلشي', 'ar', 'تم مسح الذاكرة.', true, false],
    ['وقف التحكم', 'en', 'Nothing is running.', false, false],
    ['شارك اخر رد', 'ar', 'لا يوجد رد للمشاركة بعد.', false, false],
    ['صدر المحادثه', 'en', 'No open conversation to export.', false, false],
    ['احذف تذكير الدوا', 'ar', 'لا يوجد تذكير مطابق.', false, false],
    ['خلي الموافقات اسال كل مره', 'en', 'Approvals are already «Ask every time».', true, false],
    ['خلي الموافقات تلقائي', 'ar', 'صارت الموافقات «تلقائي».', true, true],
  ])('%j (%s) says %j', async (text, lang, line, ok, undo) => {
    // A fresh host for each row keeps one request's changes out of the next.
    const result = await run(text, new FakeHost(), lang);
    expect([result.text, result.ok, result.undo !== null]).toEqual([line, ok, undo]);
  });

  it('a reply on screen that finds no share sheet says sharing is not available, not that there is no reply', async () => {
    const host = new FakeHost();
    // The fake's shareLastReply still returns false, so only this flag separates a missing reply
    // from a missing share sheet.
    host.hasReplyToShare = true;
    expect((await run('شارك اخر رد', host, 'en')).text).toBe('Sharing is not available here.');
  });

  it('opens pages with no line', async () => {
    const host = new FakeHost();
    // One host serves the whole loop, so opened gathers the screens in the order of the requests.
    for (const text of ['افتح الاعدادات', 'وريني التذكيرات', 'شنو ينتظرني؟', 'open settings']) expect((await run(text, host)).text).toBe('');
    expect(host.opened).toEqual(['settings', 'reminders', 'tasks', 'settings']);
  });

  it('undoes a theme change and each notification kind back to its own earlier state', async () => {
    const host = new FakeHost();
    // Differs from the fake's default of system, so going back to light shows that the earlier
    // value was remembered.
    host.themeMode = 'light';
    await (await run('خلي الثيم داكن', host)).undo!();
    expect(host.themeMode).toBe('light');
    const off = await run('طفي الاشعارات', host);
    expect([...host.notes.values()]).toEqual([false, false, false]);
    await off.undo!();
    expect(Object.fromEntries(host.notes)).toEqual({ replyDone: true, needsDecision: false, news: true });
  });

  it('says the text is already at its largest without an undo', async () => {
    const host = new FakeHost();
    // This is the fake's upper limit, so a larger step could change nothing and there is nothing
    // to undo.
    host.fontScale = 1.4;
    const r = await run('كبر الخط', host, 'en');
    expect([r.text, r.ok, r.undo]).toEqual(['The text is already at its largest', false, null]);
  });

  it('keeps the repeat of a reminder request and warns when it will not ring', async () => {
    const host = new FakeHost();
    host.silent = true;
    const r = await run('ذكرني كل يوم الساعه 9 الصبح بالدوا', host, 'en');
    // Nine in the morning has passed at the fixed ten o'clock, and the fake refuses past times, so
    // an entry here also shows that the time was moved ahead.
    expect(host.added[0]?.repeat).toBe('daily');
    expect([r.text, r.ok]).toEqual(['Saved, but notifications are off so it will not ring. Turn them on in phone settings → Notifications.', false]);
    // The reminder was saved although ok is false, so the undo must still be there to remove it.
    await r.undo!();
    expect(host.reminders).toEqual([]);
  });

  it('asks before deleting the soonest matching reminder, and does nothing on no', async () => {
    const host = new FakeHost();
    // Both texts contain the word asked for. The entries carry no time, so the first in the list
    // stands for the soonest.
    host.reminders = [
      { id: 'a', text: 'الدوا الصبح' },
      { id: 'b', text: 'الدوا بالليل' },
    ];
    host.confirmAnswer = false;
    expect((await run('احذف تذكير الدوا', host, 'en')).text).toBe('Nothing deleted.');
    // Checked before the second run, which asks again and would add a second question.
    expect(host.asked).toEqual(['Delete this reminder? | الدوا الصبح | Delete']);
    host.confirmAnswer = true;
    expect((await run('احذف تذكير الدوا', host, 'en')).text).toBe('Reminder deleted.');
    expect(host.reminders.map((r) => r.id)).toEqual(['b']);
  });

  it('says the reminder failed, not that none matches, when the reminders cannot be had', async () => {
    const host = new FakeHost();
    // Null means that the list cannot be had, unlike an empty list, which gives the reply that no
    // reminder matches. The cast is needed because the field's type has no null.
    (host as { reminders: ActionReminder[] | null }).reminders = null;
    const r = await run('احذف تذكير الدوا', host, 'en');
    expect([r.text, r.ok]).toEqual(['Could not save the reminder.', false]);
  });

  it('confirms the memory that would go in its own words and deletes exactly that one', async () => {
    const host = new FakeHost();
    host.memories = [
      { id: 'm1', text: 'يحب الشاي بالهيل' },
      { id: 'm2', text: 'ساكن ببغداد' },
    ];
    const r = await run('انسى اني احب الشاي', host, 'ar');
    // The question quotes the stored sentence, not the user's wording, so the user sees what would
    // really go.
    expect(host.asked).toEqual(['حذف هذا من الذاكرة؟ | يحب الشاي بالهيل | احذفه']);
    expect(r.text).toBe('تم الحذف: يحب الشاي بالهيل');
    expect(host.memories.map((m) => m.id)).toEqual(['m2']);
    await r.undo!();
    // Sorted because the restored entry lands behind m2.
    expect(host.memories.map((m) => m.id).sort()).toEqual(['m1', 'm2']);
  });

  it('says so when nothing kept matches, without asking', async () => {
    const host = new FakeHost();
    host.memories = [];
    expect((await run('انسى اني احب الشاي', host, 'en')).text).toBe('Nothing kept matches that.');
    expect(host.asked).toEqual([]);
  });

  it('binds a bypass to the open chat, refuses it where no chat is open, and undoes with the earlier binding', async () => {
    const host = new FakeHost();
    const r = await run('خلي الموافقات تجاوز', host, 'en');
    expect(r.text).toBe('Approvals: «Bypass».');
    // The chat comes from the host's openChatId, as the request itself names none.
    expect(host.approvals).toMatchObject({ mode: 'bypass', bypassChat: 'chat-1' });
    await r.undo!();
    // Going back to ask also drops the chat, so no binding is left behind for a later bypass.
    expect(host.approvals).toMatchObject({ mode: 'ask', bypassChat: null });

    const nowhere = new FakeHost();
    nowhere.openChatId = null;
    const refused = await run('خلي الموافقات تجاوز', nowhere, 'en');
    // The empty list shows that the refusal comes before any question, so the user is not asked to
    // confirm something that cannot be done.
    expect([refused.ok, nowhere.approvals!.mode, nowhere.asked]).toEqual([false, 'ask', []]);
  });

  it('leaves approvals as they were when the change is declined', async () => {
    const host = new FakeHost();
    host.confirmAnswer = false;
    const r = await run('خلي الموافقات تلقائي', host, 'en');
    // Declining counts as ok: the request was handled, and the mode is still the one set before.
    expect([r.text, r.ok, host.approvals!.mode]).toEqual(['OK, nothing changed.', true, 'ask']);
  });

  it.each([
    ['ar', 'الذاكرة متوقفة. فعّلها من شاشة الذاكرة.', 'فعّلها'],
    ['en', 'Memory is off or paused.', 'Turn on'],
  ] as const)('says memory is off when it cannot keep anything, and offers its switch (%s)', async (lang, line, label) => {
    const host = new FakeHost();
    host.memoryAvailable = false;
    const r = await run('تذكر اني نباتي', host, lang);
    expect([r.text, r.ok, r.fix?.label]).toEqual([line, false, label]);
    // The reply only offers the switch; the screen opens when the fix is run and not before.
    expect(host.opened).toEqual([]);
    r.fix!.run();
    expect(host.opened).toEqual(['memorySwitch']);
  });
});
