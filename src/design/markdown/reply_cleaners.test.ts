/*
 * Pins down the string cleaners that run over a reply before it is drawn, first with exact input
 * and output pairs, then with random replies glued together from fragments that set the rules off.
 * The examples compare whole strings, so a stray blank line or a changed note fails them. The
 * random cases check that cleaning a cleaned reply changes nothing, or nothing that is drawn. The
 * last block checks the reuse of finished replies, which depends on state that outlives a single
 * call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { withoutControlSteps } from './control_steps.ts';
import { finishedNarrativeOf, streamingNarrativeOf } from './finished_narrative.ts';
import { withoutGatewayMedia } from './gateway_media.ts';
import { phoneNarrative } from './phone_narrative.ts';
import { diagnosticNotes, withoutEngineDiagnostics, withoutRepeatedParagraphs, wordsOf } from './reply_cleaners.ts';
import { parseMarkdown } from './markdown_parser.ts';
import { sampleReply } from './markdown_samples.ts';

/** An Arabic sentence of the app's own texts, taken from the samples. */
const arabicSentence = (() => {
  const text = sampleReply(4000, 3);
  // Matches at least 22 characters that begin and end with a character of the Arabic block, so the
  // sentence has no outer spaces to upset the exact comparisons below.
  const m = /[\u0600-\u06ff][\u0600-\u06ff ]{20,}[\u0600-\u06ff]/.exec(text);
  return m![0];
})();

const ten = (words: string): string => words.split(' ').join(' ');

describe('withoutRepeatedParagraphs', () => {
  const first = 'the quick brown fox jumps over the lazy dog today';
  // Exactly on the threshold: the, quick, brown, the, lazy, dog and today make 7 known words, and
  // 7 * 10 >= 10 * 7 holds. A word counts at each occurrence, so the second "the" adds to the
  // score.
  it('drops a paragraph that shares 7 of 10 words and its first three', () => {
    const second = 'the quick brown one two three the lazy dog today';
    expect(withoutRepeatedParagraphs(first + '\n\n' + second)).toBe(first);
  });

  // Each row misses one condition: 6 shared words give 60 against the 70 needed, "red" breaks the
  // three-word opening although 9 of 10 words are shared, and 5 words fall short of the minimum of
  // 6.
  it.each([
    ['6 of 10 shared', 'the quick brown one two three four lazy dog today'],
    ['a different third word', 'the quick red fox jumps over the lazy dog today'],
    ['5 words', 'the quick brown fox jumps'],
  ])('keeps both with %s', (_name, second) => {
    const text = first + '\n\n' + ten(second);
    expect(withoutRepeatedParagraphs(text)).toBe(text);
  });

  it('never de-duplicates a reply that holds a fence, even outside it', () => {
    const text = first + '\n\n' + first + '\n\n```\ncode\n```';
    expect(withoutRepeatedParagraphs(text)).toBe(text);
  });

  // In plain prose these seven words would count as a repeat. A structured paragraph is kept
  // before any comparison and stored with an empty word list, so later paragraphs cannot match it
  // either.
  it('keeps two identical bullet lists', () => {
    const list = '- alpha beta gamma delta epsilon zeta\n- eta';
    const text = list + '\n\n' + list;
    expect(withoutRepeatedParagraphs(text)).toBe(text);
  });

  // The variant swaps in letter forms that wordsOf folds back, puts a vowel mark and a tatweel
  // inside a word and adds a comma. The paragraph that stays is the earlier one, in its own
  // spelling.
  it('reads diacritics, tatweel, punctuation and spelling variants as the same words', () => {
    const base = (arabicSentence + ' ' + arabicSentence).trim();
    const variant = base
      .replace(/\u0627/g, '\u0623')
      .replace(/\u0647/g, '\u0629')
      .replace(/\u064a/g, '\u0649')
      .replace(/\u0643/g, '\u06af')
      .replace(/(\S)(\S)/, '$1\u064e\u0640$2')
      .replace(/ /, '\u060c ');
    expect(wordsOf(variant)).toEqual(wordsOf(base));
    expect(withoutRepeatedParagraphs(base + '\n\n' + variant)).toBe(base);
  });

  // The quick test looks for a bare double newline, so the first text is returned before any
  // splitting. Appending a real blank line passes that test, and the split then accepts the line
  // of spaces too, which exposes the repeat.
  it('leaves a reply whose paragraphs are split only by lines of spaces', () => {
    const text = first + '\n   \n' + first;
    expect(withoutRepeatedParagraphs(text)).toBe(text);
    expect(withoutRepeatedParagraphs(text + '\n\nend of the reply')).toBe(first + '\n\nend of the reply');
  });
});

describe('withoutEngineDiagnostics', () => {
  const block = 'File-mutation verifier: nothing was written\n\u2022 src/a.ts BLOCKED: no approval';
  // Nothing is left once the block is removed, so there is no language to read, and empty text
  // counts as Arabic.
  it('gives the Arabic consent note alone for a reply that is only a blocked verifier block', () => {
    expect(withoutEngineDiagnostics(block)).toBe(diagnosticNotes.consentAr);
  });

  it('follows the reply language for the note', () => {
    expect(withoutEngineDiagnostics('Here is the change.\n' + block)).toBe('Here is the change.\n\n' + diagnosticNotes.consentEn);
    expect(withoutEngineDiagnostics(arabicSentence + '\n' + block)).toBe(arabicSentence + '\n\n' + diagnosticNotes.consentAr);
  });

  it('gives the other note when no consent is at stake', () => {
    expect(withoutEngineDiagnostics('Done.\n\u26a0\ufe0f File-mutation verifier: write failed\n- disk full')).toBe('Done.\n\n' + diagnosticNotes.notSavedEn);
  });

  // Both texts contain the "No reply:" trigger, but the line pattern also requires the warning
  // sign, so the second goes through the cleaning with nothing removed.
  it('replaces a warned "No reply:" line with the unfinished note', () => {
    expect(withoutEngineDiagnostics('The answer so far.\n\u26a0\ufe0f No reply: timed out')).toBe('The answer so far.\n\n' + diagnosticNotes.unfinishedEn);
    const unwarned = 'The answer so far.\nNo reply: timed out';
    expect(withoutEngineDiagnostics(unwarned)).toBe(unwarned);
  });

  it('removes a stray consent line and notes it', () => {
    expect(withoutEngineDiagnostics('Saved the rest.\n[write] BLOCKED: src/x.ts')).toBe('Saved the rest.\n\n' + diagnosticNotes.consentEn);
  });

  it('only trims and folds a reply that merely mentions BLOCKED', () => {
    expect(withoutEngineDiagnostics('  The road was BLOCKED today.\n\n\n\nSo we waited.  ')).toBe('The road was BLOCKED today.\n\nSo we waited.');
  });

  it('returns the very same text when nothing is found', () => {
    const text = '  plain reply \n\n\n';
    expect(withoutEngineDiagnostics(text)).toBe(text);
  });

  describe('inside code fences', () => {
    it('leaves a closed fence exactly as written and does not count what it holds', () => {
      const code = '```\nFile-mutation verifier: part of a test fixture\n- BLOCKED: kept\n\n\n\nNo reply: kept\n```';
      const text = 'Here is the fixture:\n\n' + code;
      expect(withoutEngineDiagnostics(text)).toBe(text);
    });

    // The trigger after the fence forces a full pass. Newlines are folded only in the parts
    // outside the fence, so the four before the code become two while the four within it stay.
    it('cleans around a closed fence and keeps its blank lines', () => {
      const code = '~~~py\nprint("BLOCKED")\n\n\n\nprint(1)\n~~~';
      const text = 'Before.\n\n\n\n' + code + '\n\u26a0\ufe0f No reply: cut';
      expect(withoutEngineDiagnostics(text)).toBe('Before.\n\n' + code + '\n\n' + diagnosticNotes.unfinishedEn);
    });

    it('lets an unclosed fence at the end protect nothing', () => {
      const text = 'Start.\n```js\nconst a = 1;\n\u26a0\ufe0f No reply: the stream was cut';
      expect(withoutEngineDiagnostics(text)).toBe('Start.\n```js\nconst a = 1;\n\n' + diagnosticNotes.unfinishedEn);
    });

    // The text is cut at the fence before the report is matched, so the report's run of bullet
    // lines ends at "- a.ts".
    it('does not let a verifier block swallow the fence that follows it', () => {
      const text = 'File-mutation verifier: failed\n- a.ts\n```\n- not a bullet of the report\n```';
      expect(withoutEngineDiagnostics(text)).toBe('```\n- not a bullet of the report\n```\n\n' + diagnosticNotes.notSavedEn);
    });
  });
});

describe('phoneNarrative', () => {
  it('removes phone-action blocks, a cut-off one included', () => {
    expect(phoneNarrative('Opening it.\n```velmo-phone\n{"v":1}\n```\n')).toBe('Opening it.');
    expect(phoneNarrative('Opening it.\n```velmo-phone\n{"v":1,')).toBe('Opening it.');
    expect(phoneNarrative('  no block  ')).toBe('no block');
  });
});

describe('the cleaners are idempotent', () => {
  // The first two differ in one word of twelve besides case, so either order makes a repeat.
  const piece = fc.constantFrom(
    'The quick brown fox jumps over the lazy dog again and again',
    'the quick brown fox jumps over a lazy dog again and again',
    arabicSentence,
    '- a list item\n- another',
    '\u26a0\ufe0f No reply: cut short',
    'No reply: unwarned',
    'File-mutation verifier: failed\n\u2022 a.ts BLOCKED: no\n- b.ts',
    '[w] BLOCKED: x',
    'The user has NOT consented to it',
    '```\ncode BLOCKED\n\n\n\n```',
    '```js\nopen',
    '```velmo-phone\n{"v":1}\n```',
    '![p](/web-app/api/chat-media/abc/1.png)',
    '[f](/web-app/api/chat-files/abcdefgh/report.pdf)',
    '{"v":1,"step":"s","action":"done","args":{"summary":"Sent."}}',
    '{"v":1,"step":"s","action":"tap","args":{}}',
    '`inline BLOCKED`',
    '',
    '   ',
  );
  const separator = fc.constantFrom('\n', '\n\n', '\n\n\n\n', '\n \n', ' ');
  const reply = fc.array(fc.tuple(piece, separator), { maxLength: 10 }).map((parts) => parts.map(([p, s]) => p + s).join(''));

  // For withoutEngineDiagnostics this relies on the notes containing none of the trigger phrases:
  // a second pass must not take a note for a diagnostic, so a reworded note has to keep to that.
  it.each([
    ['withoutRepeatedParagraphs', withoutRepeatedParagraphs],
    ['withoutEngineDiagnostics', withoutEngineDiagnostics],
    ['withoutGatewayMedia', withoutGatewayMedia],
    ['withoutControlSteps', withoutControlSteps],
  ] as const)('%s', (_name, clean) => {
    fc.assert(
      fc.property(reply, (text) => {
        const once = clean(text);
        expect(clean(once)).toBe(once);
      }),
      { numRuns: 400 },
    );
  });

  // Taking the phone block out after folding can leave one more blank line
  // for a second pass to fold; what is drawn is the same. (With fence marks
  // in the middle of lines, taking the block out can pair fences anew.)
  const lineSeparator = fc.constantFrom('\n', '\n\n', '\n\n\n\n', '\n \n');
  const wellFenced = fc.array(fc.tuple(piece.filter((p) => p !== '```js\nopen'), lineSeparator), { maxLength: 10 }).map((parts) => parts.map(([p, s]) => p + s).join(''));
  it.each([
    ['phoneNarrative', phoneNarrative],
    ['streamingNarrativeOf', streamingNarrativeOf],
  ] as const)('%s draws the same once and twice', (_name, clean) => {
    fc.assert(
      fc.property(wellFenced, (text) => {
        const once = clean(text);
        expect(parseMarkdown(clean(once))).toEqual(parseMarkdown(once));
      }),
      { numRuns: 400 },
    );
  });
});

describe('finishedNarrativeOf', () => {
  it('keeps the 64 most recently drawn replies', () => {
    const first = finishedNarrativeOf('reply number 0');
    expect(finishedNarrativeOf('reply number 0')).toBe(first);
    // Draws 64 other replies, which makes 65 with the first and pushes out number 0; asking for it
    // again then yields an equal but new object.
    for (let i = 1; i <= 64; i++) finishedNarrativeOf('reply number ' + i);
    const again = finishedNarrativeOf('reply number 0');
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    // Drawing an entry refreshes it: 1 was drawn least recently and goes first.
    const kept = finishedNarrativeOf('reply number 2');
    // Number 2 would be the oldest entry had the draw above not refreshed it, so adding 65 pushes
    // out 3 instead.
    finishedNarrativeOf('reply number 65');
    expect(finishedNarrativeOf('reply number 2')).toBe(kept);
  });
});
