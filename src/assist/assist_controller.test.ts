/*
 * Drives the assist controller through fakes of the host port, the answerer, the microphone and
 * speech. A rig stores the preferences, puts a snapshot on the port and starts the controller.
 * Each case then calls the controller or emits a host event, plays the model's reply by hand
 * through the latest ask, and compares public state with the calls the fakes recorded. A long
 * screen starts a gist by itself, so cases about later questions first finish that gist. Settling
 * between steps lets pending promises run before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { VoiceError } from '../l10n/voice_error.ts';
import { Preferences } from '../platform/preferences.ts';
import { VoiceException } from '../voice_message/index.ts';
import { AssistController, AssistPhase, GistState, assistDisclosedKey, assistSpeakKey } from './assist_controller.ts';
import { AssistFailure } from './assist_answerer.ts';
import { AssistAction } from './assist_prompts.ts';
import { AssistSnapshot } from './assist_snapshot.ts';
import { assistText } from './assist_texts.ts';
import { FakeAnswerer, FakeAssistPort, FakeListener, SheetSpeech, settle } from './assist_test_kit.ts';

/**
 * Has 137 characters besides spaces, enough for a gist to start by itself, and holds a six-digit
 * code and a card number for the masking cases.
 */
const longText = 'This page lists the opening hours of the central library and the rules for borrowing books during the holidays.\nYour code is 482913 and your card 4111 1111 1111 1111.';

/**
 * Builds the snapshot from the map form with id 1 unless a case overrides it. A case that means a
 * new screen must pass another id, because a repeated one is ignored.
 */
function snap(fields: Record<string, unknown> = {}): AssistSnapshot {
  return AssistSnapshot.fromMap({ id: 1, text: longText, source: 'a11y', package: 'com.lib', hasScreenshot: true, ...fields })!;
}

/**
 * Consent is stored unless disclosed is false, and speech is off unless asked for, so a plain rig
 * may send to the model at once.
 */
async function rig(options: { lang?: string; disclosed?: boolean; speak?: boolean; snapshot?: AssistSnapshot | null } = {}) {
  const prefs = Preferences.memory({
    ...(options.disclosed === false ? {} : { [assistDisclosedKey]: true }),
    ...(options.speak ? { [assistSpeakKey]: true } : {}),
  });
  const answerer = new FakeAnswerer();
  const port = new FakeAssistPort();
  const listener = new FakeListener();
  const tts = new SheetSpeech();
  const lines: string[] = [];
  const c = new AssistController({ answerer, lang: options.lang ?? 'ar', listener, port, prefs, tts, log: (l) => lines.push(l), now: () => new Date(2026, 0, 15, 9) });
  // The port must hold the snapshot before start asks for it. Leaving the option out gives the
  // default screen, while null means the host has none.
  port.currentSnapshot = options.snapshot === undefined ? snap() : options.snapshot;
  await c.start();
  await settle();
  return { c, prefs, answerer, port, listener, tts, lines };
}

/** The rig with the gist (which a long screen starts on its own) already written. */
async function rigAfterGist(options: Parameters<typeof rig>[0] = {}) {
  const r = await rig(options);
  // A short or protected screen starts no gist, and then there is no stream to finish.
  if (r.c.gistState === GistState.loading) {
    r.answerer.last.emit('شاشة مكتبة.');
    r.answerer.last.end();
  }
  // Emptied in place so that later checks of the log see only the stops and resets caused by the
  // case itself.
  r.answerer.log.length = 0;
  return r;
}

describe('without a host', () => {
  it.each(['ar', 'en'])('says the sheet needs the phone app instead of waiting for a screen (%s)', async (lang) => {
    const answerer = new FakeAnswerer();
    const port = new FakeAssistPort();
    // Consent is given here, so the missing host alone accounts for the notice and for the
    // question that is not sent.
    port.available = false;
    const c = new AssistController({ answerer, lang, listener: new FakeListener(), port, prefs: Preferences.memory({ [assistDisclosedKey]: true }), tts: new SheetSpeech(), log: () => undefined });
    await c.start();
    expect(port.sent('snapshot')).toHaveLength(0);
    expect([c.hostMissing, c.notice]).toEqual([true, assistText('needsPhone', lang)]);
    await c.run(AssistAction.ask, { question: 'what is this?' });
    expect(answerer.asks).toHaveLength(0);
  });
});

describe('consent', () => {
  it('sends nothing before consent, then runs the waiting question', async () => {
    const { c, answerer, port } = await rig({ disclosed: false });
    expect(c.needsDisclosure).toBe(true);
    // A question, a host request to listen and a direct listen call all arrive before consent, and
    // none of them may reach the model or take a screenshot.
    port.asks.emit('what is this page?');
    await settle();
    port.listenRequests.emit();
    await c.listen();
    expect(answerer.asks).toHaveLength(0);
    expect(port.sent('screenshot')).toHaveLength(0);
    expect(c.gistState).toBe(GistState.none);
    await c.acceptDisclosure();
    await settle();
    // The question is the first line of its prompt, with screen text after it. Only containment is
    // checked, since other asks may be in the list.
    expect(answerer.asks.map((a) => a.prompt.split('\n')[0])).toContain('what is this page?');
  });

  it('opens the region mode that waited for consent', async () => {
    const { c } = await rig({ disclosed: false });
    await c.enterRegion();
    // The request is remembered rather than refused: accepting opens the region mode with no
    // second call.
    expect(c.regionMode).toBe(false);
    await c.acceptDisclosure();
    expect(c.regionMode).toBe(true);
  });
});

describe('the gist', () => {
  it('writes a gist with codes and long numbers masked, never spoken', async () => {
    const { c, answerer, tts } = await rig({ speak: true });
    expect(c.gistState).toBe(GistState.loading);
    const prompt = answerer.last.prompt;
    expect(prompt).not.toContain('482913');
    expect(prompt).not.toContain('4111');
    // The six digits of the code appear as six bullets, so the sentence around them stays readable
    // for the model.
    expect(prompt).toContain('•••••• ');
    answerer.last.emit('صفحة مكتبة.');
    answerer.last.end();
    expect(c.gist).toBe('صفحة مكتبة.');
    expect(c.gistState).toBe(GistState.ready);
    expect(answerer.log).toContain('reset');
    // Speech is on in this rig, so the empty queue shows that a gist is kept silent whatever the
    // preference says.
    expect(tts.queued).toHaveLength(0);
  });

  it('fails a gist of only spaces', async () => {
    const { c, answerer } = await rig();
    answerer.last.emit('   ');
    answerer.last.end();
    expect(c.gistState).toBe(GistState.failed);
  });

  it('drops the result of an older snapshot', async () => {
    const { c, answerer, port } = await rig();
    const old = answerer.last;
    // The new id makes this a different screen, and its text is too short for a gist of its own,
    // so anything in the gist field could only come from the old stream.
    port.snapshots.emit(snap({ id: 2, text: 'short' }));
    old.emit('late gist');
    expect(c.gist).toBe('');
  });
});

describe('answers', () => {
  it('streams an answer and speaks it sentence by sentence', async () => {
    const { c, answerer, tts } = await rigAfterGist({ lang: 'en', speak: true });
    await c.run(AssistAction.summarize);
    expect(c.phase).toBe(AssistPhase.answering);
    expect(answerer.last.prompt.startsWith('Summarize what is on my screen')).toBe(true);
    // Each emit carries the whole answer so far, not the new piece. Only the finished sentence is
    // queued, without its bold marks, and 'Sec' waits for more text.
    answerer.last.emit('First **point**. Sec');
    await settle();
    expect(tts.queued.map((q) => q.text)).toEqual(['First point.']);
    expect(c.speaking).toBe(true);
    answerer.last.emit('First **point**. Second point! And the tail');
    // The last words have no closing punctuation, so it is the end of the stream that releases
    // them to speech.
    answerer.last.end();
    await settle();
    expect(tts.queued).toEqual([
      { text: 'First point.', lang: 'en-US' },
      { text: 'Second point!', lang: 'en-US' },
      { text: 'And the tail', lang: 'en-US' },
    ]);
    expect(c.phase).toBe(AssistPhase.done);
    expect(c.answer).toBe('First **point**. Second point! And the tail');
    // Speaking outlasts the answer: the phase is already done, and the flag drops only when the
    // speech queue reports that it is empty.
    tts.drained.emit();
    expect(c.speaking).toBe(false);
  });

  it('does not speak an answer when speech is turned on while it streams', async () => {
    const { c, answerer, tts } = await rigAfterGist();
    await c.run(AssistAction.ask, { question: 'what now?' });
    // Turned on after the question went out. Two complete sentences follow and neither is queued,
    // so the preference counts from the next answer on.
    await c.setSpeak(true);
    answerer.last.emit('One. Two.');
    answerer.last.end();
    await settle();
    expect(tts.queued).toHaveLength(0);
  });

  // Being signed out is the one failure here that offers no retry, since repeating the request
  // would not help until the user signs in.
  it.each([
    ['signedOut', 'signIn', false],
    ['offline', 'noConnection', true],
    ['slow', 'tooSlow', true],
    ['busy', 'busy', true],
    ['refused', 'didNotWork', true],
    ['failed', 'didNotWork', true],
  ] as const)('a %s failure shows its line', async (kind, line, retry) => {
    const { c, answerer } = await rigAfterGist({ lang: 'en' });
    await c.run(AssistAction.ask, { question: 'q?' });
    answerer.last.fail(new AssistFailure(kind));
    expect(c.notice).toBe(assistText(line, 'en'));
    expect(c.canRetry).toBe(retry);
    expect(c.phase).toBe(AssistPhase.done);
    if (kind === 'signedOut') expect(c.signedIn).toBe(false);
  });

  it('words an unexpected error as did-not-work and retries the same request', async () => {
    const { c, answerer } = await rigAfterGist();
    await c.run(AssistAction.translate);
    // An error that is not an AssistFailure falls back to the general line, so its own message is
    // not shown.
    answerer.last.fail(new TypeError('x'));
    expect(c.notice).toBe(assistText('didNotWork', 'ar'));
    const first = answerer.last.prompt;
    await c.retry();
    expect(answerer.last.prompt).toBe(first);
  });

  it('stops the old server turn and resets the session before a new question', async () => {
    const { c, answerer } = await rigAfterGist();
    await c.run(AssistAction.ask, { question: 'first?' });
    const first = answerer.last;
    first.emit('partial');
    await c.run(AssistAction.ask, { question: 'second?' });
    expect(first.cancelled).toBe(true);
    // The rig emptied the log, so this exact list also shows that the first question added no
    // entry. The stop has to come before the reset, or the old turn would still be running in the
    // session being cleared.
    expect(answerer.log).toEqual(['stop', 'reset']);
  });

  it('stops the gist turn before a question resets its session', async () => {
    const { c, answerer } = await rig();
    const gist = answerer.last;
    gist.emit('half a gist');
    answerer.log.length = 0;
    await c.run(AssistAction.ask, { question: 'q?' });
    expect(gist.cancelled).toBe(true);
    expect(answerer.log.slice(0, 2)).toEqual(['stop', 'reset']);
    // The part already written is kept and counts as ready, although its stream was cut off.
    expect(c.gistState).toBe(GistState.ready);
  });

  it('refuses to ask while signed out but still copies', async () => {
    const { c, answerer } = await rig();
    // The gist's own stream reports the sign-out, and the controller remembers it for the requests
    // that follow.
    answerer.last.fail(new AssistFailure('signedOut'));
    const asked = answerer.asks.length;
    await c.run(AssistAction.summarize);
    expect(c.notice).toBe(assistText('signIn', 'ar'));
    expect(answerer.asks).toHaveLength(asked);
    // Copying works on the text already on the device, so it does not need an account.
    await c.run(AssistAction.copy);
    expect(c.copyMode).toBe(true);
  });

  it('uses the screenshot for thin text', async () => {
    // Two letters are too little to answer from, so the picture goes along and the prompt says
    // that one is attached.
    const { c, answerer } = await rig({ snapshot: snap({ text: 'OK' }) });
    await c.run(AssistAction.ask, { question: 'what?' });
    expect(answerer.last.image).not.toBeNull();
    expect(answerer.last.prompt).toContain('الصورة المرفقة من شاشتي');
  });
});

describe('a protected screen', () => {
  // Carries text, blocks and a screenshot on purpose, so that each refusal comes from the secure
  // flag and not from an empty screen.
  const secure = () => snap({ secure: true, hasScreenshot: true, blocks: [{ t: 'x', r: [0, 0, 1, 1] }] });

  it('gives no insights, no gist and sends neither text nor picture on any path', async () => {
    const { c, answerer, port } = await rig({ snapshot: secure() });
    expect(c.insights).toEqual([]);
    expect(c.gistState).toBe(GistState.none);
    expect(answerer.asks).toHaveLength(0);

    await c.run(AssistAction.summarize);
    expect(c.notice).toBe(assistText('protectedScreen', 'ar'));
    await c.run(AssistAction.copy);
    expect(c.copyMode).toBe(false);
    expect(c.copyText).toBe('');
    await c.enterRegion();
    expect(c.regionMode).toBe(false);
    // These two calls bring their own words and picture instead of reading the snapshot, and they
    // are held back as well.
    c.askSelection('selected words', AssistAction.ask);
    c.askRegion(new Uint8Array([1]), 'q');
    expect(answerer.asks).toHaveLength(0);
    expect(port.sent('screenshot')).toHaveLength(0);

    await c.continueInApp();
    // The hand-over still opens the main app, but with an empty draft, so no screen text leaves by
    // this way either.
    expect(port.sent('openInApp')).toEqual([{ text: '', kind: 'draft' }]);
  });

  it('still answers a typed question, without the screen', async () => {
    const { c, answerer, port } = await rig({ snapshot: secure() });
    await c.run(AssistAction.ask, { question: 'how do I reset my password?' });
    // An exact match, not a prefix: on a protected screen the prompt is the typed question and
    // nothing else.
    expect(answerer.last.prompt).toBe('how do I reset my password?');
    expect(answerer.last.image).toBeNull();
    expect(port.sent('screenshot')).toHaveLength(0);
  });
});

describe('quick commands', () => {
  it('runs a command without the model even when signed out, and speaks its label', async () => {
    const { c, answerer, port, tts } = await rig({ speak: true });
    // Signing out first shows that a phone command is matched and run before the check that stops
    // model requests.
    answerer.last.fail(new AssistFailure('signedOut'));
    const asked = answerer.asks.length;
    await c.run(AssistAction.ask, { question: 'شغل مؤقت خمس دقايق' });
    await settle();
    expect(port.sent('act')).toEqual([{ action: 'set_timer', args: { seconds: '300' }, confirmed: false }]);
    expect(c.commandDone?.endsWith(' ✓')).toBe(true);
    expect(tts.spoken).toHaveLength(1);
    expect(answerer.asks).toHaveLength(asked);
  });

  it.each([
    ['no_handler', 'noHandler'],
    ['handler_blocked', 'handlerBlocked'],
    ['no_result', 'commandFailed'],
    ['weird', 'commandFailed'],
  ] as const)('a step failing with %s shows its line', async (code, line) => {
    const { c, port } = await rig();
    // The last row uses a code with no line of its own, and it falls back to the same text as
    // no_result.
    port.actAnswers = () => ({ ok: false, code, raw: {} });
    // True although the step fails: the text was recognised as a command, so the caller must not
    // send it to the model as a question.
    expect(await c.tryCommand('set a timer for 2 minutes')).toBe(true);
    expect(c.notice).toBe(assistText(line, 'ar'));
  });

  it('resumes a protected command at the step that asked and confirms only that step', async () => {
    const { c, port } = await rig();
    const plan = {
      kind: 'open_then_model',
      actions: [
        { action: 'open_app', args: { package: 'com.bank' }, why: '' },
        { action: 'pay', args: { to: 'x' }, why: '' },
        { action: 'confirm_receipt', args: {}, why: '' },
      ],
      doneLine: 'تم',
      draft: false,
      hasFurtherStep: true,
    };
    const c2 = new AssistController({
      answerer: new FakeAnswerer(),
      lang: 'ar',
      listener: new FakeListener(),
      port,
      prefs: Preferences.memory({ [assistDisclosedKey]: true }),
      tts: new SheetSpeech(),
      planFastPath: () => plan,
      log: () => undefined,
    });
    // Both controllers share one port, so the first is disposed before the next snapshot is
    // emitted.
    c.dispose();
    port.snapshots.emit(snap({ id: 9 }));
    // Only the pay step refuses, and only while unconfirmed, so the run stops at the second of
    // three steps.
    port.actAnswers = (action, confirmed) => (action === 'pay' && !confirmed ? { ok: false, code: 'needs_confirm', raw: {} } : { ok: true, code: 'ok', raw: {} });
    await c2.tryCommand('open my bank and pay x');
    expect(c2.protectedCommand?.kind).toBe('open_then_model');
    await c2.confirmProtected();
    // After consent the run goes on from pay, so open_app is not repeated. The confirmation covers
    // that one step, and confirm_receipt is sent unconfirmed again.
    expect(port.sent('act')).toEqual([
      { action: 'open_app', args: { package: 'com.bank' }, confirmed: false },
      { action: 'pay', args: { to: 'x' }, confirmed: false },
      { action: 'pay', args: { to: 'x' }, confirmed: true },
      { action: 'confirm_receipt', args: {}, confirmed: false },
    ]);
    expect(c2.protectedCommand).toBeNull();
    expect(c2.commandDone).toBe('تم ✓');
    // The plan says there is more to do, so the full original request goes to the main app, as a
    // request and not as a draft.
    expect(port.sent('openInApp')).toEqual([{ text: 'open my bank and pay x', kind: 'request' }]);
  });

  it('drops a cancelled protected command', async () => {
    const { c, port } = await rig();
    port.actAnswers = () => ({ ok: false, code: 'needs_confirm', raw: {} });
    await c.tryCommand('set a timer for 2 minutes');
    expect(c.protectedCommand).not.toBeNull();
    c.cancelProtected();
    expect(c.protectedCommand).toBeNull();
  });
});

describe('insights and hand-overs', () => {
  it('offers insights for a readable screen and opens them through the host', async () => {
    const { c, port } = await rig({ snapshot: snap({ text: 'اتصل بينا على الرقم أو زورنا\nشارع الرشيد قرب البنك', phones: ['07701234567'] }) });
    const call = c.insights.find((i) => i.kind === 'call')!;
    await c.runInsight(call);
    expect(port.sent('openAction')).toEqual([{ kind: 'dial', value: '07701234567' }]);
    // The host now reports that nothing opened, which the user must see as a notice instead of a
    // tap with no effect.
    port.openAnswer = false;
    await c.runInsight(c.insights.find((i) => i.kind === 'map')!);
    expect(c.notice).toBe(assistText('nothingOpens', 'ar'));
  });

  it('opens a reminder from a date line with its codes masked', async () => {
    const { c, port } = await rig({ lang: 'en', snapshot: snap({ text: 'Pickup tomorrow with code 558812' }) });
    await c.runInsight(c.insights.find((i) => i.kind === 'remind')!);
    // The date line stays readable while 558812 becomes six bullets, so masking also covers text
    // that goes to the main app as a reminder.
    expect(port.sent('openAction')).toEqual([{ kind: 'app', value: 'Remind me: Pickup tomorrow with code ••••••' }]);
  });

  it('hands screen text to the main app as a draft, masked', async () => {
    const { c, port } = await rigAfterGist();
    await c.continueInApp();
    const [sent] = port.sent('openInApp') as { text: string; kind: string }[];
    expect(sent!.kind).toBe('draft');
    expect(sent!.text).not.toContain('482913');
    expect(sent!.text).toContain('central library');
  });

  it('hands the answer over when there is one', async () => {
    const { c, answerer, port } = await rigAfterGist();
    await c.run(AssistAction.ask, { question: 'q?' });
    answerer.last.emit('the answer');
    answerer.last.end();
    await c.continueInApp();
    // The finished answer is sent in place of the screen text, which is what the hand-over falls
    // back to when there is none.
    expect(port.sent('openInApp')).toEqual([{ text: 'the answer', kind: 'draft' }]);
  });
});

describe('voice', () => {
  it('runs the heard words as a request, and a copy word opens the copy box', async () => {
    const { c, listener, answerer } = await rigAfterGist();
    const asked = answerer.asks.length;
    await c.listen();
    expect(c.phase).toBe(AssistPhase.listening);
    // The final words are set just before stopping, because stopping is what yields them. They
    // name a copy action, so no ask is added.
    listener.heard = 'انسخ النص';
    await c.stopListening();
    expect(c.copyMode).toBe(true);
    expect(answerer.asks).toHaveLength(asked);
  });

  it('uses the words heard before a dictation failure', async () => {
    const { c, listener, answerer } = await rigAfterGist();
    await c.listen();
    listener.partials.emit('شنو هاي الصفحة');
    // Recognition ends in an error with no text, so the last partial words become the question
    // instead of being lost.
    listener.heard = new VoiceException(VoiceError.noSpeech);
    await c.stopListening();
    expect(answerer.last.prompt.startsWith('شنو هاي الصفحة')).toBe(true);
  });

  it.each([
    [VoiceError.permissionDenied, 'microphoneDenied'],
    [VoiceError.microphoneBusy, 'microphoneBusy'],
    [VoiceError.unsupported, 'noVoice'],
  ] as const)('a start failing with %s shows its line', async (error, line) => {
    const { c, listener } = await rig();
    listener.startFailure = new VoiceException(error);
    await c.listen();
    expect(c.notice).toBe(assistText(line, 'ar'));
    expect(c.phase).not.toBe(AssistPhase.listening);
  });

  it.each([
    ['the sheet closes', async (c: AssistController) => c.close()],
    ['an insight runs', async (c: AssistController) => c.run(AssistAction.summarize)],
    ['another screen arrives', async (_c: AssistController, port: FakeAssistPort) => port.snapshots.emit(snap({ id: 2, text: 'other screen' }))],
  ] as const)('a microphone still starting when %s is let go once it has started', async (_name, act) => {
    const { c, listener, port } = await rigAfterGist();
    let started: (() => void) | null = null;
    // Replaces start with a promise the case resolves by hand, which holds the controller in the
    // gap between asking for the microphone and getting it.
    listener.start = () => new Promise<void>((resolve) => (started = resolve));
    const listening = c.listen();
    await settle();
    await act(c, port);
    // The event has already happened when the microphone opens, so the controller must notice that
    // it is no longer wanted and cancel. Without that the microphone would stay open with no
    // listening phase to end it.
    started!();
    await listening;
    await settle();
    expect(c.phase).not.toBe(AssistPhase.listening);
    expect(listener.cancelled).toBeGreaterThanOrEqual(1);
  });

  it('listens at once for a voice snapshot after consent, and speaks its answers', async () => {
    const { c, listener } = await rig({ snapshot: snap({ voice: true }) });
    // The case never calls listen: a snapshot marked as voice starts it during startup, which
    // stored consent allows.
    expect(listener.started).toBe(1);
    expect(c.phase).toBe(AssistPhase.listening);
  });
});

describe('snapshots', () => {
  it('ignores a snapshot with the id already shown', async () => {
    const { c, answerer, port } = await rig();
    const asked = answerer.asks.length;
    // A fresh object with id 1 again. Treating it as new would start a second gist for the same
    // screen.
    port.snapshots.emit(snap());
    expect(answerer.asks).toHaveLength(asked);
    expect(c.snapshot?.id).toBe(1);
  });

  it('drops the words being heard when another screen arrives', async () => {
    const { c, port, listener, answerer } = await rigAfterGist();
    await c.listen();
    const asked = answerer.asks.length;
    port.snapshots.emit(snap({ id: 2, text: 'other screen' }));
    expect(listener.cancelled).toBe(1);
    // Events from the cancelled dictation can still arrive. Neither the words nor the end signal
    // may turn into a question about the new screen.
    listener.partials.emit('late words');
    listener.ended.emit();
    await settle();
    expect(c.partial).toBe('');
    expect(c.phase).toBe(AssistPhase.idle);
    expect(answerer.asks).toHaveLength(asked);
  });

  it('stays waiting without a host snapshot', async () => {
    // Null stands for a host with nothing to show yet, unlike the unavailable host above, which
    // sets a notice.
    const { c } = await rig({ snapshot: null });
    expect(c.phase).toBe(AssistPhase.waiting);
  });

  it('closes through the host', async () => {
    const { c, port } = await rig();
    await c.close();
    expect(port.sent('close')).toHaveLength(1);
  });
});
