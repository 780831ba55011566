import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ControlParseError} from './control_action.ts';
import { kControlSpecs, parseControlReply, safeDeviceCode } from './control_action.ts';

const token = '0123456789abcdef';
const reply = (fields: Record<string, unknown>) => JSON.stringify({ v: 1, step: token, ...fields });
const act = (action: string, args: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => reply({ action, args, ...extra });
const fenced = (body: string) => '```velmo-control\n' + body + '\n```';

describe('parseControlReply refuses every bad reply with its own error', () => {
  it.each<[string, string, ControlParseError]>([
    ['only white space', ' \n\t ', 'empty'],
    ['over 12,000 characters even when valid', act('back') + ' '.repeat(12001), 'tooLong'],
    ['a body over 6,000 characters', fenced(act('share_text', { text: 'x'.repeat(6000) })), 'tooLong'],
    ['a second fenced block', fenced(act('back')) + '\n```js\nx\n```', 'multiple'],
    ['a fence inside the block', fenced(act('done', { summary: '```' })), 'multiple'],
    ['another fence language only', '```json\n' + act('back') + '\n```', 'notJson'],
    ['prose then JSON with the action key', 'Sure: ' + act('back'), 'notJson'],
    ['plain prose', 'I will open the app now.', 'noAction'],
    ['broken JSON', '{"v":1,}', 'notJson'],
    ['an array', fenced('[1]'), 'badShape'],
    ['an extra key before the version is read', JSON.stringify({ v: 2, step: token, action: 'back', args: {}, extra: 1 }), 'badShape'],
    ['no args', reply({ action: 'back' }), 'badShape'],
    ['version 2', JSON.stringify({ v: 2, step: token, action: 'back', args: {} }), 'badVersion'],
    ['the last step token', JSON.stringify({ v: 1, step: 'fedcba9876543210', action: 'back', args: {} }), 'badStep'],
    ['a numeric action', act(5 as unknown as string), 'badShape'],
    ['args as a list', reply({ action: 'back', args: [] }), 'badShape'],
    ['why as a number', act('back', {}, { why: 3 }), 'badShape'],
    ['a name in another case', act('Tap', { target: 'n1' }), 'unknownAction'],
    ['an unknown argument', act('back', { x: 1 }), 'badArgs'],
    ['a target of four digits', act('tap', { target: 'n1234' }), 'badArgs'],
    ['a fractional hour', act('set_alarm', { hour: 7.5, minute: 0 }), 'badArgs'],
    ['an hour as text', act('set_alarm', { hour: '7', minute: 0 }), 'badArgs'],
    ['a timer of 0 seconds', act('set_timer', { seconds: 0 }), 'badArgs'],
    ['an e-mail with nothing', act('compose_email'), 'badArgs'],
    ['an e-mail subject of spaces', act('compose_email', { subject: '   ' }), 'badArgs'],
    ['a right-to-left override in an argument', act('web_search', { query: 'abc\u202Edef' }), 'badArgs'],
    ['a tab in a single-line argument', act('web_search', { query: 'a\tb' }), 'badArgs'],
    ['a calendar start with seconds', act('calendar_draft', { title: 't', start: '2025-03-01T09:30:00' }), 'badArgs'],
    ['a dial number with letters', act('dial', { number: '+964abc' }), 'badArgs'],
    ['a package without a dot', act('open_app', { package: 'whatsapp' }), 'badArgs'],
    ['a package starting with a digit', act('open_app', { package: '9com.x' }), 'badArgs'],
    ['a camera mode in capitals', act('camera', { mode: 'Photo' }), 'badArgs'],
    ['an http address', act('open_url', { url: 'http://example.com' }), 'badUrl'],
  ])('%s', (_name, text, error) => {
    const parse = parseControlReply(text, token);
    expect([parse.error, parse.action, parse.followUps]).toEqual([error, null, []]);
  });
});

describe('parseControlReply accepts a good reply, normalised', () => {
  it('a bare object with white space around it, its target trimmed', () => {
    const parse = parseControlReply(`\n  ${act('tap', { target: ' n12 ' })}  \n`, token);
    expect(parse.error).toBeNull();
    expect(parse.action!.toJson()).toEqual({ action: 'tap', args: { target: 'n12' } });
  });

  it('a fenced block with CR LF line breaks', () => {
    const parse = parseControlReply('```velmo-control \r\n' + act('set_alarm', { minute: 30, hour: 7, label: ' wake ' }) + '\r\n```', token);
    expect([...parse.action!.args.entries()]).toEqual([
      ['hour', 7],
      ['minute', 30],
      ['label', 'wake'],
    ]);
    expect(parse.action!.intArg('hour')).toBe(7);
    expect(parse.action!.isDraft).toBe(true);
  });

  it('a why of 300 characters with line breaks becomes one line of 160', () => {
    const why = ('a'.repeat(50) + '\r\n').repeat(6);
    const parse = parseControlReply(act('back', {}, { why }), token);
    expect(parse.action!.why).toHaveLength(160);
    expect(parse.action!.why).not.toMatch(/[\r\n]/);
  });

  it('keeps a multi-line body unchanged and an e-mail with only a subject', () => {
    expect(parseControlReply(act('share_text', { text: ' a\nb ' }), token).action!.str('text')).toBe(' a\nb ');
    expect(parseControlReply(act('compose_email', { subject: 'hi', to: null }), token).action!.toJson().args).toEqual({ subject: 'hi' });
  });

  it('reads the first two follow-ups and stops at the first bad one', () => {
    const then = [
      { action: 'tap', args: { label: ' Send ' } },
      { action: 'wait', args: { ms: 500 } },
      { action: 'back', args: {} },
    ];
    expect(parseControlReply(act('read_screen', {}, { then }), token).followUps.map((f) => [f.action, f.label, f.ms])).toEqual([
      ['tap', 'Send', 0],
      ['wait', '', 500],
    ]);
    expect(parseControlReply(act('read_screen', {}, { then: [{ action: 'tap', args: { label: '' } }, ...then] }), token).followUps).toEqual([]);
    expect(parseControlReply(act('done', { summary: 'ok' }, { then }), token).followUps).toEqual([]);
    expect(parseControlReply(act('dial', { number: '+964 (770) 123-4567' }, { then }), token).followUps).toEqual([]);
  });

  it('the table has its 23 actions', () => {
    expect(kControlSpecs.size).toBe(23);
  });

  it('never throws and never gives both an error and an action', () => {
    const json = fc.oneof(
      fc.string(),
      fc.json().map((j) => fenced(j)),
      fc
        .record({ action: fc.constantFrom(...kControlSpecs.keys(), 'x'), args: fc.dictionary(fc.constantFrom('target', 'text', 'url', 'hour', 'query', 'ms'), fc.jsonValue()), then: fc.jsonValue() })
        .map((r) => act(r.action, r.args as Record<string, unknown>, { then: r.then })),
    );
    fc.assert(
      fc.property(json, (text) => {
        const parse = parseControlReply(text, token);
        expect((parse.error === null) !== (parse.action === null)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});

describe('safeDeviceCode', () => {
  it.each([
    ['performed', 'performed'],
    ['Performed', 'unknown'],
    [' performed', 'unknown'],
    [3, 'unknown'],
    [null, 'unknown'],
  ])('%s -> %s', (value, code) => {
    expect(safeDeviceCode(value)).toBe(code);
  });
});
