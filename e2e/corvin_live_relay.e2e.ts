/*
 * Runs the stream client and the brain client inside a real page and checks the result from both
 * ends. The page's script connects them with the stack's connect code, sends one spoken turn,
 * stops both and returns what its callbacks recorded. The test then compares that record with the
 * connections logged by the simulated servers.
 */
import { describe, expect, it } from 'vitest';
import { liveStackForFile } from './live_stack_for_file.ts';

/**
 * Corvin live's two sockets from a desktop browser, as `npm run live` runs
 * them: the page's platform opens them through the development relay, which
 * reaches the simulated wss:// servers with the run's certificate; the
 * connect code that the script prints leads to both.
 */

// The page imports Corvin live and the platform from their source modules, which only the dev server serves.
const live = liveStackForFile({ gatewayPort: 0, appPort: 0, app: 'dev', cacheDir: 'node_modules/.vite-live-e2e-corvin', hmr: false, seedSamples: false, corvinLive: true });

/**
 * Filled by callbacks in the page and handed back as evaluate's return value, so it holds only
 * plain serialisable data. The frame itself stays in the page; just its size crosses.
 */
interface Seen {
  states: string[];
  frames: number;
  firstFrameBytes: number;
  brainConnected: boolean;
  captions: string[];
  voices: number;
}

describe('Corvin live sockets through the development relay', () => {
  it('a connect code gives a live stream with frames and a brain that answers a spoken turn', async () => {
    const page = await live.browser.newPage();
    await page.goto(`${live.stack.appUrl}/motion.html`);
    // The script is a string, so its imports are resolved by the page against the dev server.
    // Inside it `live` is the imported module, while the interpolated connect code is read from
    // the outer `live` here in Node before the string is sent. Handlers are set before start() so
    // that the first state is not missed. `until` gives up silently after 200 × 50 ms, about 10 s,
    // leaving a timeout to show up in the expectations below.
    const seen = (await page.evaluate(`(async () => {
      const live = await import('/src/corvin_live/index.ts');
      const { createPlatform } = await import('/src/platform/platform.ts');
      const platform = await createPlatform(null);
      const code = live.parseConnectCode(${JSON.stringify(live.stack.connectCode)});
      const settings = new live.LiveSettings().withConnectCode(code);
      const connector = live.defaultConnector(platform.sockets);
      const stream = new live.LiveStreamClient(settings.token, settings.streamUrl.trim(), settings.want, { connector });
      const brain = new live.BrainClient(settings.effectiveBrainToken, settings.effectiveBrainUrl, { connector });
      const seen = { states: [], frames: 0, firstFrameBytes: 0, brainConnected: false, captions: [], voices: 0 };
      stream.onState = (s) => seen.states.push(s);
      stream.onFrame = (f) => { if (seen.frames++ === 0) seen.firstFrameBytes = f.jpeg.length; };
      brain.onConnected = (c) => { seen.brainConnected = c; };
      brain.onMessage = (m) => { if (m.type === 'caption') seen.captions.push(m.who + ': ' + m.text); };
      brain.onVoice = () => { seen.voices++; };
      stream.start();
      brain.start();
      const until = async (test) => { for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 50)); };
      await until(() => seen.frames >= 3 && seen.brainConnected);
      brain.speechStart();
      for (let i = 0; i < 5; i++) brain.mic(new Uint8Array(3200));
      brain.speechEnd();
      await until(() => seen.voices >= 1);
      await stream.stop();
      await brain.stop();
      return seen;
    })()`)) as Seen;
    expect(seen.states.slice(0, 2)).toEqual(['connecting', 'live']);
    // Both stops are awaited before the record is returned, so the final state is already in it.
    expect(seen.states.at(-1)).toBe('stopped');
    expect(seen.frames).toBeGreaterThanOrEqual(3);
    expect(seen.firstFrameBytes).toBeGreaterThan(1000);
    // Five mic chunks of 3200 bytes make 16,000 bytes, which the brain reports as 0.5 s, or 32,000
    // bytes a second. A lost or repeated chunk would change this caption.
    expect(seen.captions).toEqual(['user: (0.5 s of speech)', 'assistant: Heard you (turn 1).']);
    expect(seen.voices).toBe(1);
    const streamConn = live.stack.liveSims!.stream.connections[0]!;
    // A browser's WebSocket cannot set request headers, so a bearer token arriving here shows that
    // the relay carried it across.
    expect(streamConn.headers.authorization).toBe(`Bearer ${live.stack.liveSims!.token}`);
    expect(live.stack.liveSims!.brain.connections[0]!.headers.authorization).toBe(`Bearer ${live.stack.liveSims!.token}`);
    // One message per mic() call, numbered from 0 in sending order: a gap, repeat or swap on the
    // way would show.
    expect(live.stack.liveSims!.brain.connections[0]!.ofType('audio_in').map((m) => m['seq'])).toEqual([0, 1, 2, 3, 4]);
    await page.close();
  });
});
