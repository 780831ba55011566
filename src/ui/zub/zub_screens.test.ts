/*
 * Checks the pure helpers behind the sample pages: how a new task is numbered and filled, what a
 * filter keeps, and which label or message kind goes with which value. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { SZub } from '../../zub/index.ts';
import { addedTask, categoryLabel, filtered, sampleMessages, sampleTasks, scheduleLabel, taskCategories, TaskCategory, TaskSchedule, taskTemplates, ZubKind } from './zub_screens.tsx';

/**
 * Expected labels are read from this same instance, so a change of wording does not break the
 * tests.
 */
const z = new SZub('en');

describe('the sample pages', () => {
  it('adding after the three samples gives "t4", work, once, with the title as body', () => {
    const tasks = sampleTasks(z);
    expect(tasks.map((t) => t.id)).toEqual(['t1', 't2', 't3']);
    // Leaves out the optional arguments to pin their defaults.
    expect(addedTask(tasks, 'Call the bank')).toEqual({ id: 't4', title: 'Call the bank', body: 'Call the bank', category: TaskCategory.work, schedule: TaskSchedule.once });
    const tpl = taskTemplates(z)[0]!;
    // Passes a template's fields through, so its own body, category and schedule must win over the
    // defaults.
    expect(addedTask(tasks, tpl.title, tpl.category, tpl.body, tpl.schedule)).toMatchObject({ id: 't4', body: tpl.body, category: TaskCategory.learning, schedule: TaskSchedule.daily });
  });

  it.each<[TaskCategory | null, string[]]>([
    [null, ['t1', 't2', 't3']],
    [TaskCategory.personal, ['t3']],
    [TaskCategory.work, ['t1', 't2']],
    [TaskCategory.learning, []],
  ])('the filter %s shows %j', (filter, ids) => {
    // A category without tasks gives an empty list, as learning does here.
    expect(filtered(sampleTasks(z), filter).map((t) => t.id)).toEqual(ids);
  });

  it('labels every category and schedule, and seeds the four sample messages in order', () => {
    expect(taskCategories.map((c) => categoryLabel(z, c))).toEqual([z.catWork, z.catPersonal, z.catLearning]);
    expect([TaskSchedule.daily, TaskSchedule.weekly, TaskSchedule.weekdays, TaskSchedule.once].map((s) => scheduleLabel(z, s))).toEqual([z.schedDaily, z.schedWeekly, z.schedWeekdays, z.schedOnce]);
    // The order matters because the page draws the messages as they come.
    expect(sampleMessages(z).map((m) => m.kind)).toEqual([ZubKind.greeting, ZubKind.offer, ZubKind.report, ZubKind.notice]);
  });
});
