// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appFrameSources, framePolicy, installFramePolicy } from './frame_policy.ts';

// The installed policy lives in a module variable that outlasts a single test, so the first call
// here decides what a later call in this file would get.
describe('the page frame policy', () => {
  it('lets frames show only the given sources, is installed once, and can never be loosened', () => {
    expect(framePolicy([])).toBe("frame-src 'none'");
    expect(installFramePolicy(['https://app.velmo9.com/web-app/preview/'])).toBe('frame-src https://app.velmo9.com/web-app/preview/');
    // Even a wildcard gets the first policy back, because the function returns early once one is
    // installed.
    expect(installFramePolicy(['*'])).toBe('frame-src https://app.velmo9.com/web-app/preview/');
    const metas = [...document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')].map((m) => m.getAttribute('content'));
    // One entry shows that the second call appended no further meta element.
    expect(metas).toEqual(['frame-src https://app.velmo9.com/web-app/preview/']);
  });

  it('admits the computer viewer only in builds that stand a frame in for the shell web view', () => {
    expect(appFrameSources('https://app.velmo9.com', false)).toEqual(['https://app.velmo9.com/web-app/preview/']);
    // The order is fixed: previews come first, then the optional sources in the order of their
    // flags.
    expect(appFrameSources('http://127.0.0.1:8787', true)).toEqual(['http://127.0.0.1:8787/web-app/preview/', 'http://127.0.0.1:8787/web-app/computer/']);
    expect(appFrameSources('https://app.velmo9.com', false, true)).toEqual(['https://app.velmo9.com/web-app/preview/', 'https://app.velmo9.com/app/']);
  });
});
