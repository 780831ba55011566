// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/listenable.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SWhatIRemember } from '../../l10n/strings_settings_pages.ts';
import { MemoryHubScreen } from './memory_hub.tsx';
import { openPage, pagesRig, settle, tap, topPage, type PagesRig } from './settings_pages_rig.tsx';
import { namedZone, type CalendarDay } from '../../design/settings_kit/settings_widgets.tsx';
import { memoryStoreLimit } from '../../companion/index.ts';
import {
  MemorySyncState,
  WhatIRememberScreen,
  agoLabel,
  dayText,
  groupMemories,
  itemMeta,
  pendingLabel,
  storageOf,
  type AccountMemorySync,
  type CompanionController,
  type CompanionMemoryStore,
  type MemoryEntry,
  type MemoryExport,
} from './what_i_remember.tsx';

afterEach(() => {
  cleanup();
  // The English screens below change a language shared by the whole module; this puts it back
  // before the next test.
  setCurrentLanguage('ar');
});

/**
 * Always the Arabic texts, even for tests that open the screen in English, because this screen
 * keeps its Arabic wording there too.
 */
const w = new SWhatIRemember('ar');
/**
 * A fixed zone makes day borders such as yesterday or tomorrow the same on any machine.
 */
const utc = namedZone('UTC');
/**
 * The fixed present of the helper tests, noon on 20 May. Noon leaves half a day on both sides, so
 * an age of a few hours stays within the same date.
 */
const now = new Date('2025-05-20T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * Counts on across tests and is not reset, so ids stay unique and a test must take an id from the
 * entry it made rather than write it out.
 */
let seq = 0;
/**
 * Builds a complete memory from the few fields a test cares about. The given fields are spread
 * last and win over the defaults, which describe a sure fact typed by hand a day before now.
 */
function entry(init: Partial<MemoryEntry> = {}): MemoryEntry {
  seq++;
  return {
    id: 'e' + seq,
    kind: 'fact',
    text: 'text ' + seq,
    subject: null,
    relation: null,
    due: null,
    done: false,
    auto: false,
    created: ago(day),
    updated: ago(day),
    slot: null,
    confidence: 1,
    source: null,
    session: null,
    serverId: null,
    ...init,
  };
}

/** The companion's store held in memory, refusing texts that look like a secret as the real one does. */
class MemoryStore extends ChangeNotifier implements CompanionMemoryStore {
  entries: MemoryEntry[] = [];
  consented = true;
  paused = false;
  /**
   * Both flags describe the latest addManual and are worked out again at each call. The caller
   * learns of a refusal from them, since the promise resolves either way.
   */
  refusedSecret = false;
  refusedFull = false;
  private changed(): void {
    this.notifyListeners();
  }
  async addManual(text: string) {
    // Six digits in a row count as a secret: "card 12345678" is refused, while a text with a year
    // such as 2025 passes.
    this.refusedSecret = /\d{6,}/.test(text);
    // The secret is judged first, so a secret offered to a full store is reported as a secret and
    // the two flags are never both true.
    this.refusedFull = !this.refusedSecret && this.entries.length >= memoryStoreLimit;
    // A refused text leaves the list as it was; an accepted one goes to the front. Listeners are
    // told in both cases.
    if (!this.refusedSecret && !this.refusedFull) this.entries = [entry({ text, updated: now }), ...this.entries];
    this.changed();
  }
  async edit(id: string, text: string) {
    // Replaces the entry with a copy and keeps its updated time and place. An id that matches
    // nothing leaves the contents as they were.
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, text } : e));
    this.changed();
  }
  async setDone(id: string, done: boolean) {
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, done } : e));
    this.changed();
  }
  async delete(id: string) {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.changed();
  }
  async restore(e: MemoryEntry, index: number | null) {
    // A null index, or one past the end, puts the entry last. With index 1 and a list of a and c,
    // b lands between them.
    const at = index === null || index > this.entries.length ? this.entries.length : index;
    this.entries = [...this.entries.slice(0, at), e, ...this.entries.slice(at)];
    this.changed();
  }
  async clearAll() {
    this.entries = [];
    this.changed();
  }
  exportText() {
    return this.entries.map((e) => '- ' + e.text).join('\n');
  }
  exportJson() {
    return JSON.stringify({ format: 'velmo-memory-v1', items: this.entries.map((e) => e.text) }, null, 2);
  }
  async setConsented() {
    // Consent also ends a pause, so the memory is on at once and needs no second step.
    this.consented = true;
    this.paused = false;
    this.changed();
  }
  async markIntroSeen() {}
  async setPaused(paused: boolean) {
    this.paused = paused;
    this.changed();
  }
}

class FakeSync extends ChangeNotifier implements AccountMemorySync {
  state: MemorySyncState = MemorySyncState.enabled;
  pendingCount = 0;
  /**
   * Null stands for a server that gave no export, which is the case that sends the screen to the
   * phone's copy.
   */
  serverJson: string | null = '{\n  "from": "server"\n}';
  refreshed = 0;
  async refresh() {
    this.refreshed++;
  }
  async exportServer() {
    return this.serverJson;
  }
}

/**
 * Joins a fresh store with an optional sync. A null sync models a phone without account memory.
 */
function companion(sync: FakeSync | null = null): CompanionController & { store: MemoryStore } {
  const store = new MemoryStore();
  return {
    store,
    sync,
    // A getter, so a test that changes the sync's state after building the companion sees the new
    // answer.
    get serverMemory() {
      return sync !== null && sync.state === MemorySyncState.enabled;
    },
  };
}

describe('the memory view helpers', () => {
  // Picks ages near the places where the wording changes. 30 seconds is still now but 50 seconds
  // already reads as one minute, 15 days is two weeks and 23 days is three. At 45 days the age
  // gives way to the date: back from 20 May that is 5 April, written day first as 5/4/2025.
  it.each([
    [30_000, w.ago('now')],
    [50_000, w.ago('minutes', 1)],
    [2 * minute, w.ago('minutes', 2)],
    [3 * hour, w.ago('hours', 3)],
    [day, w.ago('yesterday')],
    [3 * day, w.ago('days', 3)],
    [10 * day, w.ago('week')],
    [15 * day, w.ago('twoWeeks')],
    [23 * day, w.ago('weeks', 3)],
    [45 * day, '5/4/2025'],
  ])('%d ms ago reads %s', (ms, label) => {
    expect(agoLabel(ago(ms), now, utc)).toBe(label);
  });

  it('gives one minute and one hour in the bare singular, and nothing for the epoch', () => {
    expect(w.ago('minutes', 1)).not.toMatch(/\d/);
    expect(w.ago('hours', 1)).not.toMatch(/\d/);
    expect(w.ago('minutes', 3)).toMatch(/ 3 /);
    // Time zero marks a memory without a known time, so it gives an empty label rather than a date
    // in 1970.
    expect(agoLabel(new Date(0), now, utc)).toBe('');
  });

  // The table above takes its expected words from the same strings the code uses, so a wrong
  // string would pass there. This one spells the words out.
  it.each([
    [30_000, 'هسه'],
    [50_000, 'قبل دقيقة'],
    [2 * minute, 'قبل دقيقتين'],
    [3 * hour, 'قبل 3 ساعات'],
    [day, 'أمس'],
    [10 * day, 'قبل أسبوع'],
    [45 * day, '5/4/2025'],
  ])('%d ms ago reads, in its own words, %s', (ms, label) => {
    expect(agoLabel(ago(ms), now, utc)).toBe(label);
  });

  // Doubt is shown for learnt memories below 0.7: 0.65 gets the mark, 0.7 does not, and a null
  // confidence is not read as low. A typed memory never gets it here, even at 0.1.
  it.each([
    ['a doubtful learnt memory', { auto: true, confidence: 0.65, source: 'model' }, [w.origin('model'), 'هسه', 'مو متأكد منها']],
    ['a sure learnt memory', { auto: true, confidence: 0.7, source: 'phone_rules' }, [w.origin('phoneRules'), 'هسه']],
    ['a learnt memory the server gave no confidence', { auto: true, confidence: null, source: 'model' }, [w.origin('model'), 'هسه']],
    ['one the user typed, however low its confidence', { auto: false, confidence: 0.1 }, [w.origin('manual'), 'هسه']],
    ['one from before any clock', { auto: false, updated: new Date(0), created: new Date(0) }, [w.origin('manual')]],
  ] as const)('the meta line of %s: origin, then time, then the unsure mark', (_name, over, parts) => {
    // The row's own fields are spread after the updated time, so the last row can replace it with
    // the epoch. Its time part is then left out together with its separator.
    expect(itemMeta(entry({ updated: ago(30_000), ...over }), now, utc)).toBe(parts.join(' · '));
  });

  it('groups by kind in the order fact, person, preference, plan, and orders the plans', () => {
    const late: CalendarDay = { year: 2025, month: 6, day: 1 };
    const early: CalendarDay = { year: 2025, month: 5, day: 21 };
    // Has the earliest day of all the plans and still has to come last, which shows that being
    // done outweighs the date.
    const donePlan = entry({ kind: 'plan', done: true, due: { year: 2025, month: 5, day: 1 } });
    const undated = entry({ kind: 'plan' });
    const latePlan = entry({ kind: 'plan', due: late });
    const earlyPlan = entry({ kind: 'plan', due: early });
    const olderFact = entry({ kind: 'fact', updated: ago(5 * day) });
    const newerFact = entry({ kind: 'fact', updated: ago(day) });
    const person = entry({ kind: 'person' });
    // Given out of order, so neither the groups nor the entries can be right by keeping the input
    // order.
    const groups = groupMemories([donePlan, undated, person, latePlan, olderFact, earlyPlan, newerFact]);
    // No preference was given, and no empty group appears for it.
    expect(groups.map((g) => g.kind)).toEqual(['fact', 'person', 'plan']);
    // Facts run from the most recently updated to the oldest, a day old before five days old.
    expect(groups[0]!.entries).toEqual([newerFact, olderFact]);
    // Open plans come by date with the nearest first, then the one without a day, then the done
    // one.
    expect(groups[2]!.entries).toEqual([earlyPlan, latePlan, undated, donePlan]);
  });

  it('tells a plan day as past, today or tomorrow', () => {
    const at = (d: number): CalendarDay => ({ year: 2025, month: 5, day: d });
    // The 19th, 20th and 21st stand around the fixed present of 20 May. A past day keeps its date
    // behind a prefix, while today and tomorrow replace the date with a word.
    expect(dayText(entry({ kind: 'plan', due: at(19) }), now, utc)).toBe(w.past + '19/5/2025');
    expect(dayText(entry({ kind: 'plan', due: at(20) }), now, utc)).toBe(w.today);
    expect(dayText(entry({ kind: 'plan', due: at(21) }), now, utc)).toBe(w.tomorrow);
  });

  it('counts the pending changes and tells where the memory is kept', () => {
    expect(pendingLabel(0)).toBe('');
    expect(pendingLabel(5).startsWith('5 ')).toBe(true);
    expect(pendingLabel(11).startsWith('11 ')).toBe(true);
    const sync = new FakeSync();
    expect(storageOf(null)).toBe('deviceOnly');
    // Until the state is known the place reads as being checked. Absent account memory then counts
    // the same as having no sync at all.
    sync.state = MemorySyncState.unknown;
    expect(storageOf(sync)).toBe('checking');
    sync.state = MemorySyncState.absent;
    expect(storageOf(sync)).toBe('deviceOnly');
  });

  // One memory is named without a digit; 4 and 12 carry the number, a space and the noun. The noun
  // is taken from the string itself, so these rows pin the number and the shape, not the word.
  it.each([
    [1, w.things(1)],
    [4, '4 ' + w.things(4).split(' ')[1]],
    [12, '12 ' + w.things(12).split(' ')[1]],
  ])('counts %d memories with the counted noun', (n, text) => {
    expect(w.things(n)).toBe(text);
    expect(/\d/.test(w.things(1))).toBe(false);
  });
});

interface Handed {
  subject: string;
  summary: string;
  text: string;
  title: string;
}

/**
 * Opens the screen with the export replaced by a recorder, so a test reads what would have been
 * handed on. The language is set before the rig is built and the page opened, and the same
 * companion goes into both the rig and the screen.
 */
async function screenOf(c: CompanionController, lang: 'ar' | 'en' = 'en'): Promise<{ rig: PagesRig; handed: Handed[] }> {
  setCurrentLanguage(lang);
  const rig = await pagesRig({ extra: { companion: c } });
  const handed: Handed[] = [];
  const exportTo: MemoryExport = async (_ctx, subject, summary, text, title) => {
    handed.push({ subject, summary, text, title });
  };
  await openPage(rig, () => <WhatIRememberScreen controller={c} export={exportTo} />);
  return { rig, handed };
}

describe('What I remember', () => {
  it('says which copy the JSON export holds: the account’s when the server gave it', async () => {
    const c = companion(new FakeSync());
    c.store.entries = [entry()];
    const { rig, handed } = await screenOf(c);
    await tap(rig, 'what-export-json');
    // The text is the server's own JSON, unchanged, while the count in the summary comes from the
    // phone's store with its single entry.
    expect(handed[0]).toEqual({ subject: 'velmo-memory.json', summary: `${w.things(1)} · ${w.jsonCopy(true, false)}`, text: '{\n  "from": "server"\n}', title: w.jsonSheetTitle });
  });

  it('says the phone’s copy was exported, and that the account could not be reached, when the server export fails', async () => {
    const sync = new FakeSync();
    sync.serverJson = null;
    const c = companion(sync);
    c.store.entries = [entry()];
    const { rig, handed } = await screenOf(c);
    await tap(rig, 'what-export-json');
    // The export still goes through with the phone's JSON instead of stopping at the failed server
    // call.
    expect(handed[0]!.text).toBe(c.store.exportJson());
    expect(handed[0]!.summary).toBe(`${w.things(1)} · ${w.jsonCopy(false, true)}`);
    expect(w.jsonCopy(false, true)).toContain(w.jsonSub(false));
    // The wording after a failure holds the plain phone line and more, so the user can tell a
    // fallback from a phone that has no account memory.
    expect(w.jsonCopy(false, true)).not.toBe(w.jsonSub(false));
  });

  it('exports the phone’s copy without asking the server when there is no account memory', async () => {
    const c = companion(null);
    c.store.entries = [entry(), entry()];
    const { rig, handed } = await screenOf(c);
    expect(screen.getByTestId('memory-storage-title').textContent).toBe(w.storageTitle('deviceOnly'));
    // Without a sync there is nothing to refresh, so the button is left out.
    expect(screen.queryByTestId('memory-sync-now')).toBeNull();
    await tap(rig, 'what-export-json');
    expect(handed[0]!.summary).toBe(`${w.things(2)} · ${w.jsonSub(false)}`);
    await tap(rig, 'what-export');
    expect(handed[1]).toEqual({ subject: w.textSubject, summary: w.things(2), text: c.store.exportText(), title: w.textSheetTitle });
  });

  it('keeps its Arabic texts in the English interface', async () => {
    const c = companion(null);
    await screenOf(c, 'en');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(w.title);
    expect(screen.getByTestId('what-empty').textContent).toBe(w.emptyConsented);
  });

  it('forgets a memory with undo that puts it back in its place', async () => {
    const c = companion(null);
    const a = entry({ updated: ago(3 * day) });
    const b = entry({ updated: ago(2 * day) });
    const third = entry({ updated: ago(day) });
    // The memory to forget stands in the middle, so putting it back at either end would fail the
    // last check.
    c.store.entries = [a, b, third];
    const { rig } = await screenOf(c);
    await tap(rig, 'what-item-menu-' + b.id);
    await tap(rig, 'what-item-delete-' + b.id);
    expect(c.store.entries.map((e) => e.id)).toEqual([a.id, third.id]);
    // Searched inside the toast, because the page has other buttons.
    const undo = within(screen.getByTestId('undo-toast')).getByRole('button');
    undo.click();
    await settle(rig);
    expect(c.store.entries.map((e) => e.id)).toEqual([a.id, b.id, third.id]);
  });

  it('asks for consent before the memory first turns on; cancelling leaves it off', async () => {
    const c = companion(null);
    c.store.consented = false;
    const { rig } = await screenOf(c);
    // Without consent the switch opens the dialog and changes nothing yet, so a cancel has nothing
    // to take back.
    await tap(rig, 'what-memory-switch-switch');
    expect(screen.getByTestId('confirm-dialog').textContent).toContain(w.consentTitle);
    await tap(rig, 'confirm-cancel');
    expect(c.store.consented).toBe(false);
    await tap(rig, 'what-memory-switch-switch');
    await tap(rig, 'confirm-ok');
    expect([c.store.consented, c.store.paused]).toEqual([true, false]);
    // Once consent is given the same switch pauses the memory, and the pause is there without any
    // dialog being answered.
    await tap(rig, 'what-memory-switch-switch');
    expect(c.store.paused).toBe(true);
  });

  it('adds through the sheet and says when a secret was not kept', async () => {
    const c = companion(null);
    const { rig } = await screenOf(c);
    await tap(rig, 'what-add');
    const field = topPage('what-edit-text') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'card 12345678' } });
    await tap(rig, 'what-edit-save');
    // The eight digits trip the store's check. The toast comes from refusedSecret, and the empty
    // list shows that nothing was kept.
    expect(screen.getByTestId('settings-toast').textContent).toBe(w.secretRefused);
    expect(c.store.entries).toEqual([]);
  });

  it('says so when a memory added by hand does not fit in a full memory', async () => {
    const c = companion(null);
    // Exactly at the limit, the first size at which the store refuses another entry.
    c.store.entries = Array.from({ length: memoryStoreLimit }, () => entry());
    const { rig } = await screenOf(c);
    await tap(rig, 'what-add');
    const field = topPage('what-edit-text') as HTMLTextAreaElement;
    // Holds no digits, so the refusal can come just from the full store and not from the secret
    // check.
    fireEvent.change(field, { target: { value: 'My sister lives in Basra' } });
    await tap(rig, 'what-edit-save');
    expect(screen.getByTestId('settings-toast').textContent).toBe(w.memoryFull);
    expect(c.store.entries.length).toBe(memoryStoreLimit);
  });

  it('shows the pending pill and refreshes the account memory', async () => {
    const sync = new FakeSync();
    // Set before the screen opens, because the field is plain and changing it would notify nobody.
    sync.pendingCount = 2;
    const c = companion(sync);
    const { rig } = await screenOf(c);
    expect(screen.getByTestId('memory-pending-pill').textContent).toBe(pendingLabel(2));
    await tap(rig, 'memory-sync-now');
    expect(sync.refreshed).toBe(1);
  });
});

describe('the memory hub with a companion', () => {
  it('shows the card, counts both stores and opens the smart memory', async () => {
    setCurrentLanguage('en');
    const c = companion(null);
    c.store.entries = [entry(), entry()];
    const rig = await pagesRig({ extra: { companion: c } });
    // Goes into the settings' own list, not the companion's store. The total of 3 below is this
    // one plus the two learnt entries, while the learnt count stays at 2.
    await rig.settings.addMemory('mine');
    await openPage(rig, () => <MemoryHubScreen />);
    expect(screen.getByTestId('memory-hub-total').textContent).toContain('Saved about you: 3.');
    expect(screen.getByTestId('what-i-remember-line').textContent).toBe(`${w.things(2)} · ${w.storageTitle('deviceOnly')}`);
    expect(screen.getByTestId('hub-learned-value').textContent).toBe('2');
    // Notifies the store's listeners, so the open hub changes its line without being reopened. The
    // paused wording takes the place of both the count and the storage.
    await c.store.setPaused(true);
    await settle(rig);
    expect(screen.getByTestId('what-i-remember-line').textContent).toBe(w.cardPaused);
    await tap(rig, 'hub-learned');
    expect(topPage('what-i-remember')).toBeTruthy();
  });

  it.each(['ar', 'en'] as const)('names the card by its Arabic title and line, spoken as Arabic, in the %s interface', async (lang) => {
    setCurrentLanguage(lang);
    const c = companion(null);
    // Without consent the card carries its off line, which is the text the accessible name below
    // expects after the title.
    c.store.consented = false;
    const rig = await pagesRig({ extra: { companion: c } });
    await openPage(rig, () => <MemoryHubScreen />);
    const card = screen.getByRole('button', { name: `${w.title}. ${w.cardOff}` });
    // Without a language of its own the card speaks in the page's.
    expect(card.closest('[lang]')?.getAttribute('lang') ?? lang).toBe('ar');
  });
});
