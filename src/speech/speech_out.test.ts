/*
 * Runs speech output from markdown text down to the calls an engine receives, then feeds engine
 * reports back in to see when speech counts as finished. Most cases go through a simulated host
 * channel: a speak request is recorded with its id, and the test replays done, error or word
 * events carrying that id. Two numbers are watched throughout, the utterances still pending and
 * the times the queue drained, along with the key announced to listeners. Other cases use a fake
 * engine for voice lookups and time-outs, or a browser synthesis whose queue the test ends by
 * hand. The last group works on the one shared output, so each of its tests resets the speech
 * setup when it finishes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Completer } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import { EventChannel, MethodChannel } from '../platform/channels.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { BrowserSpeechEngine, type BrowserSynth } from './browser_speech_engine.ts';
import { ChannelSpeechEngine, DeviceSpeechProvider, plainForSpeech, SpeakResult, SpeechOut, ttsChannel } from './speech_out.ts';
import { configureSpeech } from './speech_setup.ts';
import { SpeechVoiceInfo, SpeechVoiceParams } from './speech_voice.ts';
import { FakeTts } from './test_kit.ts';

/** The speech output over the real channel engine and a simulated host whose `tts` handlers answer as told. */
function overHost(answer: (args: Record<string, unknown>) => unknown = () => 'ok') {
  const host = new SimulatedHost();
  // Only speak goes through the given answer, so a scripted list of answers is not used up by stop
  // calls.
  host.handle(ttsChannel, 'speak', (a) => answer(a as Record<string, unknown>)).handle(ttsChannel, 'stop', () => null);
  const out = new SpeechOut(new ChannelSpeechEngine(new MethodChannel(ttsChannel, host), new EventChannel(ttsChannel, host)));
  // One live object that the listeners keep updating, so a test can compare all three at any
  // point. Listening begins before the first request, so no early key is missed.
  const heard = { changes: [] as (string | null)[], drained: 0, words: 0 };
  out.changes.listen((k) => heard.changes.push(k));
  out.drained.listen(() => heard.drained++);
  out.words.listen(() => heard.words++);
  // Filters the recorded calls afresh each time, in call order and without the stops, so take the
  // ids only after the requests have been made.
  const speaks = () => host.calls.filter((c) => c.method === 'speak').map((c) => c.args as Record<string, unknown>);
  // Plays the engine's side of the channel. Left without args, it sends null, which is how a host
  // that echoes no id looks.
  const call = (method: string, args: unknown = null) => host.emit(ttsChannel, { method, args });
  return { host, out, heard, speaks, call };
}

describe('plainForSpeech', () => {
  // Each row pins the exact spoken text. A line break becomes a full stop and a blank unless the
  // line already ends in one: "First line." stays as it is, while "Run ls:" becomes "Run ls:."
  // because a colon does not count as an ending. Links keep their label; bare addresses and fenced
  // code vanish.
  it.each([
    ['# Title\n- **one**\n- two', 'Title. one. two'],
    ['See [the docs](https://x.y/z) and https://a.b/c now', 'See the docs and now'],
    ['Run `ls`:\n```sh\nrm -rf /\n```', 'Run ls:.'],
    ['> quoted\n\n\nnext', 'quoted. next'],
    ['```\nonly code\n```', ''],
    ['https://only.example/address', ''],
    ['See **this** `cfg` [docs](page)', 'See this cfg docs'],
    ['go to https://x.y/z now', 'go to now'],
    ['First line.\nSecond line', 'First line. Second line'],
    ['- apples\n- pears', 'apples. pears'],
    ['1. one\n2) two', 'one. two'],
    ['| a | b |\n|---|---|', 'a b. --- ---'],
    ['snake_case and ~~gone~~', 'snakecase and gone'],
    ['![pic](x.png) caption', 'pic caption'],
    ['   ### Deep heading', 'Deep heading'],
    ['مرحبا **بك**\n> اقتباس', 'مرحبا بك. اقتباس'],
    // A reply cut off inside a code block (stopped, failed, or out of room) never closes it.
    ['Here it is:\n```python\nprint("hi")\nx = 1', 'Here it is:.'],
    ['```\nonly code, never closed', ''],
    ['`a` then ```js\nfoo()', 'a then'],
    ['Run it:\n```sh\nls\n```\nDone. ```\nrm -rf /', 'Run it:. Done.'],
  ])('%j reads as %j', (text, plain) => {
    expect(plainForSpeech(text)).toBe(plain);
  });

  it('never fails and leaves no markdown marks, line breaks or double blanks', () => {
    // Arbitrary strings reach unbalanced and nested marks that the fixed rows do not list; a throw
    // fails the property too.
    fc.assert(
      fc.property(fc.string(), (text) => {
        const out = plainForSpeech(text);
        expect(out).not.toMatch(/[*_~|\n]/);
        expect(out).not.toMatch(/\s{2,}/);
        // The check for double blanks lets a single blank at either end pass, so the ends are
        // compared separately.
        expect(out).toBe(out.trim());
      }),
    );
  });
});

describe('SpeechOut over the tts channel', () => {
  it('sends the cleaned text, the language, the voice and an utterance id; queued ones carry queue', async () => {
    const { out, speaks } = overHost();
    expect(await out.speak('k', 'Hello **there**', 'en')).toBe(SpeakResult.started);
    expect(await out.speakQueued('k', 'next one', 'ar', { voice: new SpeechVoiceParams('ar-xa-x-arc', 1.04, 1.16, 'corvin') })).toBe(SpeakResult.started);
    expect(await out.speakQueued('k', 'no voice name', 'ar', { voice: new SpeechVoiceParams(null, 1, 0.93, 'zub') })).toBe(SpeakResult.started);
    const [a, b, c] = speaks();
    // The id is compared with itself because its value is free; the rest of the object must match,
    // so an unexpected queue or voice key with a value would fail here.
    expect(a).toEqual({ text: 'Hello there', lang: 'en', id: a!['id'] });
    expect(b).toEqual({ text: 'next one', lang: 'ar', queue: true, voice: 'ar-xa-x-arc', rate: 1.04, pitch: 1.16, id: b!['id'] });
    // A null voice name leaves the voice key out, yet rate and pitch are still sent.
    expect(c).toEqual({ text: 'no voice name', lang: 'ar', queue: true, rate: 1, pitch: 0.93, id: c!['id'] });
    // Three distinct ids are needed, since later reports are matched to their utterance by id.
    expect(new Set([a!['id'], b!['id'], c!['id']]).size).toBe(3);
  });

  it('says nothing for a text that cleans to nothing: no call, no change', async () => {
    const { out, heard, speaks } = overHost();
    expect(await out.speak('k', '```\ncode only\n```', 'en')).toBe(SpeakResult.empty);
    expect(await out.speakQueued('k', 'https://x.y/z', 'en')).toBe(SpeakResult.empty);
    expect(speaks()).toEqual([]);
    // No key may be announced for speech that never began, or listeners would wait for an end that
    // does not come.
    expect(heard.changes).toEqual([]);
  });

  it('emits the key once for three queued utterances and drains after the third done', async () => {
    const { out, heard, speaks, call } = overHost();
    for (const t of ['one', 'two', 'three']) await out.speakQueued('voice-mode', t, 'en');
    expect(heard.changes).toEqual(['voice-mode']);
    expect(out.pending).toBe(3);
    const ids = speaks().map((a) => a['id']);
    call('done', { id: ids[0] });
    // A word report counts as progress only; it leaves the pending count alone.
    call('word', { id: ids[1] });
    call('done', { id: ids[1] });
    // Two of three are done, so one is still pending and the key must stay.
    expect(heard.drained).toBe(0);
    expect(out.currentKey).toBe('voice-mode');
    call('done', { id: ids[2] });
    expect(heard).toEqual({ changes: ['voice-mode', null], drained: 1, words: 1 });
    expect(out.pending).toBe(0);
  });

  it('ends everything at once on a host error for a live utterance', async () => {
    const { out, heard, speaks, call } = overHost();
    await out.speakQueued('k', 'one', 'en');
    await out.speakQueued('k', 'two', 'en');
    // The error names the first utterance while the second still waits. Pending goes from 2
    // straight to 0 with a single drain, not one for each utterance.
    call('error', { id: speaks()[0]!['id'] });
    expect(heard.drained).toBe(1);
    expect(out.pending).toBe(0);
    expect(out.currentKey).toBeNull();
  });

  it('ignores the late done and error of utterances that a single speak flushed', async () => {
    const { out, heard, speaks, call } = overHost();
    await out.speakQueued('voice-mode', 'one', 'en');
    await out.speakQueued('voice-mode', 'two', 'en');
    await out.speak('reply', 'read this reply', 'en');
    // The single speak replaces both queued utterances, so the count is 1 and not 3.
    expect(out.pending).toBe(1);
    const [first, second, third] = speaks().map((a) => a['id']);
    // Neither of these ids is live any more. Were the first report counted, pending would fall
    // from 1 to 0 and the reply would seem finished while it is still being read.
    call('done', { id: first });
    call('error', { id: second });
    expect(heard.drained).toBe(0);
    expect(out.currentKey).toBe('reply');
    call('done', { id: third });
    expect(heard.drained).toBe(1);
    // The key passes directly from one speech to the next, with no null in between.
    expect(heard.changes).toEqual(['voice-mode', 'reply', null]);
  });

  // A phone engine reports the end of an utterance it flushes for a new one, often before it answers the new speak.
  it.each(['done', 'error'])('keeps a new reply current when the flushed one reports %s before the engine answers', async (report) => {
    // Holds the id of the latest request, which is the one the next speak will flush.
    let flushed: unknown = null;
    const { out, heard, call } = overHost((a) => {
      // The report is sent from inside the handler, so it arrives while the new speak is still
      // waiting for its answer. The first request has nothing to flush and reports nothing.
      if (flushed !== null) call(report, { id: flushed });
      flushed = a['id'];
      return 'ok';
    });
    await out.speak('first', 'read the first reply', 'en');
    expect(await out.speak('second', 'read the second reply', 'en')).toBe(SpeakResult.started);
    expect([out.currentKey, out.pending, heard.drained]).toEqual(['second', 1, 0]);
    // The handler has replaced the id by now, so this ends the second reply.
    call('done', { id: flushed });
    expect([out.currentKey, out.pending, heard.drained]).toEqual([null, 0, 1]);
    expect(heard.changes).toEqual(['first', 'second', null]);
  });

  it('counts a host that echoes no ids by its calls', async () => {
    const { out, heard, call } = overHost();
    await out.speakQueued('k', 'one', 'en');
    await out.speakQueued('k', 'two', 'en');
    // Without an id the report counts against the total: two pending become one here, and the
    // empty map below takes it to none.
    call('done');
    expect(heard.drained).toBe(0);
    call('done', {});
    expect(heard.drained).toBe(1);
    await out.speakQueued('k', 'three', 'en');
    // An error without an id ends the speech as well, which makes the second drain.
    call('error');
    expect(heard.drained).toBe(2);
  });

  it('drains on stop, on refusal and on a refused queued utterance', async () => {
    // One answer for each speak, in order: accepted, then refused as unsupported, then nothing to
    // say.
    const answers = ['ok', 'no_voice', 'empty'];
    const { out, heard, host } = overHost(() => answers.shift() ?? 'ok');
    await out.speak('k', 'one', 'en');
    await out.stop();
    expect(host.calls.some((c) => c.method === 'stop')).toBe(true);
    expect(heard.drained).toBe(1);
    expect(await out.speak('k', 'two', 'en')).toBe(SpeakResult.unsupported);
    // A refused request drains too, so whoever waits for the end of speech is released even though
    // nothing was heard.
    expect(heard.drained).toBe(2);
    expect(await out.speakQueued('k', 'three', 'en')).toBe(SpeakResult.empty);
    expect(heard.drained).toBe(3);
    expect(out.pending).toBe(0);
  });

  it('without a host answers unsupported, emits the key then none and drains once', async () => {
    // A null host means that no platform side answers the channel.
    const out = new SpeechOut(new ChannelSpeechEngine(new MethodChannel(ttsChannel, null), new EventChannel(ttsChannel, null)));
    const changes: (string | null)[] = [];
    let drained = 0;
    out.changes.listen((k) => changes.push(k));
    out.drained.listen(() => drained++);
    expect(await out.speak('k', 'hello', 'en')).toBe(SpeakResult.unsupported);
    expect(changes).toEqual(['k', null]);
    expect(drained).toBe(1);
    // Stopping with no host and nothing speaking must still resolve.
    await out.stop();
    expect(await out.voices('ar')).toEqual([]);
  });

  it('sets pending to one when a single speak follows queued ones', async () => {
    const { out, heard } = overHost();
    await out.speakQueued('a', 'one', 'en');
    await out.speakQueued('a', 'two', 'en');
    await out.speak('a', 'three', 'en');
    expect(out.pending).toBe(1);
    // A single speak announces its key again even when it is unchanged, whereas the second queued
    // utterance announced nothing.
    expect(heard.changes).toEqual(['a', 'a']);
  });

  it('asks the resolver only without a given voice, and a stop during the lookup sends nothing', async () => {
    const tts = new FakeTts();
    const out = new SpeechOut(tts);
    const asked: string[] = [];
    // Keeps the voice lookup open, so that the stop falls between the request and the engine call.
    const lookup = new Completer<SpeechVoiceParams | null>();
    out.voiceResolver = async (lang) => {
      asked.push(lang);
      return lookup.promise;
    };
    const pending = out.speak('k', 'hi', 'ar');
    await out.stop();
    lookup.complete(new SpeechVoiceParams('v', 1, 1, 'corvin'));
    // The voice arrives after the stop, so the overtaken request must come back empty and never
    // reach the engine.
    expect(await pending).toBe(SpeakResult.empty);
    expect(tts.spoken).toEqual([]);

    out.voiceResolver = async () => {
      throw new Error('resolver down');
    };
    // A failing resolver costs only the voice: the text is still spoken, without voice, rate or
    // pitch.
    expect(await out.speak('k', 'hi', 'ar')).toBe(SpeakResult.started);
    expect(tts.spoken.at(-1)).toEqual({ text: 'hi', lang: 'ar', id: tts.lastId });
    await out.speak('k', 'given', 'ar', { voice: new SpeechVoiceParams(null, 0.98, 1, 'assistant') });
    expect(asked).toEqual(['ar']);
    expect(tts.spoken.at(-1)).toMatchObject({ rate: 0.98, pitch: 1 });
  });

  it('lists voices from the engine and gives an empty list after 3 seconds without an answer', async () => {
    const time = new FakeTime();
    const tts = new FakeTts();
    const out = new SpeechOut(tts, time);
    // The nameless entry and the bare string are dropped. The last entry has only a name and an
    // installed flag, so it gets an empty locale, quality 300 and no network.
    tts.voiceList = [{ name: 'ar-1', locale: 'ar-IQ', quality: 400, network: true }, { name: '' }, 'junk', { name: 'ar-2', installed: false }];
    expect(await out.voices('ar')).toEqual([new SpeechVoiceInfo('ar-1', 'ar-IQ', 400, true, true), new SpeechVoiceInfo('ar-2', '', 300, false, false)]);
    tts.voicesHold = new Completer<void>();
    // Not awaited yet: fake time moves only through advance, so waiting here would hang.
    const late = out.voices('ar');
    await time.advance(3000);
    expect(await late).toEqual([]);
  });

  it('gives voice mode the shared queue through the device speech provider', async () => {
    const tts = new FakeTts();
    const out = new SpeechOut(tts);
    const provider = new DeviceSpeechProvider(out);
    let drained = 0;
    provider.drained.listen(() => drained++);
    await provider.speakQueued('voice-mode', 'hello', 'en');
    // The provider reports the pending count of the output it wraps.
    expect(provider.outstanding).toBe(1);
    tts.done();
    expect(drained).toBe(1);
  });
});

describe('SpeechVoiceInfo.fromMap', () => {
  // Quality loses its fraction (450.7 becomes 450) and falls back to 300 when it is not a number.
  // Only a real true sets network, so "yes" does not, and a missing installed flag reads as
  // installed. An entry without a usable name gives null.
  it.each<[unknown, SpeechVoiceInfo | null]>([
    [{ name: 'v', locale: 'ar_IQ', quality: 450.7, network: true, installed: true }, new SpeechVoiceInfo('v', 'ar_IQ', 450, true, true)],
    [{ name: 'v', network: 'yes' }, new SpeechVoiceInfo('v', '', 300, false, true)],
    [{ name: 'v', installed: false, quality: 'high' }, new SpeechVoiceInfo('v', '', 300, false, false)],
    [{ name: '' }, null],
    [[1, 2], null],
    [null, null],
  ])('%j', (value, expected) => {
    expect(SpeechVoiceInfo.fromMap(value)).toEqual(expected);
  });

  it('reads the language before the first separator', () => {
    // Both separators occur, and the cut falls at the first one; the result is in lower case.
    expect(new SpeechVoiceInfo('v', 'AR-xa_y', 300, false, true).language).toBe('ar');
  });

  it('never fails on any entry', () => {
    // The void discards the result, so only a throw can fail the property.
    fc.assert(fc.property(fc.anything(), (v) => void SpeechVoiceInfo.fromMap(v)));
  });
});

describe('SpeechVoiceParams', () => {
  it('compares by value and prints for logs', () => {
    const a = new SpeechVoiceParams('x', 1.04, 1.16, 'corvin');
    expect(a.equals(new SpeechVoiceParams('x', 1.04, 1.16, 'corvin'))).toBe(true);
    // Equal values must give equal hashes, or equals and hashCode would disagree.
    expect(a.hashCode).toBe(new SpeechVoiceParams('x', 1.04, 1.16, 'corvin').hashCode);
    expect(a.equals(new SpeechVoiceParams(null, 1.04, 1.16, 'corvin'))).toBe(false);
    expect(a.toString()).toBe('SpeechVoiceParams(corvin, x, rate 1.04, pitch 1.16)');
  });
});

describe('BrowserSpeechEngine behind the speech output', () => {
  // Carries the fields the engine sets and the handlers a test calls to report an end.
  class Utterance {
    lang = '';
    rate = 1;
    pitch = 1;
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onboundary: ((e: { name: string }) => void) | null = null;
    constructor(readonly text: string) {}
  }

  function rig() {
    // Nothing here finishes by itself; an utterance ends when a test calls its handler, and it
    // stays listed afterwards.
    const queue: Utterance[] = [];
    const synth: BrowserSynth = {
      speak: (u) => void queue.push(u as unknown as Utterance),
      // Cancelling fires an error for every utterance it drops, as browsers do.
      cancel: () => {
        // The splice empties the queue before the handlers run, so what is spoken next lands at
        // index 0.
        for (const u of queue.splice(0)) u.onerror?.();
      },
      getVoices: () => [{ name: 'Arabic', lang: 'ar-SA', localService: true } as SpeechSynthesisVoice, { name: 'English', lang: 'en-US', localService: false } as SpeechSynthesisVoice],
    };
    const out = new SpeechOut(new BrowserSpeechEngine(synth, (text) => new Utterance(text) as unknown as SpeechSynthesisUtterance));
    let drained = 0;
    out.drained.listen(() => drained++);
    return { queue, out, drained: () => drained };
  }

  it('does not let the cancelled utterance end the one that replaced it', async () => {
    const { queue, out, drained } = rig();
    await out.speak('a', 'one', 'en');
    await out.speak('b', 'two', 'en');
    expect(drained()).toBe(0);
    expect(out.currentKey).toBe('b');
    // Index 0 is now the second text, because the cancel removed the first.
    queue[0]!.onend?.();
    expect(drained()).toBe(1);
  });

  it('queues behind what speaks, drains after the last, and sets voice, rate and pitch', async () => {
    const { queue, out, drained } = rig();
    await out.speakQueued('q', 'one', 'ar', { voice: new SpeechVoiceParams('Arabic', 1.1, 0.9, 'zub') });
    await out.speakQueued('q', 'two', 'ar');
    expect(queue.map((u) => u.text)).toEqual(['one', 'two']);
    // The voice name is resolved to the synthesis's own voice object, not passed on as a string.
    expect(queue[0]).toMatchObject({ rate: 1.1, pitch: 0.9, voice: { name: 'Arabic' } });
    queue[0]!.onend?.();
    expect(drained()).toBe(0);
    queue[1]!.onend?.();
    expect(drained()).toBe(1);
  });

  it('lists the voices of a language', async () => {
    const { out } = rig();
    // A local voice is listed as not needing the network, and the English one is filtered out by
    // language.
    expect(await out.voices('ar')).toEqual([new SpeechVoiceInfo('Arabic', 'ar-SA', 300, false, true)]);
  });

  it('is unsupported without a speech synthesis', async () => {
    const out = new SpeechOut(new BrowserSpeechEngine(null, null));
    expect(await out.speak('k', 'x', 'en')).toBe(SpeakResult.unsupported);
    expect(await out.voices('en')).toEqual([]);
  });
});

describe('the app speech output made after start-up set it up', () => {
  it('speaks through the shell channels and the voice that start-up gave, also when made before', async () => {
    // Taken before the setup, to show that an output fetched early is the one that gets
    // configured.
    const made = SpeechOut.current;
    const host = new SimulatedHost();
    const spoken: Record<string, unknown>[] = [];
    host.handle(ttsChannel, 'speak', (a) => {
      spoken.push(a as Record<string, unknown>);
      return 'ok';
    });
    configureSpeech({
      host: { method: new MethodChannel(ttsChannel, host), events: new EventChannel(ttsChannel, host) },
      voiceResolver: async () => new SpeechVoiceParams('zub-voice', 1, 0.9, 'zub'),
    });
    try {
      const out = SpeechOut.current;
      expect(out).toBe(made);
      expect(await out.speak('reply', 'hello', 'en')).toBe(SpeakResult.started);
      expect(spoken).toHaveLength(1);
      // The request named no voice, so this one came from the resolver.
      expect(spoken[0]).toMatchObject({ text: 'hello', lang: 'en', voice: 'zub-voice' });
    } finally {
      // The output is shared by the whole module, so the reset stands in finally and runs even
      // when an expectation fails.
      configureSpeech({ host: null, voiceResolver: null });
    }
  });

  it('keeps the speech in flight through a later change of the voice alone', async () => {
    const host = new SimulatedHost().handle(ttsChannel, 'speak', () => 'ok');
    const shell = { method: new MethodChannel(ttsChannel, host), events: new EventChannel(ttsChannel, host) };
    configureSpeech({ host: shell });
    try {
      const out = SpeechOut.current;
      const ends: (string | null)[] = [];
      const listening = out.changes.listen((k) => ends.push(k));
      try {
        expect(await out.speak('reply', 'hello', 'en')).toBe(SpeakResult.started);
        const id = (host.calls.find((c) => c.method === 'speak')!.args as Record<string, unknown>)['id'];
        // Host is left out rather than set to null, so the channels stay as they are and the
        // running utterance can still report its end.
        configureSpeech({ voiceResolver: async () => new SpeechVoiceParams('other', 1, 1, 'zub') });
        expect(SpeechOut.current).toBe(out);
        host.emit(ttsChannel, { method: 'done', args: { id } });
        // The done came through the first host and still counted: the key ended and nothing is
        // pending.
        expect([ends, out.pending]).toEqual([['reply', null], 0]);
      } finally {
        // The shared output outlives this test, so its listener has to be removed.
        listening.dispose();
      }
    } finally {
      configureSpeech({ host: null, voiceResolver: null });
    }
  });
});
