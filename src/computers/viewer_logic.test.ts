/*
 * Checks the logic between the app and the viewer page of a cloud computer: which messages count,
 * which scripts go into the page, where it may navigate, and how edits of a text field become
 * backspaces and typed text. Scripts are run in a `node:vm` context against a small fake page, so
 * the tests see their effect and not only their wording. Fixed cases pin exact results, while
 * fast-check sends random messages and edits to hold the limits and compare the buffer with a
 * simple model. Each test makes its own page or buffer, so none depends on another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ViewerTicket } from './cloud_computer.ts';
import { runInNewContext } from 'node:vm';
import { CcEvent, CcJs, CcTypingBuffer, type CcTaskEvent, ccAppChromeJs, ccCtrlCombo, ccMessageLimit, ccNavigationAllowed, ccPageErrorPath, ccSentinel, ccSessionRequest } from './viewer_logic.ts';

/**
 * A string goes in as it is, so text that is not JSON can be tried; anything else is serialised
 * first. The row '"state"' is therefore valid JSON that holds a string and no object.
 */
const parse = (value: unknown) => CcEvent.parse(typeof value === 'string' ? value : JSON.stringify(value));

describe('messages of the viewer page', () => {
  it.each([
    [{ type: 'state', state: 'online' }, null],
    [{ type: 'state', state: 'error', reason: 'vnc closed' }, { kind: 'state', state: 'error' }],
    [{ type: 'state' }, null],
    [{ type: 'clipboard', text: '', empty: false }, { kind: 'clipboard', text: '', empty: true }],
    [{ type: 'clipboard', text: 'hi', empty: true }, { kind: 'clipboard', text: 'hi', empty: true }],
    [{ type: 'clipboard', text: 'hi', empty: 'yes' }, { kind: 'clipboard', text: 'hi', empty: false }],
    [{ type: 'clipboard', text: 5 }, null],
    [{ type: 'size', width: 0, height: 800 }, null],
    [{ type: 'size', width: 1280.5, height: 800 }, null],
    [{ type: 'size', width: 1280, height: 800 }, { kind: 'size' }],
    [{ type: 'mouse' }, null],
    [[{ type: 'size', width: 1, height: 1 }], null],
    ['not json', null],
    ['"state"', null],
  ])('%j gives %j', (message, expected) => {
    // An empty text counts as empty even when the flag says false, and a flag that is no boolean
    // counts as false: 'hi' with 'yes' gives false. A width of 0 or 1280.5 drops the whole size
    // message.
    const event = parse(message);
    if (expected === null) expect(event).toBeNull();
    else expect(event).toMatchObject(expected);
  });

  it('drops an oversized message before reading it', () => {
    // Spaces after a JSON value are valid, so the length is the only ground for the null; the same
    // message with 100 spaces is read.
    const pad = ' '.repeat(ccMessageLimit);
    expect(CcEvent.parse(JSON.stringify({ type: 'size', width: 1, height: 1 }) + pad)).toBeNull();
    expect(CcEvent.parse(JSON.stringify({ type: 'size', width: 1, height: 1 }) + ' '.repeat(100))).not.toBeNull();
  });

  it('reads a task: cut texts, rounded and clamped progress, at most 20 grants', () => {
    const task = parse({ type: 'task', title: 'x'.repeat(200), step: '  step  ', progress: 42.6, grants: Array.from({ length: 25 }, (_, i) => ({ id: `g${i}`, used: i, max: 10, actions: ['pay', 3] })) }) as CcTaskEvent;
    // 120 characters are kept and the ellipsis is added after them, which is why the random test
    // below allows 121 for a title and 161 for a step.
    expect(task.title).toBe('x'.repeat(120) + '…');
    expect(task.step).toBe('step');
    expect(task.progress).toBe(43);
    expect(task.grants).toHaveLength(20);
    // The 3 among the actions is left out, not turned into text.
    expect(task.grants[0]).toEqual({ id: 'g0', used: 0, max: 10, actions: ['pay'] });
    expect(task.present).toBe(true);
    const progress = (p: unknown) => (parse({ type: 'task', title: 't', progress: p }) as CcTaskEvent).progress;
    // Numbers outside 0 to 100 are moved to the nearer end, while a value of another type gives
    // null, even the text '50'.
    expect([progress(-5), progress(250), progress('50'), progress(null)]).toEqual([0, 100, null, null]);
    // Only the grant with a text id survives. Its 1.5 and '2' are not whole numbers, so each
    // becomes 0 and the grant is kept. With no title, step or progress the task is not present,
    // yet its grants are still read.
    const odd = parse({ type: 'task', grants: [1, { id: 3 }, { id: 'a', used: 1.5, max: '2' }] }) as CcTaskEvent;
    expect(odd.present).toBe(false);
    expect(odd.grants).toEqual([{ id: 'a', used: 0, max: 0, actions: [] }]);
    // A cut never leaves half of an emoji.
    expect((parse({ type: 'task', title: 'a'.repeat(119) + '😀😀' }) as CcTaskEvent).title).toBe('a'.repeat(119) + '…');
  });

  it('never throws and keeps its limits on any message', () => {
    const json = fc.jsonValue();
    // Purely random JSON would hardly ever carry a known type, so this shape fixes `type` and lets
    // each other field be any JSON value or be missing.
    const shaped = fc.record({ type: fc.constantFrom('state', 'clipboard', 'task', 'size', 'x'), state: json, text: json, empty: json, title: json, step: json, progress: json, grants: json, width: json, height: json }, { requiredKeys: ['type'] });
    fc.assert(
      fc.property(fc.oneof(fc.string(), json.map((v) => JSON.stringify(v)), shaped.map((v) => JSON.stringify(v))), (text) => {
        // A throw here fails the property, so this call alone tests the first half of the claim.
        const event = CcEvent.parse(text);
        if (event?.kind === 'task') {
          expect(event.title.length).toBeLessThanOrEqual(121);
          expect(event.step.length).toBeLessThanOrEqual(161);
          expect(event.grants.length).toBeLessThanOrEqual(20);
          if (event.progress !== null) expect(event.progress >= 0 && event.progress <= 100 && Number.isInteger(event.progress)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});

/** Runs a script against a stand-in page and gives what reached it. */
function runInPage(code: string, page: { velmoCC?: Record<string, (...a: unknown[]) => void>; kbd?: { value: string; events: string[] } }): void {
  const document = {
    // The value is a getter and setter over the test's own object, so what a script writes can be
    // read after the run. Any other id gives null, as in a browser.
    getElementById: (id: string) => (id === 'kbd' && page.kbd ? { get value() { return page.kbd!.value; }, set value(v: string) { page.kbd!.value = v; }, dispatchEvent: (e: { type: string }) => page.kbd!.events.push(e.type) } : null),
  };
  // A new vm context has no browser globals, so `Event` has to be handed in next to `window` and
  // `document`.
  class Event {
    constructor(readonly type: string) {}
  }
  runInNewContext(code, { window: { velmoCC: page.velmoCC }, document, Event });
}

describe('scripts into the page', () => {
  it('gives the exact call frames', () => {
    // The check in front turns the call into nothing while the page has not set up its object.
    expect(CcJs.key('ctrl+a')).toBe('window.velmoCC&&window.velmoCC.key("ctrl+a");');
    expect(CcJs.copy()).toBe('window.velmoCC&&window.velmoCC.copy();');
    expect(CcJs.reconnect()).toBe('window.velmoCC&&window.velmoCC.reconnect();');
    // The quote is escaped; bare, it would end the argument in the middle of the text.
    expect(CcJs.paste('a"b')).toBe('window.velmoCC&&window.velmoCC.paste("a\\"b");');
    // Zero or fewer presses give an empty script, not a loop that runs no times.
    expect(CcJs.backspace(0)).toBe('');
    expect(CcJs.backspace(-3)).toBe('');
  });

  it('types a text with quotes, a backslash and line breaks unchanged, and falls back to the kbd field', () => {
    // Each odd part could break a script literal: the quotes, the backslash, the line feed, and
    // U+2028, which JavaScript once treated as a line end inside strings.
    const text = 'say "hi"\\\nnext\u2028line </script>';
    const typed: unknown[] = [];
    runInPage(CcJs.type(text), { velmoCC: { type: (t) => typed.push(t) } });
    expect(typed).toEqual([text]);
    // The field starts with x to show that the fallback appends. The input event matters because
    // setting a value from a script fires none by itself.
    const kbd = { value: 'x', events: [] as string[] };
    runInPage(CcJs.type(text), { kbd });
    expect(kbd).toEqual({ value: 'x' + text, events: ['input'] });
    // With neither the object nor the field, the script has to end without an error.
    expect(() => runInPage(CcJs.type(text), {})).not.toThrow();
    expect(() => runInPage(CcJs.key('Tab'), {})).not.toThrow();
  });

  it('presses BackSpace n times, at most 500', () => {
    const keys: unknown[] = [];
    runInPage(CcJs.backspace(900), { velmoCC: { key: (k) => keys.push(k) } });
    expect(keys).toHaveLength(500);
    // A set with one member shows that all 500 presses are the same key.
    expect(new Set(keys)).toEqual(new Set(['BackSpace']));
    keys.length = 0;
    runInPage(CcJs.backspace(3), { velmoCC: { key: (k) => keys.push(k) } });
    expect(keys).toEqual(['BackSpace', 'BackSpace', 'BackSpace']);
  });

  it('adds the app chrome style once', () => {
    const added: { id: string; textContent: string }[] = [];
    const document = {
      getElementById: (id: string) => added.find((e) => e.id === id) ?? null,
      createElement: () => ({ id: '', textContent: '' }),
      head: { appendChild: (e: { id: string; textContent: string }) => added.push(e) },
    };
    // Each run gets a fresh context, so only the shared `document` can tell the second run that
    // the style is already there.
    const run = () => runInNewContext(ccAppChromeJs, { document });
    run();
    run();
    expect(added).toEqual([{ id: 'velmo-app-chrome', textContent: '#bar,.bar,#task{display:none!important}' }]);
  });
});

describe('from ticket to page, and where the page may go', () => {
  it('posts the ticket in the body only, on the gateway origin', () => {
    const request = ccSessionRequest('https://app.velmo9.com', new ViewerTicket('a+b/c=d&e', 60, '/web-app/computer/session'));
    expect(request.uri).toBe('https://app.velmo9.com/web-app/computer/session');
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // These characters have a meaning in a form body: a bare & would start a new field and a bare
    // + would be read as a space.
    expect(new TextDecoder().decode(request.body)).toBe('t=a%2Bb%2Fc%3Dd%26e');
    // The slash that ends this origin must not be doubled in front of the path.
    expect(ccSessionRequest('http://127.0.0.1:8787/', new ViewerTicket('t', 60, '/web-app/computer/view/')).uri).toBe('http://127.0.0.1:8787/web-app/computer/view/');
  });

  it.each([
    ['about:blank', true],
    ['https://app.velmo9.com/web-app/computer/view/', true],
    ['https://app.velmo9.com:443/web-app/computer/view/x', true],
    ['https://app.velmo9.com/web-app/api/computers', false],
    ['https://evil.example/web-app/computer/view/', false],
    ['https://app.velmo9.com:8443/web-app/computer/view/', false],
    ['http://app.velmo9.com/web-app/computer/view/', false],
    ['https://user:pw@app.velmo9.com/web-app/computer/view/', false],
    ['https://user@app.velmo9.com/web-app/computer/view/', false],
    ['not a url', false],
    ['javascript:alert(1)', false],
  ])('%s allowed: %s', (url, allowed) => {
    // The whole origin has to match: port 443 written out is the https default and passes, while
    // 8443 and plain http do not. User info is refused as its own case, since a URL's origin
    // leaves it out. On the right origin the path still counts, so the api address fails.
    expect(ccNavigationAllowed(url, 'https://app.velmo9.com')).toBe(allowed);
  });

  it('counts HTTP errors only of the session and view paths', () => {
    expect(ccPageErrorPath('https://app.velmo9.com/web-app/computer/session')).toBe(true);
    expect(ccPageErrorPath('https://app.velmo9.com/web-app/computer/view/')).toBe(true);
    // Only the page's own address counts; a file beneath it, such as a picture, does not.
    expect(ccPageErrorPath('https://app.velmo9.com/web-app/computer/view/logo.png')).toBe(false);
    expect(ccPageErrorPath('::')).toBe(false);
  });
});

/**
 * Finds a high surrogate with no low one after it, or a low one with no high one before it.
 * Without the `g` flag `test` keeps no position, so the pattern can be used again and again.
 */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('the typing buffer', () => {
  it.each([
    [' ', 'ctrl+space'],
    ['\n', 'ctrl+Return'],
    ['\r', 'ctrl+Return'],
    ['\t', 'ctrl+Tab'],
    ['A', 'ctrl+a'],
    ['c', 'ctrl+c'],
  ])('Ctrl with %j sends %s', (char, key) => {
    // Both line ends give Return, and a letter is sent in lower case whichever way it was typed.
    expect(ccCtrlCombo(char)).toBe(key);
  });

  it('turns a phone backspace in the sentinel into one BackSpace, and typing into typed text', () => {
    const b = new CcTypingBuffer();
    // A field one character shorter than the sentinel is the only sign of a backspace; `reset`
    // then says that the field must be filled with the sentinel again.
    expect(b.change(ccSentinel.slice(1), -1)).toEqual({ backspaces: 1, reset: true, typed: '' });
    expect(b.text).toBe(ccSentinel);
    expect(b.change(ccSentinel + 'hi', -1)).toEqual({ backspaces: 0, reset: true, typed: 'hi' });
    // Putting the sentinel back is a change too. It has to give no keys and no further reset, or
    // each reset would lead to another.
    expect(b.change(ccSentinel, -1)).toEqual({ backspaces: 0, reset: false, typed: '' });
  });

  it('holds back a composition until it is committed', () => {
    const b = new CcTypingBuffer();
    // The second argument is where the composition starts, and -1 means there is none. Text after
    // that point can still change, so nothing is typed yet.
    expect(b.change(ccSentinel + 'wo', 32)).toEqual({ backspaces: 0, reset: false, typed: '' });
    expect(b.change(ccSentinel + 'word', 32)).toEqual({ backspaces: 0, reset: false, typed: '' });
    // The text is the same as before; only the end of the composition releases it, as one whole
    // word.
    expect(b.change(ccSentinel + 'word', -1)).toEqual({ backspaces: 0, reset: true, typed: 'word' });
  });

  it('replaces an emoji whole when the next shares its high surrogate', () => {
    const b = new CcTypingBuffer();
    // The two emoji are D83D DE00 and D83D DE01. Compared by code unit, the shared first half
    // would stay and a lone DE01 would be typed.
    b.text = 'ab😀';
    expect(b.change('ab😁', -1)).toEqual({ backspaces: 1, reset: true, typed: '😁' });
  });

  it('replays random edits and compositions to the same text on the machine, never splitting a character', () => {
    // The mix has characters of one code unit, of a surrogate pair, and a thumb with a skin tone,
    // which is two code points.
    const chunk = fc.array(fc.constantFrom('a', 'B', ' ', 'ب', 'ة', '😀', '😁', '👍🏽', '\n'), { minLength: 1, maxLength: 4 }).map((a) => a.join(''));
    const action = fc.oneof(
      chunk.map((text) => ({ kind: 'type' as const, text })),
      chunk.map((text) => ({ kind: 'compose' as const, text })),
      fc.integer({ min: 1, max: 40 }).map((n) => ({ kind: 'delete' as const, n })),
    );
    fc.assert(
      fc.property(fc.array(action, { maxLength: 30 }), (actions) => {
        const buffer = new CcTypingBuffer();
        let field = ccSentinel;
        // `machine` is what the buffer's output produces, and `expected` is what the same edits
        // give when applied directly. Both hold one code point per item.
        const machine: string[] = [];
        const expected: string[] = [];
        const apply = (text: string, composingStart: number) => {
          const change = buffer.change(text, composingStart);
          // Backspaces go before the new text, since a replacement first removes the old end.
          for (let i = 0; i < change.backspaces; i++) machine.pop();
          machine.push(...Array.from(change.typed));
          expect(loneSurrogate.test(change.typed)).toBe(false);
          // The field and the buffer must go back to the sentinel together, or the next change
          // would be compared with text the field no longer holds.
          if (change.reset) {
            field = ccSentinel;
            buffer.clear();
          } else field = text;
          return change;
        };
        for (const a of actions) {
          if (a.kind === 'type') {
            apply(field + a.text, -1);
            expected.push(...Array.from(a.text));
          } else if (a.kind === 'compose') {
            const start = field.length;
            const chars = Array.from(a.text);
            // The composition grows by one code point at a time from the same start, and no step
            // may type anything before the commit on the next line.
            for (let i = 1; i <= chars.length; i++) expect(apply(field.slice(0, start) + chars.slice(0, i).join(''), start).typed).toBe('');
            apply(field, -1);
            expected.push(...chars);
          } else {
            const chars = Array.from(field);
            // A delete cannot take more than the field holds. It may reach into the sentinel, and
            // those characters still count as presses on the machine.
            const n = Math.min(a.n, chars.length);
            apply(chars.slice(0, chars.length - n).join(''), -1);
            // Popping an empty list does nothing here and in `apply`, so backspaces beyond the
            // start of the text keep both sides equal.
            for (let i = 0; i < n; i++) expected.pop();
          }
        }
        expect(machine).toEqual(expected);
      }),
      { numRuns: 400 },
    );
  });
});
