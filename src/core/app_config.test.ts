/*
 * Pins the addressing rules of the configuration: which strings count as an origin, how gateway
 * and localized page URLs are built from the origins, and how a header map gets the client tag.
 * The URL-building cases run on a local configuration over example hosts, so they hold whatever
 * origins a build sets. The fixed-name test reads the shared AppConfig instead, which is computed
 * once when its module loads. Comparing href strings makes a change in escaping or parameter order
 * fail too.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, clientTag, clientTagHeader, createAppConfig, parseOrigin, withClientTag } from './app_config.ts';

const config = createAppConfig({
  webOrigin: 'https://gw.example',
  accountsOrigin: 'https://accounts.example',
  siteOrigin: 'https://www.example',
});

describe('client tag', () => {
  it('names platform, version and build', () => {
    expect(clientTagHeader).toBe('X-VELMO-Client');
    // Raising appVersion or appBuildNumber changes this string, so the literals in this block must
    // change with it.
    expect(clientTag).toBe('android/1.0.54+55');
  });

  it('comes first and yields to a given header of the same name', () => {
    const tagged = withClientTag({ Authorization: 'Bearer t', 'X-Other': '1' });
    // toEqual ignores key order in objects, so the entries are compared as an array to pin the
    // tag's first place.
    expect(Object.entries(tagged)).toEqual([
      ['X-VELMO-Client', 'android/1.0.54+55'],
      ['Authorization', 'Bearer t'],
      ['X-Other', '1'],
    ]);
    expect(withClientTag({ 'X-VELMO-Client': 'custom/1' })).toEqual({ 'X-VELMO-Client': 'custom/1' });
    // Object keys are case-sensitive: without the lower-cased comparison the map would hold both
    // spellings of the header.
    expect(withClientTag({ 'x-velmo-client': 'custom/1' })).toEqual({ 'x-velmo-client': 'custom/1' });
    expect(withClientTag()).toEqual({ 'X-VELMO-Client': 'android/1.0.54+55' });
  });

  it('does not change the given map', () => {
    const given = { A: '1' };
    withClientTag(given);
    expect(given).toEqual({ A: '1' });
  });
});

describe('AppConfig', () => {
  it('holds the fixed names and HTTPS origins', () => {
    expect(AppConfig.authRedirect).toBe('velmo://auth');
    expect(AppConfig.clientName).toBe('VELMO Mobile (Android)');
    // A build may override these origins, so their form is tested, not their values. The https
    // check is stricter than parseOrigin, which also accepts plain HTTP to a loopback host.
    for (const origin of [AppConfig.webOrigin, AppConfig.accountsOrigin, AppConfig.siteOrigin]) {
      expect(parseOrigin(origin)).toBe(origin);
      expect(origin.startsWith('https://')).toBe(true);
    }
  });

  it('builds gateway URIs, with "?" only for a non-empty query', () => {
    expect(config.gateway('/web-app/api/me').href).toBe('https://gw.example/web-app/api/me');
    // An empty object is truthy and does enter the query branch; assigning its empty parameter
    // string leaves no "?".
    expect(config.gateway('/web-app/api/me', {}).href).toBe('https://gw.example/web-app/api/me');
    expect(config.gateway('/web-app/api/me', null).href).toBe('https://gw.example/web-app/api/me');
    // Form encoding turns the space into "+", "&" into %26 and each of these Arabic letters into
    // two UTF-8 bytes; the number and the boolean go through String.
    expect(config.gateway('/s', { q: 'مرحبا & co', limit: 5, pinned: true }).href).toBe(
      'https://gw.example/s?q=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7+%26+co&limit=5&pinned=true',
    );
    expect(config.gateway('web-app/api/x').pathname).toBe('/web-app/api/x');
  });

  it('never lets a path reach another host or smuggle a query', () => {
    for (const path of ['//evil.example/x', '/\\evil.example', '/a?b=1#c', 'https://evil.example/']) {
      const url = config.gateway(path);
      expect(url.origin).toBe('https://gw.example');
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
    }
  });

  // On the accounts site lang is set in place, so the parameter order survives. On the public site
  // a leading /ar or /en is cut only before a slash or the end: "/en" leaves an empty rest, which
  // becomes "/" and then "/ar/", while "/enterprise/" is kept whole.
  it.each([
    ['accounts page gets lang, keeps the rest', 'https://accounts.example/login?client=app&lang=ar&x=1', 'en', 'https://accounts.example/login?client=app&lang=en&x=1'],
    ['accounts page without lang', 'https://accounts.example/login', 'ar', 'https://accounts.example/login?lang=ar'],
    ['site page in English', 'https://www.example/privacy/', 'en', 'https://www.example/en/privacy/'],
    ['site page in Arabic', 'https://www.example/terms/', 'ar', 'https://www.example/ar/terms/'],
    ['site language segment replaced', 'https://www.example/ar/privacy/', 'en', 'https://www.example/en/privacy/'],
    ['site path /en alone, Arabic', 'https://www.example/en', 'ar', 'https://www.example/ar/'],
    ['site empty path', 'https://www.example', 'ar', 'https://www.example/ar/'],
    ['segment that only starts like a language', 'https://www.example/enterprise/', 'en', 'https://www.example/en/enterprise/'],
    ['any language but English is Arabic', 'https://www.example/privacy/', 'fr', 'https://www.example/ar/privacy/'],
    ['third host unchanged', 'https://other.example/en/x?lang=ar', 'en', 'https://other.example/en/x?lang=ar'],
  ])('localizedPage: %s', (_name, input, lang, expected) => {
    expect(config.localizedPage(new URL(input), lang).href).toBe(expected);
  });

  it('gives the privacy and terms pages on the public site', () => {
    expect(config.privacyPage.href).toBe('https://www.example/privacy/');
    expect(config.termsPage.href).toBe('https://www.example/terms/');
    expect(config.localizedPage(config.privacyPage, 'en').href).toBe('https://www.example/en/privacy/');
    // The getter builds a new URL at each read; a shared URL object would keep this change even
    // though the configuration is frozen.
    config.privacyPage.pathname = '/changed';
    expect(config.privacyPage.pathname).toBe('/privacy/');
  });

  // A lone trailing slash parses to the path "/" and is dropped, while a longer path is refused.
  // An explicit port passes only for a loopback host.
  it.each([
    ['https://gw.example', 'https://gw.example'],
    ['https://gw.example/', 'https://gw.example'],
    ['http://gw.example', null],
    ['https://gw.example:8443', null],
    ['https://gw.example/api', null],
    ['https://user:pw@gw.example', null],
    ['https://gw.example?x=1', null],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['ftp://gw.example', null],
    ['not a url', null],
  ])('parseOrigin(%j) is %j', (value, expected) => {
    expect(parseOrigin(value)).toBe(expected);
  });

  it('refuses a configuration over an unusable origin', () => {
    expect(() => createAppConfig({ webOrigin: 'http://gw.example', accountsOrigin: 'https://a.example', siteOrigin: 'https://s.example' })).toThrow(TypeError);
  });
});
