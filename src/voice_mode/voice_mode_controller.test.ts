/*
 * Plays whole voice calls against a rig with a fake recorder, speaker, chat and clock, and checks
 * the controller's phase along the way. A test queues in recorder.heard what the next turn will
 * yield, talks, moves the clock past the silence wait, then writes and finishes the chat's reply
 * and lets the speaker finish. Calls run on the turn machine or on the classic path, and the last
 * group runs the same cases on both. Each test builds its own rig, so no state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { VoiceError } from '../l10n/voice_error.ts';
import { VoiceException } from '../voice_message/index.ts';
import { voiceRig } from './voice_mode_test_kit.ts';

type Rig = ReturnType<typeof voiceRig>;

/** One spoken turn: the user talks, falls silent, the reply streams and is spoken to the end. */
async function spokenTurn(r: Rig, ask: string, reply: string, silenceMs: number): Promise<void> {
  // The text is queued before the talk, so that it is there when the silence closes the turn and
  // the recording is turned into text.
  r.recorder.heard.push(ask);
  await r.talk(800);
  await r.time.advance(silenceMs);
  expect(r.controller.phase).toBe('thinking');
  expect(r.chat.sent.at(-1)).toContain(ask);
  // Cuts after the full stop, the space and one more character, so the first write holds a whole
  // sentence and the start of the next: in replies[0] the stop is at 37, the cut at 40, and the
  // write ends in "Baghdad. T". A reply without ". " would give a cut of 2, inside its first
  // words.
  const cut = reply.indexOf('. ') + 3;
  r.chat.write(reply.slice(0, cut));
  r.chat.finish(reply);
  expect(r.controller.phase).toBe('speaking');
  r.speaker.finishAll();
  await r.time.advance(0);
  expect(r.controller.phase).toBe('listening');
}

/**
 * Each reply holds a full stop followed by a space, which spokenTurn needs for its cut, and has
 * two sentences, so there is more than one piece to speak. The last is Arabic, to check the
 * language handed to the speaker.
 */
const replies = [
  'It is sunny and warm today in Baghdad. Tomorrow it rains.',
  'Your next meeting is at ten in the morning. It is with Sara.',
  'The capital of Iraq is Baghdad, on the Tigris. It is very old.',
  'هذا جواب طويل بالعربي حتى يكفي للتقطيع. وبعدين أكو جملة ثانية.',
];

describe('VoiceModeController, turn-machine path', () => {
  it('runs listen, send, spoken chunks and listen again, and ends with a summary of at most three points', async () => {
    const r = voiceRig();
    await r.controller.open();
    expect(r.controller.phase).toBe('listening');
    expect(r.recorder.starts).toBe(1);
    expect(r.events[0]).toMatchObject({ name: 'voice_call_start', texts: { mode: 'open', route: 'speaker', path: 'turns' } });

    await spokenTurn(r, 'what is the weather', replies[0]!, 1200);
    expect(r.speaker.spoken.map((s) => s.text)).toEqual(['It is sunny and warm today in Baghdad.', 'Tomorrow it rains.']);
    // One start for opening the call and one after the reply: on the speaker route the microphone
    // is not started while the reply is spoken.
    expect(r.recorder.starts).toBe(2);
    expect(r.controller.transcript.lines.map((l) => [l.fromUser, l.text, l.live])).toEqual([
      [true, 'what is the weather', false],
      [false, replies[0], false],
    ]);
    for (const [i, ask] of ['when is my meeting', 'what is the capital', 'احچيلي شي'].entries()) await spokenTurn(r, ask, replies[i + 1]!, 1200);
    expect(r.speaker.spoken.at(-1)).toEqual({ text: 'وبعدين أكو جملة ثانية.', lang: 'ar' });

    await r.controller.endCall();
    // The second endCall must change nothing; the single voice_call_end event and the single
    // background stop below prove it.
    await r.controller.endCall();
    expect(r.controller.ended).toBe(true);
    expect(r.controller.endReason).toBe('person');
    expect(r.controller.phase).toBe('idle');
    const summary = r.controller.summary!;
    expect(summary.turns).toBe(4);
    // Four turns went in but the summary keeps three points, and here "when is my meeting" is the
    // one left out. The answer in a point is the first sentence of the reply, not the whole of it.
    expect(summary.points.map((p) => p.ask)).toEqual(['what is the weather', 'what is the capital', 'احچيلي شي']);
    expect(summary.points[0]?.answer).toBe('It is sunny and warm today in Baghdad.');
    expect(r.events.filter((e) => e.name === 'voice_call_end')).toHaveLength(1);
    expect(r.events.filter((e) => e.name === 'voice_turn')).toHaveLength(4);
    expect(r.backgroundCalls).toEqual(['stop']);
  });

  it('a chat that waits for a decision pauses the call and records nothing until the user taps', async () => {
    const r = voiceRig();
    r.chat.needsDecision = true;
    await r.controller.open();
    expect([r.controller.phase, r.controller.pause]).toEqual(['paused', 'decision']);
    expect(r.recorder.starts).toBe(0);
    r.chat.needsDecision = false;
    await r.controller.tapOrb();
    expect(r.controller.phase).toBe('listening');
    expect(r.recorder.starts).toBe(1);
  });

  it('a reply that does not move for 120 s leaves thinking as offline', async () => {
    const r = voiceRig();
    await r.controller.open();
    r.recorder.heard.push('hello');
    await r.talk(500);
    await r.time.advance(1200);
    expect(r.controller.phase).toBe('thinking');
    await r.time.advance(100_000);
    // A notification from the chat restarts the 120 s wait. At the next check the call has been
    // thinking for about 200 s and goes on; 21 s more make 121 s since the notification, which is
    // too long.
    r.chat.notify();
    await r.time.advance(100_000);
    expect(r.controller.phase).toBe('thinking');
    await r.time.advance(21_000);
    expect([r.controller.phase, r.controller.error]).toEqual(['error', 'offline']);
  });

  it('a failed send with the text kept reconnects and resumes thinking when the resend goes out', async () => {
    const r = voiceRig();
    await r.controller.open();
    r.chat.failNextSend = true;
    r.recorder.heard.push('hello');
    await r.talk(500);
    await r.time.advance(1200);
    expect(r.controller.reconnecting).toBe(true);
    await r.time.advance(2000);
    expect(r.chat.resends).toBe(1);
    expect(r.controller.reconnecting).toBe(false);
    expect(r.controller.phase).toBe('thinking');
    r.chat.finish('Hello to you too, my friend, how are you?');
    expect(r.controller.phase).toBe('speaking');
  });

  it('a call paused while it reconnects stops reconnecting, and listens again after a tap', async () => {
    const r = voiceRig({ backgroundStarts: 'fails' });
    await r.controller.open();
    r.chat.failNextSend = true;
    r.recorder.heard.push('hello');
    await r.talk(500);
    await r.time.advance(1200);
    expect(r.controller.reconnecting).toBe(true);
    await r.controller.background();
    expect([r.controller.phase, r.controller.pause, r.controller.reconnecting]).toEqual(['paused', 'appHidden', false]);
    // 10 s is well past the first retry, which the test above sees within 2 s, so a retry timer
    // left running would show up as a resend.
    await r.time.advance(10_000);
    expect(r.chat.resends).toBe(0);
    await r.controller.tapOrb();
    expect([r.controller.phase, r.controller.reconnecting]).toEqual(['listening', false]);
  });

  it('after three failed attempts the call ends for the connection, with a summary', async () => {
    const r = voiceRig();
    await r.controller.open();
    r.chat.failNextSend = true;
    // This resend counts but sends nothing, so no attempt can succeed and the call runs through
    // all its attempts.
    r.chat.resend = async () => {
      r.chat.resends++;
    };
    r.recorder.heard.push('hello');
    await r.talk(500);
    await r.time.advance(1200);
    const attempts: number[] = [];
    // Listeners can run several times during one attempt, so each number is noted once; the list
    // still shows the order 1, 2, 3.
    r.controller.addListener(() => {
      if (r.controller.reconnecting && !attempts.includes(r.controller.reconnectAttempt)) attempts.push(r.controller.reconnectAttempt);
    });
    await r.time.advance(21_000);
    expect(attempts).toEqual([1, 2, 3]);
    expect(r.controller.ended).toBe(true);
    expect(r.controller.endReason).toBe('connection');
    expect(r.controller.summary?.points.map((p) => p.ask)).toEqual(['hello']);
  });

  it('a tap during the reply cuts the live line to what was spoken and listens again', async () => {
    const r = voiceRig();
    await r.controller.open();
    r.recorder.heard.push('tell me a story');
    await r.talk(500);
    await r.time.advance(1200);
    r.chat.write('Once upon a time there was a king. He had three sons and');
    // Only the first sentence counts as spoken. The tap therefore cuts the line after "king." and
    // adds "…", dropping "He had three sons and", which was written but not heard.
    r.speaker.finishOne();
    await r.controller.tapOrb();
    expect(r.controller.phase).toBe('listening');
    expect(r.controller.transcript.lines.at(-1)?.text).toBe('Once upon a time there was a king.…');
    expect(r.chat.stops).toBe(1);
    expect(r.events.find((e) => e.name === 'voice_barge')?.texts).toEqual({ kind: 'tap' });
  });

  it('two empty turns with sound suggest push to talk; switching the mode clears it', async () => {
    const r = voiceRig();
    await r.controller.open();
    for (let i = 0; i < 2; i++) {
      // An exception in the queue makes that turn fail with it instead of giving a text. Two such
      // turns raise the suggestion but leave the call listening.
      r.recorder.heard.push(new VoiceException(VoiceError.noSpeech));
      await r.talk(300);
      await r.time.advance(1200);
    }
    expect(r.controller.suggestPushToTalk).toBe(true);
    expect(r.controller.phase).toBe('listening');
    await r.controller.setMode('pushToTalk');
    expect(r.controller.suggestPushToTalk).toBe(false);
    expect(r.modes).toEqual(['pushToTalk']);
  });

  it('push to talk: hold, speak and release sends the turn', async () => {
    const r = voiceRig({ mode: 'pushToTalk' });
    await r.controller.open();
    expect(r.recorder.starts).toBe(0);
    await r.controller.pttDown();
    expect(r.controller.held).toBe(true);
    expect(r.controller.micOpen).toBe(true);
    r.recorder.heard.push('press and talk');
    await r.talk(600);
    await r.controller.pttUp();
    await r.time.advance(0);
    expect(r.chat.sent).toEqual(['press and talk']);
    r.chat.finish('Pressed and heard, all good here.');
    r.speaker.finishAll();
    // Listening in this mode does not mean an open microphone: the call waits for the next press,
    // as a headset test below checks.
    expect(r.controller.phase).toBe('listening');
  });

  it('fixing the newest line sends it again as a correction without a second user line', async () => {
    const r = voiceRig();
    await r.controller.open();
    await spokenTurn(r, 'what is the wether', replies[0]!, 1200);
    const line = r.controller.transcript.lines[0]!;
    // The edit resends the text with "Correction: " in front, while the transcript keeps the plain
    // text on the same line and marks it edited.
    await r.controller.editLine(line.id, 'what is the weather');
    await r.time.advance(0);
    expect(r.chat.sent.at(-1)).toBe('Correction: what is the weather');
    expect(r.controller.transcript.lines.filter((l) => l.fromUser).map((l) => [l.text, l.edited])).toEqual([['what is the weather', true]]);
    expect(r.events.find((e) => e.name === 'voice_correction')?.numbers).toEqual({ count: 1 });
  });

  it('background with the host keeping the call goes on; a host that fails pauses the call', async () => {
    const on = voiceRig();
    await on.controller.open();
    await on.controller.background();
    expect([on.controller.inBackground, on.controller.phase]).toEqual([true, 'listening']);
    on.controller.foreground();
    expect(on.controller.inBackground).toBe(false);
    const off = voiceRig({ backgroundStarts: 'fails' });
    await off.controller.open();
    await off.controller.background();
    expect([off.controller.phase, off.controller.pause]).toEqual(['paused', 'appHidden']);
  });

  it('a pause left for 300 s ends the call for idleness', async () => {
    const r = voiceRig();
    await r.controller.open();
    await r.controller.toggleMute();
    expect(r.controller.pause).toBe('byPerson');
    // Muting counts as a pause, so the idle limit of 300 s applies to it; the extra 100 ms put the
    // clock just past it.
    await r.time.advance(300_100);
    expect(r.controller.endReason).toBe('idle');
  });

  it('close during a running call marks it ended by the person without a summary', async () => {
    const r = voiceRig();
    await r.controller.open();
    await r.controller.close();
    expect([r.controller.closed, r.controller.ended, r.controller.endReason, r.controller.summary]).toEqual([true, true, 'person', null]);
    // Closing must also leave the chat without a listener and the clock without a timer, or a late
    // event would reach a closed call.
    expect(r.chat.listenerCount).toBe(0);
    expect(r.time.pendingCount).toBe(0);
  });

  it('ending the call while the microphone is still starting leaves it stopped', async () => {
    const r = voiceRig();
    let letStart!: () => void;
    const hostAnswered = new Promise<void>((resolve) => (letStart = resolve));
    const start = r.recorder.start.bind(r.recorder);
    r.recorder.start = async () => {
      await hostAnswered;
      await start();
    };
    // Not awaited: open() waits for the recorder, which waits for letStart, so an await here would
    // hang the test.
    const opening = r.controller.open();
    await r.time.advance(0);
    await r.controller.endCall();
    // The recorder really starts now, after the call has ended, so the controller has to stop it
    // again once start() returns.
    letStart();
    await opening;
    await r.time.advance(0);
    expect([r.controller.ended, r.controller.phase]).toEqual([true, 'idle']);
    expect(r.recorder.running).toBe(false);
  });

});

describe('VoiceModeController, turn-machine path, replies cut short', () => {
  async function toThinking(r: Rig): Promise<void> {
    await r.controller.open();
    r.recorder.heard.push('tell me something');
    await r.talk(500);
    await r.time.advance(1200);
    expect(r.controller.phase).toBe('thinking');
  }

  it('with a headset the microphone watches the reply, and talking over it for 350 ms barges in', async () => {
    const r = voiceRig({ route: 'headset' });
    await toThinking(r);
    const startsBefore = r.recorder.starts;
    r.chat.write('Here is a long answer that goes on for a while. And more');
    await r.time.advance(0);
    expect(r.controller.phase).toBe('speaking');
    expect(r.recorder.starts).toBe(startsBefore + 1);
    // The recorder runs, yet micOpen stays false: it watches for talk over the reply and does not
    // take a turn.
    expect(r.controller.micOpen).toBe(false);
    await r.talk(500, 0.5);
    expect(r.controller.phase).toBe('listening');
    expect(r.speaker.stops).toBeGreaterThan(0);
    expect(r.events.find((e) => e.name === 'voice_barge')?.texts).toEqual({ kind: 'voice' });
    // The watching microphone goes on as the listening one.
    expect(r.recorder.starts).toBe(startsBefore + 1);
  });

  it('switching to push to talk while the microphone watches the reply closes it, and it stays closed until a press', async () => {
    const r = voiceRig({ route: 'headset' });
    await toThinking(r);
    r.chat.write('Here is a long answer that goes on for a while. And more');
    await r.time.advance(0);
    expect([r.controller.phase, r.recorder.running]).toEqual(['speaking', true]);
    // The switch has to stop the recorder that was started for watching, and the end of the reply
    // must not start it again.
    await r.controller.setMode('pushToTalk');
    expect(r.recorder.running).toBe(false);
    r.chat.finish('Here is a long answer that goes on for a while. And more.');
    r.speaker.finishAll();
    await r.time.advance(0);
    expect([r.controller.phase, r.controller.micOpen, r.recorder.running]).toEqual(['listening', false, false]);
    await r.controller.pttDown();
    expect([r.controller.micOpen, r.recorder.running]).toEqual([true, true]);
  });

  it.each([
    ['the reply ends', async (r: Rig) => {
      r.chat.finish('Here is a long answer that goes on for a while. And more.');
      r.speaker.finishAll();
    }],
    ['a tap cuts the reply', (r: Rig) => r.controller.tapOrb()],
  ])('when the phone engine ends its segment while watching the reply and then %s, the call listens on a running engine', async (_, leaveReply) => {
    const r = voiceRig({ route: 'headset', dictation: true });
    await toThinking(r);
    r.chat.write('Here is a long answer that goes on for a while. And more');
    await r.time.advance(0);
    expect(r.controller.phase).toBe('speaking');
    const startsBefore = r.recorder.starts;
    // The engine ends its segment by itself after a quiet moment.
    r.recorder.running = false;
    // The cast reaches the recorder's own ended emitter, which its type does not expose. The
    // running flag is cleared first, so the controller hears of the end from an engine that has
    // already stopped.
    (r.recorder as unknown as { ended: { emit(v: undefined): void } }).ended.emit(undefined);
    await leaveReply(r);
    await r.time.advance(1000);
    expect([r.controller.phase, r.controller.micOpen]).toEqual(['listening', true]);
    expect(r.recorder.running).toBe(true);
    // Exactly one new start, whichever way the reply was left: none would leave the call listening
    // on a stopped engine, and a second would start an engine that already runs.
    expect(r.recorder.starts).toBe(startsBefore + 1);
  });

  it('an engine that says it ended with every chunk while watching the reply is started again once', async () => {
    const r = voiceRig({ route: 'headset', dictation: true });
    await toThinking(r);
    r.chat.write('Here is a long answer that goes on for a while. And more');
    await r.time.advance(0);
    const startsBefore = r.recorder.starts;
    // Four ended events within 400 ms must not bring four starts; otherwise an engine that reports
    // its end with each chunk would be restarted again and again.
    for (let i = 0; i < 4; i++) {
      (r.recorder as unknown as { ended: { emit(v: undefined): void } }).ended.emit(undefined);
      await r.time.advance(100);
    }
    await r.time.advance(1000);
    expect([r.controller.phase, r.recorder.starts]).toEqual(['speaking', startsBefore + 1]);
  });

  it.each([
    ['an English reply', 'Here is the number you asked me for today. ', 'Here is the number you asked me for today.', 'en'],
    ['an Arabic reply', 'هذا هو الرقم اللي طلبته مني اليوم بالضبط. ', 'هذا هو الرقم اللي طلبته مني اليوم بالضبط.', 'ar'],
    // The address is not spoken, so its Latin letters do not choose the voice.
    ['an Arabic reply with a long link', `شوف [الرابط](https://docs.example.com/${'guides/'.repeat(12)}) هنا. `, 'شوف الرابط هنا.', 'ar'],
  ])('a last piece with no letters of %s is spoken in the reply’s language', async (_, sentence, first, lang) => {
    const r = voiceRig();
    await toThinking(r);
    // The finished reply adds "1,250." as a piece of its own, with no letters to tell a language
    // by. It takes the language of the reply: "ar" after an Arabic sentence, "en" after an English
    // one.
    r.chat.write(sentence);
    r.chat.finish(sentence + '1,250.');
    expect(r.speaker.spoken.map((p) => p.text)).toEqual([first, '1,250.']);
    expect(r.speaker.spoken.map((p) => p.lang)).toEqual([lang, lang]);
  });

  it('a barge-in before anything was spoken removes the live reply line', async () => {
    const r = voiceRig();
    await toThinking(r);
    // No sentence has ended yet, so nothing goes to the speaker. A cut to what was spoken would
    // leave an empty line, so the whole reply line goes and the user's line remains.
    r.chat.write('Streaming but not yet spoken');
    expect(r.controller.transcript.lines.at(-1)?.live).toBe(true);
    await r.controller.interrupt();
    expect(r.controller.transcript.lines.map((l) => l.fromUser)).toEqual([true]);
  });

  it('a chat that asks for a decision mid-reply stops the speech and pauses the call', async () => {
    const r = voiceRig();
    await toThinking(r);
    // Holds a complete first sentence, so there is speech to stop when the decision comes;
    // notify() is what makes the controller look at the flag.
    r.chat.write('Let me check that for you right now. One');
    r.chat.needsDecision = true;
    r.chat.notify();
    expect([r.controller.phase, r.controller.pause]).toEqual(['paused', 'decision']);
    expect(r.speaker.stops).toBeGreaterThan(0);
  });

  it('a reply that fails with no text is offline', async () => {
    const r = voiceRig();
    await toThinking(r);
    r.chat.messages.at(-1)!.failed = true;
    r.chat.finish('');
    expect([r.controller.phase, r.controller.error]).toEqual(['error', 'offline']);
  });
});

describe('VoiceModeController, classic path', () => {
  it('runs listen, send, spoken chunks and listen again, with no summary', async () => {
    const r = voiceRig({ turns: false, voiceLanguage: 'ar' });
    await r.controller.open();
    expect(r.controller.turnMachine).toBeNull();
    expect([r.controller.mode, r.controller.held, r.controller.suggestPushToTalk]).toEqual(['openLine', false, false]);
    r.recorder.heard.push('شلون الجو');
    await r.talk(800);
    await r.time.advance(1200);
    expect(r.controller.phase).toBe('listening');
    await r.time.advance(200);
    expect(r.controller.phase).toBe('thinking');
    // The call's language goes to the recorder, while the voice follows the text, so an English
    // reply in an Arabic call is spoken as "en".
    expect(r.recorder.languages).toEqual(['ar']);
    r.chat.write('It is sunny and warm today in Baghdad. Tomo');
    expect(r.controller.phase).toBe('speaking');
    r.chat.finish(replies[0]);
    r.speaker.finishAll();
    await r.time.advance(0);
    expect(r.controller.phase).toBe('listening');
    expect(r.recorder.starts).toBe(2);
    expect(r.speaker.spoken.map((s) => s.lang)).toEqual(['en', 'en']);
    await r.controller.endCall();
    // On the classic path ending the call closes it at once, and no metrics are sent.
    expect([r.controller.closed, r.controller.summary, r.events]).toEqual([true, null, []]);
  });

  it('a level of exactly 0.3 is not speech, so silence alone does not end the turn', async () => {
    const r = voiceRig({ turns: false });
    await r.controller.open();
    // The silence timer needs a level above 0.3 first, so 5 s of quiet, far over its 1400 ms, do
    // nothing here.
    await r.talk(500, 0.3);
    await r.time.advance(5000);
    expect(r.controller.phase).toBe('listening');
  });

  it('with the phone’s own engine the turn ends when the engine ends its segment', async () => {
    const r = voiceRig({ turns: false, dictation: true });
    await r.controller.open();
    await r.talk(500);
    // The 3 s of silence are ignored, since the phone's engine decides where its segment ends; its
    // ended event is what sends the turn.
    await r.time.advance(3000);
    expect(r.controller.phase).toBe('listening');
    r.recorder.heard.push('hello');
    (r.recorder as unknown as { ended: { emit(v: undefined): void } }).ended.emit(undefined);
    await r.time.advance(0);
    expect(r.controller.phase).toBe('thinking');
  });

  it('two empty turns listen again; the third pauses', async () => {
    const r = voiceRig({ turns: false });
    await r.controller.open();
    // Nothing is queued, so each turn comes back empty. The three starts are the opening one and
    // one after each of the first two turns; the third brings no new recording.
    for (let i = 0; i < 3; i++) {
      await r.talk(400);
      await r.time.advance(1400);
    }
    expect([r.controller.phase, r.controller.pause]).toEqual(['paused', 'noSpeech']);
    expect(r.recorder.starts).toBe(3);
  });

  it('interrupt while speaking stops speech and the chat turn and listens at once', async () => {
    const r = voiceRig({ turns: false });
    await r.controller.open();
    r.recorder.heard.push('hello');
    await r.talk(500);
    await r.time.advance(1400);
    r.chat.write('A long reply that keeps going and going. And');
    await r.controller.interrupt();
    expect(r.controller.phase).toBe('listening');
    // Both must stop: stopping the speaker alone would let the chat go on writing a reply that is
    // no longer spoken.
    expect([r.speaker.stops, r.chat.stops]).toEqual([1, 1]);
  });
});

/** The two ways a call runs: the turn machine decides turns, or the classic silence timer does (it waits 200 ms longer). */
const paths = [
  { path: 'turn-machine', options: {}, silenceMs: 1200 },
  { path: 'classic', options: { turns: false }, silenceMs: 1400 },
] as const;

describe.each(paths)('VoiceModeController, both paths: $path', ({ options, silenceMs }) => {
  it('a chat still busy after 6 s fails the turn as offline instead of thinking for ever', async () => {
    const r = voiceRig(options);
    await r.controller.open();
    r.chat.busy = true;
    // The chat stays busy even after a stop, so the wait cannot succeed. The text is then neither
    // sent nor handed to reconnecting, unlike a send that fails.
    r.chat.stopEndsTurn = false;
    r.recorder.heard.push('hello');
    await r.talk(500);
    await r.time.advance(silenceMs);
    expect(r.controller.phase).toBe('thinking');
    await r.time.advance(6100);
    expect([r.controller.phase, r.controller.error]).toEqual(['error', 'offline']);
    expect(r.chat.sent).toEqual([]);
    expect(r.chat.resends).toBe(0);
    expect(r.controller.reconnecting).toBe(false);
    // The orb resumes listening.
    await r.controller.tapOrb();
    expect(r.controller.phase).toBe('listening');
  });

  it('a microphone that cannot start shows its error', async () => {
    const r = voiceRig(options);
    r.recorder.startError = new VoiceException(VoiceError.permissionDenied);
    await r.controller.open();
    expect([r.controller.phase, r.controller.error]).toEqual(['error', 'permissionDenied']);
  });

  it('a reply of only code still ends the turn', async () => {
    const r = voiceRig(options);
    await r.controller.open();
    r.recorder.heard.push('show code');
    await r.talk(500);
    await r.time.advance(silenceMs);
    r.chat.finish('```\nconst x = 1;\n```');
    await r.time.advance(0);
    // With nothing to speak, no end of speech can lead the call back to listening, so the
    // controller has to end the turn when the reply is complete.
    expect(r.speaker.spoken).toEqual([]);
    expect(r.controller.phase).toBe('listening');
  });
});
