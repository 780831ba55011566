import { describe, expect, it } from 'vitest';
import { assistDisclosedKey } from '../assist/assist_controller.ts';
import { settle } from '../assist/assist_test_kit.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http_transport.ts';
import { memoryPlatform } from '../platform/platform.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { buildAssistant, sheetLanguage } from './assist_main.tsx';

/** A transport that records every request and never answers: the sheet must send none at start. */
class SilentTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return new Promise(() => undefined);
  }
}

function built(prefs: Record<string, unknown>) {
  const host = new SimulatedHost().handle('com.velmo9.app/stt', 'start', () => 'ok');
  const http = new SilentTransport();
  const platform = memoryPlatform({ host, http, preferences: Preferences.memory({ [assistDisclosedKey]: true, ...prefs }) });
  return { controller: buildAssistant(platform), host, http };
}

describe('the assist entry point', () => {
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    [null, 'ar'],
    ['fr', 'ar'],
  ])('velmo.lang %j gives a sheet in %s', (stored, lang) => {
    expect(sheetLanguage(stored)).toBe(lang);
    expect(built(stored === null ? {} : { 'velmo.lang': stored }).controller.lang).toBe(lang);
  });

  it.each([
    ['ar', null, 'ar-IQ'],
    ['en', 'auto', 'en-US'],
    ['ar', 'en', 'en-US'],
    ['en', 'ar', 'ar-IQ'],
  ])('in a %s sheet, voice language %j listens in %s, with the engine tag of the stored choice', async (lang, voice, locale) => {
    const { controller, host } = built({ 'velmo.lang': lang, ...(voice === null ? {} : { 'velmo.voice.lang': voice }) });
    await controller.listen();
    const start = host.calls.find((c) => c.method === 'start');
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
});
