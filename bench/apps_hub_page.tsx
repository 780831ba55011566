// The page of the apps hub benchmark, built for production: the hub over a
// connectors controller holding a server catalog of 300 apps and a PC tools
// controller of a computer with 80 tools (or, as the peer, a plain React
// list of the same 380 names filtered by a lower-cased `includes`), and one
// keystroke timed from the input event to the frame that shows the typed
// key and to the frame that shows its results.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { systemTimers } from '../src/core/clock.ts';
import { ChangeNotifier } from '../src/core/listenable.ts';
import { MemoryAppController } from '../src/design/ds/app_scope.tsx';
import { AfterPaintProvider, browserAfterPaint } from '../src/design/ds/after_paint.tsx';
import { DsTestRoot } from '../src/design/ds/ds_test_root.tsx';
import { browserFrames } from '../src/design/ds/frame_scheduler.ts';
import { AppsHub } from '../src/connectors/apps_hub.tsx';
import { ConnectorCatalog } from '../src/connectors/connector_catalog.ts';
import { ConnectorRow } from '../src/connectors/connectors_api.ts';
import { ConnectorsController, type ConnectorsApiPort } from '../src/connectors/connectors_controller.ts';
import { PcToolsController, type PcToolsLinkPort } from '../src/connectors/pc_tools.ts';
import { LinkedComputer } from '../src/link/link_models.ts';
import { setCurrentLanguage } from '../src/l10n/language.ts';
import { AddonsController, LocalAddonsContract } from '../src/state/addons_controller.ts';
import { Preferences } from '../src/platform/preferences.ts';

const words = ['mail', 'sheet', 'docs', 'tasks', 'chat', 'design', 'pay', 'cloud', 'data', 'notes', 'calendar', 'files'];

function catalogJson() {
  const connectors = [];
  for (let i = 0; i < 300; i++) {
    const w = words[i % words.length]!;
    connectors.push({ id: `app${i}`, name: `${w[0]!.toUpperCase()}${w.slice(1)} app ${i}`, body: `Works with your ${w} and more (${i})`, category: `cat${i % 8}`, host: `${w}${i}.example.com`, state: 'available', popular: i % 7 === 0, keywords: [w, `${w}${i}`], connect: `/web-app/api/connectors/app${i}/start` });
  }
  const categories: Record<string, string> = {};
  for (let c = 0; c < 8; c++) categories[`cat${c}`] = `Category ${c}`;
  return { categories, connectors };
}

function toolsJson() {
  const servers = [];
  for (let s = 0; s < 4; s++) {
    const tools = [];
    for (let t = 0; t < 20; t++) tools.push({ id: `srv${s}:tool${t}`, title: `${words[(s * 20 + t) % words.length]} tool ${t}`, summary: `Does ${words[t % words.length]} work on server ${s}`, risk: t % 3 === 0 ? 'read' : 'write', phone_on: true });
    servers.push({ id: `srv${s}`, label: `Server ${s}`, state: 'on', tools });
  }
  return { servers, gate: 'engine' };
}

declare global {
  interface Window {
    hubBench?: { ready: Promise<void>; type(text: string): Promise<[number, number, number, number]> };
  }
}

const catalog = ConnectorCatalog.parse(catalogJson())!;
const names = [...catalog.connectors.map((c) => ({ id: c.id, texts: [c.id, c.name, c.body, c.host, ...c.keywords] }))];
for (const s of toolsJson().servers) for (const t of s.tools) names.push({ id: t.id, texts: [t.title, t.summary, s.label, s.id] });

function Peer() {
  const [q, setQ] = useState('');
  const needle = q.trim().toLowerCase();
  const shown = needle === '' ? names : names.filter((n) => n.texts.some((t) => t.toLowerCase().includes(needle)));
  return (
    <div>
      <input data-testid="bench-search" value={q} onChange={(e) => setQ(e.target.value)} />
      <div data-testid="bench-list" data-query={q}>
        {shown.map((n) => (
          <div key={n.id}>{n.texts[1]}</div>
        ))}
      </div>
    </div>
  );
}

async function mount(peer: boolean): Promise<void> {
  setCurrentLanguage('en');
  const host = document.getElementById('bench-root')!;
  if (peer) {
    createRoot(host).render(<Peer />);
    return;
  }
  const port: ConnectorsApiPort = {
    list: async () => [ConnectorRow.fromJson({ connector: 'tiktok_ads', linked: true, account: 'Shop' })!],
    catalog: async () => catalog,
    start: async () => '',
    startApp: async () => null,
    decide: () => Promise.reject(new Error('none')),
    disconnect: async () => undefined,
    mailAlerts: () => Promise.reject(new Error('none')),
    setMailAlerts: () => Promise.reject(new Error('none')),
  } as unknown as ConnectorsApiPort;
  const connectors = new ConnectorsController(port, async () => true);
  connectors.bindAccount('acct');
  await connectors.refresh({ force: true });
  await connectors.refreshCatalog();
  const computer = new LinkedComputer('cmp', 'Desk', 'windows', 'phn', 'tok');
  const link = new (class extends ChangeNotifier implements PcToolsLinkPort {
    computers = [computer];
    request = async () => toolsJson() as unknown as Record<string, unknown>;
    capsOf = () => new Set(['tools.v1']);
    isOnline = () => true;
  })();
  const pcTools = new PcToolsController(link);
  await pcTools.select('cmp');
  const addons = new AddonsController(new LocalAddonsContract(Preferences.memory()));
  await addons.bindAccount('acct');
  const controllers = { app: new MemoryAppController(), connectors, pcTools, addons };
  createRoot(host).render(
    <DsTestRoot frames={browserFrames} timers={systemTimers} height={host.clientHeight} controllers={controllers}>
      {/* The app's root lets screens draw what is below their fold a frame later, as here. */}
      <AfterPaintProvider afterPaint={browserAfterPaint}>
        {/* A page of the screen's height, as the app's routes give it: the hub's list scrolls within it. */}
        <div style={{ blockSize: host.clientHeight }}>
          <AppsHub />
        </div>
      </AfterPaintProvider>
    </DsTestRoot>,
  );
}

const peer = new URLSearchParams(location.search).get('peer') === '1';
const selector = peer ? '[data-testid="bench-search"]' : '[data-testid="apps-search"]';

/**
 * Sets the field's text as a keystroke does and resolves with the times to
 * React's commit of the key, to the frame that shows the key, to the frame
 * that shows its results (the list says it holds this query) and to the
 * frame after the last of its rows is in (the hub draws a long list's rows
 * past the first screen in later passes; the peer draws all at once).
 */
function type(text: string): Promise<[number, number, number, number]> {
  const input = document.querySelector(selector) as HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  return new Promise((resolve) => {
    const start = performance.now();
    flushSync(() => {
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const committed = performance.now() - start;
    const list = document.querySelector(peer ? '[data-testid="bench-list"]' : '[data-testid="apps-hub"]') as HTMLElement;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const inputFrame = performance.now() - start;
        // The results are shown once the list says it holds this query, at the frame after that.
        // Every row is in once no pass is on its way (the hub draws a search's rows past a screen below the view as it is scrolled).
        const filled = () => list.dataset['filling'] === undefined || list.dataset['rowsWait'] !== undefined;
        const whole = (first: number) => (filled() ? requestAnimationFrame(() => setTimeout(() => resolve([committed, inputFrame, first, performance.now() - start]), 0)) : setTimeout(() => whole(first), 1));
        const shown = () =>
          list.dataset['query'] === text
            ? requestAnimationFrame(() =>
                setTimeout(() => {
                  const first = performance.now() - start;
                  if (list.dataset['query'] === text && filled()) resolve([committed, inputFrame, first, first]);
                  else whole(first);
                }, 0),
              )
            : setTimeout(shown, 1);
        shown();
      }, 0),
    );
  });
}

window.hubBench = {
  ready: mount(peer).then(
    () =>
      new Promise<void>((resolve) => {
        const wait = () => (document.querySelector(selector) !== null && (peer || document.querySelector('[data-testid="pc-server-srv0"]') !== null) ? resolve() : setTimeout(wait, 20));
        wait();
      }),
  ),
  type,
};
