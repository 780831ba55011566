/*
 * The characters no kept name or memory may hold, written apart from
 * control_chars.ts so that the property tests read every result a second way.
 */

/** Controls, direction marks, invisible characters and surrogates; the zero-width joiner and non-joiner are asked apart. */
function hiddenCodePoint(n: number): boolean {
  return (
    n <= 0x1f ||
    (n >= 0x7f && n <= 0x9f) ||
    [0x00ad, 0x034f, 0x061c, 0x180e, 0x200b, 0x200e, 0x200f, 0x3164, 0xfeff, 0xffa0].includes(n) ||
    (n >= 0x202a && n <= 0x202e) ||
    (n >= 0x2060 && n <= 0x2069) ||
    (n >= 0xd800 && n <= 0xdfff) ||
    (n >= 0xfff9 && n <= 0xfffb) ||
    (n >= 0xe0000 && n <= 0xe007f)
  );
}

const flag = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

/**
 * Whether the text holds a character it should not. A memory keeps the
 * zero-width joiner and non-joiner and a flag's tags after U+1F3F4; a file
 * name keeps none of them.
 */
export function holdsHiddenChar(text: string, keeps: 'joiners and flags' | 'nothing'): boolean {
  const joinersKept = keeps === 'joiners and flags';
  return [...(joinersKept ? text.replace(flag, '') : text)].some((c) => {
    const n = c.codePointAt(0)!;
    return hiddenCodePoint(n) || (!joinersKept && (n === 0x200c || n === 0x200d));
  });
}

/** One of each kind of character that must not be kept, for property tests to mix into their texts. */
export const hiddenSamples: readonly string[] = [
  ...['\u0000', '\u001b', '\u007f', '\u0080', '\u0085', '\u009b', '\u009f', '\u061c', '\u200b', '\u200c', '\u200d', '\u200e', '\u200f'],
  ...['\u202a', '\u202e', '\u2066', '\u2069', '\ufeff', '\u00ad', '\u034f', '\u180e', '\u2060', '\u2064', '\u3164', '\ufff9', '\ufffb'],
  ...['\u{e0001}', '\u{e0067}', '\u{e007f}', '\u{1f3f4}', '\ud83d', '\ude00', '\n', '\t'],
];
