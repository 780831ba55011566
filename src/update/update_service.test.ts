/*
 * Covers the two parsers of host answers: random JSON goes through both `InstalledApp.fromHost`
 * and `UpdateManifest.fromJson`, then a table of fixed values pins the fallbacks of the installed
 * app.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InstalledApp } from './installed_app.ts';
import { UpdateManifest } from './update_service.ts';

describe('reading the host answers', () => {
  it('never fails on any JSON, and keeps only positive whole version codes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const app = InstalledApp.fromHost(v);
        const m = UpdateManifest.fromJson(v);
        for (const code of [app?.versionCode, m?.versionCode]) if (code !== undefined) expect(Number.isSafeInteger(code) && code > 0).toBe(true);
        // A parsed manifest must survive `toJson`, real JSON text and a second parse.
        if (m !== null) expect(UpdateManifest.fromJson(JSON.parse(JSON.stringify(m.toJson())))).toEqual(m);
      }),
    );
  });

  // Only a bad version code, or a value that is no plain object, gives null; a missing name
  // becomes the code as text, and -3 or 'yes' fall back to 0 and false.
  it.each([
    [{ versionCode: 61, versionName: ' 1.0.60 ', sdkInt: 34, canInstallPackages: true }, ['1.0.60', 61, 34, true]],
    [{ versionCode: 61 }, ['61', 61, 0, false]],
    [{ versionCode: 61, sdkInt: -3, canInstallPackages: 'yes' }, ['61', 61, 0, false]],
    [{ versionCode: 0 }, null],
    [{ versionCode: 1.5 }, null],
    [[61], null],
  ])('installedApp %j reads as %j', (value, expected) => {
    const app = InstalledApp.fromHost(value);
    expect(app === null ? null : [app.versionName, app.versionCode, app.sdkInt, app.canInstallPackages]).toEqual(expected);
  });
});
