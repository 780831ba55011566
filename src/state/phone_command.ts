/*
 * A short command to open or start something on the phone ("open ...",
 * "launch ...", and the Arabic verbs for open and start). Such a line goes to
 * phone control even when no app name in it is known.
 */

const maxLength = 200;

const commandHead = new RegExp("^(?:(?:افتح|شغّل|شغل)(?:لي)?|open|launch)\\s+\\S", 'iu');

/** True for a one-line text of 1 to 200 characters (trimmed) that begins with an open or start verb and goes on. */
export function isPhoneCommand(text: string): boolean {
  const t = text.trim();
  if (t === '' || t.length > maxLength * 2 || /[\r\n]/.test(t)) return false;
  if ([...t].length > maxLength) return false;
  return commandHead.test(t);
}
