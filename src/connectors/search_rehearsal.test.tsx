// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Tools of a computer, and a catalog, as the connectors' and the computer's ports answer them. */
const toolsJson = {
  gate: 'engine',
  servers: [{ id: 'files', label: 'Files', state: 'on', tools: [0, 1, 2].map((t) => ({ id: `files:t${t}`, title: `Tool ${t}`, summary: 'Works on files', risk: 'read', phone_on: true })) }],
};
const catalogJson = {
  categories: { work: 'Work' },
  connectors: [0, 1, 2, 3].map((i) => ({ id: `app${i}`, name: `App ${i}`, body: 'An app', category: 'work', state: 'available', connect: `/web-app/api/connectors/app${i}/start` })),
};

/**
 * The hub under a test root, from fresh copies of its modules (it rehearses a search once per page), over a
 * computer with three tools and a catalog of four apps; the idle moments are timers of 50 ms here.
 */
async function rig() {
  // The module cache is dropped before any import, so the once-a-page mark starts unset in each
  // rig. Everything is then imported after it, so that the hub, its test root and the controllers
  // share one set of copies; a static import of one of them would bring in a second copy with its
  // own classes and state.
  vi.resetModules();
  const { AppsHub } = await import('./apps_hub.tsx');
  const { ConnectorCatalog } = await import('./connector_catalog.ts');
  const { ConnectorsController } = await import('./connectors_controller.ts');
  const { ConnectorsOff } = await import('./connectors_api.ts');
  const { PcToolsController } = await import('./pc_tools.ts');
  const { LinkedComputer } = await import('../link/index.ts');
  const { ChangeNotifier } = await import('../core/listenable.ts');
  const { systemTimers } = await import('../core/clock.ts');
  const { MemoryAppController } = await import('../design/ds/app_scope.tsx');
  const { DsTestRoot } = await import('../design/ds/ds_test_root.tsx');
  const { FakeFrames } = await import('../design/ds/frame_scheduler.ts');
  const { setCurrentLanguage } = await import('../l10n/language.ts');
  const { AddonsController, LocalAddonsContract } = await import('../state/addons_controller.ts');
  const { Preferences } = await import('../platform/preferences.ts');
  // The language is set on the fresh copy too, so each rig has to set it again.
  setCurrentLanguage('en');
  const catalog = ConnectorCatalog.parse(catalogJson)!;
  // A function rather than one shared promise: the rejection exists only once a port is called, so
  // an unused port leaves no unhandled rejection behind.
  const fail = () => Promise.reject(new Error('none'));
  const connectors = new ConnectorsController(
    { list: async () => [], catalog: async () => catalog, start: fail, startApp: fail, decide: fail, disconnect: fail, mailAlerts: () => Promise.reject(new ConnectorsOff(404)), setMailAlerts: fail },
    async () => true,
  );
  connectors.bindAccount('acct');
  // One linked computer that is online and has the tools capability. It answers every request with
  // the same tools, whatever was asked.
  const link = new (class extends ChangeNotifier {
    computers = [new LinkedComputer('cmp', 'Desk', 'windows', 'phn', 'tok')];
    request = async () => toolsJson as unknown as Record<string, unknown>;
    capsOf = () => new Set(['tools.v1']);
    isOnline = () => true;
  })();
  const pcTools = new PcToolsController(link);
  const addons = new AddonsController(new LocalAddonsContract(Preferences.memory()));
  await addons.bindAccount('acct');
  const controllers = { app: new MemoryAppController(), connectors, pcTools, addons };
  // Each call draws a new tree over the same controllers and module copies. A second mount
  // therefore stands for the hub opened again on the same page, where a second rig would stand for
  // a new page.
  const mount = () =>
    render(
      <DsTestRoot frames={new FakeFrames()} timers={systemTimers} controllers={controllers}>
        <AppsHub />
      </DsTestRoot>,
    );
  // The async advance lets promises settle between timers, and `act` flushes the state updates
  // they cause.
  const idle = () => act(async () => void (await vi.advanceTimersByTimeAsync(50)));
  // The hub with the computer's servers drawn, once its controllers have answered.
  const ready = async () => {
    // Polls in steps of 5 ms, a tenth of an idle moment, and stops at the first step that finds
    // the server: at most 100 steps, 500 ms of fake time.
    for (let i = 0; i < 100 && document.querySelector('[data-testid="pc-server-files"]') === null; i++) await act(async () => void (await vi.advanceTimersByTimeAsync(5)));
    // Running out of steps fails here, not later as a puzzling count of layout reads.
    expect(document.querySelector('[data-testid="pc-server-files"]')).not.toBeNull();
  };
  return { mount, idle, ready };
}

/** The layouts read of elements that hold a rehearsed row: whether each was in the document, inside the hub's list. */
function layoutReads(): { reads: { connected: boolean; inList: boolean }[]; restore: () => void } {
  const reads: { connected: boolean; inList: boolean }[] = [];
  // The spy sits on the prototype, so it sees every element measured, also one that is not in the
  // document.
  const spy = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // `querySelector` looks at descendants only, so what counts is a measured holder of rehearsed
    // rows. The search for the hub starts at the parent, so the hub's list measured itself is not
    // taken as inside itself; `!= null` covers both no parent and no match.
    if (this.querySelector('[data-testid^="rehearsal-"]') !== null) reads.push({ connected: this.isConnected, inList: this.parentElement?.closest('[data-testid="apps-hub"]') != null });
    return new DOMRect();
  });
  return { reads, restore: () => spy.mockRestore() };
}

beforeEach(() => {
  // Only these two are faked; other clocks and promises stay real, so awaiting the imports in
  // `rig` still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are in place, so that timers cleared by the
  // unmount are cleared where they were set.
  cleanup();
  vi.useRealTimers();
});

describe("the hub's search rehearsal", () => {
  it('draws a search of rows away from the document while the hub is idle, lays them out once at the end of its list, and leaves nothing', async () => {
    const { mount, idle, ready } = await rig();
    // Set before the mount, so that no read of the first drawing is missed.
    const { reads, restore } = layoutReads();
    try {
      const hub = mount();
      await ready();
      // Six idle moments, 300 ms, are room for the rehearsal to run to its end.
      for (let i = 0; i < 6; i++) await idle();
      // The whole list is compared, so a second read, or one made while the rows were still
      // detached, fails as well.
      expect(reads).toEqual([{ connected: true, inList: true }]);
      expect(document.querySelector('[data-testid^="rehearsal-"]')).toBeNull();
      // The rehearsed search must not show as the hub's own query.
      expect(document.querySelector<HTMLElement>('[data-testid="apps-hub"]')!.dataset['query']).toBe('');
      // Once a page: a hub opened again does not rehearse.
      hub.unmount();
      mount();
      await ready();
      for (let i = 0; i < 6; i++) await idle();
      // Still the one read of the first mount: the second added none.
      expect(reads).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('is left out once a key was typed', async () => {
    const { mount, idle, ready } = await rig();
    const { reads, restore } = layoutReads();
    try {
      const hub = mount();
      await ready();
      // Typed before the first call of `idle`.
      fireEvent.change(hub.getByTestId('apps-search'), { target: { value: 'tool' } });
      for (let i = 0; i < 6; i++) await idle();
      expect(reads).toEqual([]);
      expect(document.querySelector('[data-testid^="rehearsal-"]')).toBeNull();
      expect(hub.getByTestId('apps-hub').dataset['query']).toBe('tool');
    } finally {
      restore();
    }
  });
});
