import { describe, expect, it } from 'vitest';
import { isPhoneCommand } from './phone_command.ts';

describe('isPhoneCommand', () => {
  it.each([
    ["افتح" + ' x', true],
    ["افتح" + "لي" + ' x', true],
    ["شغّل" + ' x', true],
    ["شغل" + "لي" + '  x', true],
    ['Open Maps', true],
    ['  LAUNCH  the camera  ', true],
    ["افتح", false],
    ["افتح" + '   ', false],
    ['opener x', false],
    ['open\nmaps', false],
    ['please open maps', false],
    ['open ' + 'x'.repeat(195), true],
    ['open ' + 'x'.repeat(196), false],
  ])('%j gives %j', (text, expected) => {
    expect(isPhoneCommand(text)).toBe(expected);
  });
});
