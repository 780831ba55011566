/*
 * Drives the business browser's screen state and its read flow against an in-memory web view,
 * recording ports and hand-made draft answers. A test usually builds a rig, awaits start() so that
 * the view is open and the lifecycle subscribed, then acts through the state, its flow or the
 * view's hooks. Outcomes are read from the recorded arrays and the flow's step. The last group
 * builds the read flow alone, so that a pending draft and failing calls can be set up directly.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../l10n/language.ts';
import type { BusinessWebView, BusinessWebViewHooks, WebViewRect } from '../platform/business_web_view.ts';
import { AppLifecycleState, ManualAppLifecycle } from '../state/connectivity.ts';
import { BrowserFlowStep, BrowserReadFlow } from './browser_read_flow.ts';
import { BrowserSite } from './browser_policy.ts';
import { readConversationScript, signOutScript } from './browser_scripts.ts';
import { BusinessBrowserScreenState, type BusinessBrowserPorts } from './business_browser_state.ts';
import type { BrowserDraftAnswer } from './messages_controller.ts';

/**
 * Must be https: the same host over http is what the tests below use as an address the policy
 * refuses.
 */
const start = 'https://www.tiktok.example/messages';
const site = new BrowserSite('tiktok', 'TikTok', start, []);
/**
 * JSON text rather than an array, because the flow parses what the page script returns; reads are
 * therefore compared with the parsed lines.
 */
const readResult = JSON.stringify([{ from: 'customer', text: 'Is it in stock?' }]);

/**
 * Exposes the hooks it was opened with, so a test can play the page's part by calling navigate or
 * onProgress. Writing to url moves the page without adding to loads.
 */
class FakeView implements BusinessWebView {
  url = '';
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  cleared = 0;
  places: (WebViewRect | null)[] = [];
  disposed = false;
  constructor(readonly hooks: BusinessWebViewHooks) {}
  async load(url: string) {
    this.loads.push(url);
    this.url = url;
  }
  async currentUrl() {
    return this.url;
  }
  /**
   * The script is recorded before the throw, so a test can see that sign-out was tried even though
   * it failed. clearSignIn has to carry on past that error to the profile and the start page.
   */
  async evaluate(script: string) {
    this.scripts.push(script);
    if (script === signOutScript) throw new Error('page gone');
    return readResult;
  }
  clearFails = false;
  /**
   * Counts successful clears only; with clearFails set the count stays as it was.
   */
  async clearProfile() {
    if (this.clearFails) throw new Error('no profile to clear');
    this.cleared++;
  }
  place(rect: WebViewRect | null) {
    this.places.push(rect);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Passing view: false makes openView reject, and draft replaces the default answer. The returned
 * view() has a value only once start() has called openView, so call start() first.
 */
function rig(options: { view?: boolean; draft?: (note: string) => Promise<BrowserDraftAnswer> } = {}) {
  const lifecycle = new ManualAppLifecycle();
  const opened: string[] = [];
  const copied: string[] = [];
  const said: string[] = [];
  let view: FakeView | null = null;
  const notes: string[] = [];
  const ports: BusinessBrowserPorts = {
    openView: async (hooks) => {
      if (options.view === false) throw new Error('unavailable');
      view = new FakeView(hooks);
      return view;
    },
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    copyText: async (text) => {
      copied.push(text);
    },
    lifecycle,
  };
  const messages = {
    browserDraft: (_id: string, _lines: unknown, note: string) => {
      // Notes are kept as they arrive here, after the flow has handled them, which is how the
      // length limit becomes visible.
      notes.push(note);
      return options.draft ? options.draft(note) : Promise.resolve({ text: 'We have it!', source: 'ai', error: '' });
    },
  };
  const state = new BusinessBrowserScreenState(site, messages, ports);
  state.ui = { say: (what) => said.push(what) };
  return { state, lifecycle, opened, copied, said, notes, view: () => view! };
}

describe('BusinessBrowserScreenState', () => {
  it('loads the start page, then reads, drafts and copies', async () => {
    const r = rig();
    await r.state.start();
    expect(r.state.bad).toBe(false);
    expect(r.view().loads).toEqual([start]);
    expect(await r.state.flow.read()).toEqual([{ from: 'customer', text: 'Is it in stock?' }]);
    expect(r.view().scripts).toEqual([readConversationScript]);
    expect(r.state.flow.step).toBe(BrowserFlowStep.review);
    // A note of 250 characters is accepted, but the flow passes on only 200 of them.
    expect(await r.state.flow.draft('x'.repeat(250))).toBe(true);
    expect(r.notes[0]).toHaveLength(200);
    // Goes through the state and not the flow, since it is the state that says 'copied' once the
    // flow reports success.
    await r.state.copy();
    expect(r.copied).toEqual(['We have it!']);
    expect(r.said).toEqual(['copied']);
    expect(r.state.flow.step).toBe(BrowserFlowStep.copied);
  });

  // A null answer means the request rejects. The state turns that into an empty text and an empty
  // error, the same shape as the second row, and then fills in the refusal text; an error with
  // words of its own passes unchanged.
  it.each([
    ['a refusal in its own words keeps them', { text: '', source: '', error: 'Too many drafts today' }, 'Too many drafts today'],
    ['a failure without words says it could not finish', { text: '', source: '', error: '' }, 'Could not finish that now.'],
    ['a request that throws says the same', null, 'Could not finish that now.'],
  ])('a draft that fails: %s', async (_name, answer, error) => {
    // The refusal text is looked up in the current language when the answer arrives, so the
    // language is set before the draft. The finally block runs even after a failed expectation,
    // which keeps English from leaking into later tests.
    setCurrentLanguage('en');
    try {
      const r = rig({ draft: () => (answer === null ? Promise.reject(new Error('offline')) : Promise.resolve(answer)) });
      await r.state.start();
      await r.state.flow.read();
      expect(await r.state.flow.draft('')).toBe(false);
      expect([r.state.flow.step, r.state.flow.error]).toEqual([BrowserFlowStep.review, error]);
    } finally {
      setCurrentLanguage('ar');
    }
  });

  // The first row fails inside openView and ends in the catch. The other two stop at the policy
  // check, before a view is asked for.
  it.each([
    ['without a host web view', { view: false }, site],
    ['for a site without a policy', {}, new BrowserSite('myspace', '', 'https://myspace.example/', [])],
    ['for a start page outside the site', {}, new BrowserSite('tiktok', '', 'http://www.tiktok.example/', [])],
  ])('is bad %s', async (_name, options, which) => {
    const state = new BusinessBrowserScreenState(which, { browserDraft: async () => ({ text: '', source: '', error: '' }) }, rigPorts(options));
    await state.start();
    expect(state.bad).toBe(true);
    // With no lifecycle the state counts as in front, so the read does start; it finds no view,
    // gets null and ends as failed, not idle.
    expect(await state.flow.read()).toEqual([]);
    expect(state.flow.step).toBe(BrowserFlowStep.failed);
  });

  it('reads nothing while the app is hidden, nor from a page off the site', async () => {
    const r = rig();
    await r.state.start();
    // The state listens to the lifecycle from start() on, so a report before that would not reach
    // it. Hidden stops the read at the foreground check, and the step stays idle.
    r.lifecycle.report(AppLifecycleState.hidden);
    expect(await r.state.flow.read()).toEqual([]);
    expect(r.state.flow.step).toBe(BrowserFlowStep.idle);
    r.lifecycle.report(AppLifecycleState.resumed);
    // Same host, wrong scheme: the read now begins, but the address check returns null before the
    // script runs, so the step is failed and scripts stays empty.
    r.view().url = 'http://www.tiktok.example/messages';
    await r.state.flow.read();
    expect(r.state.flow.step).toBe(BrowserFlowStep.failed);
    expect(r.view().scripts).toEqual([]);
  });

  it('keeps links to other sites out of the view and opens them outside', async () => {
    const r = rig();
    await r.state.start();
    const hooks = r.view().hooks;
    expect(hooks.navigate('https://shop.example/item')).toBe('external');
    expect(hooks.navigate('https://www.tiktok.example/messages/2')).toBe('inside');
    // A blocked address is neither announced nor opened, so opened and said below hold just the
    // shop link.
    expect(hooks.navigate('intent://scan')).toBe('block');
    expect(r.opened).toEqual(['https://shop.example/item']);
    expect(r.said).toEqual(['external']);
    hooks.onProgress(40);
    expect(r.state.progress).toBe(40);
    r.state.dispose();
    // The decision still comes from the policy after dispose; only its side effects stop.
    expect(hooks.navigate('https://shop.example/other')).toBe('external');
    hooks.onProgress(90);
    // Gone, the page neither says nor opens anything more.
    expect(r.opened).toHaveLength(1);
    expect(r.said).toHaveLength(1);
    expect(r.state.progress).toBe(40);
  });

  it('clears the sign-in: the script only on the site, always the own profile and the start page', async () => {
    const r = rig();
    await r.state.start();
    // Moves the flow to review, so that the later idle step proves clearSignIn reset it.
    await r.state.flow.read();
    await r.state.clearSignIn(async () => false);
    expect(r.view().cleared).toBe(0);

    await r.state.clearSignIn(async () => true);
    expect(r.view().scripts).toContain(signOutScript);
    expect(r.view().cleared).toBe(1);
    expect(r.state.flow.step).toBe(BrowserFlowStep.idle);

    // Off the site the sign-out script is skipped, so the script count stays at 2, while the
    // profile is still cleared and the start page loaded again.
    r.view().url = 'https://login.elsewhere.example/';
    const before = r.view().scripts.length;
    await r.state.clearSignIn(async () => true);
    expect(r.view().scripts).toHaveLength(before);
    expect(r.view().cleared).toBe(2);
    // One load from start() and one from each confirmed clearing; the declined one added none.
    expect(r.view().loads).toEqual([start, start, start]);
    expect(r.said).toEqual(['signedOut', 'signedOut']);
    // The dialog hid the view while it showed.
    expect(r.view().places).toContain(null);
  });

  it('does not say signed out when the host could not clear the profile', async () => {
    const r = rig();
    await r.state.start();
    r.view().clearFails = true;
    await r.state.clearSignIn(async () => true);
    // The start page loads again even though clearing failed; only the 'signedOut' message depends
    // on success.
    expect(r.view().loads).toEqual([start, start]);
    expect(r.said).toEqual([]);
  });

  it('changes nothing once the page has gone', async () => {
    const r = rig();
    const starting = r.state.start();
    // start() is still waiting for openView here, so the state holds no view to dispose. When the
    // wait ends, start() sees the page is gone, disposes the new view itself and returns without
    // setting bad.
    r.state.dispose();
    await starting;
    expect(r.view().disposed).toBe(true);
    expect(r.state.bad).toBe(false);
  });
});

/**
 * Like the rig's ports but without records or a lifecycle, for states built with a site other than
 * the shared one.
 */
function rigPorts(options: { view?: boolean }): BusinessBrowserPorts {
  return {
    openView: async (hooks) => {
      if (options.view === false) throw new Error('unavailable');
      return new FakeView(hooks);
    },
    openExternal: async () => true,
    copyText: async () => undefined,
    lifecycle: null,
  };
}

describe('BrowserReadFlow', () => {
  it('runs one read or draft at a time, and returns to review with the error of a refused draft', async () => {
    // Receives the promise's resolver when requestDraft runs, so the test decides when the draft
    // ends.
    let release: (v: BrowserDraftAnswer) => void = () => undefined;
    const flow = new BrowserReadFlow('tiktok', {
      readPage: async () => readResult,
      requestDraft: () => new Promise((r) => (release = r)),
      copyText: async () => undefined,
      isForeground: () => true,
    });
    // Nothing has been read yet, so there are no lines to draft from.
    expect(await flow.draft('')).toBe(false);
    await flow.read();
    const drafting = flow.draft('');
    expect(flow.step).toBe(BrowserFlowStep.drafting);
    // While a draft is pending, a read gives an empty list and a second draft gives false; neither
    // disturbs the first.
    expect(await flow.read()).toEqual([]);
    expect(await flow.draft('')).toBe(false);
    release({ text: '', source: '', error: 'Too many drafts today' });
    expect(await drafting).toBe(false);
    expect(flow.step).toBe(BrowserFlowStep.review);
    expect(flow.error).toBe('Too many drafts today');
    // copyText would succeed here, so the false comes from the flow itself: the refused draft left
    // no text to copy.
    expect(await flow.copy()).toBe(false);
  });

  it('counts a failing page or draft as nothing, and a refused clipboard as not copied', async () => {
    const flow = new BrowserReadFlow('instagram', {
      readPage: async () => {
        throw new Error('script error');
      },
      requestDraft: async () => {
        throw new Error('offline');
      },
      copyText: async () => {
        throw new Error('refused');
      },
      isForeground: () => true,
    });
    await flow.read();
    expect(flow.step).toBe(BrowserFlowStep.failed);
    // The failed read left no lines, so they are set by hand to get past the empty check and reach
    // the failing request. The draft text below is set for the same reason.
    flow.lines = [{ from: 'customer', text: 'hi' }];
    expect(await flow.draft('')).toBe(false);
    expect(flow.step).toBe(BrowserFlowStep.review);
    flow.draftText = 'x';
    expect(await flow.copy()).toBe(false);
    expect(flow.step).toBe(BrowserFlowStep.review);
  });
});
