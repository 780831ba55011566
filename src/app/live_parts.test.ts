/*
 * Checks when the four live-only parts arrive, fail and are retried, without fetching real code.
 * `rig` builds a `LiveParts` over hand-operated gates and makes it the current one, because
 * `withLiveParts` reads the shared slot rather than an argument. A test first starts a load, then
 * settles its gate, lets the promise callbacks run and reads the result through the record,
 * `pending()` or a page's loader. The slot outlives a single test, so it is cleared after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import type { BusinessController } from '../business/index.ts';
import type { ConnectorsController, PcToolsController } from '../connectors/index.ts';
import type { LinkController } from '../link/index.ts';
import { defineLiveFields, lateConnectors, withLiveParts } from './live_fields.ts';
import { LiveParts, type BusinessPart, type ComputersPart, type ConnectorsPart, type LinkPart } from './live_parts.ts';

/** A part whose code arrives when the test says, or fails to. */
class Gate<T> {
  asked = 0;
  /**
   * Holds the handles of the latest `load` only: a second call replaces them, and the earlier
   * promise can then no longer be settled. Before the first call it is null, and `arrive` or
   * `fail` does nothing.
   */
  private settle: { resolve: (v: T) => void; reject: (e: unknown) => void } | null = null;
  /**
   * An arrow property, so `this` still points at the gate when `rig` passes `link.load` on as a
   * bare function.
   */
  readonly load = () => {
    this.asked++;
    return new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
  };
  arrive(value: T): void {
    this.settle?.resolve(value);
  }
  fail(): void {
    this.settle?.reject(new Error('chunk failed'));
  }
}

/**
 * Stands in for any part: `changed` plays a change inside it, and the count shows whether it was
 * disposed exactly once.
 */
class FakePart extends ChangeNotifier {
  disposedParts = 0;
  changed(): void {
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposedParts++;
    super.dispose();
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so a settled gate has passed through its whole chain by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function rig() {
  const link = new Gate<LinkPart>();
  const connectors = new Gate<ConnectorsPart>();
  const business = new Gate<BusinessPart>();
  const computers = new Gate<ComputersPart>();
  const parts = new LiveParts({ link: link.load, connectors: connectors.load, business: business.load, computers: computers.load });
  LiveParts.current = parts;
  const connected: string[] = [];
  const controller = { connect: async (id: string) => {
      connected.push(id);
      return true;
    }, openPage: async () => true } as unknown as ConnectorsController;
  // The part wraps the controller, so the record reaches it in two steps: holder to part, then
  // part to controller.
  const connectorsPart = Object.assign(new FakePart(), { controller });
  const linkController = { computers: ['pc'] } as unknown as LinkController;
  const linkPart = Object.assign(new FakePart(), { link: linkController, pcTools: {} as PcToolsController });
  const businessPart = Object.assign(new FakePart(), { controller: {} as BusinessController, browser: null });
  const computersPart = new FakePart();
  return { parts, link, connectors, business, computers, connected, controller, connectorsPart, linkPart, linkController, businessPart, computersPart };
}

afterEach(() => {
  // Disposing also empties the slot. A test that disposed its own parts, or set the slot to null,
  // leaves nothing to do here.
  LiveParts.current?.dispose();
});

describe('LiveParts', () => {
  it('the record reads none until a part has come, then its controller; arrivals and their changes are told', async () => {
    const r = rig();
    const record = defineLiveFields({ other: 1 }, r.parts);
    // Spreading reads the getters and copies their values, here null. Defining the fields again
    // makes the copy follow the parts too; without it `copy.link` would stay null after the
    // arrival.
    const copy = defineLiveFields({ ...record }, r.parts);
    let told = 0;
    r.parts.addListener(() => told++);
    expect([record.link, record.connectors, record.business, record.businessBrowser, record.pcTools]).toEqual([null, null, null, null, null]);
    expect(r.parts.pending()).not.toBeNull();
    r.parts.preload();
    r.link.arrive(r.linkPart);
    r.connectors.arrive(r.connectorsPart);
    r.business.arrive(r.businessPart);
    await tick();
    expect([record.link, copy.link, record.connectors, record.business]).toEqual([r.linkController, r.linkController, r.controller, r.businessPart.controller]);
    expect(told).toBe(3);
    // Three of four have come, and `pending()` gives null only once the last one is in.
    expect(r.parts.pending()).not.toBeNull();
    r.computers.arrive(r.computersPart);
    await tick();
    expect(told).toBe(4);
    // A change inside a part that has come is passed on as well: four arrivals and this change
    // make five.
    r.connectorsPart.changed();
    expect(told).toBe(5);
    expect(r.parts.pending()).toBeNull();
    r.parts.dispose();
    expect([r.linkPart.disposedParts, r.connectorsPart.disposedParts, r.businessPart.disposedParts, r.computersPart.disposedParts]).toEqual([1, 1, 1, 1]);
    expect(LiveParts.current).toBeNull();
  });

  it('what a link waits for fails with a part that cannot be fetched, and is asked afresh at the next link', async () => {
    const r = rig();
    const first = r.parts.pending();
    expect(first).not.toBeNull();
    let outcome = 'waiting';
    // Handling both outcomes records which one came and keeps the rejection from going unhandled.
    first!.then(() => (outcome = 'routed'), () => (outcome = 'dropped'));
    r.link.arrive(r.linkPart);
    r.connectors.arrive(r.connectorsPart);
    r.computers.arrive(r.computersPart);
    r.business.fail();
    await tick();
    expect(outcome).toBe('dropped');
    const second = r.parts.pending();
    expect(second).not.toBeNull();
    // One request came from the first wait and one from this one: the failed load is not kept,
    // while the parts that came need no new arrival.
    expect(r.business.asked).toBe(2);
    r.business.arrive(r.businessPart);
    await second;
    expect(r.parts.pending()).toBeNull();
  });

  it('a page that needs a part waits for it and fails with it (tried again at the next load); one that only reads it draws without it', async () => {
    const r = rig();
    const needs = withLiveParts(async () => 'page', ['link']);
    const reads = withLiveParts(async () => 'settings', [], ['link']);
    let needed: string | null = null;
    const first = needs().then((v) => (needed = v), () => (needed = 'failed'));
    const second = reads();
    await tick();
    expect(needed).toBeNull();
    r.link.fail();
    await first;
    expect(needed).toBe('failed');
    expect(await second).toBe('settings');
    const again = needs();
    // The two pages shared one request, so this retry is the second. It is made before `needs()`
    // returns, which lets the gate be settled on the next line.
    expect(r.link.asked).toBe(2);
    r.link.arrive(r.linkPart);
    expect(await again).toBe('page');
  });

  it('loads a page alone without parts (demo mode)', async () => {
    LiveParts.current = null;
    expect(await withLiveParts(async () => 'page', ['business'])()).toBe('page');
  });

  it('a connector link tapped before the code came waits for it, then connects; afterwards the controller itself answers', async () => {
    const r = rig();
    const ports = lateConnectors(r.parts);
    const early = ports();
    expect(early).not.toBeNull();
    // Nothing has been preloaded: the tap itself starts the fetch that the gate settles below.
    const done = early!.connect('tiktok_account');
    await tick();
    expect(r.connected).toEqual([]);
    r.connectors.arrive(r.connectorsPart);
    await done;
    expect(r.connected).toEqual(['tiktok_account']);
    // The same `ports` function now gives the real controller, since it looks at the holder on
    // each call.
    expect(ports()).toBe(r.controller);
    expect(lateConnectors(null)()).toBeNull();
  });
});
