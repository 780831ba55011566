// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { SConnectors } from '../l10n/strings_connectors.ts';
import { ConnectorCard } from './connector_card.ts';
import { mcpCatalogEntry } from './mcp_catalog.ts';
import { ConnectorCardView, resumeSentence } from './connector_card_view.tsx';
import { ConnectorRow, type ConnectorsApi } from './connectors_api.ts';
import { ConnectorsController, type ConnectorsApiPort } from './connectors_controller.ts';

// Unmounts what a test drew before the next one starts. Several tests draw the same test ids, and
// a card left in the document would make queryByTestId find two matches and throw.
afterEach(cleanup);

/**
 * Fields in over are spread last, so they replace the defaults: connect({ state: 'declined' })
 * keeps the title and permissions and adds the state. The defaults satisfy the card check, which
 * is why the null result can be ruled out with "!".
 */
const connect = (over: Record<string, unknown> = {}) => ConnectorCard.tryParse({ kind: 'connect', connector: 'drive', title: 'Connect Drive', why: 'To read your sheet', note: 'A note', permissions: [{ verb: 'read', text: 'files' }], ...over })!;

/**
 * Texts the card sends are pushed onto the caller's array, so a test that looks at them passes its
 * own and reads it afterwards.
 */
function mount(card: ConnectorCard, controller: ConnectorsController | null, sent: string[] = []) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()}>
      <ConnectorCardView card={card} controller={controller} onSend={(t) => sent.push(t)} sessionId="chat_1" />
    </DsTestRoot>,
  );
}

/**
 * Gives null when nothing matches instead of throwing, so a test can also assert that a part is
 * absent.
 */
const q = (id: string) => screen.queryByTestId(id);

/** A controller over a fake API whose rows and start answers a test sets. */
function controllerWith(rows: ConnectorRow[], startApp: ConnectorsApi['startApp'] = async () => 'https://web.example/web-app/connect/go/x') {
  // One fake time serves as both clock and timers, so the controller's two views of time cannot
  // drift apart.
  const time = new FakeTime();
  // The double cast turns off type checking for this object: a port method it lacks shows up only
  // as a failure when the controller calls it.
  const api = { list: async () => rows, startApp, start: async () => 'https://web.example/web-app/connect/go/y', catalog: async () => ({ categories: new Map(), connectors: [] }) } as unknown as ConnectorsApiPort;
  return { ctl: new ConnectorsController(api, async () => true, { clock: time, timers: time }), time };
}

describe('ConnectorCardView', () => {
  it('without a controller: Connect is disabled, Not now and connect again still switch the view, no error shows', () => {
    mount(connect(), null);
    expect((q('cx-connect') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(q('cx-later')!);
    // Not now is held in the card's own state, so the switch works with no controller at all.
    expect(q('cx-connect')).toBeNull();
    fireEvent.click(q('cx-connect-again')!);
    expect(q('cx-connect')).not.toBeNull();
    expect(q('cx-error')).toBeNull();
  });

  it('brings the ready buttons back on a card the server marked declined', () => {
    mount(connect({ state: 'declined' }), null);
    expect(q('cx-connect')).toBeNull();
    // The card's state field stays "declined" after this press; the ready buttons return because
    // the view remembers the press and overrides the field.
    fireEvent.click(q('cx-connect-again')!);
    expect(q('cx-connect')).not.toBeNull();
  });

  it('shows only the header and the linked line for a linked connector', () => {
    // With no controller there is no row or entry to ask, so both the linked state and the account
    // come from the card's own fields.
    mount(connect({ state: 'linked', account: 'me@example.com' }), null);
    expect(q('cx-linked')?.textContent).toContain('me@example.com');
    expect(screen.queryByText('To read your sheet')).toBeNull();
    expect(q('cx-permissions')).toBeNull();
    expect(screen.queryByText('A note')).toBeNull();
  });

  it('draws a result card without rows as title, lead and foot', () => {
    mount(ConnectorCard.tryParse({ kind: 'result', connector: 'stripe', title: 'Paid', lead: 'All done', foot: 'Thanks' })!, null);
    expect(q('cx-rows')).toBeNull();
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(screen.getByText('Thanks')).toBeTruthy();
  });

  it('resumes with the fixed sentence only after its own Connect, only for its connector, and only once', async () => {
    const { ctl } = controllerWith([], async () => null);
    ctl.bindAccount('acct_1');
    await act(() => ctl.refresh());
    const sent: string[] = [];
    mount(connect({ resume: true, resume_text: 'model words' }), ctl, sent);
    // A linked event before Connect was pressed sends nothing.
    (ctl as unknown as { linked: { emit(id: string): void } }).linked.emit('drive');
    expect(sent).toEqual([]);
    const rows = [new ConnectorRow('drive', 'mcp', true, 'linked', '', null)];
    // The list answer is swapped on the API object the controller already holds, and before the
    // press, so a list read made from then on reports drive as linked.
    (ctl as unknown as { api: { list: () => Promise<ConnectorRow[]> } }).api.list = async () => rows;
    await act(async () => {
      fireEvent.click(q('cx-connect')!);
      // This waits on a real timer, not the fake one, so the chain of promises behind Connect can
      // settle inside act.
      await new Promise((r) => setTimeout(r, 10));
    });
    // An event for another connector must leave the card armed; the one for drive on the next line
    // would otherwise have nothing left to trigger.
    (ctl as unknown as { linked: { emit(id: string): void } }).linked.emit('other');
    (ctl as unknown as { linked: { emit(id: string): void } }).linked.emit('drive');
    // The first matching event disarms the card, so exactly one text is expected however many
    // follow. It is the fixed sentence, and the card's resume_text "model words" must not appear.
    expect(sent).toEqual([resumeSentence]);
    expect(q('cx-linked')).not.toBeNull();
    ctl.dispose();
  });

  it('sends nothing when a card without resume becomes linked', async () => {
    const { ctl } = controllerWith([], async () => null);
    ctl.bindAccount('acct_1');
    const sent: string[] = [];
    mount(connect(), ctl, sent);
    await act(async () => {
      fireEvent.click(q('cx-connect')!);
      await new Promise((r) => setTimeout(r, 10));
    });
    // The card has no resume key, so its resume reads false and the event sends nothing, whether
    // or not the attempt left the card armed.
    (ctl as unknown as { linked: { emit(id: string): void } }).linked.emit('drive');
    expect(sent).toEqual([]);
    ctl.dispose();
  });

  it('labels a confirm card without an amount with its own labels, or Approve and No', () => {
    // The cancel label of two spaces trims to an empty text, which counts as no label and falls
    // back to the standard word, while "Send" is kept.
    mount(ConnectorCard.tryParse({ kind: 'confirm', connector: 'mail', action_id: 'a1', confirm: { label: 'Send' }, cancel: { label: '  ' } })!, null);
    expect(q('cx-confirm')?.textContent).toBe('Send');
    expect(q('cx-cancel')?.textContent).toBe(SConnectors.current().cxReject);
    expect((q('cx-confirm') as HTMLButtonElement).disabled).toBe(true);
    expect(q('cx-amount')).toBeNull();
  });

  it('names an app card by the built-in MCP catalog when the controller has no entry', () => {
    mount(ConnectorCard.tryParse({ kind: 'connect', connector: 'atlassian', title: 'Connect' })!, null);
    // The name is found through the image role, so this also needs a logo that draws: the fallback
    // initial is hidden from assistive technology and would not match.
    expect(screen.getByRole('img', { name: mcpCatalogEntry('atlassian')!.name })).toBeTruthy();
  });
});
