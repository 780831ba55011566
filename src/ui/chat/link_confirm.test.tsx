// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { confirmLink, connectorLinkOf, webLinkOf, type ConnectorLink, type LinkPorts } from './link_confirm.tsx';

/**
 * Handed over as the web origin, directly or through the ports, so no result here hangs on the
 * configured default. Only its host name is compared with a tapped address.
 */
const gateway = 'https://app.velmo9.com';

// The dialog reads the current language as it draws, and the first confirmLink test looks for the
// Arabic title.
beforeEach(() => setCurrentLanguage('ar'));
afterEach(() => cleanup());

describe('connectorLinkOf', () => {
  // Each row breaks or just meets one rule. A trailing slash gives a fifth, empty segment, so
  // "go/abc/" is refused just as "go/abc/def" is; a query and a fragment are outside the path and
  // do no harm. A token of 200 letters passes and one of 201 does not.
  it.each<[string, ConnectorLink | null]>([
    ['https://app.velmo9.com/web-app/connect/start/drive', { kind: 'start', token: 'drive' }],
    ['https://app.velmo9.com/web-app/connect/go/abc_DEF-1', { kind: 'go', token: 'abc_DEF-1' }],
    ['https://app.velmo9.com/web-app/connect/confirm/x?y=1#z', { kind: 'confirm', token: 'x' }],
    ['https://app.velmo9.com/web-app/connect/go/abc/', null],
    ['https://app.velmo9.com/web-app/connect/go/abc/def', null],
    ['https://app.velmo9.com/web-app/connect/Start/drive', null],
    ['https://app.velmo9.com/web-app/connect/start/drive.app', null],
    [`https://app.velmo9.com/web-app/connect/start/${'a'.repeat(201)}`, null],
    [`https://app.velmo9.com/web-app/connect/start/${'a'.repeat(200)}`, { kind: 'start', token: 'a'.repeat(200) }],
    ['https://app.velmo9.com:443/web-app/connect/start/drive', null],
    ['https://user@app.velmo9.com/web-app/connect/start/drive', null],
    ['http://app.velmo9.com/web-app/connect/start/drive', null],
    ['https://evil.example/web-app/connect/start/drive', null],
    ['https://app.velmo9.com.evil.example/web-app/connect/start/drive', null],
    ['not a link', null],
  ])('%s', (address, link) => {
    // The ":443" row depends on the address as written: the URL parser drops the default port, so
    // the parsed host alone would match the gateway.
    expect(connectorLinkOf(address, gateway)).toEqual(link);
  });

  it('never throws on any text and only recognises https on the gateway', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const link = connectorLinkOf(text, gateway);
        if (link !== null) expect(new URL(text.trim()).protocol).toBe('https:');
        // No expectation is needed: a throw from either function fails the property.
        webLinkOf(text);
      }),
    );
  });
});

describe('webLinkOf', () => {
  it.each([
    ['HTTPS://Example.com/A', 'https://example.com/A'],
    ['http://example.com', 'http://example.com/'],
    ['ftp://example.com/file', null],
    ['mailto:a@b.c', null],
    ['tel:+9647700000000', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
  ])('%s', (address, href) => {
    // The expected value is the parsed form: scheme and host become lower case and a bare host
    // gains "/", while the path keeps its capitals.
    expect(webLinkOf(address)?.href ?? null).toBe(href);
  });
});

/**
 * A hook runs only inside a component, so this one draws nothing and passes the context out while
 * it renders.
 */
function Probe({ got }: { got: (ctx: DsContext) => void }) {
  got(useDsContext());
  return null;
}

function mount(): { ctx: () => DsContext } {
  let ctx: DsContext | null = null;
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} dir="rtl">
      <Probe got={(c) => (ctx = c)} />
    </DsTestRoot>,
  );
  // A getter, because the variable is filled during render and a later render may replace it.
  return { ctx: () => ctx! };
}

/**
 * With the default null no connectors area exists, so every web link reaches the dialog. The list
 * records what would have opened in the browser.
 */
function ports(connectors: LinkPorts['connectors'] = null) {
  const opened: string[] = [];
  const p: LinkPorts = {
    connectors,
    webOrigin: gateway,
    openExternal: async (href) => {
      opened.push(href);
      return true;
    },
  };
  return { p, opened };
}

/**
 * The browser is opened in a promise callback after the dialog closes, so a check made straight
 * after a click would come too early.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('confirmLink', () => {
  it('asks first, shows the address left to right, and opens only on Open', async () => {
    const { ctx } = mount();
    const { p, opened } = ports();
    // The capitals in the scheme show that the dialog displays the serialised address, the same
    // string that is later opened.
    act(() => confirmLink(ctx(), 'HTTPS://example.com/a?b=1', p));
    expect(screen.getByTestId('link-confirm').textContent).toContain('نفتح الرابط؟');
    expect(screen.getByTestId('link-confirm-address').getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('link-confirm-address').textContent).toBe('https://example.com/a?b=1');
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByTestId('link-confirm-cancel'));
    // Without this wait the empty list would prove nothing, as the callback might not have run
    // yet.
    await flush();
    expect(opened).toEqual([]);

    // The same ports serve both rounds, so the single entry at the end comes from this second
    // dialog alone.
    act(() => confirmLink(ctx(), 'https://example.com/a?b=1', p));
    fireEvent.click(screen.getByTestId('link-confirm-open'));
    await flush();
    expect(opened).toEqual(['https://example.com/a?b=1']);
  });

  it.each(['ftp://example.com/file', 'mailto:a@b.c', 'javascript:alert(1)', 'velmo://connected?connector=x'])('does nothing for %s', async (address) => {
    const { ctx } = mount();
    const { p, opened } = ports();
    act(() => confirmLink(ctx(), address, p));
    expect(screen.queryByTestId('link-confirm')).toBeNull();
    await flush();
    expect(opened).toEqual([]);
  });

  // The handler runs inside confirmLink itself and its true ends the call before a dialog is
  // pushed, so no flush is needed.
  it('hands connector links to the connectors area without asking', () => {
    const { ctx } = mount();
    const taken: ConnectorLink[] = [];
    const { p, opened } = ports((_c, link) => {
      taken.push(link);
      return true;
    });
    act(() => confirmLink(ctx(), 'https://app.velmo9.com/web-app/connect/start/drive', p));
    expect(taken).toEqual([{ kind: 'start', token: 'drive' }]);
    expect(screen.queryByTestId('link-confirm')).toBeNull();
    expect(opened).toEqual([]);
  });

  it('asks about a connector link when there is no connectors area (demo mode)', () => {
    const { ctx } = mount();
    const { p } = ports(null);
    act(() => confirmLink(ctx(), 'https://app.velmo9.com/web-app/connect/start/drive', p));
    expect(screen.getByTestId('link-confirm')).toBeTruthy();
  });

  it('never hands a look-alike to the connectors area', () => {
    const { ctx } = mount();
    const taken: ConnectorLink[] = [];
    const { p } = ports((_c, link) => {
      taken.push(link);
      return true;
    });
    // The handler would answer true and suppress the dialog, so an open dialog and an empty list
    // together show it was not called.
    act(() => confirmLink(ctx(), 'https://app.velmo9.com:443/web-app/connect/start/drive', p));
    expect(taken).toEqual([]);
    expect(screen.getByTestId('link-confirm')).toBeTruthy();
  });
});
