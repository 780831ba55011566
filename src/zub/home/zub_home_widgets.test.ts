/*
 * Checks the pure functions behind the home's widgets by value, without rendering anything. The
 * command bar's look is tested as a table of control state, text and dictation phase, because the
 * three together decide the button, its label and the hint. The dash and perimeter cases pin the
 * arithmetic of the dashed outline, including its ends and limits.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../l10n/strings.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { VoicePhase } from '../../voice_message/index.ts';
import { ZubControlState } from '../phone_route.ts';
import { approvalTitle, commandBarLook } from './zub_home_widgets.tsx';
import { dashPattern, rrectPerimeter } from './dashed_rrect.tsx';

const en = new S('en');
const calm = new CalmCopy('en');
const toChat = 'Send to the chat';
const doIt = 'Let Corvin do it';

describe('commandBarLook', () => {
  // state, text, phase → the trailing button, whether send works, its icon (to the chat: arrow; else bolt), its label, the note shown.
  it.each<[ZubControlState, string, VoicePhase, 'mic' | 'send', boolean, boolean, string, boolean]>([
    [ZubControlState.offline, 'open maps', VoicePhase.idle, 'send', false, false, doIt, true],
    [ZubControlState.needsPermission, 'open maps', VoicePhase.idle, 'send', true, true, toChat, true],
    [ZubControlState.ready, 'open maps', VoicePhase.idle, 'send', true, false, doIt, false],
    [ZubControlState.running, 'open maps', VoicePhase.idle, 'send', false, false, doIt, false],
    [ZubControlState.unavailable, 'check my messages', VoicePhase.idle, 'send', true, true, toChat, true],
    [ZubControlState.setup, '', VoicePhase.idle, 'mic', false, true, toChat, true],
    [ZubControlState.ready, '', VoicePhase.idle, 'mic', false, false, doIt, false],
    [ZubControlState.ready, '  ', VoicePhase.idle, 'mic', false, false, doIt, false],
    // While dictation runs the microphone stays, even with text in the bar.
    [ZubControlState.ready, 'open maps', VoicePhase.recording, 'mic', true, false, doIt, false],
    [ZubControlState.needsApps, 'open maps', VoicePhase.transcribing, 'mic', true, true, toChat, true],
  ])('%s with %j while %s shows the %s button', (state, text, phase, button, canSend, arrow, label, note) => {
    // The rows keep two questions apart. The state alone picks the arrow and the label, so setup
    // with no text already shows the chat arrow, while sending also needs text that is more than
    // blanks. Ready with two blanks therefore still shows the microphone.
    const look = commandBarLook(en, calm, state, text, phase);
    expect(look.mic ? 'mic' : 'send').toBe(button);
    expect(look.canSend).toBe(canSend);
    expect(look.toChat).toBe(arrow);
    expect(look.sendLabel).toBe(label);
    // Only the presence of a note is checked, so its wording can change without touching the
    // table.
    expect(look.note !== null).toBe(note);
  });

  it.each<[VoicePhase, string]>([
    [VoicePhase.recording, 'Listening… tap the mic when done'],
    [VoicePhase.opening, 'Listening… tap the mic when done'],
    [VoicePhase.transcribing, 'Writing what you said…'],
    [VoicePhase.idle, calm.commandHint],
    [VoicePhase.error, calm.commandHint],
  ])('the hint while %s', (phase, hint) => {
    // Opening shares the hint of recording, and an error falls back to the idle hint, so the bar
    // does not stay on a dictation text after a failure.
    expect(commandBarLook(en, calm, ZubControlState.ready, '', phase).hint).toBe(hint);
  });
});

describe('approvalTitle', () => {
  it('names the control when it has a name, else says it is unnamed', () => {
    expect(approvalTitle(en, 'Send')).toBe('Waiting for your OK: “Send”');
    expect(approvalTitle(en, '')).toBe('Waiting for your OK on an unnamed button');
    expect(approvalTitle(new S('ar'), '')).toBe('ينتظر موافقتك على زر بلا اسم');
  });
});

describe('dashPattern', () => {
  // Sums the numbers of a pattern. The word 'none' would give NaN, which is why length 0 is
  // compared as text and kept out of the loop below.
  const total = (p: string) => p.split(' ').map(Number).reduce((a, b) => a + b, 0);
  it('dashes 7 long every 12, the last dash cut where the path ends', () => {
    expect(dashPattern(24)).toBe('7 5 7 5');
    // Two full periods take 24, which leaves a dash of 3. The closing gap of 1 brings the sum to
    // 28, just past the end of the path.
    expect(dashPattern(27)).toBe('7 5 7 5 3 1');
    expect(dashPattern(33)).toBe('7 5 7 5 7 3');
    expect(dashPattern(0)).toBe('none');
    // A pattern that covers the whole length does not have to start over, which would put a stray
    // dash at the end.
    for (const len of [10, 100, 333.3, 1000]) expect(total(dashPattern(len))).toBeGreaterThanOrEqual(len);
  });

  it('a rounded rectangle is shorter than its box by the corners it cuts', () => {
    expect(rrectPerimeter(100, 50, 0)).toBe(300);
    // Four corners of radius 25 take 8 × 25 = 200 off the straight sides and give back a full
    // circle of 50π, so about 257.1 remains of 300.
    expect(rrectPerimeter(100, 50, 25)).toBeCloseTo(300 - 200 + 50 * Math.PI);
    // The radius is capped at half the shorter side: 80 on a height of 50 counts as 25.
    expect(rrectPerimeter(100, 50, 80)).toBeCloseTo(rrectPerimeter(100, 50, 25));
  });
});
