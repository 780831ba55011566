// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { Attachment } from '../data/attachment.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { SLink } from '../l10n/strings_link.ts';
import type { LinkController, PairPhase } from './link_controller.ts';
import { LinkException, LinkedComputer, type ComputerConnection, type LinkSecurity } from './link_models.ts';
import { ComputersScreen } from './computers_screen.tsx';
import { claimInput, LinkPairScreen } from './link_pair_screen.tsx';
import { LinkSecurityCard } from './link_screen_parts.tsx';
import { SendSheet } from './send_to_computer_sheet.tsx';
import { PairingInvite } from './link_models.ts';

const en = SLink.of('en');
const k = 'A'.repeat(43);
const sec = 'B'.repeat(22);
/**
 * The parameters stand in the order `claimInput` writes them, so the rebuilt link can be compared
 * with this text as a whole.
 */
const invite2 = `velmo://link?v=2&c=K7QW2M9X&k=${k}&s=${sec}`;

/** The parts of the link controller the screens read, with every call recorded. */
class FakeLink extends ChangeNotifier {
  phase: PairPhase = 'idle';
  sas: string | null = null;
  pairingName: string | null = null;
  pairError: string | null = null;
  lastLinkedId: string | null = null;
  computers: LinkedComputer[] = [];
  readonly claims: [string, string][] = [];
  cancels = 0;
  security: LinkSecurity = 'plain';
  plainRefused = false;
  hasChannel = true;
  connection: ComputerConnection = 'online';
  caps = new Set(['files.v1']);
  readonly requests: string[] = [];
  failOn: string | null = null;
  unreadable = false;
  loads = 0;

  async load(): Promise<void> {
    this.loads += 1;
  }
  changed(): void {
    this.notifyListeners();
  }
  /**
   * Only records: the phase stays as the test set it, so the form is still there after a claim.
   */
  async claim(input: string, name: string): Promise<void> {
    this.claims.push([input, name]);
  }
  /**
   * Counts the call without resetting the phase, so a test has full control over which part of the
   * screen shows.
   */
  cancelPairing(): void {
    this.cancels += 1;
  }
  securityOf(): LinkSecurity {
    return this.security;
  }
  safetyOf(): string | null {
    return null;
  }
  connectionOf(): ComputerConnection {
    return this.connection;
  }
  channelOf(): unknown {
    if (!this.hasChannel) return null;
    return {
      plainRefused: this.plainRefused,
      computerCaps: this.caps,
      // A request is recorded even when it fails. The upload id is never empty, since an empty one
      // would make the sender give up with bad_response.
      request: async (m: string, p: Record<string, unknown>) => {
        this.requests.push(m);
        if (m === this.failOn) throw new LinkException('computer_offline');
        return m === 'files.begin' ? { upload_id: 'u' + String(p['name']) } : {};
      },
    };
  }
}

function mount(children: ReactNode) {
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} controllers={{ app: new MemoryAppController() }}>
      {children}
    </DsTestRoot>,
  );
}

const clip = (text: string | null) => ({ readText: async () => text });
/**
 * The cast hides what the fake lacks from the type checker: a screen that starts to use another
 * controller method fails only at run time, until that method is added above.
 */
const asLink = (f: FakeLink) => f as unknown as LinkController;

/**
 * Clicks and then lets two rounds of microtasks run inside `act`, so the state set after a short
 * await, such as the clipboard read in a paste, is drawn before the test looks. Longer chains of
 * awaits need more rounds.
 */
async function tap(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await Promise.resolve();
    await Promise.resolve();
  });
}

beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('claimInput', () => {
  const inv = PairingInvite.parse(invite2);
  it.each([
    ['the invite code as shown', 'K7QW-2M9X', inv, invite2],
    ['the invite code typed without hyphen, lower case', 'k7qw2m9x', inv, invite2],
    ['another code', 'ZZZZ-ZZZZ', inv, 'ZZZZ-ZZZZ'],
    ['no invite', 'K7QW-2M9X', null, 'K7QW-2M9X'],
    ['an invite of version 1', 'K7QW-2M9X', PairingInvite.parse('velmo://link?v=1&c=K7QW2M9X'), 'K7QW-2M9X'],
  ])('%s', (_name, code, invite, expected) => {
    expect(claimInput(code, invite)).toBe(expected);
  });
});

describe('LinkPairScreen', () => {
  it('a pasted invite fills the field and claims only on «Link», with the keys', async () => {
    const link = new FakeLink();
    mount(<LinkPairScreen controller={asLink(link)} clipboard={clip(invite2)} />);
    await tap('pair-paste');
    expect((screen.getByTestId('pair-code-field') as HTMLInputElement).value).toBe('K7QW-2M9X');
    expect(link.claims).toEqual([]);
    // A paste is not a link: no note that the code came from one.
    expect(screen.queryByTestId('pair-from-link')).toBeNull();
    await tap('pair-link');
    // The claim carries the whole link although the field shows only the code, because the pasted
    // invite is still held; the name is the untouched default.
    expect(link.claims).toEqual([[invite2, en.lkDefaultDeviceName]]);
  });

  it.each([
    ['text that is no code', 'hello there'],
    ['a refused clipboard', null],
  ])('%s changes nothing', async (_name, text) => {
    const link = new FakeLink();
    mount(<LinkPairScreen controller={asLink(link)} clipboard={clip(text)} />);
    // The field turns 'ab12' into 'AB12', and finding that after the paste proves that neither
    // unusable text nor a refusal overwrote it.
    fireEvent.change(screen.getByTestId('pair-code-field'), { target: { value: 'ab12' } });
    await tap('pair-paste');
    expect((screen.getByTestId('pair-code-field') as HTMLInputElement).value).toBe('AB12');
    expect(link.claims).toEqual([]);
  });

  it('opened from an invite, edited to another code, claims the typed code alone', async () => {
    const link = new FakeLink();
    mount(<LinkPairScreen controller={asLink(link)} invite={invite2} />);
    expect(screen.getByTestId('pair-from-link').textContent).toBe(en.lkFromLinkNote);
    // The screen still holds the parsed invite after this edit; the claim drops its keys because
    // the codes differ.
    fireEvent.change(screen.getByTestId('pair-code-field'), { target: { value: 'ZZZZ-ZZZZ' } });
    await tap('pair-link');
    expect(link.claims).toEqual([['ZZZZ-ZZZZ', en.lkDefaultDeviceName]]);
  });

  it('shows a six-digit check number in two groups and cancels on close unless linked', async () => {
    const link = new FakeLink();
    link.phase = 'waitingApproval';
    link.sas = '123456';
    link.pairingName = 'Desk';
    mount(<LinkPairScreen controller={asLink(link)} />);
    // Opening cancels what an earlier visit left (which reset the phase in the real controller).
    link.phase = 'waitingApproval';
    act(() => link.changed());
    expect(screen.getByTestId('pair-check-number').textContent).toBe('123 456');
    // The characters U+2068 and U+2069 are Unicode isolates around the name, so that a name in a
    // script of the other direction does not reorder the sentence.
    expect(screen.getByTestId('pair-waiting-text').textContent).toBe('On "\u2068Desk\u2069": make sure the same number shows and press "Yes, link it".');
    // Opening has already cancelled, so only the increase from here on says something about
    // closing.
    const before = link.cancels;
    cleanup();
    expect(link.cancels).toBe(before + 1);
  });
});

describe('LinkSecurityCard', () => {
  // The second column matters for 'plain' alone, where it chooses between the update and the
  // relink texts. Refused 'plain' and 'relink' share a title and differ in the body, which these
  // rows do not compare. The last three states draw no card.
  it.each<[LinkSecurity, boolean, string | null]>([
    ['plain', false, en.lkUpdateDesktopTitle],
    ['plain', true, en.lkRelinkTitle],
    ['relink', false, en.lkRelinkTitle],
    ['clock', false, en.lkClockWrong],
    ['locked', false, en.lkLockedOut],
    ['enrolling', false, null],
    ['opening', false, null],
    ['secure', false, null],
  ])('%s (plain refused: %s)', (security, refused, title) => {
    const link = new FakeLink();
    link.security = security;
    link.plainRefused = refused;
    mount(<LinkSecurityCard controller={asLink(link)} computerId="cmp_1" />);
    const card = screen.queryByTestId('link-security-cmp_1');
    if (title === null) expect(card).toBeNull();
    else expect(card?.textContent).toContain(title);
  });
});

describe('SendSheet', () => {
  const computer = new LinkedComputer('cmp_1', 'Office PC', 'windows', 'phn_1', 'vlk_1');
  const small = (n: number) => Array.from({ length: n }, (_, i) => new Attachment(`f${i}.txt`, new Uint8Array(4), 'text/plain'));

  // `setUp` changes the fake before the sheet is mounted. The first five rows are stopped by the
  // planner, whose verdict name is the key of the expected line; in the last one the files are
  // accepted and the first chunk fails, so the line comes from the exception's code.
  it.each<[string, Attachment[], (l: FakeLink) => void, string]>([
    ['eleven files', small(11), () => undefined, en.lkSendError('tooMany')],
    ['one byte over 100 MiB', [new Attachment('big.bin', new Uint8Array(4), '', 104_857_601)], () => undefined, en.lkSendError('tooBig')],
    ['a short read', [new Attachment('short.bin', new Uint8Array(4), '', 5)], () => undefined, en.lkSendError('tooBig')],
    ['no files.v1', small(1), (l) => (l.caps = new Set()), en.lkSendError('needsDesktopUpdate')],
    ['a sleeping computer', small(1), (l) => (l.connection = 'relayOnly'), en.lkSendError('computerAsleep')],
    ['a failure on the way', small(3), (l) => (l.failOn = 'files.chunk'), en.lkSendError('computer_offline')],
  ])('%s gives its line and no count', async (_name, files, setUp, line) => {
    const link = new FakeLink();
    link.computers = [computer];
    setUp(link);
    mount(<SendSheet controller={asLink(link)} files={files} route={{ close: () => undefined }} />);
    await tap('send-computer-cmp_1');
    expect(screen.getByTestId('send-error').textContent).toBe(line);
    expect(screen.queryByTestId('send-arrived')).toBeNull();
    expect(screen.queryByTestId('send-progress')).toBeNull();
    // A set the planner refuses must not reach the computer at all; the row with `failOn` has sent
    // its begin and chunk by then.
    if (link.failOn === null) expect(link.requests).toEqual([]);
  });

  it('counts what arrived and closes with it on «Done»', async () => {
    const link = new FakeLink();
    link.computers = [computer];
    const closed: unknown[] = [];
    mount(<SendSheet controller={asLink(link)} files={small(3)} route={{ close: (v) => closed.push(v) }} />);
    expect(screen.getByTestId('send-file-count').textContent).toBe('3 file(s)');
    expect(screen.getByTestId('send-path-cmp_1').textContent).toBe('Over the internet');
    await act(async () => {
      fireEvent.click(screen.getByTestId('send-computer-cmp_1'));
      // Three files take a begin, a chunk and an end each, nine requests awaited one after
      // another, so the two rounds in `tap` would be too few.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('send-arrived').textContent).toBe('3 arrived on the computer');
    await tap('send-done');
    // Closed once, with the list of files sent as its value; each size is the 4 bytes from
    // `small`.
    expect(closed).toEqual([[{ name: 'f0.txt', size: 4 }, { name: 'f1.txt', size: 4 }, { name: 'f2.txt', size: 4 }]]);
  });

  // No computer is in the list in either row; the `unreadable` flag alone decides the text, so a
  // failed read is not passed off as having no links.
  it.each([
    ['no computer is linked', false, en.lkNoLinked],
    ['the linked computers could not be read', true, en.lkComputersUnreadable],
  ])('says so when %s', (_what, unreadable, text) => {
    const link = new FakeLink();
    link.unreadable = unreadable;
    mount(<SendSheet controller={asLink(link)} files={small(1)} route={{ close: () => undefined }} />);
    expect(screen.getByTestId('send-no-computer').textContent).toBe(text);
  });
});

describe('ComputersScreen', () => {
  // Both rows have an empty list, so showing one note must also mean hiding the other.
  it.each([
    ['a list the store could not read', true, 'computers-unreadable', 'computers-empty'],
    ['an empty list', false, 'computers-empty', 'computers-unreadable'],
  ])('%s', async (_what, unreadable, shown, hidden) => {
    const link = new FakeLink();
    link.unreadable = unreadable;
    mount(<ComputersScreen controller={asLink(link)} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
    if (!unreadable) return;
    expect(screen.getByTestId(shown).textContent).toContain(en.lkComputersUnreadable);
    await tap('retry-note-retry');
    // The total is 1, so the load comes from the retry and not from opening the screen.
    expect(link.loads).toBe(1);
  });
});
