/*
 * Runs the built document in jsdom and reads results back through eval in the page's own window,
 * so the storage shim meets page scripts and a separate set of built-ins. jsdom does not enforce a
 * content security policy, so the policy is compared as text. The navigation and execution guards
 * need no DOM and are driven directly. Two property tests add random input: one sets the storage
 * against a plain map, the other feeds random text to the navigation rules.
 */
import fc from 'fast-check';
import { createRequire } from 'node:module';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { SandboxExecutionGuard, SandboxNavigationGuard, buildSandboxedHtml, decideNavigation, linkBridge, linkBridgeHash, sandboxCsp, storageShim } from './sandbox_document.ts';

type PageWindow = Window & { eval(code: string): unknown };
// The DOM that runs page scripts, as a page's own realm.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: object) => { window: PageWindow } };

/** The document run by a DOM with scripts, as a page would see it. */
function page(body: string, allowScripts = true) {
  // Inline scripts have run by the time the constructor returns, so a test can read their effects
  // at once. The explicit address gives the page an ordinary origin instead of the opaque one of
  // about:blank.
  const dom = new JSDOM(buildSandboxedHtml(body, allowScripts), { runScripts: 'dangerously', url: 'https://sandbox.invalid/' });
  return dom.window;
}

function scripts(doc: string): string[] {
  // The lazy group ends at the first closing tag. The shim's text names a closing script tag too,
  // but builds it from two pieces, so neither this pattern nor an HTML parser ends the shim early.
  return [...doc.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
}

describe('the sandbox document', () => {
  it('lets a static page run only the link bridge, admitted by its hash', () => {
    const doc = buildSandboxedHtml('<b>hi</b>', false);
    expect(scripts(doc)).toEqual([linkBridge]);
    const digest = btoa(String.fromCharCode(...sha256(new TextEncoder().encode(linkBridge))));
    expect(linkBridgeHash).toBe(`'sha256-${digest}'`);
    expect(sandboxCsp(false)).toContain(`script-src ${linkBridgeHash}`);
    // The static policy still holds 'unsafe-inline' for styles, so a plain search for that word
    // would fail. This looks for it right before connect-src, the place where script-src ends.
    expect(sandboxCsp(false)).not.toContain('unsafe-inline\'; connect');
    expect(doc).toContain('<body><b>hi</b></body></html>');
    expect(doc).toContain('<meta http-equiv="x-dns-prefetch-control" content="off">');
  });

  it('puts the storage shim first when scripts run, and the fixed policy before everything', () => {
    const doc = buildSandboxedHtml('<script>1</script>', true, true);
    expect(doc.startsWith('<!doctype html><html dir="rtl"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="')).toBe(true);
    // The order matters: the shim must take its references to the built-ins before the caller's
    // script can replace them.
    expect(scripts(doc)).toEqual([storageShim, linkBridge, '1']);
    // The whole list is compared, so a directive that is dropped, added or moved fails the test.
    expect(sandboxCsp(true).split('; ')).toEqual([
      "default-src 'none'",
      'img-src data: blob:',
      'media-src data: blob:',
      'font-src data:',
      "style-src 'unsafe-inline'",
      "script-src 'unsafe-inline'",
      "connect-src 'none'",
      "frame-src 'none'",
      "child-src 'none'",
      "worker-src 'none'",
      "manifest-src 'none'",
      "object-src 'none'",
      "form-action 'none'",
      "base-uri 'none'",
    ]);
    expect(buildSandboxedHtml('', false, false)).toMatch(/^<!doctype html><html><head>/);
  });
});

describe('the storage shim', () => {
  it('keeps two separate, empty stores in memory with the quota of keys and bytes', () => {
    const w = page('<script>localStorage.setItem("a", "1"); window.s = sessionStorage.length; window.l = localStorage.getItem("a");</script>');
    expect(w.eval('[window.s, window.l, Object.prototype.toString.call(localStorage)]')).toEqual([0, '1', '[object Storage]']);
    // The 65th key is refused, while writing k0 again with 64 keys present is not. Next, "big"
    // plus 131069 characters is 131072 characters, at two bytes each exactly the limit of 262144.
    // One more entry fails, yet a rewrite of the same length fits because the old size is
    // subtracted first. The last index asked for becomes 4294967295 and gives null.
    const quota = w.eval(`(() => {
      localStorage.clear();
      for (let i = 0; i < 64; i++) localStorage.setItem('k' + i, '');
      let first = null;
      try { localStorage.setItem('k64', ''); } catch (e) { first = [e.name, e.message]; }
      localStorage.setItem('k0', 'overwrite is fine');
      localStorage.clear();
      localStorage.setItem('big', 'x'.repeat(131069));
      let second = null;
      try { localStorage.setItem('b', 'x'); } catch (e) { second = e.name; }
      localStorage.setItem('big', 'y'.repeat(131069));
      return [first, second, localStorage.length, localStorage.key(0), localStorage.key(-1 >>> 0)];
    })()`);
    expect(quota).toEqual([['QuotaExceededError', 'Preview memory storage quota exceeded'], 'QuotaExceededError', 1, 'big', null]);
  });

  it('answers property access like web storage, and refuses what would get around it', () => {
    const w = page('');
    // Strict mode is needed here: a proxy trap that returns false, or a write to a read-only
    // property, throws there and would pass silently in sloppy code. The flags in "refused"
    // therefore record real exceptions, in the order of the attempts.
    const out = w.eval(`(() => {
      'use strict';
      const s = localStorage;
      s.x = 5; s['y'] = 'two';
      const keys = Object.keys(s);
      delete s.x;
      let refused = [];
      try { s.getItem = 1; } catch (e) { refused.push('assign-method'); }
      try { Object.defineProperty(s, 'z', { get() { return 1; }, configurable: true }); } catch (e) { refused.push('getter'); }
      try { Object.setPrototypeOf(s, null); } catch (e) { refused.push('proto'); }
      try { Object.preventExtensions(s); } catch (e) { refused.push('freeze'); }
      try { s.setItem(Symbol('q'), 1); } catch (e) { refused.push(e.message); }
      try { s.getItem(); } catch (e) { refused.push(e.message); }
      let replaced = true;
      try { window.localStorage = {}; } catch (e) { replaced = false; }
      Object.defineProperty(s, 'w', { value: 3, configurable: true, writable: true, enumerable: true });
      return [keys, 'x' in s, 'getItem' in s, s.y, s.w, typeof s.getItem, refused, replaced, window.localStorage === s, typeof RTCPeerConnection, typeof WebSocket, typeof EventSource];
    })()`);
    expect(out).toEqual([
      ['x', 'y'],
      false,
      true,
      'two',
      '3',
      'function',
      ['assign-method', 'getter', 'proto', 'freeze', 'Invalid storage text', 'Missing storage argument'],
      false,
      true,
      'undefined',
      'undefined',
      'undefined',
    ]);
  });

  it('cannot be turned by page scripts that replace the built-ins afterwards', () => {
    const w = page('<script>Array.prototype.push = function () { throw new Error("x"); }; Object.prototype.hasOwnProperty = () => true; localStorage.setItem("a", "1");</script>');
    // With the replaced hasOwnProperty, "b" would count as present; null shows that the shim still
    // uses the function it took at the start.
    expect(w.eval('[localStorage.getItem("a"), localStorage.getItem("b"), localStorage.length]')).toEqual(['1', null, 1]);
  });

  it('turns every later script off when it cannot install', () => {
    const dom = new JSDOM('', { runScripts: 'dangerously', url: 'https://sandbox.invalid/' });
    const w = dom.window;
    // A property that cannot be redefined makes the shim's install step throw, which leads into
    // its catch branch.
    w.eval("Object.defineProperty(window, 'localStorage', { value: {}, configurable: false })");
    w.eval(storageShim);
    expect(w.document.head.querySelector('meta')?.getAttribute('content')).toBe("script-src 'none'");
  });

  it('agrees with a plain map and stays within its quota under any sequence of writes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.tuple(fc.constant('set'), fc.string({ maxLength: 3 }), fc.string({ maxLength: 4000 })), fc.tuple(fc.constant('remove'), fc.string({ maxLength: 3 }), fc.constant(''))), { maxLength: 120 }),
        (ops) => {
          const w = page('');
          // The model counts bytes as the shim does. A Map also keeps a rewritten key in place and
          // puts a removed and re-added one at the end, so key(i) can be compared by position. A
          // write must throw exactly when it does not fit, hence threw === fits is the error.
          // Values of 4000 characters pass the byte limit at the 33rd, and 120 operations leave
          // room to pass 64 keys.
          const result = w.eval(`(() => {
            const ops = ${JSON.stringify(ops)}; const model = new Map(); let bytes = 0;
            for (const [op, k, v] of ops) {
              if (op === 'set') {
                const next = bytes - (model.has(k) ? 2 * (k.length + model.get(k).length) : 0) + 2 * (k.length + v.length);
                const fits = (model.has(k) || model.size < 64) && next <= 262144;
                let threw = false;
                try { localStorage.setItem(k, v); } catch (e) { threw = true; }
                if (threw === fits) return 'quota disagrees';
                if (fits) { model.set(k, v); bytes = next; }
              } else {
                if (model.has(k)) { bytes -= 2 * (k.length + model.get(k).length); model.delete(k); }
                localStorage.removeItem(k);
              }
            }
            const same = localStorage.length === model.size && [...model].every(([k, v], i) => localStorage.getItem(k) === v && localStorage.key(i) === k);
            return same ? 'ok' : 'contents disagree';
          })()`);
          expect(result).toBe('ok');
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('navigation of the sandbox', () => {
  it.each([
    ['about:blank', 'allow'],
    ['https://example.com/a?b#c', 'askOpen'],
    ['HTTP://example.com/', 'askOpen'],
    ['mailto:a@b.c', 'block'],
    ['data:text/html,x', 'block'],
    ['javascript:alert(1)', 'block'],
    ['intent://x#Intent;end', 'block'],
    ['not a uri', 'block'],
  ])('%s → %s', (url, verdict) => {
    expect(decideNavigation(url)).toBe(verdict);
  });

  it('allows the first empty page once, and never after the first load', () => {
    const g = new SandboxNavigationGuard();
    // The first question uses up the allowance, so the same address gets a different answer the
    // second time.
    expect([g.decide('about:blank'), g.decide('about:blank')]).toEqual(['allow', 'block']);
    const h = new SandboxNavigationGuard();
    h.finishInitialLoad();
    expect(h.decide('about:blank')).toBe('block');
  });

  it('never fails on any text', () => {
    // The property fails on an exception as well as on an unknown verdict, which covers text that
    // the URL constructor rejects.
    fc.assert(fc.property(fc.string(), (s) => ['allow', 'block', 'askOpen'].includes(decideNavigation(s))));
  });
});

describe('SandboxExecutionGuard', () => {
  it('lets a revocation that comes while scripts turn on win', async () => {
    const calls: string[] = [];
    const guard: SandboxExecutionGuard = new SandboxExecutionGuard(
      async (on) => {
        calls.push('scripts ' + on);
        // The revocation is started but not awaited, so it falls in the middle of enable.
        if (on) void guard.revoke();
      },
      async () => void calls.push('clear'),
    );
    expect(await guard.enable()).toBe(false);
    expect(guard.revoked).toBe(true);
    expect(await guard.enable()).toBe(false);
    // The first "scripts false" and "clear" come from revoke, the last "scripts false" from enable
    // once it sees the flag. The second enable call adds nothing, since it returns before reaching
    // the host.
    expect(calls).toEqual(['scripts true', 'scripts false', 'clear', 'scripts false']);
  });

  it('clears the page even when turning scripts off fails, then reports the failure', async () => {
    let cleared = false;
    const guard = new SandboxExecutionGuard(
      async () => Promise.reject(new Error('host')),
      async () => void (cleared = true),
    );
    // The rejection arrives after the page has been cleared, so both effects can be checked right
    // after it.
    await expect(guard.revoke()).rejects.toThrow('host');
    expect([cleared, guard.revoked]).toEqual([true, true]);
  });
});
