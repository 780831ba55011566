/*
 * Pins down the composer's pure rules as tables of inputs and expected results, with no view or
 * controller involved. Most control cases start from one idle set of facts, change a few of them
 * and read the outcome of composerControls, which answers for the plain chat and for the media
 * modes at once. The rest cover the room for the box, wrapping, hint texts, names and types of
 * pasted pictures, and the swipe that accepts a ghost.
 */
import { describe, expect, it } from 'vitest';
import { acceptsGhostFling, calmTextWraps, composerControls, composerIsCompact, composerMaxLines, composerRoom, hintFallback, isPasteImageType, pastedName, type ComposerFacts } from './composer_model.ts';

/**
 * The base for the control cases: each spreads its own changes over a copy, so a row lists just
 * the facts that differ from an idle, empty composer.
 */
const idle: ComposerFacts = {
  text: '',
  pendingCount: 0,
  templateReady: false,
  dictationPhase: 'idle',
  streaming: false,
  sending: false,
  busy: false,
  stopping: false,
  hasVoiceMessages: true,
};

describe('the controls of the plain chat', () => {
  // Columns are the changed facts, then the mic slot and the action slot in the short form built
  // below. Spaces alone count as an empty box, while an attachment or a ready template counts as
  // something to send. With text during a reply, the action slot turns into a queued send and the
  // stop moves to the mic slot as the small stop.
  it.each<[string, Partial<ComposerFacts>, string, string]>([
    ['idle, empty box', {}, 'mic:tap,hold', 'voiceMode'],
    ['idle, spaces only', { text: '   ' }, 'mic:tap,hold', 'voiceMode'],
    ['idle, dictating', { dictationPhase: 'recording' }, 'mic:-', 'gap'],
    ['idle, text', { text: 'hi' }, 'mic:tap', 'send'],
    ['idle, attachment only', { pendingCount: 1 }, 'mic:tap', 'send'],
    ['ready template, empty box', { templateReady: true }, 'mic:tap', 'send'],
    ['sending, turn not started', { text: 'hi', sending: true }, 'none', 'preparing'],
    ['busy', { busy: true }, 'none', 'preparing'],
    ['streaming, empty box', { streaming: true }, 'mic:tap,hold', 'stop'],
    ['streaming, text', { streaming: true, text: 'next' }, 'smallStop', 'send:queued'],
    ['stop asked, still streaming', { streaming: true, stopping: true }, 'mic:tap,hold', 'stop:stopping'],
    ['stop asked, text', { streaming: true, stopping: true, text: 'x' }, 'smallStop:stopping', 'send:queued'],
  ])('%s', (_name, change, mic, action) => {
    const c = composerControls({ ...idle, ...change });
    const m = c.mic;
    // Flattens the mic slot to one string so that a row can be compared at a glance. 'mic:-' is a
    // mic that is shown but takes neither tap nor hold, as while dictating; 'none' is a slot with
    // neither mic nor small stop.
    const micText = m.kind === 'mic' ? 'mic:' + ([m.tapEnabled && 'tap', m.holdEnabled && 'hold'].filter(Boolean).join(',') || '-') : m.kind === 'smallStop' ? 'smallStop' + (m.stopping ? ':stopping' : '') : 'none';
    const a = c.action;
    const actionText = a.kind === 'send' ? 'send' + (a.queued ? ':queued' : '') : a.kind === 'stop' ? 'stop' + (a.stopping ? ':stopping' : '') : a.kind;
    expect(micText).toBe(mic);
    expect(actionText).toBe(action);
  });

  it('without voice messages a long press on the mic opens voice mode, and never while dictating', () => {
    const c = composerControls({ ...idle, hasVoiceMessages: false });
    expect(c.mic).toMatchObject({ kind: 'mic', holdEnabled: false, longPressVoiceMode: true });
    expect(composerControls({ ...idle, hasVoiceMessages: false, dictationPhase: 'opening' }).mic).toMatchObject({ longPressVoiceMode: false });
  });

  // The mic still takes a tap beside text or an attachment, as the table above shows, so this
  // separate flag tells whether that tap may start dictation.
  it('the mic starts dictation only into a box without text and files', () => {
    expect(composerControls({ ...idle, text: 'x' }).micStartsDictation).toBe(false);
    expect(composerControls({ ...idle, pendingCount: 1 }).micStartsDictation).toBe(false);
    expect(composerControls(idle).micStartsDictation).toBe(true);
  });

  it('the attach control is off while streaming, sending or dictating', () => {
    expect(composerControls(idle).attachEnabled).toBe(true);
    // The const assertion keeps the phase as its literal type; otherwise it would widen to string
    // in this array.
    for (const change of [{ streaming: true }, { sending: true }, { dictationPhase: 'transcribing' as const }]) {
      expect(composerControls({ ...idle, ...change }).attachEnabled).toBe(false);
    }
  });
});

describe('the controls of a media mode', () => {
  // Columns are the changed facts, whether the mic shows, whether the small stop shows, and the
  // kind of send control. An empty box gives 'noSend' where the plain chat offers voice mode, and
  // streaming with text again pairs the small stop with a send.
  it.each<[string, Partial<ComposerFacts>, boolean, boolean, string]>([
    ['empty box', {}, true, false, 'noSend'],
    ['spaces only', { text: '  ' }, true, false, 'noSend'],
    ['text', { text: 'a cat' }, false, false, 'send'],
    ['sending', { text: 'a', sending: true }, false, false, 'preparing'],
    ['streaming, empty', { streaming: true }, true, false, 'stop'],
    ['streaming, text', { streaming: true, text: 'a' }, false, true, 'send'],
  ])('%s', (_n, change, mic, smallStop, send) => {
    const c = composerControls({ ...idle, ...change });
    expect(c.mediaMic).toBe(mic);
    expect(c.mediaSmallStop).toBe(smallStop);
    expect(c.mediaSend.kind).toBe(send);
  });
});

describe('fit', () => {
  // Columns are text scale, room and lines. More room stops adding lines at 6 here, and even a
  // room of 40 keeps one line. Doubling the scale at a room of 200 takes the box from 5 lines to
  // 2.
  it.each([
    [1, 240, 6],
    [1, 239, 6],
    [1, 200, 5],
    [1, 100, 1],
    [1, 40, 1],
    [2, 200, 2],
  ])('at text scale %d and room %d the box grows to %d lines', (scale, room, lines) => {
    expect(composerMaxLines(scale, room)).toBe(lines);
  });

  it('is compact under 240 of room', () => {
    expect(composerIsCompact(239)).toBe(true);
    // The bound is exclusive: exactly 240 is no longer compact.
    expect(composerIsCompact(240)).toBe(false);
    expect(composerRoom(800, 300, 24, )).toBe(420);
  });

  it('a line break always wraps; a one-line text wraps when it is wider than the line', () => {
    // The measuring function returns 0, so the line break alone must cause the wrap.
    expect(calmTextWraps('a\nb', 500, () => 0)).toBe(true);
    expect(calmTextWraps('short', 500, () => 100)).toBe(false);
    expect(calmTextWraps('long', 200, () => 201)).toBe(true);
    // A measured 39 does not wrap although the width given is 10, so a very narrow width is not
    // compared as it stands.
    expect(calmTextWraps('x', 10, () => 39)).toBe(false);
    // An empty text never wraps, whatever the measuring function says.
    expect(calmTextWraps('', 10, () => 999)).toBe(false);
  });
});

describe('hints and pasted names', () => {
  const texts = { hints: ['h0', 'h1'], composerHint: 'write', image: 'img', video: 'vid', research: 'res', site: 'site' };
  // The template's question wins over the mode. With neither, the first of the hints is taken, and
  // a mode without a text of its own gets composerHint.
  it.each<[string | null, string | null, string]>([
    ['Which city?', 'image', 'Which city?'],
    [null, null, 'h0'],
    [null, 'image', 'img'],
    [null, 'video', 'vid'],
    [null, 'research', 'res'],
    [null, 'site', 'site'],
    [null, 'other', 'write'],
  ])('template %s in mode %s falls back to %s', (ask, mode, expected) => {
    expect(hintFallback(ask, mode, texts)).toBe(expected);
  });

  // The third value is the paste's count within one millisecond, which ComposerController.paste
  // keeps. The first has no suffix and the second gets '-2', so two pictures pasted at once differ
  // in name. An image type without its own ending falls back to 'jpg'.
  it.each([
    ['image/png', 'pasted-1768467600000.png'],
    ['image/gif', 'pasted-1768467600000.gif'],
    ['image/webp', 'pasted-1768467600000.webp'],
    ['image/heic', 'pasted-1768467600000.heic'],
    ['image/jpeg', 'pasted-1768467600000.jpg'],
    ['image/x-other', 'pasted-1768467600000.jpg'],
    ['image/png', 'pasted-1768467600000-2.png', 2],
  ])('a pasted %s is named %s', (mime, name, nth = 1) => {
    expect(pastedName(mime, 1768467600000, nth)).toBe(name);
  });

  it('only the five picture types are offered to the box', () => {
    // The sixth entry is PNG again, in capitals and with a parameter: neither may keep it out.
    expect(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic', 'IMAGE/PNG; x=1'].every(isPasteImageType)).toBe(true);
    expect(['image/svg+xml', 'application/pdf', 'text/plain', 'image/bmp'].some(isPasteImageType)).toBe(false);
  });
});

describe('the ghost swipe', () => {
  // The limit of 250 is inclusive and the sign is ignored, so a swipe either way accepts while
  // 249.9 falls short.
  it.each([
    [250, true],
    [-250, true],
    [249, false],
    [-249.9, false],
    [900, true],
  ])('a fling of %d pixels per second accepts: %s', (v, accepted) => {
    expect(acceptsGhostFling(v)).toBe(accepted);
  });
});
