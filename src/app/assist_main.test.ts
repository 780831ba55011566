/*
 * Builds the assist sheet's object graph with the real `buildAssistant`, over an in-memory
 * platform whose host and transport record what they are asked. A case seeds the stored
 * preferences, drives the controller with `listen` or `tryCommand`, and then reads the host's
 * recorded calls, so the language, dictation and blocking rules are checked by their effect at the
 * channel. The sheet is not started here, since `start` is called by `runAssistant` and not by the
 * builder.
 */
import { describe, expect, it } from 'vitest';
import { assistDisclosedKey } from '../assist/assist_controller.ts';
import { settle } from '../assist/assist_test_kit.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http_transport.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { settingsKeyPrefix } from '../phone_control/control_store.ts';
import { prefKeys } from '../state/app_controller.ts';
import { buildAssistant, sheetLanguage } from './assist_main.tsx';

/** A transport that records every request and never answers: the sheet must send none at start. */
class SilentTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    // The promise never settles, so code that waited for a reply would hang rather than fail; the
    // recorded list is what shows a request.
    return new Promise(() => undefined);
  }
}

/**
 * The given preferences are spread last, so a case can override the disclosure flag that is
 * otherwise set. The `apps` handler reads `youtube`, declared further down, which works because
 * the handler runs only during a test, after the module has been evaluated.
 */
function built(prefs: Record<string, unknown>) {
  const host = new SimulatedHost()
    .handle('com.velmo9.app/stt', 'start', () => 'ok')
    .handle('com.velmo9.app/assist', 'apps', () => [{ package: youtube, name: 'YouTube' }])
    .handle('com.velmo9.app/assist', 'act', () => ({ ok: true }));
  const http = new SilentTransport();
  const preferences = Preferences.memory({ [assistDisclosedKey]: true, ...prefs });
  const platform = memoryPlatform({ host, http, preferences });
  return { controller: buildAssistant(platform), host, http, preferences };
}

const youtube = 'com.google.android.youtube';
const signedIn = (id: string) => ({ [prefKeys.lastAccount]: JSON.stringify({ id, display: 'Owner', email: 'o@example.com' }) });
/**
 * The blocked map is keyed by package name with the label as value; `ownerBlockedApps` uses only
 * the keys. The account id is part of the preference key, so each account has its own list.
 */
const blocking = (id: string, pkg: string) => ({ [settingsKeyPrefix + id]: JSON.stringify({ blocked: { [pkg]: 'YouTube' } }) });

describe('the assist entry point', () => {
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    [null, 'ar'],
    ['fr', 'ar'],
  ])('velmo.lang %j gives a sheet in %s', (stored, lang) => {
    expect(sheetLanguage(stored)).toBe(lang);
    // A null case leaves the key out altogether, so it exercises an absent preference and not a
    // stored null.
    expect(built(stored === null ? {} : { 'velmo.lang': stored }).controller.lang).toBe(lang);
  });

  // An explicit voice language wins over the sheet's: "en" with "ar" listens in ar-IQ. With "auto"
  // or nothing stored the sheet's language decides, so "en" with "auto" gives en-US.
  it.each([
    ['ar', null, 'ar-IQ'],
    ['en', 'auto', 'en-US'],
    ['ar', 'en', 'en-US'],
    ['en', 'ar', 'ar-IQ'],
  ])('in a %s sheet, voice language %j listens in %s, with the engine tag of the stored choice', async (lang, voice, locale) => {
    const { controller, host } = built({ 'velmo.lang': lang, ...(voice === null ? {} : { 'velmo.voice.lang': voice }) });
    await controller.listen();
    const start = host.calls.find((c) => c.method === 'start');
    // No engine is stored in these cases, so "google" is the tag the policy gives by default.
    expect(start?.args).toEqual({ lang: locale, engine: 'google' });
  });

  it('asks for no tag with the phone engine chosen, read at each start', async () => {
    const { controller, host } = built({ 'velmo.dictation.engine': 'system' });
    await controller.listen();
    expect(host.calls.find((c) => c.method === 'start')?.args).toEqual({ lang: 'ar-IQ' });
  });

  it('touches no network while it builds, and waits without a snapshot', async () => {
    const { controller, http } = built({});
    await settle();
    expect(http.sent).toEqual([]);
    expect(controller.phase).toBe('waiting');
  });

  it.each([
    ['the signed-in owner blocked it', { ...signedIn('u1'), ...blocking('u1', youtube) }, []],
    ['another account blocked it', { ...signedIn('u2'), ...blocking('u1', youtube) }, [youtube]],
    ['no account is known', blocking('u1', youtube), [youtube]],
    ['the stored session is unreadable', { [prefKeys.lastAccount]: '{', ...blocking('u1', youtube) }, [youtube]],
  ])('opens an app from a command only where phone control may: %s', async (_, prefs, opened) => {
    // Both phrasings run against the same preferences, each with a fresh graph, so the calls of
    // the first do not count towards the second.
    for (const text of ['افتح يوتيوب', 'open YouTube']) {
      const { controller, host } = built(prefs);
      await controller.tryCommand(text);
      // An unreadable session ("{") makes `JSON.parse` throw, which yields an empty blocked set,
      // so the app still opens.
      expect(host.calls.filter((c) => c.method === 'act').map((c) => (c.args as { arguments: { package?: string } }).arguments.package)).toEqual(opened);
    }
  });

  it('reads the owner\'s blocked apps afresh for every command', async () => {
    const { controller, host, preferences } = built(signedIn('u1'));
    const opens = () => host.calls.filter((c) => c.method === 'act').length;
    await controller.tryCommand('open YouTube');
    expect(opens()).toBe(1);
    await preferences.setString(settingsKeyPrefix + 'u1', JSON.stringify({ blocked: { [youtube]: 'YouTube' } }));
    await controller.tryCommand('open YouTube');
    // The count staying at 1 shows that the second command was stopped by a list written after the
    // controller was built; a list captured at build time would give 2.
    expect(opens()).toBe(1);
  });
});
