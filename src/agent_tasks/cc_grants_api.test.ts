/*
 * Exercises the grants module from its pure parts outward: the site normaliser, the draft's rules
 * and body, the readers of server JSON, and at last the calls. Tables hold the edge cases, while
 * generated input checks that the readers give null or a default instead of throwing. The API
 * tests put a recorder in place of the computers service, so they can compare what was sent, or
 * that nothing was. Wire times are in seconds and in-memory times in milliseconds, which many of
 * the expected numbers depend on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ComputersException } from '../computers/index.ts';
import { CcGrantsApi, Grant, GrantDraft, GrantEvent, GrantsSnapshot, normalizeGrantSite } from './cc_grants_api.ts';

describe('normalizeGrantSite', () => {
  it.each([
    ['HTTPS://WWW.Shop.Example.com/path/x?q=1#frag', 'shop.example.com'],
    ['  example.org  ', 'example.org'],
    ['www.example.org', 'example.org'],
    ['ftp+x.y://files.example.net', 'files.example.net'],
    ['example.com?x', 'example.com'],
    ['example.com#top', 'example.com'],
    ['user@example.com', null],
    ['https://user:pw@example.com/', null],
    ['localhost', null],
    ['example', null],
    ['', null],
    ['   ', null],
    ['-bad.example.com', null],
    ['127.0.0.1:0', null],
    ['127.0.0.1:1', '127.0.0.1:1'],
    ['127.0.0.1:65535', '127.0.0.1:65535'],
    ['127.0.0.1:65536', null],
    ['http://127.0.0.1:8080/admin', '127.0.0.1:8080'],
    ['127.0.0.1', '127.0.0.1'],
    ['a'.repeat(63) + '.com', 'a'.repeat(63) + '.com'],
    ['a'.repeat(64) + '.com', null],
  ] as const)('%j gives %j', (text, site) => {
    expect(normalizeGrantSite(text)).toBe(site);
  });

  it('is idempotent on what it gives, and never fails', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const site = normalizeGrantSite(text);
        if (site !== null) expect(normalizeGrantSite(site)).toBe(site);
      }),
    );
  });
});

/**
 * A new draft lacks only a site and an action; its defaults of 3 uses and 4 hours already pass.
 * The draft is made anew on each call because the tests change it in place.
 */
function validDraft(): GrantDraft {
  const d = new GrantDraft('Post the launch note');
  d.sites = ['shop.example.com'];
  d.actions.add('post');
  return d;
}

describe('GrantDraft.problems', () => {
  // An empty site list reports "sites" but not "site", since there is no entry whose form could be
  // wrong.
  it('a new draft reports sites, then actions', () => {
    expect(new GrantDraft('A task').problems).toEqual(['sites', 'actions']);
  });

  const hour = 3600_000;
  // Each row breaks one rule of a valid draft, so one problem at most may come back. "buy" joins
  // the valid "post", which keeps "actions" out of the answer, and the six sites are well formed,
  // which keeps "site" out. Durations are in milliseconds, so 0.001 is the microsecond over the
  // limit.
  it.each<[string, (d: GrantDraft) => void, string[]]>([
    ['valid as made', () => {}, []],
    ['blank task', (d) => (d.task = '   '), ['task']],
    ['task of 201 characters', (d) => (d.task = 'x'.repeat(201)), ['task']],
    ['task of 200 characters', (d) => (d.task = 'x'.repeat(200)), []],
    ['six sites', (d) => (d.sites = ['a.com', 'b.com', 'c.com', 'd.com', 'e.com', 'f.com']), ['sites']],
    ['a site still with www.', (d) => (d.sites = ['www.example.com']), ['site']],
    ['"buy" among the actions', (d) => d.actions.add('buy'), ['forbidden']],
    ['"delete" among the actions', (d) => d.actions.add('delete'), ['forbidden']],
    ['an unknown action', (d) => d.actions.add('shout'), ['forbidden']],
    ['count 50', (d) => (d.maxCount = 50), []],
    ['count 51', (d) => (d.maxCount = 51), ['count']],
    ['count 0', (d) => (d.maxCount = 0), ['count']],
    ['exactly 24 hours', (d) => (d.durationMs = 24 * hour), []],
    ['24 hours and a microsecond', (d) => (d.durationMs = 24 * hour + 0.001), ['duration']],
    ['no duration', (d) => (d.durationMs = 0), ['duration']],
    ['rules of 2001 characters', (d) => (d.rules = 'r'.repeat(2001)), ['rules']],
    ['20 banned words of 80 characters', (d) => (d.banned = Array.from({ length: 20 }, () => 'w'.repeat(80))), []],
    ['21 banned words', (d) => (d.banned = Array.from({ length: 21 }, (_, i) => `w${i}`)), ['banned']],
    ['a blank banned word', (d) => (d.banned = ['ok', '  ']), ['banned']],
    ['a banned word of 81 characters', (d) => (d.banned = ['w'.repeat(81)]), ['banned']],
  ])('%s: %j', (_, change, problems) => {
    const d = validDraft();
    change(d);
    expect(d.problems).toEqual(problems);
    expect(d.valid).toBe(problems.length === 0);
  });

  it('the body: trimmed texts, the fixed action order and the expiry in whole UTC seconds', () => {
    const d = validDraft();
    d.task = '  Post it  ';
    // The set now holds post, download_run, reply in the order they were added. The body filters
    // the fixed action list instead, so reply comes before download_run.
    d.actions.add('download_run');
    d.actions.add('reply');
    d.rules = '  be kind ';
    d.banned = [' spam '];
    d.durationMs = 3600_000;
    // Comparing the texts also pins the order of the keys, which toEqual would ignore. The expiry
    // is 1,700,000,000,500 + 3,600,000 ms, or 1,700,003,600.5 s, rounded down.
    expect(JSON.stringify(d.toJson(1_700_000_000_500))).toBe(
      JSON.stringify({ task: 'Post it', expires_at: 1_700_003_600, sites: ['shop.example.com'], actions: ['post', 'reply', 'download_run'], max_count: 3, review: true, rules: 'be kind', banned: ['spam'] }),
    );
  });
});

describe('the readers', () => {
  it('a grant keeps only the six actions, and an expiry that is missing reads as already expired', () => {
    const g = Grant.fromJson({ id: 'g_abc123', task: 'T', actions: ['buy', 'post', 7], sites: ['a.com', 3], max_count: 3, review: true, expires_at: 'soon' })!;
    expect([g.actions, g.sites, g.expires, g.review]).toEqual([['post'], ['a.com'], 0, true]);
    // With no use made and no revocation, the expiry alone decides here: "soon" is no number,
    // reads as 0, and the current time is not below it.
    expect(g.activeAt(Date.now(), 0)).toBe(false);
  });

  it('a grant of max count 3 used 3 times is not active; one revoked is not either', () => {
    // Seconds, as on the wire; the reader multiplies by 1000 before activeAt compares it with a
    // time in milliseconds.
    const future = Date.now() / 1000 + 3600;
    const g = Grant.fromJson({ id: 'g_abc123', max_count: 3, expires_at: future })!;
    expect([g.activeAt(Date.now(), 2), g.activeAt(Date.now(), 3)]).toEqual([true, false]);
    expect(Grant.fromJson({ id: 'g_abc123', max_count: 3, expires_at: future, revoked: true })!.activeAt(Date.now(), 0)).toBe(false);
  });

  it('a list keeps the 100 newest of 150 events, newest first, and drops objects without their required text', () => {
    // The events run oldest first, from second 1000 to 1149. The reader must sort before it cuts
    // to 100, or it would keep 1000 to 1099 instead of 1149 down to 1050.
    const events = Array.from({ length: 150 }, (_, i) => ({ ts: 1000 + i, grant: 'g_abc123', action: 'post', site: 'a.com', chars: i, ok: true }));
    const snap = GrantsSnapshot.fromJson({ grants: [{ id: 'g_abc123' }, { id: 'x_1' }, { task: 'no id' }, 'g_zzz'], usage: { g_abc123: 2, bad: 'x', half: 1.5 }, events: [...events, { ts: 5 }] });
    expect(snap.grants.map((g) => g.id)).toEqual(['g_abc123']);
    expect(snap.events).toHaveLength(100);
    expect(snap.events[0]!.at).toBe(1_149_000);
    expect(snap.events[99]!.at).toBe(1_050_000);
    expect([snap.usedOf('g_abc123'), snap.usedOf('half'), snap.usedOf('none')]).toEqual([2, 0, 0]);
  });

  it('grant, event and snapshot readers survive any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const g = Grant.fromJson(json);
        if (g !== null) expect(g.id.startsWith('g_')).toBe(true);
        const e = GrantEvent.fromJson(json);
        if (e !== null) expect(Number.isFinite(e.at)).toBe(true);
        const s = GrantsSnapshot.fromJson(json);
        expect(s.events.length).toBeLessThanOrEqual(100);
      }),
    );
    // Plain random JSON seldom has these members, so this generator builds the shape and leaves
    // keys out or fills them with odd values. The constant "g_1" lets a good share of the records
    // past the id and grant checks, so their other fields are read too.
    const shaped = fc.record({ grants: fc.array(fc.record({ id: fc.oneof(fc.constant('g_1'), fc.jsonValue()), task: fc.jsonValue(), sites: fc.jsonValue(), actions: fc.jsonValue(), max_count: fc.jsonValue(), expires_at: fc.jsonValue(), review: fc.jsonValue() }, { requiredKeys: [] })), usage: fc.jsonValue(), events: fc.array(fc.record({ ts: fc.jsonValue(), grant: fc.oneof(fc.constant('g_1'), fc.jsonValue()), chars: fc.jsonValue(), ok: fc.jsonValue() }, { requiredKeys: [] })) });
    fc.assert(
      fc.property(shaped, (json) => {
        const s = GrantsSnapshot.fromJson(json);
        for (const g of s.grants) {
          expect(typeof g.task).toBe('string');
          expect(Number.isInteger(g.maxCount)).toBe(true);
        }
        for (let i = 1; i < s.events.length; i++) expect(s.events[i - 1]!.at).toBeGreaterThanOrEqual(s.events[i]!.at);
      }),
    );
  });
});

/**
 * Takes the place of the computers service and notes each call as method, path and body before it
 * answers with `reply`. The body is undefined when the caller gives none.
 */
class RecordingApi {
  readonly calls: [string, string, unknown][] = [];
  reply: Record<string, unknown> = {};
  async request(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    this.calls.push([method, path, body]);
    return this.reply;
  }
}

/**
 * Turns the outcome into one text, "code:status", with nothing after the colon when the exception
 * has no status. Other errors are thrown on, so that they fail the test instead of passing for a
 * refusal.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ComputersException) return `${e.code}:${e.status ?? ''}`;
    throw e;
  }
  return 'ok';
}

describe('CcGrantsApi', () => {
  it('an invalid draft is refused with its first problem, and nothing is sent', async () => {
    const raw = new RecordingApi();
    const api = new CcGrantsApi(raw);
    expect(await codeOf(api.create(new GrantDraft('T')))).toBe('invalid_grant:sites:400');
    expect(raw.calls).toEqual([]);
  });

  it('creates with the body of the current time and reads the grant member, or the whole answer', async () => {
    const raw = new RecordingApi();
    const api = new CcGrantsApi(raw, () => 1_000_000);
    raw.reply = { grant: { id: 'g_00aa11', task: 'Post the launch note' } };
    expect((await api.create(validDraft())).id).toBe('g_00aa11');
    expect(raw.calls[0]!.slice(0, 2)).toEqual(['POST', '/cloud/grants']);
    // The fixed clock stands at 1,000,000 ms, or 1000 s, and the default duration adds 4 hours:
    // 15,400.
    expect((raw.calls[0]![2] as Record<string, unknown>)['expires_at']).toBe(1000 + 4 * 3600);
    raw.reply = { id: 'g_00aa12' };
    expect((await api.create(validDraft())).id).toBe('g_00aa12');
    // A `grant` that is no object makes the reader fall back to the whole reply, which has no id
    // of its own, so no grant results.
    raw.reply = { grant: 'g_00aa13' };
    expect(await codeOf(api.create(validDraft()))).toBe('bad_response:');
  });

  it.each(['g_ABC123', 'g_12345', 'g_' + 'a'.repeat(33), 'x_abc123', 'g_abc12/'])('revoking %j fails with bad_id and sends nothing', async (id) => {
    const raw = new RecordingApi();
    expect(await codeOf(new CcGrantsApi(raw).revoke(id))).toBe('bad_id:400');
    expect(raw.calls).toEqual([]);
  });

  it('revokes through the grant\'s own path', async () => {
    const raw = new RecordingApi();
    await new CcGrantsApi(raw).revoke('g_0a1b2c');
    expect(raw.calls).toEqual([['DELETE', '/cloud/grants/g_0a1b2c', undefined]]);
  });
});
