/*
 * Drives project sync end to end: a `ProjectsController`, or a bare `HttpProjectSyncConnection`
 * where the exact error code matters, talks through the real fetch transport to one test gateway
 * shared by all the tests. Each test prepares the server side through `service`, bends single
 * answers through `gateway.script`, runs `sync`, then checks the controller's state, its review
 * names, the recorded requests and the stored preferences. The shared `token` is read at the
 * moment of a call, so a test can sign out by clearing it. Tests about restarts hold on to one
 * `Preferences` and bind a second controller to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { attachProjectsService, type ProjectsService } from '../../test_gateway/projects_service.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { until } from '../../test_gateway/wait.ts';
import { createAppConfig } from '../core/app_config.ts';
import { FakeTime } from '../core/fake_time.ts';
import { FetchHttpTransport, type HttpTransport } from '../platform/http_transport.ts';
import { Preferences } from '../platform/preferences.ts';
import { ProjectsController, ProjectSyncState, projectsKeyPrefix, projectsSyncKeyPrefix } from './projects_controller.ts';
import { ProjectFields } from '../data/projects.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { HttpProjectSyncConnection, HttpProjectSyncGateway } from '../data/live/project_sync.ts';

let gateway: TestGateway;
let service: ProjectsService;
let token: string | null;
const account = 'acct_1';

// The gateway must be up before the service is attached to it, and both live until `afterAll`;
// only their contents are reset between tests.
beforeAll(async () => {
  gateway = await startTestGateway();
  service = attachProjectsService(gateway);
});
afterAll(async () => {
  await gateway.close();
});
// A scripted fault or recorded request left by one test would change the next one's answers and
// counts, so everything is emptied first. The request array is emptied in place rather than
// replaced. A fresh token undoes a test that set it to null.
beforeEach(() => {
  service.reset();
  gateway.script.clear();
  gateway.requests.length = 0;
  token = gateway.state.issueToken(account);
});

/**
 * Functions rather than constants, because `gateway` has no value until `beforeAll` has run.
 */
const config = () => createAppConfig({ webOrigin: gateway.url, accountsOrigin: gateway.url, siteOrigin: gateway.url });
const http = () => createGatewayHttpClient(new FetchHttpTransport());

/**
 * Stands in for the signed-in backend: with no token it answers false without calling `run`,
 * otherwise it passes the current token on. `timers` is left undefined unless a test supplies a
 * fake clock.
 */
function syncGateway(timers?: FakeTime): HttpProjectSyncGateway {
  const backend = { withSessionToken: async <T,>(run: (t: string) => T | Promise<T>) => (token === null ? false : run(token)) };
  return new HttpProjectSyncGateway(backend, config(), http(), timers);
}

/**
 * The default store is built anew on each call, so two controllers share data only when a test
 * passes the same `prefs`. Binding reads the stored list and sync store at once, so a test that
 * needs stored data must write it before calling this.
 */
function controller(prefs = Preferences.memory()): ProjectsController {
  const c = new ProjectsController(prefs, syncGateway());
  c.bindAccount(account);
  return c;
}

/**
 * Imitates an app restart: the new controller knows only what reached `prefs`, and whatever the
 * old one held in memory is gone. Callers must go on with the returned controller, as the old one
 * is disposed.
 */
function reload(c: ProjectsController, prefs: Preferences): ProjectsController {
  c.dispose();
  return controller(prefs);
}

/**
 * Matches the path of a single project but not the bare list path, so a fault scripted with it
 * leaves the list request of the same run untouched.
 */
const projectPath = /^\/web-app\/api\/projects\/prj_/;

describe('project sync against the test gateway', () => {
  it('pushes a new project once, adopts one made elsewhere, and sends nothing on a second run', async () => {
    const other = service.add(account, { name: 'From the laptop', instructions: 'Formal', session_ids: ['s7'] });
    const c = controller();
    c.create('Trip', 'Short answers');
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.synced);
    expect(service.list(account).map((p) => p.name)).toEqual(['From the laptop', 'Trip']);
    // A project made here keeps its local id, which starts with `p`, after it is pushed; an
    // adopted one gets `remote_` plus the server's id. The adopted one comes after the local one.
    expect(c.projects.map((p) => p.id)).toEqual([expect.stringMatching(/^p/), 'remote_' + other.id]);
    expect(c.byId('remote_' + other.id)).toMatchObject({ instructions: 'Formal', sessionIds: ['s7'] });
    const post = service.requests('POST')[0]!;
    expect(post.headers['idempotency-key']).toMatch(/^[0-9a-f]{24}$/);
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    // Both projects are linked by now and neither side has changed, so the second run has nothing
    // to create or update.
    await c.sync();
    expect(service.requests('POST')).toHaveLength(1);
    expect(service.requests('PATCH')).toHaveLength(0);
  });

  it('a create whose answer is lost is posted again with the same key, leaving one server project', async () => {
    const c = controller();
    c.create('Trip');
    // The server does carry out the create; only its answer fails to arrive, so the phone cannot
    // tell whether the project exists.
    service.loseNextAnswer('POST');
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.unavailable);
    // The link is still pending, and deleting the project would drop the link with the key the
    // retry needs, so `canDelete` refuses.
    expect(c.canDelete(c.projects[0]!.id)).toBe(false);
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.synced);
    const keys = service.requests('POST').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The repeated key is what lets the server recognise the second POST as the first one: two
    // requests, one project.
    expect(keys[0]).toBe(keys[1]);
    expect(service.list(account)).toHaveLength(1);
    expect(c.projects).toHaveLength(1);
  });

  it('sends a phone edit with If-Match of the server revision in double quotes, and takes a server edit', async () => {
    const c = controller();
    const mine = c.create('Mine')!;
    const theirs = c.create('Theirs')!;
    await c.sync();
    const serverOf = (name: string) => service.list(account).find((p) => p.name === name)!;
    // Empty edits raise the revision without touching a field: six of them take it from 1 to 7, so
    // the header checked below cannot pass by using the first revision.
    for (let i = 0; i < 6; i++) service.edit(account, serverOf('Mine').id, {});
    expect(serverOf('Mine').revision).toBe(7);
    await c.sync();
    // Each project changes on one side only, so both changes can be settled in one run: this one
    // is taken from the server and the rename is sent to it.
    service.edit(account, serverOf('Theirs').id, { instructions: 'server side' });
    c.update(mine.id, 'Mine renamed', '');
    await c.sync();
    const patch = service.requests('PATCH');
    expect(patch).toHaveLength(1);
    expect(patch[0]!.headers['if-match']).toBe('"7"');
    expect(serverOf('Mine renamed').revision).toBe(8);
    expect(c.byId(theirs.id)?.instructions).toBe('server side');
    expect(c.syncState).toBe(ProjectSyncState.synced);
  });

  // The last sync left a baseline with empty instructions, and both sides have since moved away
  // from it to different values. Choosing either would lose an edit, so the run ends in conflict
  // with the phone's text in place.
  it('an edit on both sides is kept locally, not sent, and named for review', async () => {
    const c = controller();
    const p = c.create('Plan')!;
    await c.sync();
    service.edit(account, service.list(account)[0]!.id, { instructions: 'theirs' });
    c.update(p.id, 'Plan', 'mine');
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.conflict);
    expect(c.review).toEqual(['Plan']);
    expect(c.byId(p.id)?.instructions).toBe('mine');
    expect(service.requests('PATCH')).toHaveLength(0);
  });

  // A 404 or 409 concerns one project, so it is named for review; a 500 says nothing about the
  // project and ends the run as unavailable. The review shows the phone's current name, `Plan 2`,
  // not the name the server still has.
  it.each([
    ['a 404 on an update names the project for review', 404, 'project_not_found', ProjectSyncState.conflict],
    ['a stale revision names the project for review', 409, 'revision_conflict', ProjectSyncState.conflict],
    ['a 500 on an update ends unavailable', 500, 'boom', ProjectSyncState.unavailable],
  ])('%s', async (_, status, code, state) => {
    const c = controller();
    const p = c.create('Plan')!;
    await c.sync();
    c.update(p.id, 'Plan 2', '');
    gateway.script.fail(projectPath, status, { code, method: 'PATCH' });
    await c.sync();
    expect(c.syncState).toBe(state);
    if (state === ProjectSyncState.conflict) expect(c.review).toEqual(['Plan 2']);
  });

  // Each body arrives as a normal answer but breaks a rule of the list: one project over the limit
  // of 50, the same id twice, an id of the wrong form, or the wrong outer shape. The state is then
  // `failed`, not `unavailable`.
  it.each([
    ['51 projects', () => ({ version: 3, projects: Array.from({ length: 51 }, (_, i) => remote(i)) }), ProjectSyncState.failed],
    ['a repeated id', () => ({ version: 3, projects: [remote(1), remote(1)] }), ProjectSyncState.failed],
    ['a bad project id', () => ({ version: 3, projects: [{ ...remote(1), id: 'prj_x' }] }), ProjectSyncState.failed],
    ['a list that is not an object', () => [1, 2], ProjectSyncState.failed],
  ])('a list answer with %s fails', async (_, json, state) => {
    const c = controller();
    gateway.script.answer({ method: 'GET', path: '/web-app/api/projects', json: json() });
    await c.sync();
    expect(c.syncState).toBe(state);
  });

  it('a lower list version is stale; an equal one is accepted', async () => {
    const c = controller();
    c.create('A');
    await c.sync();
    const v = service.version(account);
    // The projects are right and only the version is one too low, so the failure can come from
    // nothing else. The scripted answer serves one request; the next sync gets the real list with
    // version `v` and succeeds.
    gateway.script.answer({ method: 'GET', path: '/web-app/api/projects', json: { version: v - 1, projects: service.list(account) } });
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.failed);
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.synced);
  });

  // Only a readable error code from the server counts as `failed`. The other answers do not show a
  // working projects service behind the address, so they end as `unavailable`.
  it.each([
    ['a 404 on the list', { status: 404, body: '' }, ProjectSyncState.unavailable],
    ['a 401', { status: 401, body: '' }, ProjectSyncState.unavailable],
    ['a 405', { status: 405, body: '' }, ProjectSyncState.unavailable],
    ['a body that is not JSON', { status: 200, body: '<html>' }, ProjectSyncState.unavailable],
    ['an error code of the server', { status: 400, json: { error: { code: 'odd' } } }, ProjectSyncState.failed],
    ['a redirect', { status: 302, headers: { location: 'https://elsewhere.example/' }, body: '' }, ProjectSyncState.unavailable],
  ])('%s', async (_, fault, state) => {
    const c = controller();
    gateway.script.answer({ method: 'GET', path: '/web-app/api/projects', ...fault });
    await c.sync();
    expect(c.syncState).toBe(state);
  });

  // JavaScript's own date parsing can accept loose text, or roll a day such as 30 February over
  // into March, so these values check that the connection is stricter than `Date`.
  it.each([
    ['a bare number', 12],
    ['words and a number', 'Project 5'],
    ['an English date', 'May 5, 2026'],
    ['a day past the end of its month', '2026-02-30T10:00:00Z'],
  ])('a project created at %s is a bad response', async (_, created) => {
    const conn = new HttpProjectSyncConnection(http(), config(), token!);
    gateway.script.answer({ method: 'GET', path: '/web-app/api/projects', json: { version: 1, projects: [{ ...remote(1), created_at: created }] } });
    await expect(conn.list()).rejects.toMatchObject({ code: 'bad_response' });
  });

  it('reads the created time of a project in its ISO forms', async () => {
    const conn = new HttpProjectSyncConnection(http(), config(), token!);
    const forms = ['2026-01-01T00:00:00Z', '2026-01-01T03:00:00.000000+03:00', '2026-01-01T00:00:00.5Z'];
    // The ids differ because a repeated id would fail the whole list. The second form is 03:00 at
    // an offset of +03:00, which is midnight UTC, and the third keeps its half second as 500 ms.
    gateway.script.answer({ method: 'GET', path: '/web-app/api/projects', json: { version: 1, projects: forms.map((created, i) => ({ ...remote(i + 1), created_at: created })) } });
    expect((await conn.list()).projects.map((p) => p.created.toISOString())).toEqual(['2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.500Z']);
  });

  it('a body past 4 MiB is a bad response', async () => {
    // The padding alone is exactly 4 MiB, so the JSON around it puts the body just over the limit.
    const big = JSON.stringify({ version: 1, projects: [], pad: 'x'.repeat(4 * 1024 * 1024) });
    const conn = new HttpProjectSyncConnection(http(), config(), token!);
    gateway.script.answer({ method: 'GET', path: '/web-app/api/projects', body: big, headers: { 'content-type': 'application/json' } });
    await expect(conn.list()).rejects.toMatchObject({ code: 'bad_response' });
  });

  it('a body that stalls past 20 s between chunks ends unavailable', async () => {
    const time = new FakeTime();
    let headed = false;
    const fetcher = new FetchHttpTransport();
    // Sets the flag when the real transport resolves with the response, while the body is still
    // stalled after its first five bytes, `{"ver`.
    const watched: HttpTransport = { send: async (r) => fetcher.send(r).then((res) => ((headed = true), res)) };
    const conn = new HttpProjectSyncConnection(createGatewayHttpClient(watched), config(), token!, time);
    gateway.script.answer({ method: 'GET', path: '/web-app/api/projects', body: '{"version":1,"projects":[]}', stallAfterBytes: 5 });
    // Not awaited here: the body never completes, so the promise settles only once the fake clock
    // is moved past the limit.
    const listed = conn.list();
    // Only once the head is in does the wait run on the gap between chunks rather than on the head.
    await until(() => headed, 15_000, 'the response head');
    await time.advance(20_001);
    await expect(listed).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('an update for an id that is not the server form is bad_project before any request', async () => {
    const conn = new HttpProjectSyncConnection(http(), config(), token!);
    // `remote_1` has the shape of a local id for an adopted project, not of a server id beginning
    // with `prj_`. The check comes before sending, hence no recorded request.
    await expect(conn.update('remote_1', 1, new ProjectFields('A', '', []))).rejects.toMatchObject({ code: 'bad_project' });
    expect(service.requests()).toHaveLength(0);
  });

  it('signed out: no token gives unavailable', async () => {
    token = null;
    const c = controller();
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.unavailable);
  });

  it('signing out mid-sync leaves the new binding as it set itself', async () => {
    const c = controller();
    c.create('A');
    // The delay keeps the run waiting on its list while the account is unbound; waiting for the
    // request first makes sure the run has really got that far.
    gateway.script.answer({ method: 'GET', path: '/web-app/api/projects', json: { version: 1, projects: [] }, delayMs: 150 });
    const run = c.sync();
    await gateway.waitForRequest((r) => r.path === '/web-app/api/projects');
    c.bindAccount(null);
    await run;
    // Unbinding has already set the state to idle and emptied the list. The run that finishes
    // afterwards must not write its outcome over that, nor go on to post project A.
    expect(c.syncState).toBe(ProjectSyncState.idle);
    expect(c.projects).toEqual([]);
    expect(service.requests('POST')).toHaveLength(0);
  });

  it('with 50 local projects a new server project is named for review, not adopted', async () => {
    const c = controller();
    for (let i = 0; i < 50; i++) c.create('P' + i);
    await c.sync();
    // The server holds at most 50: one of ours has gone from its list and another device's took its place.
    const list = service.list(account);
    const gone = list[0]!;
    // Dropping one project and adding one keeps the answer at 50, so it passes the size check. The
    // phone still holds all 50 of its own, which leaves no room for the newcomer, and both the
    // missing project and the new one are named.
    gateway.script.answer({ method: 'GET', path: '/web-app/api/projects', json: { version: service.version(account), projects: [...list.slice(1), { ...remote(77), name: 'One too many' }] } });
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.conflict);
    expect(c.review).toEqual([gone.name, 'One too many']);
    expect(c.projects).toHaveLength(50);
  });

  it('a project deleted here is never adopted again', async () => {
    service.add(account, { name: 'Old' });
    const c = controller();
    await c.sync();
    // Deleting sends nothing to the server; it records the remote id in the hidden set. The server
    // therefore still lists the project in the next run, and the hidden set is what stops it from
    // being adopted again.
    await c.delete(c.projects[0]!.id);
    await c.sync();
    expect(c.projects).toEqual([]);
    expect(service.list(account)).toHaveLength(1);
  });
});

describe('runs that stop between their saves', () => {
  it('a run stopped between its saves, a reload and a sync revert nothing', async () => {
    const prefs = Preferences.memory();
    let c = controller(prefs);
    const other = c.create('Other')!;
    const plan = c.create('Plan', 'v1')!;
    await c.sync();
    const planId = service.list(account).find((s) => s.name === 'Plan')!.id;
    service.edit(account, planId, { instructions: 'server v2' });
    // The first run takes the server's edit of Plan, then fails on Other's update.
    c.update(other.id, 'Other', 'mine');
    gateway.script.fail(projectPath, 500, { method: 'PATCH' });
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.unavailable);
    // The next run saves a new project's pending link, then its answer is lost and the app stops.
    c.create('Third');
    service.loseNextAnswer('POST');
    await c.sync();
    // The restart shows whether the fields and baselines were stored in step. If Plan's baseline
    // had been saved as `server v2` while its stored text was still `v1`, the next run would take
    // `v1` for a phone edit and send it over the server's text.
    c = reload(c, prefs);
    await c.sync();
    expect(c.syncState).toBe(ProjectSyncState.synced);
    expect(service.list(account).find((s) => s.id === planId)?.instructions).toBe('server v2');
    expect(c.byId(plan.id)?.instructions).toBe('server v2');
    expect(service.list(account).map((s) => s.name).sort()).toEqual(['Other', 'Plan', 'Third']);
  });

  // The blank project must be skipped without being hidden, or the later rename could not bring it
  // in.
  it('a server project with a blank name is left on the server until it has a name, then adopted and kept across a reload', async () => {
    const prefs = Preferences.memory();
    const blank = service.add(account, { name: '   ', instructions: 'Kept' });
    let c = controller(prefs);
    await c.sync();
    expect(c.projects).toEqual([]);
    service.edit(account, blank.id, { name: 'Named later' });
    await c.sync();
    expect(c.projects.map((p) => p.name)).toEqual(['Named later']);
    c = reload(c, prefs);
    expect(c.projects.map((p) => [p.name, p.instructions])).toEqual([['Named later', 'Kept']]);
    c.dispose();
  });

  it.each([
    ['an empty name', ''],
    ['a name of spaces', '   '],
  ])('an update answered with %s keeps the name here, is named for review, and survives a reload', async (_name, blank) => {
    const prefs = Preferences.memory();
    let c = controller(prefs);
    const p = c.create('Trip', 'Short')!;
    await c.sync();
    const server = service.list(account)[0]!;
    c.update(p.id, 'Trip to Erbil', 'Short');
    // Answers the PATCH in place of the service, with the next revision but a blank name. Taking
    // that answer as it stands would wipe the name just typed on the phone.
    gateway.script.answer({ method: 'PATCH', path: projectPath, json: { project: { id: server.id, revision: server.revision + 1, created_at: '2026-01-01T00:00:00Z', name: blank, instructions: 'Short', session_ids: [] } } });
    await c.sync();
    expect(c.projects.map((x) => x.name)).toEqual(['Trip to Erbil']);
    expect(c.review).toEqual(['Trip to Erbil']);
    expect(c.syncState).toBe(ProjectSyncState.conflict);
    c = reload(c, prefs);
    expect(c.projects.map((x) => x.name)).toEqual(['Trip to Erbil']);
    c.dispose();
  });

  it('a linked project renamed to a blank name on the server keeps its name here, is named for review, and survives a reload', async () => {
    const prefs = Preferences.memory();
    let c = controller(prefs);
    c.create('Trip');
    await c.sync();
    service.edit(account, service.list(account)[0]!.id, { name: '' });
    await c.sync();
    expect(c.projects.map((p) => p.name)).toEqual(['Trip']);
    expect(c.review).toEqual(['Trip']);
    // The phone keeps its own name but does not push it back, as the blank name is a server edit
    // left for the user to settle.
    expect(service.requests('PATCH')).toHaveLength(0);
    c = reload(c, prefs);
    expect(c.projects.map((p) => p.name)).toEqual(['Trip']);
    c.dispose();
  });

  // The first text does not parse at all; the second is valid JSON whose link for `p1` has a
  // number as its remote. Both must count as unreadable, since a half-read store could drop a
  // pending key.
  it.each(['{not json', JSON.stringify({ links: { p1: { remote: 5 } } })])(
    'an unreadable sync store (%s) keeps sync failed for the account: nothing is sent, nothing adopted, the store never written',
    async (raw) => {
      const created = '2026-01-01T00:00:00.000Z';
      const prefs = Preferences.memory({
        [projectsKeyPrefix + account]: JSON.stringify([
          { id: 'p1', name: 'Trip', instructions: 'Short', sessions: ['s1'], created },
          { id: 'p2', name: 'Only here', instructions: '', sessions: [], created },
        ]),
        [projectsSyncKeyPrefix + account]: raw,
      });
      // Same fields as the local `p1`, so a run that ignored the broken store would find something
      // to link, as well as `p2` to post and the laptop's project to adopt.
      service.add(account, { name: 'Trip', instructions: 'Short', session_ids: ['s1'] });
      service.add(account, { name: 'From the laptop' });
      let c = controller(prefs);
      expect(c.syncState).toBe(ProjectSyncState.failed);
      // The second round follows a reload, because the failed state is not stored: it comes from
      // reading the same broken text again at each binding.
      for (let run = 0; run < 2; run++) {
        await c.sync();
        expect(c.syncState).toBe(ProjectSyncState.failed);
        expect(c.projects.map((p) => p.id)).toEqual(['p1', 'p2']);
        expect(prefs.getString(projectsSyncKeyPrefix + account)).toBe(raw);
        c = reload(c, prefs);
      }
      expect(gateway.requests.filter((r) => r.path.startsWith('/web-app/api/projects'))).toEqual([]);
      expect(service.list(account)).toHaveLength(2);
      c.dispose();
    },
  );

  it('a create whose answer was lost, edited since, and whose sync store then became unreadable is never posted a second time', async () => {
    const prefs = Preferences.memory();
    let c = controller(prefs);
    const p = c.create('Trip')!;
    service.loseNextAnswer('POST');
    await c.sync();
    expect(service.list(account).map((s) => s.name)).toEqual(['Trip']);
    // After the rename the phone's project no longer has the same name as the server's copy, so
    // comparing names could not reveal that it was already created.
    c.update(p.id, 'Trip to Erbil', '');
    // Cuts the store short, which loses the pending key. Posting again without it would make a
    // second project, so the sync must stay failed.
    await prefs.setString(projectsSyncKeyPrefix + account, '{"links":');
    c = reload(c, prefs);
    await c.sync();
    await c.sync();
    expect(service.list(account).map((s) => s.name)).toEqual(['Trip']);
    expect(service.requests('POST')).toHaveLength(1);
    expect(c.syncState).toBe(ProjectSyncState.failed);
    expect(prefs.getString(projectsSyncKeyPrefix + account)).toBe('{"links":');
    c.dispose();
  });

  it('adopted projects saved without their links are relinked, not posted again', async () => {
    const prefs = Preferences.memory();
    const one = service.add(account, { name: 'Laptop one' });
    const two = service.add(account, { name: 'Laptop two' });
    let c = controller(prefs);
    await c.sync();
    // As if the app stopped after the list was saved and before the links were.
    await prefs.remove(projectsSyncKeyPrefix + account);
    service.edit(account, two.id, { name: 'Laptop two, renamed' });
    c = reload(c, prefs);
    await c.sync();
    expect(service.requests('POST')).toHaveLength(0);
    expect(service.list(account)).toHaveLength(2);
    expect(c.projects.map((p) => p.id)).toEqual(['remote_' + one.id, 'remote_' + two.id]);
    // With no baseline left, the run cannot tell which side changed the second project's name, so
    // it is named for review; the unchanged first one is simply linked again.
    expect(c.syncState).toBe(ProjectSyncState.conflict);
    expect(c.review).toEqual(['Laptop two, renamed']);
    expect(c.linkOf('remote_' + one.id)).toMatchObject({ kind: 'linked', remote: one.id });
    expect(JSON.parse(prefs.getString(projectsKeyPrefix + account)!)).toHaveLength(2);
  });
});

/**
 * Builds a valid server project whose id is `prj_` and 32 hex digits, so 77 ends in `4d` after
 * thirty zeros. Equal numbers give equal ids, which the repeated id case relies on.
 */
function remote(i: number) {
  return { id: 'prj_' + i.toString(16).padStart(32, '0'), revision: 1, created_at: '2026-01-01T00:00:00Z', name: 'R' + i, instructions: '', session_ids: [] };
}
