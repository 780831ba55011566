/*
 * A short command to open or start something on the phone ("open ...",
 * "launch ...", and the Arabic verbs for open and start). Such a line goes to
 * phone control even when no app name in it is known.
 */

const maxLength = 200;

// Not in Unicode mode: the length limit and the classes count UTF-16 code units.
const commandHead = new RegExp('^\\s*(افتح(?:لي)?|شغّل(?:لي)?|شغل(?:لي)?|open|launch)\\s+\\S', 'i');

/** True for a one-line text of 1 to 200 UTF-16 code units (trimmed) that begins with an open or start verb and goes on. */
export function isPhoneCommand(text: string): boolean {
  const t = text.trim();
  if (t.length < 1 || t.length > maxLength) return false;
  if (t.includes('\n')) return false;
  return commandHead.test(t);
}
