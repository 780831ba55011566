/*
 * Checks the live settings from the connect code a user pastes, through the address rules, to what
 * is stored and read back. Tables of cases pin the limits and fallbacks, and property runs feed
 * the parser arbitrary text. The settings object is tried alone with a fixed proxy suffix, then
 * through its store, over in-memory preferences and secure stores that work, reject, or sit behind
 * a simulated host whose reads can be switched off. That last setup runs load, edit, save and load
 * again in order, because the flag for unread tokens has to survive the edit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { HostSecureStore, MemorySecureStore, type SecureStore } from '../platform/secure_store.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { LiveSettings, LiveSettingsStore, brainUrlFor, checkStreamUrl, connectCodeFor, liveKeys, parseConnectCode, sameLiveOrigin } from './live_settings.ts';

const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
/**
 * Takes raw JSON text instead of an address and a token, so the cases can also encode payloads
 * that connectCodeFor would not produce, such as cut-off JSON, an array or a numeric "t".
 */
const code = (json: string) => `corvin-live:1:${b64url(json)}`;

describe('parseConnectCode', () => {
  const padded = `corvin-live:1:${Buffer.from('{"u":"wss://a.example/s","t":"k"}').toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}`;
  it.each([
    ['spaces around and no padding', `  ${code('{"u":"wss://a.example/stream","t":"tok"}')}  `, { token: 'tok', url: 'wss://a.example/stream' }],
    ['with padding', padded, { token: 'k', url: 'wss://a.example/s' }],
    ['"u" without "t"', code('{"u":"wss://a.example/s"}'), { token: '', url: 'wss://a.example/s' }],
    ['"t" null', code('{"u":"wss://a.example/s","t":null}'), { token: '', url: 'wss://a.example/s' }],
    ['a 512-character token', code(`{"u":"x","t":"${'a'.repeat(512)}"}`), { token: 'a'.repeat(512), url: 'x' }],
    ['a 513-character token', code(`{"u":"x","t":"${'a'.repeat(513)}"}`), null],
    ['"t" as a number', code('{"u":"wss://a.example/s","t":5}'), null],
    ['"u" missing', code('{"t":"k"}'), null],
    ['not an object', code('["wss://a"]'), null],
    ['bad JSON', code('{"u":'), null],
    ['bad UTF-8', `corvin-live:1:${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}`, null],
    ['the standard alphabet', 'corvin-live:1:ab+/', null],
    ['an empty payload', 'corvin-live:1:', null],
    ['another version', code('{"u":"x"}').replace(':1:', ':2:'), null],
    ['upper-case prefix', code('{"u":"x"}').replace('corvin-live', 'Corvin-Live'), null],
    ['a 2049-character payload', `corvin-live:1:${'A'.repeat(2049)}`, null],
  ])('%s', (_name, text, result) => {
    // null is the parser's one answer to any refusal, so a case shows that a code is refused but
    // not at which step.
    expect(parseConnectCode(text)).toEqual(result);
  });

  it('a 2048-character payload is read', () => {
    // The JSON is 30 + 400 + 9 + 1095 + 2 = 1536 bytes, and base64 turns 1536 bytes into exactly
    // 2048 characters, the longest payload allowed. The filler sits under a key the parser
    // ignores, because a token that long would break its own limit of 512.
    const json = `{"u":"wss://a.example/s","t":"${'b'.repeat(400)}","pad":"${'c'.repeat(1095)}"}`;
    const c = code(json);
    // Pins the length itself, so an edit to the JSON above cannot quietly move the case off the
    // boundary.
    expect(c.length - 'corvin-live:1:'.length).toBe(2048);
    expect(parseConnectCode(c)?.token).toBe('b'.repeat(400));
  });

  it('property: never throws, and codes round-trip', () => {
    // fast-check takes a property's return value as its verdict, so void drops the parsed result
    // and only a throw can fail the run.
    fc.assert(fc.property(fc.string({ maxLength: 300 }), (s) => void parseConnectCode(s)));
    // Random text hardly ever starts with the prefix and would be turned away at the first check.
    // Adding the prefix takes the same kind of input on to the base64 and JSON steps.
    fc.assert(fc.property(fc.string({ maxLength: 200 }), (s) => void parseConnectCode(`corvin-live:1:${s}`)));
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), fc.string({ maxLength: 512 }), (url, token) => {
        // The address can be any string here, even an empty one, because the parser only asks that
        // "u" is a string; checkStreamUrl judges it later. An empty token is left out of the code
        // and comes back as '', so it round-trips too.
        expect(parseConnectCode(connectCodeFor(url, token))).toEqual({ token, url });
      }),
    );
  });
});

describe('addresses', () => {
  it.each([
    ['wss://live.example/stream', null],
    ['  wss://live.example:9443/a/b  ', null],
    ['ws://live.example/stream', 'insecure'],
    ['https://live.example/stream', 'scheme'],
    ['wss:', 'bad'],
    ['wss://', 'bad'],
    ['live.example/stream', 'bad'],
    ['', 'bad'],
  ])('checkStreamUrl(%j) is %s', (url, problem) => {
    // null means the address is accepted. 'live.example/stream' is 'bad' and not 'scheme' because
    // the URL parser rejects text without a scheme, so there is no scheme left to judge.
    expect(checkStreamUrl(url)).toBe(problem);
  });

  it.each([
    ['wss://A.example/x', 'wss://a.EXAMPLE/y', true],
    ['WSS://a.example', 'wss://a.example', true],
    ['wss://a.example:9000/s', 'wss://a.example:9000/b', true],
    ['wss://a.example', 'wss://a.example:443', false],
    ['https://a.example', 'https://a.example:443', true],
    ['http://a.example', 'http://a.example:80', true],
    ['wss://a.example', 'ws://a.example', false],
    ['wss://a.example', 'wss://b.example', false],
    ['wss://a.example', 'nonsense', false],
    ['wss://[::1]:9000/s', 'wss://[::1]:9000/t', true],
  ])('sameLiveOrigin(%s, %s) is %s', (a, b, same) => {
    expect(sameLiveOrigin(a, b)).toBe(same);
  });

  it.each([
    ['wss://h.example/a/b/stream?x=1#f', 'wss://h.example/a/b/brain'],
    ['wss://h.example', 'wss://h.example/brain'],
    ['wss://h.example/', 'wss://h.example/brain'],
    ['wss://h.example:443/stream', 'wss://h.example:443/brain'],
    ['wss://h.example//a//stream/', 'wss://h.example/a/brain'],
  ])('brainUrlFor(%s) is %s', (stream, brain) => {
    // The path is split and its empty segments dropped, then the last one is swapped:
    // '//a//stream/' becomes a, stream and then a, brain. A written :443 stays, since the port is
    // taken from the text and not from the URL parser, which drops default ports.
    expect(brainUrlFor(stream)).toBe(brain);
  });
});

/**
 * Given to the settings explicitly, so these cases do not depend on the app's configuration. The
 * leading dot means that only hosts below the proxy's own name match.
 */
const suffix = '.proxy.test.host';

describe('LiveSettings', () => {
  // Has a brain token but no brain URL, the one state in which a connect code may clear that
  // token.
  const base = new LiveSettings({ streamUrl: 'wss://a.example/live/stream', token: 'st', brainToken: 'bt' }, suffix);

  it.each([
    ['another host, no brain URL: the brain token is cleared', base, 'wss://b.example/stream', ''],
    ['the same scheme, host and port: kept', base, 'wss://A.example/other', 'bt'],
    ['another host with a brain URL: kept', base.copyWith({ brainUrl: 'wss://brain.example/b' }), 'wss://b.example/stream', 'bt'],
  ])('a connect code for %s', (_n, settings, url, brainToken) => {
    // With no brain URL the brain's address is derived from the stream, so a code for another host
    // would send the old brain token to the new host. A brain URL of its own keeps the brain where
    // it was, and the token stays.
    const next = settings.withConnectCode({ url, token: 'new' });
    expect(next.streamUrl).toBe(url);
    expect(next.token).toBe('new');
    expect(next.brainToken).toBe(brainToken);
  });

  it.each([
    ['only a stream URL: derived brain, the stream token', { streamUrl: 'wss://a.example/x/stream', token: 'st' }, 'wss://a.example/x/brain', 'st', false],
    ['a brain URL on another origin and no brain token: no token', { streamUrl: 'wss://a.example/s', token: 'st', brainUrl: ' wss://b.example/brain ' }, 'wss://b.example/brain', '', false],
    ['a brain URL on the same origin: the stream token', { streamUrl: 'wss://a.example/s', token: 'st', brainUrl: 'wss://a.example/b' }, 'wss://a.example/b', 'st', false],
    ['a brain token of its own, trimmed', { streamUrl: 'wss://a.example/s', token: 'st', brainUrl: 'wss://b.example/b', brainToken: ' bt ' }, 'wss://b.example/b', 'bt', false],
    ['a stream on the proxy: no brain until one is given', { streamUrl: 'wss://pod-1-8000.PROXY.test.host/stream', token: 'st' }, '', 'st', true],
    ['a stream on the proxy with a brain URL', { streamUrl: 'wss://pod-1-8000.proxy.test.host/stream', brainUrl: 'wss://pod-1-8001.proxy.test.host/brain' }, 'wss://pod-1-8001.proxy.test.host/brain', '', false],
    ['nothing set', {}, '', '', false],
  ])('%s', (_n, fields, brainUrl, brainToken, missing) => {
    // Shows the order in which the brain's address and token are chosen: a value of its own comes
    // first, then one taken from the stream. The stream token is passed on only if the brain URL
    // is blank or shares the stream's origin, which is why https-like neighbours such as a.example
    // and b.example get ''.
    const s = new LiveSettings(fields, suffix);
    expect(s.effectiveBrainUrl).toBe(brainUrl);
    expect(s.effectiveBrainToken).toBe(brainToken);
    expect(s.brainUrlMissing).toBe(missing);
  });

  it.each([
    [416, 240],
    [624, 360],
    [832, 480],
  ])('height %i asks for width %i at 16 fps and quality 80', (h, w) => {
    // The width follows from the height as round(h * 480 / 832), so 624 gives 360. Green packing
    // is not the default, so the case also shows that the choice is passed through.
    const want = new LiveSettings({ height: h, packing: 'green' }, suffix).want;
    expect(want.toJson()).toEqual({ w, h, fps: 16, packing: 'green', jpeg_q: 80 });
  });

  it('ready needs a stream URL that is not blank; copyWith keeps debug', () => {
    expect(new LiveSettings({ streamUrl: '   ' }).ready).toBe(false);
    expect(base.ready).toBe(true);
    // debug is true by default, so false would be lost here if copyWith rebuilt the object from
    // the defaults. Its parameter type also leaves debug out, so a caller cannot change it this
    // way.
    expect(new LiveSettings({ debug: false }).copyWith({ match: 0.2 }).debug).toBe(false);
  });

  it('takes the app configuration suffix by default', () => {
    // Holds only while the configured suffix is an ending of this host; changing the configuration
    // means changing this address as well.
    expect(new LiveSettings({ streamUrl: 'wss://x.gpuproxy.example/s' }).brainUrlMissing).toBe(true);
  });
});

/**
 * Rejects each operation and counts the write attempts, which lets a case tell how far save got
 * before it gave up.
 */
class FailingStore implements SecureStore {
  writes = 0;
  async read(): Promise<string | null> {
    throw new Error('locked');
  }
  async write(): Promise<void> {
    this.writes++;
    throw new Error('locked');
  }
  async delete(): Promise<void> {
    throw new Error('locked');
  }
}

describe('LiveSettingsStore', () => {
  it('loads defaults from nothing', async () => {
    const s = await new LiveSettingsStore(Preferences.memory(), new MemorySecureStore()).load();
    // fields() leaves out the proxy suffix and the unread flag, so this compares the user's
    // choices alone.
    expect(s.fields()).toEqual({ streamUrl: '', token: '', brainUrl: '', brainToken: '', mode: 'pushToTalk', height: 832, packing: 'rgb|a', debug: true, match: 0.8, shadow: 0.45 });
  });

  it.each([
    [liveKeys.height, 720, 'height', 832],
    [liveKeys.height, 624, 'height', 624],
    [liveKeys.height, '624', 'height', 832],
    [liveKeys.match, 1.7, 'match', 1],
    [liveKeys.match, -2, 'match', 0],
    [liveKeys.shadow, 'x', 'shadow', 0.45],
    [liveKeys.mode, 'continuous', 'mode', 'continuous'],
    [liveKeys.mode, 'ptt', 'mode', 'pushToTalk'],
    [liveKeys.mode, 'open', 'mode', 'pushToTalk'],
    [liveKeys.packing, 'green', 'packing', 'green'],
    [liveKeys.packing, 'alpha', 'packing', 'rgb|a'],
  ] as const)('stored %s = %j loads %s as %j', async (key, stored, field, value) => {
    // Stored values are not trusted as they are: 720 is not an offered height and falls back to
    // 832, while 1.7 is clamped to 1 instead of being replaced by the default. 'ptt', the word
    // save writes, is read through the fallback, as anything but 'continuous' loads as pushToTalk.
    const s = await new LiveSettingsStore(Preferences.memory({ [key]: stored }), new MemorySecureStore()).load();
    expect(s[field]).toBe(value);
  });

  it('saves trimmed addresses and the tokens in the secure store; empty tokens are deleted', async () => {
    const prefs = Preferences.memory();
    const secure = new MemorySecureStore();
    const store = new LiveSettingsStore(prefs, secure);
    await store.save(new LiveSettings({ streamUrl: ' wss://a.example/s ', brainUrl: ' wss://b.example/b ', token: ' raw ', brainToken: ' bt ', mode: 'continuous', height: 416, packing: 'green', match: 0.3, shadow: 0.6, debug: false }));
    expect(prefs.getString(liveKeys.streamUrl)).toBe('wss://a.example/s');
    expect(prefs.getString(liveKeys.brainUrl)).toBe('wss://b.example/b');
    expect(prefs.getString(liveKeys.mode)).toBe('continuous');
    expect(prefs.getInt(liveKeys.height)).toBe(416);
    expect(prefs.getString(liveKeys.packing)).toBe('green');
    expect(prefs.getBool(liveKeys.debug)).toBe(false);
    // The store writes the stream token exactly as given but trims the brain token.
    expect(await secure.read(liveKeys.token)).toBe(' raw ');
    expect(await secure.read(liveKeys.brainToken)).toBe('bt');
    const loaded = await store.load();
    expect(loaded.fields()).toMatchObject({ mode: 'continuous', height: 416, packing: 'green', match: 0.3, shadow: 0.6, debug: false, token: ' raw ', brainToken: 'bt' });
    // Deleting is allowed here because the load before it did read the tokens. After an unread
    // load the same empty values would leave the stored ones alone.
    await store.save(loaded.copyWith({ token: '', brainToken: '   ', mode: 'pushToTalk' }));
    expect(await secure.read(liveKeys.token)).toBeNull();
    expect(await secure.read(liveKeys.brainToken)).toBeNull();
    expect(prefs.getString(liveKeys.mode)).toBe('ptt');
  });

  it('a secure store that fails reads as empty tokens and a failed write is quiet', async () => {
    const prefs = Preferences.memory({ [liveKeys.streamUrl]: 'wss://a.example/s' });
    const failing = new FailingStore();
    const store = new LiveSettingsStore(prefs, failing);
    const s = await store.load();
    expect([s.token, s.brainToken, s.streamUrl]).toEqual(['', '', 'wss://a.example/s']);
    await store.save(s.copyWith({ token: 'x', match: 0.1 }));
    // One attempt, not two: the first rejection leaves the whole secrets block. The preferences
    // are written before that block, so the new match value below is kept.
    expect(failing.writes).toBe(1);
    expect(prefs.getDouble(liveKeys.match)).toBe(0.1);
  });

  describe('a shell whose store cannot be read for a moment', () => {
    function busyShell(): { store: LiveSettingsStore; held: Map<string, string>; setBusy: (b: boolean) => void } {
      const held = new Map<string, string>([
        [liveKeys.token, 'stream-secret'],
        [liveKeys.brainToken, 'brain-secret'],
      ]);
      let busy = true;
      const host = new SimulatedHost()
        .handle('secure_store', 'read', (a) => {
          // Only reads fail while busy. Writes and deletes still reach the map, so a wrong delete
          // during save would show up in held.
          if (busy) throw new SimulatedHostError('keystore_busy');
          return held.get((a as { key: string }).key) ?? null;
        })
        .handle('secure_store', 'write', (a) => void held.set((a as { key: string }).key, (a as { value: string }).value))
        .handle('secure_store', 'delete', (a) => void held.delete((a as { key: string }).key));
      const store = new LiveSettingsStore(Preferences.memory({ [liveKeys.streamUrl]: 'wss://a.example/s' }), new HostSecureStore(host));
      return { store, held, setBusy: (b) => (busy = b) };
    }

    it.each([
      ['the form saved as it came', {}, { [liveKeys.token]: 'stream-secret', [liveKeys.brainToken]: 'brain-secret' }],
      ['another choice saved', { match: 0.2 }, { [liveKeys.token]: 'stream-secret', [liveKeys.brainToken]: 'brain-secret' }],
      ['a new stream token typed', { token: 'typed' }, { [liveKeys.token]: 'typed', [liveKeys.brainToken]: 'brain-secret' }],
    ] as const)('says the tokens were not read, and %s keeps each stored token not typed anew', async (_what, changes, after) => {
      const { store, held, setBusy } = busyShell();
      const s = await store.load();
      expect([s.tokensUnread, s.token, s.brainToken]).toEqual([true, '', '']);
      const edited = s.copyWith(changes);
      // copyWith has to carry the flag over; without it, save would take the empty tokens for
      // cleared ones and delete both.
      expect(edited.tokensUnread).toBe(true);
      await store.save(edited);
      expect(Object.fromEntries(held)).toEqual(after);
      // Reads work again from here, so the second load shows what really survived the save and
      // that the flag is not sticky.
      setBusy(false);
      const again = await store.load();
      expect([again.tokensUnread, again.token, again.brainToken]).toEqual([false, after[liveKeys.token], after[liveKeys.brainToken]]);
    });
  });
});
