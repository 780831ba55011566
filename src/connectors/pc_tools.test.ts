/*
 * Tests PcToolsController at two levels. The first suite drives it over a simulated relay and
 * desktop, so phases change through real link events. The second uses FakePort, whose queued
 * answers can be held back and released later, to fix the order in which answers, computer changes
 * and account changes meet. The last cases feed random JSON to the readers and to the controller.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import { LinkException, LinkPcToolsPort, LinkedComputer } from '../link/index.ts';
import { pairedRig, requestSettled, type LinkRig } from '../../test_gateway/link_rig.ts';
import { PcTool, PcToolServer, PcToolsController, cleanPcLine, type PcToolsLinkPort } from './pc_tools.ts';

/**
 * Each test that opens a rig adds it here. The splice empties the list while handing over its
 * rigs, so none is closed twice.
 */
const rigs: LinkRig[] = [];
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close();
});

describe('PC tools on the simulated computer', () => {
  it('follows the computer through offline, no "tools.v1" and ready; a refused switch rolls back', async () => {
    const { r, offer, id } = await pairedRig();
    rigs.push(r);
    const token = r.controller.computers[0]!.token;
    // Offline first: the relay says the computer is away.
    r.relay.presence(token, false);
    await r.settle();
    const pc = new PcToolsController(new LinkPcToolsPort(r.controller));
    await pc.select();
    expect(pc.phase).toBe('offline');
    // Offline must stop the read before it reaches the computer, not merely hide its result.
    expect(offer.engine.calls.filter((c) => c.m === 'tools.list')).toHaveLength(0);

    // Online but without the capability.
    offer.desktop.caps = ['e2e.v1'];
    r.relay.presence(token, true);
    r.relay.drop(token);
    await r.settle(1_000);
    // The echo round trip shows that the channel answers again after the drop, before the phase is
    // checked.
    await requestSettled(r, () => r.controller.channelOf(id)!.request('echo', {}));
    await r.settle(100);
    expect(pc.phase).toBe('needsUpdate');

    // With it, the list is read.
    offer.desktop.caps = ['e2e.v1', 'tools.v1'];
    r.relay.drop(token);
    await r.settle(1_000);
    await requestSettled(r, () => r.controller.channelOf(id)!.request('echo', {}));
    // Nobody calls select again here: the link change itself starts the read. The loop gives it up
    // to 50 short steps and stops as soon as the list has arrived.
    for (let i = 0; i < 50 && pc.phase !== 'ready'; i++) await r.settle(10);
    expect(pc.phase).toBe('ready');
    expect(pc.gate).toBe('engine');
    expect(pc.servers.map((s) => s.tools.map((t) => [t.id, t.on, t.asks]))).toEqual([
      [
        ['files:read', true, false],
        ['files:delete', false, true],
      ],
    ]);

    expect(await requestSettled(r, () => pc.setTool('files:read', false))).toBe(true);
    expect(pc.tool('files:read')!.on).toBe(false);
    offer.engine.refuseSet = 'locked';
    const refused = pc.setTool('files:read', true);
    // Checked before the answer is awaited: the switch already shows the wanted value and is
    // marked as switching. The refusal then has to put it back to off.
    expect(pc.tool('files:read')!.on).toBe(true);
    expect(pc.switching.has('files:read')).toBe(true);
    expect(await requestSettled(r, () => refused)).toBe(false);
    expect(pc.tool('files:read')!.on).toBe(false);
    expect(pc.error).toBe('locked');
    expect(pc.switching.size).toBe(0);

    expect(await requestSettled(r, () => pc.askComputerToConnect('google-drive'))).toBe(true);
    expect(pc.wasAsked('google-drive')).toBe(true);
    // The capitals and the underscore fail the catalog id pattern, so this returns false without a
    // request and needs no settling of the rig.
    expect(await pc.askComputerToConnect('Google_Drive')).toBe(false);
    pc.dispose();
  });
});

/** A link port of the test's own. */
class FakePort extends ChangeNotifier implements PcToolsLinkPort {
  computers: LinkedComputer[] = [new LinkedComputer('cmp_a', 'A', 'linux', 'p', 'vlk_a'), new LinkedComputer('cmp_b', 'B', 'linux', 'p', 'vlk_b')];
  online = new Set(['cmp_a', 'cmp_b']);
  caps = new Set(['tools.v1']);
  readonly sent: { id: string; m: string; p: Record<string, unknown> }[] = [];
  /**
   * One function per request, used up in order whatever the method is, so tests must queue answers
   * in the order the requests go out. With the queue empty a request gets {}, which reads as a
   * list without servers but as a bad answer to a switch.
   */
  answers: ((id: string, m: string, p: Record<string, unknown>) => Promise<Record<string, unknown>>)[] = [];
  request(id: string, m: string, p: Record<string, unknown>): Promise<Record<string, unknown>> {
    this.sent.push({ id, m, p });
    const next = this.answers.shift();
    return next ? next(id, m, p) : Promise.resolve({});
  }
  /**
   * The same set for each computer; tests here tell computers apart by id and presence only.
   */
  capsOf(): ReadonlySet<string> {
    return this.caps;
  }
  isOnline(id: string): boolean {
    return this.online.has(id);
  }
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Builds a valid tool; extra is spread last, so it can override any default.
 */
const tool = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: 'T', risk: 'read', summary: 's', ...extra });

describe('reading a computer\'s tools', () => {
  it('keeps 40 servers, 80 tools each whose id starts with the server\'s, and reads each field', async () => {
    const port = new FakePort();
    // The empty label has to fall back to the id, and the unknown state "starting" has to read as
    // "on".
    const servers = Array.from({ length: 50 }, (_, i) => ({ id: `s${i}`, label: '', state: 'starting', tools: [] as unknown[] }));
    // 101 items, cut to the first 80 before any is read, so "mail:x" at the end is never reached.
    servers[0]!.tools = [...Array.from({ length: 100 }, (_, i) => tool(`s0:t${i}`)), tool('mail:x')];
    // Two of the five must go: "files:read" carries another server's prefix, and a title of 97
    // characters is one over the limit. "READ" stays but counts as danger, because the risk is
    // compared with its exact case, and danger also sets asks.
    servers[1]!.tools = [tool('files:read'), tool('s1:long', { title: 'x'.repeat(97) }), tool('s1:plain'), tool('s1:caps', { risk: 'READ' }), tool('s1:off', { phone_on: false })];
    port.answers.push(async () => ({ servers, gate: 'Engine' }));
    const pc = new PcToolsController(port);
    await pc.select();
    expect(pc.servers).toHaveLength(40);
    expect(pc.servers[0]!.tools).toHaveLength(80);
    expect(pc.servers[0]!.label).toBe('s0');
    expect(pc.servers[0]!.state).toBe('on');
    expect(pc.servers[1]!.tools.map((t) => [t.id, t.risk, t.asks, t.on])).toEqual([
      ['s1:plain', 'read', false, true],
      ['s1:caps', 'danger', true, true],
      ['s1:off', 'read', false, false],
    ]);
    // "Engine" with a capital is not the exact word, so the gate stays at its default.
    expect(pc.gate).toBe('backstop');
  });

  it('drops the late answer of a computer no longer selected', async () => {
    const port = new FakePort();
    // Holds the resolver of the pending answer. The request is sent synchronously inside select,
    // so release is already the real one when select returns its promise.
    let release: (v: Record<string, unknown>) => void = () => undefined;
    port.answers.push(() => new Promise((r) => (release = r)));
    port.answers.push(async () => ({ servers: [{ id: 'b', tools: [] }] }));
    const pc = new PcToolsController(port);
    const first = pc.select('cmp_a');
    await pc.select('cmp_b');
    // The answer for the first computer arrives after the second one's list is in place, and must
    // not replace it.
    release({ servers: [{ id: 'a', tools: [] }] });
    await first;
    expect(pc.servers.map((s) => s.id)).toEqual(['b']);
  });

  it('remembers an ask on the computer it went to, not on the one selected since', async () => {
    const port = new FakePort();
    const listed = async () => ({ servers: [{ id: 's', tools: [tool('s:t')] }] });
    const pc = new PcToolsController(port);
    port.answers.push(listed);
    await pc.select('cmp_a');
    port.answers.push(async () => ({ state: 'asked_on_pc' }));
    expect(await pc.askComputerToConnect('google-drive')).toBe(true);
    expect(port.sent.at(-1)).toMatchObject({ id: 'cmp_a', m: 'tools.connect' });
    // An ask still on its way while B is chosen belongs to A as well.
    let release: (v: Record<string, unknown>) => void = () => undefined;
    port.answers.push(() => new Promise((r) => (release = r)));
    const late = pc.askComputerToConnect('notion');
    port.answers.push(listed);
    await pc.select('cmp_b');
    release({ state: 'asked_on_pc' });
    expect(await late).toBe(true);
    // Both asks went to the first computer, so with the second selected neither may show,
    // including the one answered after the change.
    expect([pc.wasAsked('google-drive'), pc.wasAsked('notion'), pc.asked.has('google-drive'), pc.asked.has('notion')]).toEqual([false, false, false, false]);
    port.answers.push(listed);
    await pc.select('cmp_a');
    expect([pc.wasAsked('google-drive'), pc.wasAsked('notion'), pc.asked.has('notion')]).toEqual([true, true, true]);
  });

  it('an account that leaves takes its servers, its asks and its late answers with it, also from a computer the next account links again', async () => {
    const port = new FakePort();
    const listed = (id: string) => async () => ({ servers: [{ id, tools: [tool(`${id}:t`)] }] });
    const pc = new PcToolsController(port);
    port.answers.push(listed('old'));
    await pc.select('cmp_a');
    port.answers.push(async () => ({ state: 'asked_on_pc' }));
    expect(await pc.askComputerToConnect('google-drive')).toBe(true);
    let releaseList: (v: Record<string, unknown>) => void = () => undefined;
    let releaseAsk: (v: Record<string, unknown>) => void = () => undefined;
    // The held answers are queued in the order they are used: the ask takes the first, the refresh
    // the second. The select that follows joins the running refresh and takes none.
    port.answers.push(() => new Promise((r) => (releaseAsk = r)));
    const lateAsk = pc.askComputerToConnect('notion');
    port.answers.push(() => new Promise((r) => (releaseList = r)));
    const lateList = pc.refresh().then(() => undefined);
    void pc.select('cmp_a');

    pc.accountLeft();
    expect([pc.computerId, pc.servers, pc.asked.size]).toEqual([null, [], 0]);
    // The next account links the same computer; what the last one asked and read must not show to it.
    port.answers.push(() => new Promise(() => undefined));
    void pc.select('cmp_a');
    releaseAsk({ state: 'asked_on_pc' });
    releaseList({ servers: [{ id: 'old', tools: [] }] });
    await Promise.all([lateAsk, lateList]);
    expect([pc.wasAsked('google-drive'), pc.wasAsked('notion'), pc.servers, pc.phase]).toEqual([false, false, [], 'loading']);
  });

  it('no computer selects nothing and asks nothing; a wrong-shaped "tools.set" answer rolls back', async () => {
    const port = new FakePort();
    port.computers = [];
    const pc = new PcToolsController(port);
    await pc.select();
    expect(pc.phase).toBe('noComputer');
    expect(port.sent).toEqual([]);
    port.computers = [new LinkedComputer('cmp_a', 'A', 'linux', 'p', 'vlk_a')];
    port.answers.push(async () => ({ servers: [{ id: 's', tools: [tool('s:t')] }] }));
    // A computer appearing on the link is not chosen by itself: with no selection the phase stays
    // at "noComputer" until select is called.
    port.changed();
    expect(pc.phase).toBe('noComputer');
    await pc.select();
    expect(pc.phase).toBe('ready');
    // The string 'true' is not the boolean the reader compares with, so the switch has to return
    // to its earlier value.
    port.answers.push(async () => ({ tool: 's:t', on: 'true' }));
    expect(await pc.setTool('s:t', false)).toBe(false);
    expect(pc.error).toBe('bad_response');
    expect(pc.tool('s:t')!.on).toBe(true);
    port.answers.push(async () => Promise.reject(new LinkException('timeout')));
    await pc.refresh();
    expect(pc.phase).toBe('failed');
    expect(pc.error).toBe('timeout');
    // An ask needs the phase "ready", so after the failed refresh it is turned down without a
    // request.
    expect(await pc.askComputerToConnect('google-drive')).toBe(false);
  });

  it('cleans a line: first line only, controls blanked, spaces folded, cut with an ellipsis', () => {
    // The zero-width space and the tab both become blanks, the run of blanks shrinks to one, and
    // "second" is behind the line feed and dropped.
    expect(cleanPcLine('  Mail\u200Bbox \t one\nsecond', 48)).toBe('Mail box one');
    expect(cleanPcLine('a\u2028b', 48)).toBe('a b');
    // 47 characters and the ellipsis make exactly the 48 allowed.
    expect(cleanPcLine('x'.repeat(60), 48)).toBe(`${'x'.repeat(47)}…`);
    expect(cleanPcLine(5, 48)).toBe('');
  });

  it('its readers survive arbitrary JSON', async () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const s = PcToolServer.fromJson(value);
        const t = PcTool.fromJson(value);
        if (s) expect(s.tools.every((x) => x.id.startsWith(`${s.id}:`))).toBe(true);
        if (t) expect(t.title.length).toBeGreaterThan(0);
        for (const line of [cleanPcLine(value, 48), cleanPcLine(value, 140)]) expect(line).not.toMatch(/\n/);
      }),
      { numRuns: 500 },
    );
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        const port = new FakePort();
        // The port promises an object, so other JSON values are wrapped as the server list; that
        // way wrong shapes reach the reader too.
        port.answers.push(async () => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { servers: value }));
        const pc = new PcToolsController(port);
        await pc.select();
        // Whatever the answer holds, the phase must leave "loading".
        expect(['ready', 'failed']).toContain(pc.phase);
      }),
      { numRuns: 200 },
    );
  });
});
