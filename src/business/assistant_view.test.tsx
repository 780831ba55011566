// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { AssistantLink } from './assistant_models.ts';
import { AssistantView, linkTab, statusColumns } from './assistant_view.tsx';
import { startBusinessRig, type BusinessRig } from '../../test_gateway/business_rig.ts';
import { BusinessTab } from './business_tab.ts';

/**
 * Seven chips are one more than the welcome page shows, so the limit of six can be seen at work.
 */
const chips = Array.from({ length: 7 }, (_, i) => ({ id: `c${i}`, label: `Idea ${i + 1}`, prompt: `prompt ${i + 1}` }));
/**
 * The value '45,000' has both digits and a thousands mark, which the Arabic case needs.
 */
const status = [
  { id: 'orders', label: 'Orders 3', value: '12' },
  { id: 'sales', label: 'Sales', value: '45,000' },
  { id: 'msgs', label: 'Messages', value: '7' },
];

/**
 * With no state the card reads as pending, and its empty cancel label makes the view use its own
 * word for that button.
 */
function confirmCard(stepUp: boolean) {
  return { id: 'k1', kind: 'confirm', title: 'Spend 25,000 IQD', rows: [['Budget', '25,000']], needs_step_up: stepUp, action_label: 'Pay', cancel_label: '' };
}

let rig: BusinessRig;
/**
 * These three lists record what the view says, opens and asks through its callbacks. They are
 * constants, so they are emptied in place before each test.
 */
const said: string[] = [];
const opened: BusinessTab[] = [];
const asked: string[] = [];

// jsdom's Blob is not one Node's fetch can send: the bodies go over as bytes.
const nodeFetch = new FetchHttpTransport(async (url, init) => {
  const body = init?.body;
  return fetch(url, { ...init, body: body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body });
});

// Each test needs its own rig: the assistant's local message count is never reset, and more than
// one test expects the id local_1.
beforeEach(async () => {
  rig = await startBusinessRig(() => 'en', nodeFetch);
  said.length = 0;
  opened.length = 0;
  asked.length = 0;
});

// The view is unmounted before the rig closes, so no mounted component outlives the service it
// talks to.
afterEach(async () => {
  cleanup();
  setCurrentLanguage('ar');
  await rig.close();
});

/**
 * The service answer is set and loaded before rendering, because the view draws nothing while
 * `info` is null. `answer` is what the step-up prompt gives back, with null standing for a
 * dismissed prompt.
 */
async function mount(lang: 'ar' | 'en', assistant: Record<string, unknown>, answer: { code: string } | null = { code: '000000' }): Promise<void> {
  setCurrentLanguage(lang);
  // The overrides are spread last, so a test can replace any default field, such as the empty
  // history.
  rig.service.areas['/assistant'] = { greeting: '', name: '', chips, status, history: [], ...assistant };
  await rig.business.assistant.load();
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <AssistantView
        controller={rig.business}
        ask={async (reason) => {
          asked.push(reason);
          return answer;
        }}
        say={(text) => {
          // The view calls `say` after an action even when there is no notice, so empty texts are
          // left out of the record.
          if (text !== '') said.push(text);
        }}
        open={(tab) => opened.push(tab)}
      />
    </DsTestRoot>,
  );
}

/**
 * The text goes in before the click because the send button is disabled while the box is blank.
 */
function sendBox(text: string): void {
  fireEvent.change(screen.getByTestId('bz-assistant-box'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('bz-assistant-send'));
}

describe('the business assistant tab', () => {
  // No load has run here, so `info` is still null and the view returns nothing.
  it('draws nothing without an assistant', async () => {
    setCurrentLanguage('en');
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
        <AssistantView controller={rig.business} ask={async () => null} say={() => {}} open={() => {}} />
      </DsTestRoot>,
    );
    expect(screen.queryByTestId('bz-assistant')).toBeNull();
  });

  it('offers 6 of 7 suggestions before the first message and all 7 after it, with the controls off while a request waits', async () => {
    await mount('en', {});
    expect(screen.getByTestId('bz-greeting').textContent).toContain('Hi, what shall we do for your business today?');
    expect(screen.getByTestId('bz-chips').querySelectorAll('[data-testid^="bz-chip-"]')).toHaveLength(6);
    expect(screen.getByTestId('bz-status-sales-value').textContent).toBe('45,000');
    // The delay holds the request open long enough to look at the controls in their busy state.
    rig.service.fault('/assistant', { method: 'POST', delayMs: 300, json: { messages: [{ id: 'a1', role: 'assistant', text: 'Here are 3 ideas' }] } });
    act(() => {
      fireEvent.click(screen.getByTestId('bz-chip-c2'));
    });
    // The owner sees the label; the server gets the prompt.
    await waitFor(() => expect(screen.getByTestId('bz-assistant-typing')).toBeTruthy());
    expect(screen.getByTestId('bz-msg-local_1').textContent).toBe('Idea 3');
    // A busy view gives the chip no tap handler, and the chip is then not drawn as a button.
    expect(screen.getByTestId('bz-chip-c0').tagName).not.toBe('BUTTON');
    // The box is filled first, so the disabled send button can only come from the waiting request
    // and not from an empty box.
    fireEvent.change(screen.getByTestId('bz-assistant-box'), { target: { value: 'more' } });
    expect((screen.getByTestId('bz-assistant-send') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('bz-assistant-typing')).toBeNull());
    // Chip c2 is the third one: its bubble reads 'Idea 3' while the request carries 'prompt 3'.
    expect(rig.service.requests('/assistant', 'POST')[0]?.json).toMatchObject({ text: 'prompt 3' });
    expect(screen.getByTestId('bz-msg-a1').textContent).toContain('Here are 3 ideas');
    // The selector asks for buttons, so this checks that all seven chips can be tapped again, not
    // just that they are drawn.
    expect(screen.getByTestId('bz-chips-row').querySelectorAll('button[data-testid^="bz-chip-"]')).toHaveLength(7);
    expect((screen.getByTestId('bz-assistant-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('puts a failed text back into the box and keeps the owner message', async () => {
    await mount('en', {});
    // The answer carries an error code but no message of its own, so the owner is told the general
    // refusal.
    rig.service.fault('/assistant', { method: 'POST', status: 500, json: { error: 'boom' } });
    act(() => sendBox('  price my books  '));
    await waitFor(() => expect(said).toEqual(['Could not finish that now.']));
    // The view trims the text before it clears the box, so the trimmed form comes back. The bubble
    // stays because a failed exchange does not remove the local message.
    expect((screen.getByTestId('bz-assistant-box') as HTMLTextAreaElement).value).toBe('price my books');
    expect(screen.getByTestId('bz-msg-local_1').textContent).toBe('price my books');
  });

  it.each([
    [false, false],
    [true, true],
  ])('a pending confirm card with step-up %s shows the lock note: %s, and runs', async (stepUp, note) => {
    await mount('en', { history: [{ id: 'm1', role: 'assistant', text: 'Shall I?', card: confirmCard(stepUp) }] });
    expect(screen.queryByTestId('bz-card-stepup-k1') !== null).toBe(note);
    expect(screen.queryByTestId('bz-card-state-k1')).toBeNull();
    // The answer has no messages, so the later 'Done' can only come from the controller setting
    // the card's state itself.
    rig.service.fault('/assistant/run', { method: 'POST', delayMs: 200, json: { messages: [] } });
    act(() => {
      fireEvent.click(screen.getByTestId('bz-card-run-k1'));
    });
    await waitFor(() => expect(screen.queryByTestId('bz-card-progress-k1')).not.toBeNull());
    // The typing line belongs to text requests. A card action names its card in `busyCard` and
    // shows a spinner on that card.
    expect(screen.queryByTestId('bz-assistant-typing')).toBeNull();
    expect((screen.getByTestId('bz-card-cancel-k1') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(screen.getByTestId('bz-card-state-k1').textContent).toBe('Done'));
    // The card's title is passed to the prompt as the reason, and a card without step-up never
    // reaches the prompt.
    expect(asked).toEqual(stepUp ? ['Spend 25,000 IQD'] : []);
    const body = rig.service.requests('/assistant/run', 'POST')[0]?.json as Record<string, unknown>;
    expect(body['card_id']).toBe('k1');
    expect(body['step_up'] !== undefined).toBe(stepUp);
  });

  it.each([
    ['en', 'Too many codes asked. Wait a minute.'],
    ['ar', 'طلبت رموز هواية. انتظر دقيقة.'],
  ] as const)('in %s says a failed step-up once, and not again after a card then runs with or without one', async (lang, refusal) => {
    const plain = { ...confirmCard(false), id: 'k2' };
    await mount(lang, {
      history: [
        { id: 'm1', role: 'assistant', text: 'Shall I?', card: confirmCard(true) },
        { id: 'm2', role: 'assistant', text: 'And this?', card: plain },
      ],
    });
    // The fault applies once, so the first step-up for k1 is refused and the later one goes
    // through.
    rig.service.fault('/step-up', { method: 'POST', status: 429, json: { error: 'rate_limited', message: refusal }, times: 1 });
    rig.service.fault('/assistant/run', { method: 'POST', json: { messages: [] } });
    const run = async (id: string, until: () => void) => {
      act(() => {
        fireEvent.click(screen.getByTestId('bz-card-run-' + id));
      });
      await waitFor(until);
      // The run has to be over before silence can be judged. The extra 50 ms leaves time for a
      // late second message, which would otherwise slip past the checks.
      await waitFor(() => expect(rig.business.assistant.busy).toBe(false));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
    };
    await run('k1', () => expect(said).toEqual([refusal]));
    expect(screen.queryByTestId('bz-card-state-k1')).toBeNull();
    // Card k2 needs no step-up, so the refusal still held in the suite's notice must not be said
    // as if it were about k2.
    await run('k2', () => expect(screen.queryByTestId('bz-card-state-k2')).not.toBeNull());
    await run('k1', () => expect(screen.queryByTestId('bz-card-state-k1')).not.toBeNull());
    expect([screen.getByTestId('bz-card-state-k1').textContent, screen.getByTestId('bz-card-state-k2').textContent]).toEqual(lang === 'en' ? ['Done', 'Done'] : ['تم', 'تم']);
    // The refused attempt on k1 stopped before its run request, which leaves one request for k2
    // and one for the second try on k1.
    expect(rig.service.requests('/assistant/run', 'POST')).toHaveLength(2);
    expect(said).toEqual([refusal]);
  });

  it('a step-up dismissed at its prompt says nothing and leaves the earlier notice, the card still to run', async () => {
    await mount('en', { history: [{ id: 'm1', role: 'assistant', text: 'Shall I?', card: confirmCard(true) }] }, null);
    // An older notice is put in place first, so a view that read it after the dismissal would be
    // caught by the empty `said` list.
    rig.business.notice = 'Your daily limit was reached';
    act(() => {
      fireEvent.click(screen.getByTestId('bz-card-run-k1'));
    });
    await waitFor(() => expect(asked).toHaveLength(1));
    // There is no event to wait for when nothing should happen, so a short fixed wait stands in
    // for one.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(said).toEqual([]);
    expect(rig.business.notice).toBe('Your daily limit was reached');
    expect(rig.service.requests('/assistant/run', 'POST')).toHaveLength(0);
    expect(screen.getByTestId('bz-card-run-k1')).not.toBeNull();
  });

  it('turns an undone result to "Undone" and hides its pill', async () => {
    // The message text is empty, so the turn shows only its card.
    await mount('en', { history: [{ id: 'm1', role: 'assistant', text: '', card: { id: 'r1', kind: 'result', title: 'Price changed', state: 'done', can_undo: true } }] });
    expect(screen.getByTestId('bz-card-state-r1').textContent).toBe('Done');
    act(() => {
      fireEvent.click(screen.getByTestId('bz-card-undo-r1'));
    });
    await waitFor(() => expect(screen.getByTestId('bz-card-state-r1').textContent).toBe('Undone'));
    // A successful undo clears `canUndo` and changes the state, and either one is enough to hide
    // the pill.
    expect(screen.queryByTestId('bz-card-undo-r1')).toBeNull();
  });

  it('opens the tab of a link, and home for the assistant tab', async () => {
    // A link card draws a filled button and a result card a small pill. Both go through the same
    // link action.
    await mount('en', {
      history: [
        { id: 'm1', role: 'assistant', text: '', card: { id: 'l1', kind: 'link', title: 'See', link: { tab: 'assistant', label: 'Open' } } },
        { id: 'm2', role: 'assistant', text: '', card: { id: 'l2', kind: 'result', title: 'Shop', state: 'done', link: { tab: 'shop', label: 'Shop' } } },
      ],
    });
    fireEvent.click(screen.getByTestId('bz-card-link-l1'));
    fireEvent.click(screen.getByTestId('bz-card-link-l2'));
    expect(opened).toEqual([BusinessTab.home, BusinessTab.shop]);
  });

  it('in Arabic shows Arabic-Indic digits in figures, titles and rows, and keeps the owner digits', async () => {
    await mount('ar', {
      history: [
        { id: 'u1', role: 'user', text: 'اعطيني 3 افكار' },
        { id: 'm1', role: 'assistant', text: 'عندك 2 طلب', card: { ...confirmCard(false), title: 'صرف 25,000' } },
      ],
    });
    // The owner's bubble prints its text as typed, while the assistant's texts pass through
    // `bzShow`, which changes the digits here.
    expect(screen.getByTestId('bz-msg-u1').textContent).toBe('اعطيني 3 افكار');
    expect(screen.getByTestId('bz-msg-m1').textContent).toContain('عندك ٢ طلب');
    expect(screen.getByTestId('bz-card-k1').textContent).toContain('صرف ٢٥٬٠٠٠');
    expect(screen.getByTestId('bz-status-sales-value').textContent).toBe('٤٥٬٠٠٠');
    // Three figures in two columns leave one empty cell, and in three columns none, so both widths
    // are allowed.
    expect(screen.getByTestId('bz-status').querySelectorAll('[data-testid="bz-status-empty"]').length).toBeLessThanOrEqual(1);
  });
});

describe('linkTab', () => {
  // An unknown name and an empty one go home just like the assistant's own tab.
  it.each([
    ['assistant', BusinessTab.home],
    ['wallet', BusinessTab.wallet],
    ['settings', BusinessTab.settings],
    ['nowhere', BusinessTab.home],
    ['', BusinessTab.home],
  ])('%s opens %s', (tab, expected) => {
    expect(linkTab(new AssistantLink({ tab, label: 'x' }))).toBe(expected);
  });
});

describe('statusColumns', () => {
  // At 360 pixels and scale 1.3 about 277 unscaled pixels remain, under the limit of 340, so two
  // columns are used. With room, six figures are capped at four columns and zero figures still
  // give one.
  it.each([
    [360, 1, 3, 3],
    [360, 1.3, 3, 2],
    [320, 1, 3, 2],
    [500, 1, 6, 4],
    [500, 1, 1, 1],
    [500, 1, 0, 1],
  ])('width %s at text scale %s with %s figures gives %s columns', (width, scale, count, expected) => {
    expect(statusColumns(width, scale, count)).toBe(expected);
  });
});
