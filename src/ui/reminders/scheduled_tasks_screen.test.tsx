// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RealScheduledTasksScreen } from './scheduled_tasks_screen.tsx';
import { inEnglishEachTest, mondayNine, mountReminders, reminderServices } from './reminder_test_kit.tsx';

/**
 * Every expected date below hangs on this fixed moment, a Monday morning after 8:00 on 5 January
 * 2026. That is why a daily 8:00 template first falls on the 6th, while a reminder for 9:30 the
 * same day still counts as upcoming.
 */
const now = mondayNine;
inEnglishEachTest();

/**
 * Returns the very store the screen reads, so a test can change it from outside and then check
 * that the rows follow.
 */
async function mount() {
  const rig = reminderServices(now);
  await mountReminders(rig.services, rig.time, <RealScheduledTasksScreen />);
  return rig.services.store;
}

/** Taps a settings row (its main area) or a plain button. */
const tap = async (testId: string) => {
  // getByTestId throws unless exactly one element matches, so a tap also checks that its target is
  // there once.
  const el = screen.getByTestId(testId);
  await act(async () => {
    // The tap handler of a settings row sits on an inner element, and a click on the outer one
    // would not travel down to it. A plain button has no such inner part and takes the click
    // itself.
    fireEvent.click(el.querySelector('.v-settings-row-main') ?? el);
  });
  // The handlers start store work without awaiting it. This second, empty act lets those promises
  // settle and the screen render again before the test looks.
  await act(async () => {});
};

/** The test ids of the screen's parts in document order, the rows' ids cut to their kind. */
function order(): string[] {
  const page = screen.getByTestId('tasks-screen');
  // querySelectorAll answers in document order, which is what the tests compare. The level 2
  // heading has no test id and so becomes 'heading'. The delete buttons share the 'scheduled-'
  // prefix with their rows, so the pattern leaves them out, and the empty view is let in by its
  // own clause.
  return [...page.querySelectorAll('[data-testid], [role="heading"][aria-level="2"]')]
    .map((el) => el.getAttribute('data-testid') ?? 'heading')
    .filter((id) => id === 'heading' || id === 'tasks-honest' || id === 'scheduled-empty' || id.startsWith('real-template-') || /^scheduled-(?!delete|empty)/.test(id));
}

describe('the scheduled tasks screen', () => {
  it('with nothing scheduled shows the note, the empty view, the heading and the three templates in order', async () => {
    await mount();
    expect(order()).toEqual(['tasks-honest', 'scheduled-empty', 'heading', 'real-template-0', 'real-template-1', 'real-template-2']);
    expect(screen.getByTestId('scheduled-empty').textContent).toContain('No scheduled tasks yet. Try one below.');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Ready-made');
    const subtitles = [0, 1, 2].map((i) => screen.getByTestId('real-template-' + i).textContent);
    expect(subtitles[0]).toContain('Summarise today’s top news');
    expect(subtitles[0]).toContain('Every day 8:00 AM · agent task');
    expect(subtitles[1]).toContain('Every Friday 10:00 AM · agent task');
    expect(subtitles[2]).toContain('Every day 9:00 PM');
    // The evening template is a plain daily reminder, so its subtitle must end without the suffix.
    expect(subtitles[2]).not.toContain('agent task');
  });

  it('lists what repeats, the tasks and the alarms, earliest first, but no one-shot plain reminder', async () => {
    const store = await mount();
    let ids!: string[];
    // The times go in as 9:30, 21:00, 12:00 and 10:00, out of order on purpose: rows in the order
    // 10:00, 12:00, 21:00 then prove the sorting and not just the order of adding.
    await act(async () => {
      const plain = await store.add(new Date(2026, 0, 5, 9, 30), 'buy bread');
      const daily = await store.add(new Date(2026, 0, 5, 21, 0), 'medicine', { repeat: 'daily' });
      const task = await store.add(new Date(2026, 0, 5, 12, 0), 'news digest', { task: true });
      const alarm = await store.add(new Date(2026, 0, 5, 10, 0), 'gym', { alarm: true });
      ids = [plain!.id, daily!.id, task!.id, alarm!.id];
    });
    const [plain, daily, task, alarm] = ids;
    expect(screen.queryByTestId('scheduled-empty')).toBeNull();
    // At 9:30 this one is the earliest of the four, so it would head the list if the filter let it
    // through.
    expect(screen.queryByTestId('scheduled-' + plain)).toBeNull();
    expect(order().slice(0, 4)).toEqual(['tasks-honest', 'scheduled-' + alarm, 'scheduled-' + task, 'scheduled-' + daily]);
    expect(screen.getByTestId('scheduled-' + alarm).textContent).toContain('gym');
    expect(screen.getByTestId('scheduled-' + alarm).textContent).toContain(' · Corvin alarm');
    expect(screen.getByTestId('scheduled-' + task).textContent).toContain(' · agent task');
    expect(screen.getByTestId('scheduled-' + daily).textContent).toContain('Every day 9:00 PM');
    expect(screen.getByTestId('scheduled-' + daily).textContent).not.toContain('agent task');
  });

  it('a template tap adds it at once with the saved snack bar, whose undo takes it away', async () => {
    const store = await mount();
    await tap('real-template-0');
    expect(store.upcoming).toHaveLength(1);
    const added = store.upcoming[0]!;
    // 8:00 on the 5th has already passed, so the first run is 8:00 on the 6th.
    expect(added).toMatchObject({ text: 'Summarise today’s top news', repeat: 'daily', task: true, at: new Date(2026, 0, 6, 8, 0, 0) });
    expect(screen.getByTestId('scheduled-' + added.id)).not.toBeNull();
    expect(screen.queryByTestId('scheduled-empty')).toBeNull();
    const snack = screen.getByTestId('reminder-saved');
    expect(snack.textContent).toContain('8:00 AM');
    await act(async () => {
      // The role query fails on a second button, so the undo has to be the snack bar's only one.
      fireEvent.click(within(snack).getByRole('button'));
    });
    expect(store.upcoming).toHaveLength(0);
    expect(screen.getByTestId('scheduled-empty')).not.toBeNull();
  });

  it('the same template tapped twice adds two entries; the weekly one lands on the next Friday', async () => {
    const store = await mount();
    await tap('real-template-1');
    await tap('real-template-1');
    // Counting from Monday the 5th, the coming Friday is the 9th, and both taps land on the same
    // moment.
    expect(store.upcoming.map((r) => [r.text, r.repeat, r.at])).toEqual([
      ['Plan my week', 'weekly', new Date(2026, 0, 9, 10, 0, 0)],
      ['Plan my week', 'weekly', new Date(2026, 0, 9, 10, 0, 0)],
    ]);
    // Two entries with equal text and time still need ids of their own, as rows, deletion and undo
    // all go by the id.
    expect(new Set(store.upcoming.map((r) => r.id)).size).toBe(2);
  });

  it('deleting a row says "Deleted", and its undo puts the same reminder back', async () => {
    const store = await mount();
    let id!: string;
    await act(async () => {
      id = (await store.add(new Date(2026, 0, 5, 21, 0), 'medicine', { repeat: 'daily' }))!.id;
    });
    await tap('scheduled-delete-' + id);
    expect(store.byId(id)).toBeNull();
    const toast = screen.getByTestId('undo-toast');
    expect(toast.textContent).toContain('Deleted');
    await act(async () => {
      fireEvent.click(within(toast).getByRole('button'));
    });
    // The undo handler does not wait for the restore, so one more turn is given for it to finish.
    await act(async () => {});
    // Looking it up under the old id shows that the undo restored the entry and did not add a new
    // one with the same text.
    expect(store.byId(id)?.text).toBe('medicine');
    expect(screen.getByTestId('scheduled-' + id)).not.toBeNull();
  });

  it('tapping an alarm row opens the alarm card, not the reminder editor', async () => {
    const store = await mount();
    let id!: string;
    await act(async () => {
      id = (await store.add(new Date(2026, 0, 5, 10, 0), 'gym', { alarm: true }))!.id;
    });
    await tap('scheduled-' + id);
    expect(screen.getByTestId('alarm-card')).not.toBeNull();
    // The card must be filled from the tapped reminder, not opened blank.
    expect((screen.getByTestId('alarm-label') as HTMLInputElement).value).toBe('gym');
  });
});
