/*
 * Checks the exact words of both status lines against the real English and Arabic strings. The
 * table lays a few changed facts over one base call, so each row shows what those facts alone do
 * to the line. Several rows set competing facts on purpose, which pins the order in which
 * callStatusLine looks at them. The classic line is tested with its three facts only.
 */
import { describe, expect, it } from 'vitest';
import { SVoiceLive } from '../l10n/strings_voice_live.ts';
import { callStatusLine, classicStatusLine, type CallStatusFacts } from './call_status.ts';

/**
 * A call listening on the open line with nothing special going on. Rows name only what differs, so
 * a change here shifts the meaning of every row that leaves the field out.
 */
const base: CallStatusFacts = {
  phase: 'listening',
  pause: null,
  error: null,
  ended: false,
  endReason: null,
  reconnecting: false,
  reconnectAttempt: 0,
  thinkingLong: false,
  nudge: 'none',
  mode: 'openLine',
  held: false,
};

const en = SVoiceLive.of('en');
const ar = SVoiceLive.of('ar');

describe('the call status line', () => {
  // Rows with more than one fact show which wins. A lost connection is reported as the end even
  // with `reconnecting` still true, reconnecting at attempt 2 beats long thinking, and push to
  // talk ignores a 'line' nudge. The flag for long thinking does nothing while the phase is
  // 'speaking'.
  it.each<[string, Partial<CallStatusFacts>, string]>([
    ['idle', { phase: 'idle' }, ''],
    ['ended by the person', { ended: true, endReason: 'person', phase: 'idle' }, ''],
    ['ended for idleness', { ended: true, endReason: 'idle' }, 'I ended the call because I heard nothing. The chat is saved.'],
    ['ended by a lost connection', { ended: true, endReason: 'connection', reconnecting: true }, 'Connection lost. The chat is saved.'],
    ['reconnecting at attempt 0 reads as attempt 1', { reconnecting: true, reconnectAttempt: 0 }, 'Weak connection… reconnecting (1 of 3)'],
    ['reconnecting at attempt 2', { reconnecting: true, reconnectAttempt: 2, phase: 'thinking', thinkingLong: true }, 'Weak connection… reconnecting (2 of 3)'],
    ['long thinking', { phase: 'thinking', thinkingLong: true }, 'One moment, working on it…'],
    ['the long-thinking flag outside thinking', { phase: 'speaking', thinkingLong: true }, 'Speaking — tap to interrupt'],
    ['listening on the open line', {}, 'Listening… go ahead'],
    ['a visual nudge', { nudge: 'visual' }, 'Waiting for you…'],
    ['a spoken nudge', { nudge: 'line' }, 'I am here if you need me.'],
    ['push to talk, not held', { mode: 'pushToTalk', nudge: 'line' }, 'Press and hold while you talk'],
    ['push to talk, held', { mode: 'pushToTalk', held: true }, 'Listening… let go when you finish'],
    ['transcribing', { phase: 'transcribing' }, 'One moment, getting what you said…'],
    ['paused for no speech', { phase: 'paused', pause: 'noSpeech' }, 'I heard nothing. Tap the circle when you want to talk'],
    ['paused for a decision', { phase: 'paused', pause: 'decision' }, 'The agent needs your decision on screen. Close voice mode to approve or decline'],
    ['paused in the background', { phase: 'paused', pause: 'appHidden' }, 'Paused while the app was in the background. Tap to continue'],
    ['paused by the person', { phase: 'paused', pause: 'byPerson' }, 'Mic is paused. Tap to continue'],
    ['denied microphone', { phase: 'error', error: 'permissionDenied' }, 'Allow the microphone in phone settings so I can hear you.'],
    ['an error without a kind', { phase: 'error' }, 'Could not understand. Tap to try again.'],
    ['offline', { phase: 'error', error: 'offline' }, 'Connection lost. Tap to try again.'],
  ])('%s', (_name, facts, text) => {
    // The row's facts are spread last so that they override the base.
    expect(callStatusLine(en, { ...base, ...facts })).toBe(text);
  });

  it('speaks Arabic in Arabic', () => {
    // Attempt 3 is shown as it is, since only values below 1 are raised. The total of 3 comes from
    // voiceTurnConfig, so changing that setting breaks the reconnecting texts here and in the
    // table.
    expect(callStatusLine(ar, { ...base, reconnecting: true, reconnectAttempt: 3 })).toBe('النت ضعيف… أرجع أتصل (3 من 3)');
    expect(callStatusLine(ar, base)).toBe('أسمعك… احچي');
  });
});

describe('the classic status line', () => {
  it('knows no push to talk, nudges or call ends', () => {
    // The same phase as the base call gives the same words, because callStatusLine hands over to
    // this function when nothing more specific applies.
    expect(classicStatusLine(en, { phase: 'listening', pause: null, error: null })).toBe('Listening… go ahead');
    expect(classicStatusLine(en, { phase: 'idle', pause: null, error: null })).toBe('');
    expect(classicStatusLine(en, { phase: 'paused', pause: 'decision', error: null })).toBe('The agent needs your decision on screen. Close voice mode to approve or decline');
    expect(classicStatusLine(ar, { phase: 'error', error: 'microphoneBusy', pause: null })).toBe('المايك مشغول بتطبيق ثاني.');
  });
});
