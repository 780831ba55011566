// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationAsk, NotifyAfterGrant, type NotificationPermissionPort } from '../../state/notify_nudge.ts';
import { mountForContext } from '../../design/ds/ds_context_test_kit.tsx';
import { askForNotifications } from './notify_ask.tsx';
import { notificationPermissionFor } from './lazy_notify_ask.ts';

// The hook is a static field shared by the tests, so one left set would also run in the next.
// Unmounting removes any dialog that a later query could find by mistake.
afterEach(() => {
  cleanup();
  NotifyAfterGrant.hook = null;
});

/**
 * `grant` is the system's answer to a request and `isAllowed` the standing permission. A granted
 * request does not change `isAllowed`, so a test sets it by hand, and the same port can be asked
 * again with the dialog.
 */
class FakePort implements NotificationPermissionPort {
  isAllowed = false;
  grant = true;
  requests = 0;
  async allowed(): Promise<boolean> {
    return this.isAllowed;
  }
  async request(): Promise<boolean> {
    this.requests++;
    return this.grant;
  }
  async openSettings(): Promise<void> {}
}

const mount = mountForContext;

/**
 * Takes an ask that is already under way, since its promise settles only after the click below.
 * The empty act lets pending promises and renders finish, so that the dialog is on the page before
 * it is read. The reason passed by the caller has to contain "because".
 */
async function answer(testId: string, asked: Promise<NotificationAsk>): Promise<NotificationAsk> {
  await act(async () => {});
  expect(screen.getByTestId('notify-why-dialog').textContent).toContain('because');
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
  let result!: NotificationAsk;
  await act(async () => {
    result = await asked;
  });
  return result;
}

describe('askForNotifications', () => {
  it('is granted without a dialog when notifications are already allowed (a shell without the channel)', async () => {
    const ctx = mount();
    const port = new FakePort();
    port.isAllowed = true;
    // Can be awaited directly, as no dialog is there to hold it up.
    expect(await askForNotifications(ctx(), port, 'because')).toBe(NotificationAsk.granted);
    expect(screen.queryByTestId('notify-why-dialog')).toBeNull();
  });

  it('"not now" asks the system nothing', async () => {
    const ctx = mount();
    const port = new FakePort();
    expect(await answer('notify-why-later', askForNotifications(ctx(), port, 'because'))).toBe(NotificationAsk.notNow);
    expect(port.requests).toBe(0);
  });

  it('a yes lets the system ask; a grant runs the after-grant hook, a refusal is denied', async () => {
    let hooked = 0;
    NotifyAfterGrant.hook = () => void hooked++;
    const ctx = mount();
    const port = new FakePort();
    expect(await answer('notify-why-allow', askForNotifications(ctx(), port, 'because'))).toBe(NotificationAsk.granted);
    expect([port.requests, hooked]).toEqual([1, 1]);
    port.grant = false;
    expect(await answer('notify-why-allow', askForNotifications(ctx(), port, 'because'))).toBe(NotificationAsk.denied);
    // Still 1 after the second ask: the refusal did not run the hook.
    expect(hooked).toBe(1);
  });
});

describe('notificationPermissionFor, whose dialog comes at its first ask', () => {
  it('asks with the dialog once its code has come, and allowed needs none', async () => {
    const ctx = mount();
    const port = new FakePort();
    const permission = notificationPermissionFor(port);
    // Not awaited yet, because it stays pending until the dialog is answered.
    const asked = permission.ask(ctx(), 'because');
    // The dialog's code is a first import, which a busy machine can take seconds over.
    await screen.findByTestId('notify-why-dialog');
    expect(await answer('notify-why-allow', asked)).toBe(NotificationAsk.granted);
    expect(port.requests).toBe(1);
    port.isAllowed = true;
    expect(await permission.ask(ctx(), 'because')).toBe(NotificationAsk.granted);
    // The count is unchanged, so the second ask ended at the permission check without a system
    // request.
    expect(port.requests).toBe(1);
  });
});
