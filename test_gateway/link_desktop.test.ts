/*
 * Checks the simulated computer in two ways: its key, MAC and frame functions against the fixed
 * inputs and outputs of the golden fixture, then the whole of it against the app's LinkChannel
 * over WebSockets. In the socket tests the gateway starts first, the relay is attached to it, and
 * the channel then connects with a token that the relay either maps to a desktop or does not know.
 * The gateway and channel sit in shared variables so that `afterEach` can shut them down even
 * after a failed expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import golden from '../src/link/fixtures/link_golden.json';
import { linkLabels, linkTokenPrefix } from '../src/link/link_labels.ts';
import { LinkChannel, linkRelayUri } from '../src/link/link_channel.ts';
import { newE2eKeyPair } from '../src/link/link_crypto.ts';
import { E2eRecord, PairingInvite } from '../src/link/link_models.ts';
import { systemClock, systemTimers } from '../src/core/clock.ts';
import { WsNodeConnector } from '../src/platform/ws_node_connector.ts';
import { agree, b64url, desktopEnrolMac, desktopOpen, desktopSafetyCode, desktopSeal, desktopSessionKeys, publicOf, SimulatedDesktop } from './link_desktop.ts';
import { LinkRelay, attachLinkRelay } from './link_relay.ts';
import { startTestGateway, type TestGateway } from './server.ts';

const g = golden.inputs;
const out = golden.outputs;
const raw = (t: string) => Buffer.from(t, 'base64url');

describe('the simulated computer meets the golden fixture', () => {
  it('computes the same keys, MACs, safety code and transcript', () => {
    // The labels feed the MACs, the transcript and the associated data of the frames, so a changed
    // label shows up here before it causes mismatches below.
    expect(golden.labels).toEqual(linkLabels);
    expect(b64url(publicOf(raw(g.computer_static_private)))).toBe(out.k);
    expect(b64url(publicOf(raw(g.phone_static_private)))).toBe(out.pk);
    expect(desktopEnrolMac(raw(g.secret), linkLabels.enroll, g.code, g.computer_id, g.phone_id, out.pk, out.k, g.enrol_ts)).toBe(out.enroll_mac);
    expect(desktopEnrolMac(raw(g.secret), linkLabels.enrolled, g.code, g.computer_id, g.phone_id, out.pk, out.k, g.enrol_ts)).toBe(out.enrolled_mac);
    expect(desktopSafetyCode(out.k, out.pk)).toBe(out.safety);
    const keys = desktopSessionKeys({
      computerStatic: raw(g.computer_static_private),
      computerEphemeral: raw(g.computer_ephemeral_private),
      phoneStatic: out.pk,
      phoneEphemeral: out.phone_ephemeral,
      computerId: g.computer_id,
      phoneId: g.phone_id,
      sid: g.sid,
      ts: g.open_ts,
      n: g.n,
    });
    // The fixture names its keys from the phone's side: `seal_key` is what the phone seals with,
    // so it equals `p2c`, and `open_key` equals `c2p`.
    expect([keys.transcript.toString('hex'), keys.p2c.toString('hex'), keys.c2p.toString('hex'), keys.acceptMac]).toEqual([out.transcript_hash, out.seal_key, out.open_key, out.accept_mac]);
  });

  it('opens the phone frame and seals the computer frame byte for byte', () => {
    expect(desktopOpen(Buffer.from(out.seal_key, 'hex'), out.phone_frame.frame)).toEqual(out.phone_frame.plaintext);
    // The counter, 0 here, goes into both the nonce and the associated data, so a different
    // counter would change the sealed bytes.
    expect(desktopSeal(Buffer.from(out.open_key, 'hex'), g.sid, 0, out.computer_frame.plaintext)).toEqual(out.computer_frame.frame);
  });

  it('refuses a low-order key', () => {
    expect(() => agree(raw(g.phone_static_private), new Uint8Array(32))).toThrow();
  });
});

describe('over real sockets', () => {
  let gateway: TestGateway | null = null;
  let channel: LinkChannel | null = null;
  afterEach(async () => {
    // The channel goes first, while the gateway it is connected to is still up.
    await channel?.dispose();
    await gateway?.close();
  });

  it('a phone channel enrols through the gateway relay and answers a sealed request', async () => {
    gateway = await startTestGateway();
    const relay = new LinkRelay();
    attachLinkRelay(gateway, relay);
    const token = `${linkTokenPrefix}real-socket`;
    // The desktop answers "stale" to an opening whose time is more than 120,000 ms away from
    // `now`, so `now` has to agree with the channel's clock.
    const desktop = new SimulatedDesktop({ computerId: 'cmp_real', phoneId: 'phn_real', code: 'AB12CD31', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
    relay.addLink(token, desktop);
    // `invite()` defaults to version 2, which adds the computer's public key and the secret that
    // the record below is built from.
    const invite = PairingInvite.parse(desktop.invite())!;
    const pair = newE2eKeyPair();
    const records: E2eRecord[] = [];
    channel = new LinkChannel({
      relayUri: linkRelayUri({ webOrigin: gateway.url }),
      token,
      record: new E2eRecord(invite.k!, pair.privateKey, pair.publicKey, null, invite.code, invite.s, Date.now() + 110_000),
      computerId: 'cmp_real',
      phoneId: 'phn_real',
      onRecord: (r) => records.push(r),
      sockets: new WsNodeConnector(),
      clock: systemClock,
      timers: systemTimers,
    });
    // The listener is in place before `start()`, so the change to secure cannot be missed.
    const secure = new Promise<void>((resolve) => channel!.states.listen(() => channel!.security === 'secure' && resolve()));
    channel.start();
    await secure;
    const result = await channel.request('echo', { text: 'over the wire' }, 5_000);
    expect(result).toEqual({ echo: { text: 'over the wire' } });
    expect(records[0]!.safety).toBe(desktop.safety);
    expect(channel.security).toBe('secure');
    expect(relay.connections).toBe(1);
  });

  it('refuses an unknown token with 4401', async () => {
    gateway = await startTestGateway();
    attachLinkRelay(gateway, new LinkRelay());
    const notices: string[] = [];
    channel = new LinkChannel({ relayUri: linkRelayUri({ webOrigin: gateway.url }), token: `${linkTokenPrefix}nobody`, record: null, computerId: 'cmp_x', phoneId: 'p', onRecord: () => undefined, sockets: new WsNodeConnector(), clock: systemClock, timers: systemTimers });
    // The comma expression stores the notice before it resolves, so `notices` is filled by the
    // time the await returns.
    const revoked = new Promise<void>((resolve) => channel!.notices.listen((n) => (notices.push(n), resolve())));
    channel.start();
    await revoked;
    expect(notices).toEqual(['revoked']);
    expect(channel.connection).toBe('offline');
  });
});
