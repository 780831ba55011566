/*
 * Identifying numbers in text that another app shows (phone numbers,
 * booking and tracking codes, one-time codes next to their keyword) are
 * masked before the text reaches a model. Phone control's screen readings
 * and the phone tools session's results share these rules, so both hide
 * exactly the same things.
 */

/** What a masked identifier becomes. */
export const hiddenNumber = "[رقم مخفي]";

const longNumberPattern = new RegExp("\\+?[0-9٠-٩۰-۹](?:[ \\-.]?[0-9٠-٩۰-۹]){8,}", 'g');
const codeTokenPattern = new RegExp("(?<![A-Za-z0-9])(?=(?:[A-Z]*[0-9]){2})(?=(?:[0-9]*[A-Z]){2})[A-Z0-9]{8,20}(?![A-Za-z0-9])", 'g');
const codeAfterWordPattern = new RegExp("((?<![a-zA-Z])(?:code|otp|pin|passcode)(?![a-zA-Z])|رمز|كود)([^0-9٠-٩۰-۹]{0,24})[0-9٠-٩۰-۹]{4,8}(?![0-9٠-٩۰-۹])", 'gi');
const codeBeforeWordPattern = new RegExp("(?<![0-9٠-٩۰-۹])[0-9٠-٩۰-۹]{4,8}(\\s+(?:is your|is the|هو رمز|رمز|كود))", 'gi');

/** The text with phone-number-like runs, free-standing codes and keyword codes masked, in that order. */
export function maskIdentifiers(text: string): string {
  return text
    .replace(longNumberPattern, hiddenNumber)
    .replace(codeTokenPattern, hiddenNumber)
    .replace(codeAfterWordPattern, (_m, word: string, gap: string) => word + gap + hiddenNumber)
    .replace(codeBeforeWordPattern, (_m, after: string) => hiddenNumber + after);
}
