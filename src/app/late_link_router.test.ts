/*
 * Runs `LateLinkRouter` against a fake router that writes each call into an array, so the array's
 * order is the hand-over order. Each test supplies its own `make` function, which stands for the
 * code fetch and may count its runs or throw.
 */
import { describe, expect, it } from 'vitest';
import type { LinkRouter } from './deep_links.ts';
import { LateLinkRouter } from './late_link_router.ts';

/** A router that writes down what it was asked, in order. */
function fakeRouter(calls: string[]): LinkRouter {
  return {
    handleAppLink: (text: string) => calls.push(`app ${text}`),
    openLink: (link: URL) => calls.push(`open ${link.href}`),
    openPendingLink: () => calls.push('pending'),
    dropPendingLink: () => calls.push('drop'),
  } as unknown as LinkRouter;
}

describe('the link router whose code comes later', () => {
  it('keeps the links that came before its code, in order, and hands them over with the held link opened after', async () => {
    const calls: string[] = [];
    let made = 0;
    const late = new LateLinkRouter(async () => {
      made++;
      return fakeRouter(calls);
    });
    // Leaves no entry in the queue, so the single 'pending' expected below comes from `load`
    // itself.
    late.openPendingLink();
    late.handleAppLink('velmo://chat/s1');
    late.openLink(new URL('velmo://reminders'));
    // Two links already wait, so the drop queues third, behind them.
    late.dropPendingLink();
    expect(late.holding).toBe(true);
    expect(calls).toEqual([]);
    // Joins the fetch the first link started, hence `made` stays 1.
    await late.load();
    expect(made).toBe(1);
    expect(calls).toEqual(['app velmo://chat/s1', 'open velmo://reminders', 'drop', 'pending']);
    late.handleAppLink('velmo://cloud');
    expect(calls.at(-1)).toBe('app velmo://cloud');
    expect(late.holding).toBe(false);
  });

  it('with nothing waiting, a sign-out or a held-link check asks for no code', () => {
    let made = 0;
    const late = new LateLinkRouter(async () => {
      made++;
      return fakeRouter([]);
    });
    late.openPendingLink();
    // The queue is empty, so this adds nothing and starts no fetch.
    late.dropPendingLink();
    expect(made).toBe(0);
    expect(late.holding).toBe(false);
  });

  it('a fetch that fails keeps the links for the next try; after dispose nothing is handed over', async () => {
    const calls: string[] = [];
    let fail = true;
    const late = new LateLinkRouter(async () => {
      if (fail) throw new Error('offline');
      return fakeRouter(calls);
    });
    late.handleAppLink('velmo://chat/s2');
    // Shares the link's own still-unsettled fetch; its rejection clears `loading`, which lets the
    // later `load` call `make` again.
    await expect(late.load()).rejects.toThrow('offline');
    expect(late.holding).toBe(true);
    fail = false;
    await late.load();
    expect(calls).toEqual(['app velmo://chat/s2', 'pending']);

    const gone = new LateLinkRouter(async () => fakeRouter(calls));
    gone.handleAppLink('velmo://late');
    gone.dispose();
    // The fetch still resolves, but `gone` keeps the router from being stored.
    await gone.load();
    expect(calls).not.toContain('app velmo://late');
    expect(gone.router).toBeNull();
  });
});
