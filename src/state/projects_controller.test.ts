/*
 * Exercises the project list of a bound account and the two values stored for it: the list itself
 * and the record of its sync links. Cases seed those keys with raw JSON before the account is
 * bound, or change the list and then parse what was written; a second controller over the same
 * preferences plays the part of a restart. The last two suites open several pages over one shared
 * browser storage and compare the lists they end up with.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Preferences, type PreferencesBackend } from '../platform/preferences.ts';
import { SharedBrowserStorage, storageEventsDelivered } from '../platform/preferences_test_kit.ts';
import { twoPageCasesFor, type OpenStorePage } from '../platform/shared_list_test_kit.ts';
import { Project, ProjectFields, ProjectsController, ProjectSyncState, projectsKeyPrefix, projectsSyncKeyPrefix } from './projects_controller.ts';
import type { ProjectSyncConnection, ProjectSyncGateway } from '../data/projects.ts';

/**
 * The time stands still, so projects made in one test share their moment and their ids have to
 * differ by something else.
 */
const clock = { now: () => Date.parse('2026-12-01T10:00:00.000Z'), monotonic: () => 0 };

/**
 * Binding the account loads what is stored for it, so preferences have to be seeded before this
 * call. A null account gives a signed-out controller.
 */
function controller(prefs = Preferences.memory(), gateway: ProjectSyncGateway | null = null, account: string | null = 'a1') {
  const c = new ProjectsController(prefs, gateway, clock);
  c.bindAccount(account);
  return { c, prefs };
}

/**
 * Reads the saved JSON past the controller, so a case can tell what was written from what is only
 * in memory. A missing key gives null.
 */
function stored(prefs: Preferences, account = 'a1'): unknown {
  return JSON.parse(prefs.getString(projectsKeyPrefix + account) ?? 'null');
}

describe('ProjectsController local store', () => {
  it('creates with trimmed, cut values and distinct ids in the same microsecond', () => {
    const { c, prefs } = controller();
    // Trimming has to come before the cut: 61 letters are trimmed and then cut to 60, while
    // cutting first would spend two places on spaces and leave 58.
    const a = c.create('  ' + 'n'.repeat(61) + '  ', 'i'.repeat(4001));
    const b = c.create('Second');
    expect(a?.name).toBe('n'.repeat(60));
    expect(a?.instructions).toHaveLength(4000);
    expect(a?.id).not.toBe(b?.id);
    expect(a?.id).toMatch(/^p\d+-0$/);
    // The newest project stands first, an order that later cases rely on when they compare stored
    // lists.
    expect(c.projects.map((p) => p.name)).toEqual(['Second', 'n'.repeat(60)]);
    expect((stored(prefs) as unknown[]).length).toBe(2);
  });

  it.each([
    ['a create', async (c: ProjectsController) => void c.create('New one')],
    ['an edit', async (c: ProjectsController) => c.update('p1', 'Trip to Basra', 'pack light')],
    ['a delete', (c: ProjectsController) => c.delete('p1')],
    ['a moved chat', async (c: ProjectsController) => c.moveSession('s9', 'p1')],
  ])('writes back the projects it cannot read, as they were, after %s and across a restart', async (_, change) => {
    const good = { id: 'p1', name: 'Trip', instructions: '', sessions: ['s1'], created: '2026-11-01T10:00:00.000Z' };
    // One entry has an object where the creation date should be text, the other is no object at
    // all. Both have to pass through each write unchanged.
    const unread = [{ id: 'p9', name: 'From a later version', created: { at: 1764583200000 } }, 'a bare text'];
    const { c, prefs } = controller(Preferences.memory({ [projectsKeyPrefix + 'a1']: JSON.stringify([good, ...unread]) }));
    await change(c);
    // The second controller knows the unread entries only from storage, so they have to survive a
    // write, a load and another write.
    const again = controller(prefs).c;
    again.create('After the restart');
    await Promise.resolve();
    const text = prefs.getString(projectsKeyPrefix + 'a1')!;
    for (const u of unread) expect(text).toContain(JSON.stringify(u));
    // Readable projects are written first and the unread entries follow in their old order, so a
    // new project never lands behind them.
    expect((stored(prefs) as unknown[]).slice(-2)).toEqual(unread);
  });

  it('keeps a list it cannot read at all beside it before the first change writes a new one', () => {
    // The JSON breaks off in the middle of a name, so no project can be recovered from it. The raw
    // text is kept under its own key because the create replaces the list.
    const { c, prefs } = controller(Preferences.memory({ [projectsKeyPrefix + 'a1']: '[{"id":"p1","name":"Tr' }));
    expect(c.projects).toEqual([]);
    c.create('Fresh');
    expect(prefs.getString(projectsKeyPrefix + 'a1.unreadable')).toBe('[{"id":"p1","name":"Tr');
    expect((stored(prefs) as { name: string }[]).map((p) => p.name)).toEqual(['Fresh']);
  });

  it.each([
    ['blank name', '   ', 'a1'],
    ['signed out', 'Trip', null],
  ])('refuses a create: %s', (_, name, account) => {
    const { c } = controller(Preferences.memory(), null, account);
    expect(c.create(name)).toBeNull();
    expect(c.projects).toHaveLength(0);
  });

  it('is full at 50 projects and refuses the 51st', () => {
    const { c } = controller();
    // 49 creates leave one place free: the next is accepted and makes the list full, and the one
    // after it gives null.
    for (let i = 0; i < 49; i++) c.create('P' + i);
    expect(c.full).toBe(false);
    expect(c.create('P49')).not.toBeNull();
    expect(c.full).toBe(true);
    expect(c.create('P50')).toBeNull();
  });

  it('update keeps the old name for a blank one but replaces the instructions', () => {
    const { c } = controller();
    const p = c.create('Trip', 'old')!;
    // A blank name counts as no new name, while the instructions are replaced whatever they are,
    // here after trimming.
    c.update(p.id, '  ', '  new  ');
    expect(c.byId(p.id)).toMatchObject({ name: 'Trip', instructions: 'new' });
  });

  it('links and moves sessions', () => {
    const { c } = controller();
    const a = c.create('A')!;
    const b = c.create('B')!;
    c.linkSession(a.id, 's1');
    let notified = 0;
    // The listener joins after the first link, so it counts only what follows. Linking again is
    // silent, the move tells it once although two projects change, and repeating the move adds
    // nothing.
    c.addListener(() => notified++);
    c.linkSession(a.id, 's1');
    expect(notified).toBe(0);
    c.moveSession('s1', b.id);
    expect(c.byId(a.id)?.sessionIds).toEqual([]);
    expect(c.byId(b.id)?.sessionIds).toEqual(['s1']);
    c.moveSession('s1', b.id);
    expect(notified).toBe(1);
    expect(c.projectOfSession('s1')?.id).toBe(b.id);
    c.moveSession('s1', null);
    expect(c.projectOfSession('s1')).toBeNull();
  });

  it('forgets deleted chats in every project, and stores the lists without them', () => {
    const { c, prefs } = controller();
    const a = c.create('A')!;
    const b = c.create('B')!;
    for (const s of ['s1', 's2']) c.linkSession(a.id, s);
    c.linkSession(b.id, 's3');
    let notified = 0;
    c.addListener(() => notified++);
    // No project holds this chat, so nothing changes and no listener runs. The next call takes
    // chats from two projects but still notifies once.
    c.forgetSessions(new Set(['s9']));
    expect(notified).toBe(0);
    c.forgetSessions(new Set(['s2', 's3']));
    expect([c.byId(a.id)?.sessionIds, c.byId(b.id)?.sessionIds]).toEqual([['s1'], []]);
    expect(notified).toBe(1);
    // B was made last and so is stored first, which puts its emptied list before the one of A.
    expect((stored(prefs) as { sessions: string[] }[]).map((p) => p.sessions)).toEqual([[], ['s1']]);
  });

  it('reloads what it saved, and binding the same account twice does nothing', () => {
    const { c, prefs } = controller();
    const p = c.create('Trip', 'Be brief')!;
    c.linkSession(p.id, 's9');
    const again = new ProjectsController(prefs, null, clock);
    again.bindAccount('a1');
    // The expected value is the created project plus the linked chat, so its other fields have to
    // come back from storage equal.
    expect(again.projects).toEqual([p.copyWith({ sessionIds: ['s9'] })]);
    let notified = 0;
    again.addListener(() => notified++);
    again.bindAccount('a1');
    expect(notified).toBe(0);
    again.bindAccount(null);
    expect(again.projects).toEqual([]);
  });

  it('skips stored entries that are not projects and keeps text session ids only', () => {
    // A bad session id costs only itself: p1 stays and loses the 7. A bad name or date costs the
    // whole entry. The last project shows that six digits of fraction are still a readable date.
    const prefs = Preferences.memory({
      [projectsKeyPrefix + 'a1']: JSON.stringify([
        { id: 'p1', name: 'Good', sessions: ['s1', 7, 's2'], created: '2026-01-01T00:00:00.000Z' },
        { id: 'p2', name: '  ', created: '2026-01-01T00:00:00.000Z' },
        { id: 'p3', name: 'No date' },
        { id: 'p4', name: 'Bad date', created: 'yesterday' },
        // The platform's loose reading makes each of these a day of 2001, or a day of another month.
        { id: 'p5', name: 'A bare number', created: 1 },
        { id: 'p6', name: 'Words and a number', created: 'Project 5' },
        { id: 'p7', name: 'No such day', created: '2026-02-30T00:00:00.000Z' },
        { id: 'p8', name: 'Microseconds', sessions: [], created: '2026-01-01T00:00:00.000123Z' },
        'nonsense',
      ]),
    });
    const { c } = controller(prefs);
    expect(c.projects.map((p) => [p.id, p.sessionIds])).toEqual([
      ['p1', ['s1', 's2']],
      ['p8', []],
    ]);
  });

  it('reads any stored list without throwing', () => {
    // Arbitrary JSON reaches the checks on shape and arbitrary strings mostly fail to parse. The
    // list and the sync record vary independently, so either can be broken while the other is not.
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string()), fc.oneof(fc.json(), fc.string()), (list, sync) => {
        const prefs = Preferences.memory({ [projectsKeyPrefix + 'a1']: list, [projectsSyncKeyPrefix + 'a1']: sync });
        const { c } = controller(prefs);
        expect(c.projects.every((p) => p instanceof Project && p.name.trim() !== '')).toBe(true);
      }),
    );
  });

  it('a pending creation blocks delete; deleting a linked project hides its server id', async () => {
    const fields = new ProjectFields('A', '', []).toJson();
    // p1 has a key and pending fields but no remote id yet, so its creation is unfinished; p2 is
    // linked at revision 3 with a baseline. The same stored fields serve as pending for one and
    // baseline for the other.
    const prefs = Preferences.memory({
      [projectsKeyPrefix + 'a1']: JSON.stringify([
        { id: 'p1', name: 'A', created: '2026-01-01T00:00:00.000Z' },
        { id: 'p2', name: 'B', created: '2026-01-01T00:00:00.000Z' },
      ]),
      [projectsSyncKeyPrefix + 'a1']: JSON.stringify({
        links: {
          p1: { remote: null, revision: null, baseline: null, key: 'a'.repeat(24), pending: fields },
          p2: { remote: 'prj_' + 'b'.repeat(32), revision: 3, baseline: fields, key: null, pending: null },
        },
        hidden: [],
        version: 4,
      }),
    });
    const { c } = controller(prefs);
    expect(c.canDelete('p1')).toBe(false);
    // Refusal is silent: delete resolves and the project stays, so a caller that wants to know
    // beforehand has to use canDelete.
    await c.delete('p1');
    expect(c.byId('p1')).not.toBeNull();
    await c.delete('p2');
    expect(c.byId('p2')).toBeNull();
    const sync = JSON.parse(prefs.getString(projectsSyncKeyPrefix + 'a1')!) as { hidden: string[]; version: number; links: Record<string, unknown> };
    // The remote id of p2 moves from the links to the hidden list, while the version and the
    // unfinished link of p1 stay as they were.
    expect(sync.hidden).toEqual(['prj_' + 'b'.repeat(32)]);
    expect(sync.version).toBe(4);
    expect(Object.keys(sync.links)).toEqual(['p1']);
  });

  it('a failed write of the sync store is reported as local_save_failed', async () => {
    // Only writes under the sync prefix fail, which separates a failure of the sync record from
    // one of the project list.
    const backend: PreferencesBackend = { loadAll: async () => ({}), write: async (key) => { if (key.startsWith(projectsSyncKeyPrefix)) throw new Error('disk full'); } };
    const prefs = await Preferences.load(backend);
    const { c } = controller(prefs);
    const p = c.create('A')!;
    await expect(c.delete(p.id)).rejects.toMatchObject({ code: 'local_save_failed' });
    // The rejection does not mean that nothing happened: the project has already left the list.
    expect(c.byId(p.id)).toBeNull();
  });

  describe('an unreadable sync store', () => {
    // Covers text that is no JSON, JSON that is no object, and objects with a link or hidden list
    // of the wrong type. A stored null counts as unreadable too, not as an empty record.
    const bad = ['{not json', '[1,2]', '"text"', '42', 'null', JSON.stringify({ links: { p1: { remote: 5 } } }), JSON.stringify({ hidden: 'x' })];
    it.each(bad)('%s: shows sync failed at binding, is not written over by a delete, and delete still removes the project', async (raw) => {
      const posts: string[] = [];
      const gateway: ProjectSyncGateway = {
        connect: async (): Promise<ProjectSyncConnection> => ({
          list: async () => ({ projects: [], version: 1 }),
          // The key is recorded before the throw, so an attempt to create shows up in posts even
          // if the controller handles the error.
          create: async (_f, key) => {
            posts.push(key);
            throw new Error('not expected');
          },
          update: async () => {
            throw new Error('not expected');
          },
        }),
      };
      const prefs = Preferences.memory({
        [projectsKeyPrefix + 'a1']: JSON.stringify([{ id: 'p1', name: 'A', created: '2026-01-01T00:00:00.000Z' }, { id: 'p2', name: 'B', created: '2026-01-01T00:00:00.000Z' }]),
        [projectsSyncKeyPrefix + 'a1']: raw,
      });
      const { c } = controller(prefs, gateway);
      expect(c.syncState).toBe(ProjectSyncState.failed);
      await c.delete('p1');
      expect(c.byId('p1')).toBeNull();
      // The text has to stay the same character for character, since a rewrite would destroy links
      // that could not be read.
      expect(prefs.getString(projectsSyncKeyPrefix + 'a1')).toBe(raw);
      // A fresh controller shows that the delete reached the stored list although the sync record
      // was left alone, and that the failed state comes back at binding.
      const reloaded = new ProjectsController(prefs, gateway, clock);
      reloaded.bindAccount('a1');
      expect(reloaded.projects.map((p) => p.id)).toEqual(['p2']);
      expect(reloaded.syncState).toBe(ProjectSyncState.failed);
      expect(posts).toEqual([]);
      expect(prefs.getString(projectsSyncKeyPrefix + 'a1')).toBe(raw);
    });
  });

  it('without a gateway a sync says unavailable at once', async () => {
    const { c } = controller();
    c.create('A');
    // The missing gateway shows up as a state; the call itself resolves and does not throw.
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.unavailable);
  });
});

describe('two tabs over one browser storage', () => {
  it('keep the projects both tabs made, and what one deleted stays deleted, across a restart', async () => {
    const storage = new SharedBrowserStorage();
    // Each tab gets its own page over the one storage and its own fixed time, five seconds apart,
    // so that ids made in the two tabs differ.
    const tab = async (at: string) => {
      const c = new ProjectsController(await storage.openPage(), null, { now: () => Date.parse(at), monotonic: () => 0 });
      c.bindAccount('a1');
      return c;
    };
    const [a, b] = [await tab('2026-12-01T10:00:00.000Z'), await tab('2026-12-01T10:00:05.000Z')];
    const gone = a.create('Deleted later');
    a.create('From tab A');
    // Waiting here lets the other tab hear of these projects before it writes its own. The wait
    // after its create does the same in the other direction before the delete.
    await storageEventsDelivered();
    b.create('From tab B');
    await storageEventsDelivered();
    await a.delete(gone!.id);
    // A third page has no memory of the earlier steps, so its list can come only from what the
    // storage holds.
    const again = await tab('2026-12-01T10:01:00.000Z');
    expect(new Set(again.projects.map((p) => p.name))).toEqual(new Set(['From tab A', 'From tab B']));
  });
});

describe('the projects of two pages over one browser storage, at any moment', () => {
  // Each page its own clock, so that two pages never make the same id.
  let moment = Date.parse('2026-12-01T10:00:00.000Z');
  // Adapts the controller to steps that address items by name. Names are looked up in this page's
  // own list at that moment, and a name it does not hold makes the step do nothing.
  const openProjectsPage: OpenStorePage = async (storage) => {
    const c = new ProjectsController(await storage.openPage(), null, { now: () => (moment += 1000), monotonic: () => 0 });
    c.bindAccount('a1');
    const named = (name: string) => c.projects.find((p) => p.name === name) ?? null;
    return {
      add: async (name) => void c.create(name),
      change: async (name) => {
        const p = named(name);
        // The star makes an edit visible in names(), so a lost change shows up as the old name.
        if (p !== null) c.update(p.id, name + '*', 'changed');
      },
      remove: async (name) => {
        const p = named(name);
        if (p !== null) await c.delete(p.id);
      },
      clear: async () => {
        // Loops over a copy, because each delete changes the controller's list while the loop is
        // still running.
        for (const p of [...c.projects]) await c.delete(p.id);
      },
      names: () => c.projects.map((p) => p.name),
    };
  };

  it.each(twoPageCasesFor(true).map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { got, want } = await c.run(openProjectsPage);
    expect(got).toEqual(want);
  });
});
