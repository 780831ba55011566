// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { SGrants } from '../l10n/strings_grants.ts';
import { ComputersException } from '../computers/index.ts';
import { CcGrantsController, GrantFormScreen, GrantsCard } from './cc_grants.tsx';
import { Grant, GrantsSnapshot, type GrantDraft } from './cc_grants_api.ts';

const g = new SGrants('en');

/**
 * An in-memory grants API. It keeps the JSON of each draft passed to create, so a test can check
 * what was sent and also that nothing was sent.
 */
class FakeGrants {
  readonly created: Record<string, unknown>[] = [];
  async list(): Promise<GrantsSnapshot> {
    return GrantsSnapshot.empty;
  }
  async create(draft: GrantDraft): Promise<Grant> {
    // With 0 passed here, the expected expires_at is the bare duration: 24 hours gives 86400,
    // whatever the clock says.
    this.created.push(draft.toJson(0));
    return Grant.fromJson({ id: 'g_abcdef' })!;
  }
  async revoke(): Promise<void> {}
}

beforeEach(() => setCurrentLanguage('en'));
// The language is shared between tests, so it is set before each one and put back afterwards, once
// cleanup has unmounted the tree.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Renders the form on a controller whose first read has already finished, and returns the API so
 * that a test can look at what was created.
 */
async function mount() {
  const api = new FakeGrants();
  const controller = new CcGrantsController(api);
  await controller.refresh();
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
      <GrantFormScreen task="Post the launch note" controller={controller} />
    </DsTestRoot>,
  );
  return api;
}

const typeSite = (text: string) => fireEvent.change(screen.getByTestId('cc-grant-site'), { target: { value: text } });
const problem = () => screen.queryByTestId('cc-grant-problem')?.textContent ?? null;
/**
 * Lets promise chains started by a click settle inside act, so React has applied their updates
 * before the assertions. Ten microtask turns are the limit: a longer chain would still be pending,
 * and timers are not advanced.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('the grant form', () => {
  it('submitting a new form shows the sites problem and sends nothing', async () => {
    const api = await mount();
    fireEvent.click(screen.getByTestId('cc-grant-create'));
    await flush();
    expect([problem(), api.created.length]).toEqual([g.grProblem('sites'), 0]);
  });

  it('an invalid site keeps its text; five sites are the most, and the keyboard then clears the field and adds nothing', async () => {
    await mount();
    typeSite('me@example.com');
    fireEvent.click(screen.getByTestId('cc-grant-site-add'));
    expect(problem()).toBe(g.grProblem('site'));
    expect((screen.getByTestId('cc-grant-site') as HTMLInputElement).value).toBe('me@example.com');
    for (const s of ['a.example.com', 'b.example.com', 'c.example.com', 'd.example.com', 'www.E.example.com/x']) {
      typeSite(s);
      fireEvent.click(screen.getByTestId('cc-grant-site-add'));
    }
    expect(problem()).toBeNull();
    expect(screen.getByTestId('cc-grant-site-e.example.com')).toBeTruthy();
    expect((screen.getByTestId('cc-grant-site-add') as HTMLButtonElement).disabled).toBe(true);
    // With the button disabled, Enter is the way left to submit a sixth site. The field must empty
    // without a new entry appearing.
    typeSite('f.example.com');
    fireEvent.keyDown(screen.getByTestId('cc-grant-site'), { key: 'Enter' });
    expect((screen.getByTestId('cc-grant-site') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('cc-grant-site-f.example.com')).toBeNull();
  });

  it('with a valid site in the draft, a bad leftover text does not stop the grant; banned words split at commas and line breaks', async () => {
    const api = await mount();
    typeSite('shop.example.com');
    fireEvent.click(screen.getByTestId('cc-grant-site-add'));
    // Reply is chosen before post, yet the payload is expected as post, then reply: the order sent
    // does not follow the clicks.
    fireEvent.click(screen.getByTestId('cc-grant-action-reply'));
    fireEvent.click(screen.getByTestId('cc-grant-action-post'));
    // The text mixes an Arabic comma, a doubled Latin comma, a space and a line break. It must
    // give exactly three trimmed words, with no empty one from the gap between the commas.
    fireEvent.change(screen.getByTestId('cc-grant-banned'), { target: { value: 'spam، scam,, \nfake' } });
    fireEvent.change(screen.getByTestId('cc-grant-count'), { target: { value: '50' } });
    fireEvent.change(screen.getByTestId('cc-grant-duration'), { target: { value: '24' } });
    expect(screen.getByTestId('cc-grant-count-label').textContent).toBe('At most: 50');
    expect(screen.getByTestId('cc-grant-duration-label').textContent).toBe('For: 24 h');
    // This text stays in the field and is never added, so the payload must hold shop.example.com
    // alone.
    typeSite('not a site');
    fireEvent.click(screen.getByTestId('cc-grant-create'));
    await flush();
    expect(api.created).toHaveLength(1);
    expect(api.created[0]).toMatchObject({ sites: ['shop.example.com'], actions: ['post', 'reply'], banned: ['spam', 'scam', 'fake'], max_count: 50, expires_at: 24 * 3600 });
  });
});

describe('the grants card', () => {
  it('a failed first read shows the error card, its retry and no grants, with the new button disabled until a read succeeds', async () => {
    const api = new FakeGrants();
    // The replaced list reads this flag at each call, so one controller can fail first and succeed
    // on the retry.
    let fail = true;
    api.list = async () => {
      if (fail) throw new ComputersException('network');
      // 630 seconds is ten and a half minutes, so the label still reads 10 min after the moments
      // the test itself takes. No used count is given, and the card is expected to show 0 of 3.
      return GrantsSnapshot.fromJson({ grants: [{ id: 'g_abcdef', task: 'Post the launch note', actions: ['post'], sites: ['a.example.com'], max_count: 3, expires_at: Date.now() / 1000 + 630 }] });
    };
    const controller = new CcGrantsController(api);
    // The failed read must not reject here, or the test would stop at this await; the failure has
    // to reach the card through the controller.
    await controller.refresh();
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
        <GrantsCard controller={controller} task="Post the launch note" />
      </DsTestRoot>,
    );
    expect(screen.getByTestId('cc-grants-error').textContent).toContain(g.grFailed);
    expect(screen.getByTestId('cc-grants-none').textContent).toBe(g.grNone);
    expect((screen.getByTestId('cc-grant-new') as HTMLButtonElement).disabled).toBe(true);
    // The flag changes before the click because the retry calls list again, and the flush then
    // lets that read finish before the card is checked.
    fail = false;
    fireEvent.click(screen.getByTestId('cc-grants-retry'));
    await flush();
    expect(screen.queryByTestId('cc-grants-error')).toBeNull();
    expect((screen.getByTestId('cc-grant-new') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('cc-grant-state-g_abcdef').textContent).toBe('Used 0 of 3 · 10 min left');
    expect(screen.getByTestId('cc-grant-events-toggle').textContent).toContain('Activity · 0');
  });
});
