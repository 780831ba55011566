import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The shell's business browser view, simulated on the `bzwebview` channel:
 * a same-origin frame laid over the place the app keeps free, showing
 * fixture inbox pages under the addresses of an allowed test host. The
 * frame has a profile of its own, as the shell's view has: its cookies,
 * local storage, session storage and IndexedDB are the simulation's, never
 * the app page's, so clearing them leaves the app's own as they were.
 * Links in the frame ask the app first, as the shell's navigation hook does.
 */

const channel = 'bzwebview';
const viewId = 1;

/** A site's pages: address → fixture file under e2e/fixtures/bz_inbox/. */
export type SimPages = Readonly<Record<string, string>>;

export class SimulatedBusinessBrowser {
  /** The address the view reports. */
  url = '';
  /** Scripts the app ran in the page, in order. */
  readonly ran: string[] = [];
  /** Addresses loaded, in order. */
  readonly loads: string[] = [];
  /** What the app answered for each navigation the page asked for. */
  readonly decisions: { url: string; nav: string }[] = [];
  cleared = 0;
  created = 0;
  private nextRequest = 1;
  private readonly pending = new Map<number, (nav: string) => void>();

  constructor(
    private readonly host: SimulatedPageHost,
    private readonly pages: SimPages,
  ) {
    host
      .handle(channel, 'create', async () => {
        this.created++;
        await this.page().evaluate(() => {
          const frame = document.createElement('iframe');
          frame.id = 'bz-sim-view';
          frame.setAttribute('data-testid', 'bz-sim-view');
          frame.style.cssText = 'position:fixed;border:0;display:none;z-index:2147483000;background:#fff';
          document.body.appendChild(frame);
          (window as unknown as { __bzSimProfile: unknown }).__bzSimProfile = { cookies: {}, local: {}, session: {}, dbs: [] };
        });
        return viewId;
      })
      .handle(channel, 'setBounds', async (args) => {
        const r = args as { left: number; top: number; width: number; height: number };
        await this.page().evaluate((b) => {
          const frame = document.getElementById('bz-sim-view');
          if (!frame) return;
          const shown = b.width > 0 && b.height > 0;
          Object.assign(frame.style, { display: shown ? 'block' : 'none', left: `${b.left}px`, top: `${b.top}px`, width: `${b.width}px`, height: `${b.height}px` });
        }, r);
      })
      .handle(channel, 'load', (args) => this.load((args as { url: string }).url))
      .handle(channel, 'url', () => this.url)
      .handle(channel, 'runJs', async (args) => {
        const code = (args as { code: string }).code;
        this.ran.push(code);
        // As the shell's evaluateJavascript: the completion value comes back as JSON text.
        return this.page().evaluate((c) => {
          const frame = document.getElementById('bz-sim-view') as HTMLIFrameElement | null;
          const win = frame?.contentWindow as (Window & { eval(code: string): unknown }) | null | undefined;
          return JSON.stringify(win ? win.eval(c) : null) ?? 'null';
        }, code);
      })
      .handle(channel, 'clearProfile', async () => {
        this.cleared++;
        await this.page().evaluate(() => {
          (window as unknown as { __bzSimProfile: unknown }).__bzSimProfile = { cookies: {}, local: {}, session: {}, dbs: [] };
        });
      })
      .handle(channel, 'decide', (args) => {
        const { request, nav } = args as { request: number; nav: string };
        this.pending.get(request)?.(nav);
        this.pending.delete(request);
      })
      .handle(channel, 'dispose', async () => {
        await this.page().evaluate(() => document.getElementById('bz-sim-view')?.remove());
      })
      .onMessage('bzSimNav', (m) => void this.asked(String(m.url)));
  }

  private page(): Page {
    const page = this.host.currentPage;
    if (!page) throw new Error('no page');
    return page;
  }

  /** Signs the view in: a session cookie and stored state in its own profile. */
  async signIn(): Promise<void> {
    await this.page().evaluate(() => {
      const p = (window as unknown as { __bzSimProfile: { cookies: Record<string, string>; local: Record<string, string>; dbs: string[] } }).__bzSimProfile;
      p.cookies['sessionid'] = 's3cret';
      p.local['user'] = 'shop-owner';
      p.dbs.push('inbox-cache');
    });
  }

  /** The view's own profile, as the page inside sees it. */
  profile(): Promise<{ cookies: Record<string, string>; local: Record<string, string>; session: Record<string, string>; dbs: string[] }> {
    return this.page().evaluate(() => (window as unknown as { __bzSimProfile: never }).__bzSimProfile);
  }

  /** The page moved itself to an address of its own (a sign-in elsewhere, say), without asking. */
  wanderTo(url: string): void {
    this.url = url;
  }

  private async asked(url: string): Promise<void> {
    const request = this.nextRequest++;
    const answered = new Promise<string>((resolve) => this.pending.set(request, resolve));
    await this.host.emit(channel, { id: viewId, method: 'navigate', args: { request, url } });
    const nav = await answered;
    this.decisions.push({ url, nav });
    if (nav === 'inside') await this.load(url);
  }

  private async load(url: string): Promise<void> {
    this.loads.push(url);
    await this.host.emit(channel, { id: viewId, method: 'progress', args: { percent: 10 } });
    const file = this.pages[url];
    const html = file === undefined ? '<!doctype html><p>Not found</p>' : readFileSync(`e2e/fixtures/bz_inbox/${file}`, 'utf8');
    await this.page().evaluate(async (doc) => {
      const frame = document.getElementById('bz-sim-view') as HTMLIFrameElement | null;
      if (!frame) return;
      await new Promise<void>((resolve) => {
        frame.onload = () => resolve();
        frame.srcdoc = doc;
      });
      const win = frame.contentWindow as Window & typeof globalThis;
      const fdoc = frame.contentDocument!;
      type Profile = { cookies: Record<string, string>; local: Record<string, string>; session: Record<string, string>; dbs: string[] };
      const profile = () => (window as unknown as { __bzSimProfile: Profile }).__bzSimProfile;
      const storage = (area: 'local' | 'session') => ({
        getItem: (k: string) => profile()[area][k] ?? null,
        setItem: (k: string, v: string) => void (profile()[area][k] = String(v)),
        removeItem: (k: string) => void delete profile()[area][k],
        clear: () => void (profile()[area] = {}),
        get length() {
          return Object.keys(profile()[area]).length;
        },
      });
      Object.defineProperty(win, 'localStorage', { configurable: true, value: storage('local') });
      Object.defineProperty(win, 'sessionStorage', { configurable: true, value: storage('session') });
      Object.defineProperty(win, 'indexedDB', {
        configurable: true,
        value: {
          databases: async () => profile().dbs.map((name) => ({ name })),
          deleteDatabase: (name: string) => void (profile().dbs = profile().dbs.filter((d) => d !== name)),
        },
      });
      Object.defineProperty(fdoc, 'cookie', {
        configurable: true,
        get: () =>
          Object.entries(profile().cookies)
            .map(([k, v]) => `${k}=${v}`)
            .join('; '),
        set: (text: string) => {
          const [pair = '', ...attrs] = text.split(';');
          const eq = pair.indexOf('=');
          const name = pair.slice(0, eq).trim();
          const expired = attrs.some((a) => /^\s*expires=/i.test(a) && Date.parse(a.split('=')[1] ?? '') < Date.now());
          if (expired) delete profile().cookies[name];
          else profile().cookies[name] = pair.slice(eq + 1);
        },
      });
      // Every link asks the host first, as the shell's navigation hook does.
      fdoc.addEventListener(
        'click',
        (e) => {
          const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!a) return;
          e.preventDefault();
          (window as unknown as { velmoHost: { postMessage(m: string): void } }).velmoHost.postMessage(JSON.stringify({ type: 'bzSimNav', url: a.href }));
        },
        true,
      );
    }, html);
    this.url = url;
    await this.host.emit(channel, { id: viewId, method: 'progress', args: { percent: 100 } });
  }
}
