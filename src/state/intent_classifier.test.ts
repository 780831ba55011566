/*
 * Pins what `classifyIntent` answers for a message: kind, confidence, action or control request,
 * and slip flag. Tables cover the ordinary cases at a fixed time, and substituted matchers isolate
 * the alarm path from the real phone matcher. A property test at the end feeds in random text to
 * show that a guess always comes back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DirectPhoneAction } from './client_tools/direct_action.ts';
import type { IntentMatchers } from './intent_classifier.ts';
import { classifyIntent, IntentGuess, IntentKind, intentKindText, localIntentMatchers } from './intent_classifier.ts';
import { canonicalIntentText, foldIntentText } from './intent_text.ts';

const now = new Date(2026, 0, 15, 9, 0);

/**
 * A minimal action for substituted matchers. The hour and minute are strings, as in the arguments
 * the real matcher builds for a timer.
 */
function alarmAction(hour: string, minute: string): DirectPhoneAction {
  return { fallbackText: null, actionId: 'set_alarm', args: { hour, minute }, doneText: 'ok', undoActionId: null, undoArgs: {} };
}

describe('classifyIntent', () => {
  it.each([
    ['', {}, IntentKind.chat, 1.0],
    ['  ', { hasImage: true }, IntentKind.vision, 0.6],
    ['', { hasDocument: true }, IntentKind.document, 0.6],
    ['x'.repeat(601), {}, IntentKind.chat, 0.9],
    ['x'.repeat(601), { hasImage: true }, IntentKind.chat, 0.9],
    ["شلون", { hasImage: true }, IntentKind.vision, 0.7],
    ["شلون اضبط منبه", {}, IntentKind.chat, 0.9],
    ["ذكرني باجر الساعه ثمانيه الصبح", {}, IntentKind.task, 0.9],
    ["منبه؟", {}, IntentKind.chat, 0.8],
    ["سويلي موقع لمطعمي", {}, IntentKind.site, 0.9],
    ["سويلي لعبه", {}, IntentKind.site, 0.9],
    ["سويلي تطبيق", {}, IntentKind.app, 0.9],
    ["سويلي تطبيق او موقع", {}, IntentKind.site, 0.9],
    ["سويلي تطبيق وموقع", {}, IntentKind.app, 0.9],
    ["اريد صوره قطه", {}, IntentKind.image, 0.8],
    ["اريد مقطع فيديو", {}, IntentKind.video, 0.8],
    ["لخصلي هذا الملف", {}, IntentKind.document, 0.6],
    ["لخصلي هذا الملف", { hasDocument: true }, IntentKind.document, 0.9],
    ["سوي صوره قطه", {}, IntentKind.image, 0.9],
    ['make me a short video about cats', {}, IntentKind.video, 0.9],
    ["سوي منشور", {}, IntentKind.clarify, 0.8],
    ["عدلها", { hasImage: true }, IntentKind.editImage, 0.85],
    ["شنو هذا", { hasImage: true }, IntentKind.vision, 0.9],
    ['شغل مؤقت 5 دقايق', {}, IntentKind.timer, 0.95],
    ['مؤقت', {}, IntentKind.timer, 0.6],
    ['remind me to call mom', {}, IntentKind.task, 0.9],
    ['افتح يوتيوب', {}, IntentKind.phoneControl, 0.95],
    ['افتح الشي اللي بالزاوية', {}, IntentKind.phoneControl, 0.7],
  ] as const)('%j %j gives %s %f', (text, options, kind, confidence) => {
    const g = classifyIntent(text, { ...options, now });
    expect(g.kind).toBe(kind);
    expect(g.confidence).toBe(confidence);
  });

  // Everyday conversation must stay chat: no tool, no card, no phone action.
  it.each([
    'شلونك اليوم؟',
    'شكرا هواية',
    'احجيلي عن تاريخ بغداد',
    'شنو رأيك بهالفلم؟',
    'ممكن تساعدني بالواجب',
    'عندي سؤال عن الرياضيات',
    'صباح الخير',
    'what is the capital of france',
    'tell me a joke about cats',
    'I love this picture',
    'hello there',
    'ok thanks',
    'كم الساعه هسه؟',
    'why is the sky blue',
  ])('ordinary message %j stays chat', (text) => {
    // No matchers are passed, so this runs the defaults, which are the chat's local ones here.
    const g = classifyIntent(text, { now });
    expect(g.kind).toBe(IntentKind.chat);
    expect(g.controlRequest).toBeNull();
    expect(g.directAction).toBeNull();
  });

  it('reads number words of a clock time as digits', () => {
    // Folding comes first and the canonical form second, the same order `classifyIntent` uses.
    expect(canonicalIntentText(foldIntentText("ذكرني باجر الساعه ثمانيه الصبح"))).toContain("الساعه 8 الصبح");
  });

  // The wake verb is replaced by نبهني before the matcher sees the text. That word already counts
  // as a leading verb, so no سوي is put in front, and the recorded list shows a single call with
  // exactly the rewritten text.
  it('reads wake verbs as an alarm request and hands the matcher the rewritten text', () => {
    const seen: string[] = [];
    const matchers: IntentMatchers = {
      ...localIntentMatchers,
      matchDirectPhoneAction: (text) => {
        seen.push(text);
        return alarmAction('6', '0');
      },
    };
    const g = classifyIntent("كعدني الساعه 6", { now, matchers });
    expect(g.kind).toBe(IntentKind.alarm);
    expect(g.confidence).toBe(0.95);
    expect(g.directAction?.args).toEqual({ hour: '6', minute: '0' });
    expect(seen).toEqual(["نبهني الساعه 6"]);
    expect(g.hint).toBe('set_alarm');
  });

  // Without an action, the wake verb in the message is still enough for an alarm, at 0.7 instead
  // of 0.95.
  it('keeps an alarm without an action it can build as a low-confidence alarm', () => {
    const matchers: IntentMatchers = { ...localIntentMatchers, matchDirectPhoneAction: () => null };
    const g = classifyIntent("كعدني الساعه 6", { now, matchers });
    expect([g.kind, g.confidence, g.directAction]).toEqual([IntentKind.alarm, 0.7, null]);
  });

  it('builds the timer action with the local matcher', () => {
    const g = classifyIntent('شغل مؤقت 5 دقايق', { now });
    expect(g.directAction?.actionId).toBe('set_timer');
    // Five minutes arrive as 300 seconds, in string form.
    expect(g.directAction?.args).toEqual({ seconds: '300' });
    expect(g.toString()).toBe('IntentGuess(timer, 0.95)');
  });

  // The Latin spelling is converted before matching, so the guess is a normal image at 0.9 with
  // the slip flag set. The second text mixes Latin and Arabic letters and is not reported as a
  // slip.
  it('reads Arabic typed in Latin letters and says so', () => {
    const g = classifyIntent('sawili sora', { now });
    expect(g.kind).toBe(IntentKind.image);
    expect(g.slip).toBe(true);
    expect(g.toString()).toBe('IntentGuess(image, 0.90, slip)');
    expect(classifyIntent('htjp يوتيوب', { now }).slip).toBe(false);
  });

  it('carries the phone-control request', () => {
    const g = classifyIntent('افتح يوتيوب', { now });
    expect(g.controlRequest?.app).toBe('youtube');
    // No matcher names an app here, so the request comes from the phone-command fallback. It
    // carries the user's own words, trimmed but not folded, and no app.
    const fallback = classifyIntent('  افتح الشي اللي بالزاوية ', { now });
    expect(fallback.controlRequest?.text).toBe('افتح الشي اللي بالزاوية');
    expect(fallback.controlRequest?.app).toBeNull();
    expect(fallback.hint).toBe('phone_control');
  });

  // An edit shares its hint with picture making. `toString` prints two decimals, so 1 becomes
  // 1.00, and leaves out the slip mark when the flag is not set.
  it('names kinds and hints', () => {
    expect(intentKindText(IntentKind.editImage)).toBe('IntentKind.editImage');
    expect(new IntentGuess(IntentKind.editImage, 0.85).hint).toBe('image_generate');
    expect(new IntentGuess(IntentKind.site, 0.9).hint).toBe('publish_site');
    expect(new IntentGuess(IntentKind.chat, 1).toString()).toBe('IntentGuess(chat, 1.00)');
  });

  it('never fails on any text', () => {
    // Lengths of up to 700 graphemes fall on both sides of the 600 limit, so the early exit and
    // the full matching can both be reached. Zero is excluded from the confidence range, while 1
    // is allowed because empty text gives exactly that.
    fc.assert(
      fc.property(fc.string({ maxLength: 700, unit: 'grapheme' }), fc.boolean(), fc.boolean(), (text, hasImage, hasDocument) => {
        const g = classifyIntent(text, { hasImage, hasDocument, now });
        expect(g.confidence).toBeGreaterThan(0);
        expect(g.confidence).toBeLessThanOrEqual(1);
      }),
    );
  });
});
