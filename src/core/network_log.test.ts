import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from './fake_time.ts';
import { netLog, netLogTag, NetworkLog, redactLogText, setNetworkLog } from './network_log.ts';

function capture(options?: ConstructorParameters<typeof NetworkLog>[2]) {
  const time = new FakeTime();
  const lines: string[] = [];
  const log = new NetworkLog((line) => lines.push(line), time, options);
  return { time, lines, log };
}

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('netLog', () => {
  it('writes one tagged line through the installed log', () => {
    const { lines, log } = capture();
    restore = setNetworkLog(log);
    netLog('http retry 1/4 offline=true wait=2s');
    expect(lines).toEqual(['VELMO-NET http retry 1/4 offline=true wait=2s']);
    expect(netLogTag).toBe('VELMO-NET ');
  });
});

describe('NetworkLog throttling', () => {
  it('releases a burst at a limited rate, in order, without losing lines', async () => {
    const { time, lines, log } = capture({ charsPerSecond: 100 });
    for (let i = 0; i < 20; i++) log.log(`line ${String(i).padStart(2, '0')}`);
    const first = lines.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(20);
    expect(log.pending).toBe(20 - first);
    await time.advance(1000);
    expect(lines.length).toBe(Math.min(20, first * 2));
    await time.runAll();
    expect(lines).toEqual(Array.from({ length: 20 }, (_, i) => `VELMO-NET line ${String(i).padStart(2, '0')}`));
    expect(time.pendingCount).toBe(0);
  });

  it('keeps a bounded queue and says how many lines it dropped', async () => {
    const { time, lines, log } = capture({ charsPerSecond: 1, maxQueued: 3 });
    for (let i = 0; i < 10; i++) log.log(`l${i}`);
    await time.runAll();
    expect(lines).toEqual(['VELMO-NET l0', 'VELMO-NET log dropped 6 lines', 'VELMO-NET l7', 'VELMO-NET l8', 'VELMO-NET l9']);
  });

  it('never throws when the sink fails, and is silent once disposed', async () => {
    const time = new FakeTime();
    const failing = new NetworkLog(() => {
      throw new Error('console gone');
    }, time);
    expect(() => failing.log('x')).not.toThrow();
    const { time: t2, lines, log } = capture({ charsPerSecond: 1 });
    log.log('a');
    log.log('b');
    log.dispose();
    log.log('c');
    await t2.runAll();
    expect(lines).toEqual(['VELMO-NET a']);
    expect(t2.pendingCount).toBe(0);
  });
});

describe('redactLogText', () => {
  it.each([
    ['Authorization: Bearer abc.def-ghi', 'abc.def-ghi'],
    ['headers={"Authorization":"Bearer s3cr3t"}', 's3cr3t'],
    ['session_token=tok_123 status=200', 'tok_123'],
    ['{"id_token":"g-456","nonce":"n"}', 'g-456'],
    ['redirect velmo://auth?code=AUTHCODE&state=ST4TE', 'AUTHCODE'],
    ['redirect velmo://auth?code=AUTHCODE&state=ST4TE', 'ST4TE'],
    ['cookie: sid=xyz', 'xyz'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl leaked', 'eyJzdWIiOiIxIn0'],
    ['password = hunter2', 'hunter2'],
    ['Authorization: Basic dXNlcjpwYXNz status=401', 'dXNlcjpwYXNz'],
    ['proxy-authorization=Token t0k3n-9', 't0k3n-9'],
    ['Cookie: theme=dark; sid=s3ss10n status=200', 's3ss10n'],
  ])('hides the secret in %j', (text, secret) => {
    const line = redactLogText(text);
    expect(line).not.toContain(secret);
    expect(line).toContain('<redacted>');
  });

  it.each([
    'http retry 2/4 offline=false wait=5s',
    'http update_required status=426',
    'rpc failure method=config.set code=5001 category=configuration',
    'rpc diagnostic reason=credentials',
    'turn resume rpc code=5032',
  ])('leaves an ordinary line as it is: %j', (text) => {
    expect(redactLogText(text)).toBe(text);
  });

  it('hides a missing authorization value without the fields after it', () => {
    expect(redactLogText('authorization=none status=401')).toBe('authorization=<redacted> status=401');
  });

  it('keeps a line on one line and bounded', () => {
    expect(redactLogText('a\nVELMO-NET forged\r\u2028b')).toBe('a VELMO-NET forged b');
    const long = redactLogText('x'.repeat(5000), 100);
    expect(long.length).toBe(100);
    expect(long.endsWith('…')).toBe(true);
  });
});
