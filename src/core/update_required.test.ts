/*
 * Covers the update-required path in three steps: deciding whether a failure asks for a newer app,
 * reading the details from its extra fields, and the notice that merges reports and tells its
 * listeners. The first two take outside input, so fixed examples are joined by generated values
 * that must not make them throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ServerUpdateRequired, UpdateRequiredInfo, isUpdateRequiredFailure } from './update_required.ts';

describe('isUpdateRequiredFailure', () => {
  // The code is judged first, then the status, then the message. With 426 the message is not
  // consulted: velmo_other gives false, something gives true. Inside a message a code must not
  // touch a letter or underscore, so not_update_required fails on the character before the match
  // and update_required_soon on the one after.
  it.each([
    ['', null, 'update_required', true],
    ['', null, '  Client_Outdated ', true],
    ['', null, 'model_retired', true],
    ['', 426, '', true],
    ['', 426, 'velmo_other', false],
    ['', 426, 'something', true],
    ['please update: app_update_required now', 400, 'http_400', true],
    ['not_update_required', 400, '', false],
    ['update_required_soon', 400, '', false],
    ['UPGRADE_REQUIRED', null, null, true],
    ['all fine', 500, 'http_500', false],
  ] as const)('message %j status %s code %j -> %s', (message, status, code, expected) => {
    expect(isUpdateRequiredFailure(message, status, code)).toBe(expected);
  });

  it('never throws', () => {
    fc.assert(fc.property(fc.anything(), fc.anything(), fc.anything(), (m, s, c) => typeof isUpdateRequiredFailure(m as string, s as number, c as string) === 'boolean'));
  });
});

describe('UpdateRequiredInfo.fromExtra', () => {
  it('reads each field with its fallback', () => {
    // The keys url, min_supported_version and model are second choices, read here because
    // update_url, min_version and retired_model are absent.
    const info = UpdateRequiredInfo.fromExtra({ url: 'https://example.com/get', min_supported_version: ' 1.2.0 ', model: 'old-1', replacement: 'new-2' });
    expect(info.updateUrl).toBe('https://example.com/get');
    expect(info.minVersion).toBe('1.2.0');
    expect(info.retiredModel).toBe('old-1');
    expect(info.replacement).toBe('new-2');
  });

  it.each(['javascript:alert(1)', 'http://example.com/x', 'https://user:pw@example.com/', 'not a url', 42])('drops the unsafe page %j', (url) => {
    expect(UpdateRequiredInfo.fromExtra({ update_url: url }).updateUrl).toBeNull();
  });

  it('drops a version that is not plain', () => {
    expect(UpdateRequiredInfo.fromExtra({ min_version: '1.2.3-beta<script>' }).minVersion).toBeNull();
  });

  it('never throws on outside input', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => UpdateRequiredInfo.fromExtra(v) instanceof UpdateRequiredInfo));
  });
});

describe('ServerUpdateRequired', () => {
  it('merges reports and notifies only when the notice comes up', () => {
    const notice = new ServerUpdateRequired();
    let notes = 0;
    notice.addListener(() => notes++);
    notice.report(new UpdateRequiredInfo('https://example.com/a', '2.0'));
    expect(notes).toBe(1);
    // The notice is already up, so this report merges without a notification, and its null fields
    // leave the first report's page in place.
    notice.report(new UpdateRequiredInfo(null, null, 'm1'));
    expect(notes).toBe(1);
    expect(notice.info.updateUrl).toBe('https://example.com/a');
    expect(notice.info.retiredModel).toBe('m1');
    notice.dismiss();
    expect(notes).toBe(2);
    expect(notice.active).toBe(false);
    // A report without details still clears the dismissal, and merging the empty info keeps
    // version 2.0 from the first report.
    notice.report();
    expect(notes).toBe(3);
    expect(notice.active).toBe(true);
    expect(notice.info.minVersion).toBe('2.0');
  });
});
