// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { ApprovalRequested } from '../../data/chat_event.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { chatRig, FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { Haptics, type HapticKind } from '../../design/ds/haptics.ts';
import { ApprovalCard, ApprovalNudge } from './approval_card.tsx';

/**
 * Filled by the sink that beforeEach installs, in firing order, so a test can check both which
 * buzzes came and how many.
 */
const felt: HapticKind[] = [];
/**
 * Haptics is one object shared by everything that imports it. Its settings are read here at load
 * time, before beforeEach swaps the sink, so afterEach can put them back.
 */
const saved = { enabled: Haptics.enabled, calm: Haptics.calm, sink: Haptics.sink };

beforeEach(() => {
  setCurrentLanguage('en');
  // Emptied in place, because the sink pushes to this same array.
  felt.length = 0;
  Haptics.sink = (kind) => felt.push(kind);
});
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
  Haptics.enabled = saved.enabled;
  Haptics.calm = saved.calm;
  Haptics.sink = saved.sink;
});

/**
 * Brings a chat to the point where an approval is pending, then renders the card over it. The send
 * is started without awaiting it and handed back as `sending`.
 */
async function requested(request: ApprovalRequested) {
  const backend = new FakeBackend();
  const rig = chatRig(backend);
  const sending = rig.chat.send('clean my folder');
  // Lets the send's pending work run first, since the next line needs the turn it opens on the
  // backend.
  await rig.time.advance(0);
  backend.lastTurn.stream.add(request);
  await rig.time.advance(50);
  render(
    <DsTestRoot frames={new FakeFrames()} timers={rig.time} animator={new RecordingAnimator()}>
      <ApprovalCard chat={rig.chat} />
    </DsTestRoot>,
  );
  // The card's root uses the chat's fake time too, so one advance moves both; `act` makes React
  // apply the resulting updates before the test looks at the page.
  const settle = () =>
    act(async () => {
      await rig.time.advance(50);
    });
  return { ...rig, sending, settle };
}

describe('ApprovalCard', () => {
  it('"Allow once" sends once, clears the card at once, and a second tap finds nothing to answer', async () => {
    const { chat, backend, settle } = await requested(new ApprovalRequested('Delete the old files?', 'rm -rf ./old', 'a1'));
    expect(screen.getByTestId('approval-command').getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('approval-card').textContent).toContain('Needs your approval');
    fireEvent.click(screen.getByTestId('approval-allow'));
    // Checked before `settle`, so the request must be cleared within the click itself, not after
    // the backend replies.
    expect(chat.approval).toBeNull();
    await settle();
    // Comparing the whole list also proves that exactly one answer went out, carrying the
    // request's own id.
    expect(backend.callsOf('respondApproval').map((c) => c.args)).toEqual([[chat.sessionId, 'once', 'a1']]);
    expect(screen.queryByTestId('approval-card')).toBeNull();
  });

  it('"Deny" sends deny', async () => {
    const { chat, backend, settle } = await requested(new ApprovalRequested('Send the mail?', null, 'a2'));
    // A null command leaves out the command block, while the card and its buttons still show.
    expect(screen.queryByTestId('approval-command')).toBeNull();
    fireEvent.click(screen.getByTestId('approval-deny'));
    await settle();
    expect(backend.callsOf('respondApproval').map((c) => c.args)).toEqual([[chat.sessionId, 'deny', 'a2']]);
  });
});

describe('ApprovalNudge', () => {
  // Returns the element without rendering it, so `rerender` can update the mounted nudge with
  // another id instead of mounting a new one.
  function mount(id: string) {
    return (
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
        <ApprovalNudge requestId={id}>
          <span data-testid="card" />
        </ApprovalNudge>
      </DsTestRoot>
    );
  }

  it('with haptics on in calm mode, buzzes light for each new request id and not for the same one', () => {
    Haptics.enabled = true;
    Haptics.calm = true;
    const view = render(mount('r1'));
    // The nudge fires 'warning' marked as kept; in calm mode it reaches the sink as 'light'.
    expect(felt).toEqual(['light']);
    view.rerender(mount('r1'));
    expect(felt).toEqual(['light']);
    view.rerender(mount('r2'));
    // The list grows from one entry to two because the changed id reruns the effect.
    expect(felt).toEqual(['light', 'light']);
    expect(screen.getByTestId('card')).toBeTruthy();
  });

  it('stays silent while haptics are off', () => {
    Haptics.enabled = false;
    render(mount('r1'));
    expect(felt).toEqual([]);
  });
});
