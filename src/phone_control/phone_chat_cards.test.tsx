// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextDelta, TurnFinished } from '../data/chat_event.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { chatRig, FakeBackend } from '../state/chat/chat_test_kit.ts';
import { PhoneAgentController, type PhoneStepStatus } from './phone_agent_controller.ts';
import type { PhoneAgentSlot } from './phone_agent_slot.ts';
import { LazyControllerHost } from './phone_control_host.ts';
import { PhoneActionReceipt, PhoneSessionStrip, PhoneStepCard } from './phone_chat_cards.tsx';
import { FakeShell, fence, nonceOf } from './phone_tools_test_kit.ts';
import { PhoneToolsScreen } from './phone_tools_screen.tsx';

// With English set, some expected texts below are English and others Arabic; the assertions pin
// both.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  // The mounted tree goes before the language changes back, so no component of a finished test is
  // on screen for the switch.
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Puts a real controller between a fake chat backend and a fake phone. The controller's clock and
 * timers are both rig.time, so a session's age moves just when a test advances it.
 */
async function setUp() {
  const backend = new FakeBackend();
  const rig = chatRig(backend);
  const shell = new FakeShell();
  const agent = new PhoneAgentController({ chat: rig.chat, native: shell, clock: rig.time, timers: rig.time, log: () => {} });
  // The holder binds the controller it loads to the account it keeps.
  const slot: PhoneAgentSlot = new LazyControllerHost(async () => agent);
  // Without an account, agent.start() would fail with "not_ready".
  slot.bindAccount('acct-1');
  await slot.load();
  const mount = (node: ReactNode) =>
    render(
      <DsTestRoot frames={new FakeFrames()} timers={rig.time} controllers={{ app: new MemoryAppController(), phoneAgent: slot } as never}>
        {node}
      </DsTestRoot>,
    );
  // Plays a whole reply: text, finish event, end of stream. The controller ignores a reply that is
  // still streaming, so the finish is what lets it look for a command.
  const reply = async (text: string) => {
    await act(async () => {
      backend.lastTurn.stream.add(new TextDelta(text));
      backend.lastTurn.stream.add(new TurnFinished(text, true, false));
      backend.lastTurn.stream.close();
      await rig.time.advance(50);
    });
  };
  const say = async (text: string) => {
    await act(async () => {
      // Not awaited, because the turn stays open until reply() feeds its stream; advancing by 0
      // lets the send get under way.
      void rig.chat.send(text);
      await rig.time.advance(0);
    });
  };
  return { backend, rig, shell, agent, slot, mount, reply, say };
}

describe('PhoneSessionStrip', () => {
  // Walks one session through its states. The nonce has to be read from the turn just sent, so
  // say() must come before reply() with a fence.
  it('shows nothing without a session, then the count, the wait for a step and a stop that ends it', async () => {
    const { agent, mount, say, reply, backend, shell } = await setUp();
    mount(<PhoneSessionStrip />);
    expect(screen.queryByTestId('phone-session-strip')).toBeNull();
    await act(() => agent.start(['com.a']));
    // The used count is written with a Western digit and the limit of eight with an Arabic one.
    expect(screen.getByTestId('phone-session-line').textContent).toBe('مساعدة الهاتف · 0/٨');
    await say('read');
    await reply(fence(nonceOf(backend.lastTurn.wire), 'screen'));
    // The count is already 1 here, since a step counts on acceptance, but the waiting text takes
    // its place until the phone answers.
    expect(screen.getByTestId('phone-session-line').textContent).toBe('مساعدة الهاتف · بانتظار نتيجة الخطوة');
    await act(async () => {
      shell.answerLast({ ok: true, code: 'screen_read' });
      // Yields so that the controller's awaited phone call can resume and publish its result
      // inside act().
      await Promise.resolve();
    });
    expect(screen.getByTestId('phone-session-line').textContent).toBe('مساعدة الهاتف · 1/٨');
    await act(async () => {
      fireEvent.click(screen.getByTestId('phone-stop-inline'));
      await Promise.resolve();
    });
    expect(agent.enabled).toBe(false);
    expect(screen.queryByTestId('phone-session-strip')).toBeNull();
  });

  // "Hi there." holds no command and no step has run, so the controller records the receipt and
  // stops. The banner therefore shows after the session has closed.
  it('shows the no-action banner after a first reply without a step', async () => {
    const { agent, mount, say, reply } = await setUp();
    mount(<PhoneSessionStrip />);
    await act(() => agent.start(['com.a']));
    await say('hello');
    await reply('Hi there.');
    expect(screen.getByTestId('phone-no-action-receipt').textContent).toBe('This reply ended without running a phone action.');
    expect(screen.getByTestId('phone-no-action-receipt').getAttribute('aria-live')).toBe('polite');
  });
});

describe('PhoneActionReceipt', () => {
  it('shows nothing while a request streams, and the incomplete line once it ends without one', async () => {
    const { mount } = await setUp();
    // The block is opened but its JSON breaks off after the version, as it would halfway through a
    // stream.
    const partial = 'Reading.\n```velmo-phone\n{"version":1,';
    mount(<PhoneActionReceipt text={partial} streaming />);
    expect(screen.queryByTestId('phone-receipt-incomplete')).toBeNull();
    // Removes the streaming copy, so the second mount is judged alone.
    cleanup();
    mount(<PhoneActionReceipt text={partial} streaming={false} />);
    expect(screen.getByTestId('phone-receipt-incomplete').textContent).toBe('طلب أداة الهاتف غير مكتمل؛ ما تنفذت أي خطوة.');
  });

  it('shows the no-record row for a request the session never took', async () => {
    // The nonce has the right form, 32 characters, but no turn issued it, so the controller holds
    // no record and the row falls back to "none".
    const { mount } = await setUp();
    mount(<PhoneActionReceipt text={fence('c'.repeat(32), 'screen')} streaming={false} />);
    expect(screen.getByTestId('phone-step-card').getAttribute('data-status')).toBe('none');
    expect(screen.getByTestId('phone-step-caption').textContent).toBe('طلب أداة هاتف · ماكو سجل تنفيذ بهالجلسة');
  });

  it('follows its step from pending to completed', async () => {
    const { agent, mount, say, reply, backend, shell } = await setUp();
    // Nothing is mounted yet, so this start needs no act().
    await agent.start(['com.a']);
    await say('tap');
    const text = fence(nonceOf(backend.lastTurn.wire), 'click', { snapshot: 'a'.repeat(32), target: 'n1' });
    await reply(text);
    // Mounted after the reply was accepted, so the card finds a pending record at once; the later
    // change reaches it through the controller's notification.
    mount(<PhoneActionReceipt text={text} streaming={false} />);
    expect(screen.getByTestId('phone-step-badge').textContent).toBe('بانتظار موافقتك');
    await act(async () => {
      shell.answerLast({ ok: true, code: 'performed' });
      await Promise.resolve();
    });
    expect(screen.getByTestId('phone-step-badge').textContent).toBe('تم التنفيذ');
    expect(screen.getByTestId('phone-step-caption').textContent).toBe('أداة الهاتف · تم التنفيذ');
  });
});

describe('PhoneStepCard', () => {
  // Columns are action, status, reason, badge, caption and explanation. Two pending rows differ by
  // action: fetch_url waits for approval while screen is shown as running. A reason need not bring
  // an explanation: "declined" has one, "not_scrollable" has null.
  it.each<[string, PhoneStepStatus | null, string | null, string, string, string | null]>([
    ['fetch_url', 'pending', null, 'بانتظار موافقتك', 'أداة الهاتف · راجع تأكيد الموافقة على هاتفك', null],
    ['screen', 'pending', null, 'جاري التنفيذ', 'طلب أداة هاتف · بانتظار نتيجة فعلية', null],
    ['download', 'completed', 'downloaded', 'تم التنفيذ', 'أداة الهاتف · تم حفظ الملف', null],
    ['click', 'refused', 'declined', 'ما تنفذت', 'أداة الهاتف · ما تنفذت الخطوة', 'رفضت هالخطوة؛ ما تنفذت وما نعيدها تلقائياً.'],
    ['type', 'unconfirmed', 'expired', 'تحتاج تحقق', 'توقفت المتابعة · نتيجة الخطوة تحتاج تحقق', 'انتهت جلسة المساعدة؛ ابدأ جلسة جديدة إذا تريد تكمل.'],
    ['scroll', 'refused', 'not_scrollable', 'ما تنفذت', 'أداة الهاتف · ما تنفذت الخطوة', null],
    ['wave', null, null, 'بدون تأكيد', 'طلب أداة هاتف · ماكو سجل تنفيذ بهالجلسة', null],
  ])('%s %s (%s)', async (action, status, reason, badge, caption, explanation) => {
    const { mount } = await setUp();
    // Status and reason are handed in as props, so no session has to be started for these rows.
    mount(<PhoneStepCard action={action} status={status} reason={reason} />);
    expect(screen.getByTestId('phone-step-badge').textContent).toBe(badge);
    expect(screen.getByTestId('phone-step-caption').textContent).toBe(caption);
    // A missing explanation element becomes null, which lets the same assertion cover rows with
    // and without one.
    expect(screen.queryByTestId('phone-step-explanation')?.textContent ?? null).toBe(explanation);
    // "wave" has no title of its own, so the card must show the general wording for a phone step.
    if (action === 'wave') expect(screen.getByTestId('phone-step-card').textContent).toContain('خطوة على الهاتف');
  });
});

describe('PhoneToolsScreen', () => {
  // 21 apps, numbered 0 to 20: one more than may be chosen.
  const apps = Array.from({ length: 21 }, (_, i) => ({ name: `App ${i}`, package: `com.example.app${i}` }));

  // The fake phone's answers must be set before this call, since the screen asks for them once
  // mounted. The second wait uses the real setTimeout, which rig.time does not drive.
  async function shown(setup: Awaited<ReturnType<typeof setUp>>) {
    setup.mount(<PhoneToolsScreen />);
    await act(async () => {
      await setup.rig.time.advance(20);
      await new Promise((r) => setTimeout(r, 30));
    });
  }

  it('says the phone app is needed when the phone is unsupported, with no start button', async () => {
    const setup = await setUp();
    setup.shell.statusAnswer = { supported: false };
    await shown(setup);
    expect(screen.getByTestId('phone-tools-unsupported').textContent).toBe('This feature requires the Android phone app.');
    expect(screen.queryByTestId('phone-start')).toBeNull();
  });

  it('shows the error line when the status check fails', async () => {
    const setup = await setUp();
    // An Error given as the answer makes the fake's status check fail.
    setup.shell.statusAnswer = new Error('channel');
    await shown(setup);
    expect(screen.getByTestId('phone-tools-error').textContent).toContain('تعذّر فحص صلاحية الهاتف. حاول مرة ثانية.');
  });

  it('caps the choice at 20 apps and searches name and package in lower case', async () => {
    const setup = await setUp();
    setup.shell.appList = apps;
    await shown(setup);
    // Ticks app0 to app19, which fills the limit and leaves app20 as the one unticked app.
    for (let i = 0; i < 20; i++) fireEvent.click(screen.getByTestId(`phone-app-com.example.app${i}`).querySelector('input')!);
    expect(screen.getByTestId('phone-selected-count').textContent).toBe('Selected: 20 of 20');
    expect(screen.getByTestId('phone-app-com.example.app20').querySelector('input')!.disabled).toBe(true);
    // A ticked app stays enabled at the limit; otherwise the choice could not be reduced again.
    expect(screen.getByTestId('phone-app-com.example.app3').querySelector('input')!.disabled).toBe(false);
    // Trimmed and in lower case this is "com.example.app2", which is contained in the packages of
    // app2 and app20 but not in app12.
    fireEvent.change(screen.getByTestId('phone-app-search'), { target: { value: '  COM.EXAMPLE.APP2 ' } });
    // The pattern includes "com" so that the search field, whose id also begins with phone-app, is
    // not counted.
    expect(screen.getAllByTestId(/^phone-app-com/).map((e) => e.getAttribute('data-testid'))).toEqual(['phone-app-com.example.app2', 'phone-app-com.example.app20']);
  });

  it('keeps the start button off while the permission is off', async () => {
    const setup = await setUp();
    setup.shell.statusAnswer = { supported: true, connected: false };
    setup.shell.appList = apps.slice(0, 2);
    await shown(setup);
    // One app is chosen so that the missing permission is the one thing left to keep the button
    // off.
    fireEvent.click(screen.getByTestId('phone-app-com.example.app0').querySelector('input')!);
    expect((screen.getByTestId('phone-start') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('phone-permission-row').getAttribute('data-connected')).toBe('false');
  });

  // Three attempts on one mounted screen: cancelled, refused by the phone, then accepted. The app
  // is ticked once, so the later attempts also show that the choice survives the earlier ones.
  it('starts nothing when consent is cancelled, and shows the start error line when the start is refused', async () => {
    const setup = await setUp();
    setup.shell.appList = apps.slice(0, 2);
    await shown(setup);
    fireEvent.click(screen.getByTestId('phone-app-com.example.app1').querySelector('input')!);
    await act(async () => {
      fireEvent.click(screen.getByTestId('phone-start'));
      // Gives the consent dialog time to open; the same span later lets it close and the start
      // finish.
      await setup.rig.time.advance(400);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('phone-consent-cancel'));
      await setup.rig.time.advance(400);
    });
    expect(setup.agent.enabled).toBe(false);
    // Cancelling is a choice, not a failure, so no error line may appear.
    expect(screen.queryByTestId('phone-tools-error')).toBeNull();

    // The fake port now rejects its start call; agent.start() passes that error on, and the screen
    // answers with its general hint.
    setup.shell.startError = new Error('not_enabled');
    await act(async () => {
      fireEvent.click(screen.getByTestId('phone-start'));
      await setup.rig.time.advance(400);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('phone-confirm-start'));
      await setup.rig.time.advance(400);
    });
    expect(screen.getByTestId('phone-tools-error').textContent).toContain('تأكد من تفعيل مساعدة الهاتف وتجهيز المحادثة، واختَر تطبيقاً واحداً على الأقل.');
    // A refused start must leave the button usable, or the next attempt would need a new screen.
    expect((screen.getByTestId('phone-start') as HTMLButtonElement).disabled).toBe(false);

    setup.shell.startError = null;
    await act(async () => {
      fireEvent.click(screen.getByTestId('phone-start'));
      await setup.rig.time.advance(400);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('phone-confirm-start'));
      await setup.rig.time.advance(400);
    });
    expect(setup.agent.enabled).toBe(true);
    expect(screen.getByTestId('phone-stop')).toBeTruthy();
    // While a session is open the search and the app boxes are locked, since its packages were
    // fixed at the start.
    expect((screen.getByTestId('phone-app-search') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByTestId('phone-app-com.example.app0').querySelector('input')!.disabled).toBe(true);
  });
});
