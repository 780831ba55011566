/*
 * Checks the two ways of confirming the device's owner, the shell's channel and the browser's
 * authenticator, and the choice between them. The channel tests script a simulated host's answers,
 * while the browser tests use a fake authenticator whose fields spoil one part of an otherwise
 * valid answer. In-memory preferences carry the credential id from enrolment to later
 * confirmations. Errors, refusals and malformed answers must all come out as false rather than as
 * a rejection.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import {
  ChannelBiometrics,
  WebAuthnBiometrics,
  base64Url,
  fromBase64Url,
  systemBiometrics,
  unavailableBiometrics,
  webAuthnCredentialKey,
  type WebAuthnAssertion,
  type WebAuthnPort,
} from './biometrics.ts';

/**
 * Authenticator data has at least 37 bytes: a 32-byte hash, the flags byte at index 32 and a
 * 4-byte counter. The code under test reads just the length and the flags, so the rest stays zero.
 */
function authData(flags: number): Uint8Array {
  const d = new Uint8Array(37);
  d[32] = flags;
  return d;
}

/** A platform authenticator that answers like a browser's: its own credential, the asked challenge. */
class FakeAuthenticator implements WebAuthnPort {
  available = true;
  /**
   * User present (0x01) and user verified (0x04) together; both bits are needed for a
   * confirmation.
   */
  flags = 0x05;
  refuse = false;
  /**
   * When false, creation returns no authenticator data, so enrolment has to ask for an assertion
   * to learn whether the user was verified.
   */
  exposeCreateData = true;
  readonly id = new Uint8Array([1, 2, 3, 4]);
  creates = 0;
  gets = 0;
  /**
   * Changes a finished, valid answer, so a test can break a single field and leave the others
   * right.
   */
  tamper: ((a: WebAuthnAssertion) => WebAuthnAssertion) | null = null;

  async platformAuthenticatorAvailable() {
    return this.available;
  }
  async createCredential() {
    this.creates++;
    // Browsers reject with this error when the user dismisses the prompt. The count goes up first,
    // so refused attempts are counted too.
    if (this.refuse) throw new DOMException('cancelled', 'NotAllowedError');
    return { credentialId: this.id, authenticatorData: this.exposeCreateData ? authData(this.flags) : null };
  }
  async getAssertion(challenge: Uint8Array, credentialId: Uint8Array) {
    this.gets++;
    if (this.refuse) throw new DOMException('cancelled', 'NotAllowedError');
    // Echoes the challenge it was given in base64url, the form the caller compares with its own.
    const client = new TextEncoder().encode(JSON.stringify({ type: 'webauthn.get', challenge: base64Url(challenge), origin: 'https://app' }));
    const a: WebAuthnAssertion = { credentialId, clientDataJSON: client, authenticatorData: authData(this.flags) };
    return this.tamper ? this.tamper(a) : a;
  }
}

describe('ChannelBiometrics', () => {
  it('asks the shell with the prompt options and takes only a true answer', async () => {
    const host = new SimulatedHost().handle('biometrics', 'isAvailable', () => true).handle('biometrics', 'authenticate', () => true);
    const b = new ChannelBiometrics(new MethodChannel('biometrics', host));
    expect(await b.available()).toBe(true);
    expect(await b.authenticate('Confirm')).toBe(true);
    // The availability check was call 0, so the prompt is call 1.
    expect(host.calls[1]!.args).toEqual({ reason: 'Confirm', biometricOnly: false, useErrorDialogs: false, stickyAuth: false, sensitiveTransaction: true });
  });

  // The odd answers 'yes' and 1 are truthy, which shows that the comparison is with true itself.
  it.each([
    ['no handler', new SimulatedHost()],
    ['a host error', new SimulatedHost().handle('biometrics', 'isAvailable', () => { throw new SimulatedHostError('x'); }).handle('biometrics', 'authenticate', () => { throw new SimulatedHostError('x'); })],
    ['an odd answer', new SimulatedHost().handle('biometrics', 'isAvailable', () => 'yes').handle('biometrics', 'authenticate', () => 1)],
  ])('%s counts as unavailable and not confirmed', async (_n, host) => {
    const b = new ChannelBiometrics(new MethodChannel('biometrics', host));
    expect(await b.available()).toBe(false);
    expect(await b.authenticate('r')).toBe(false);
  });
});

describe('WebAuthnBiometrics', () => {
  // The first confirmation creates the credential and reads the flags from the creation data, so
  // no assertion is asked for. The second finds the stored id and asserts, which gives one call of
  // each kind.
  it('enrols on the first confirmation, then asserts with the stored credential', async () => {
    const port = new FakeAuthenticator();
    const prefs = Preferences.memory();
    const b = new WebAuthnBiometrics(port, prefs);
    expect(await b.available()).toBe(true);
    expect(await b.authenticate('r')).toBe(true);
    expect(prefs.getString(webAuthnCredentialKey)).toBe(base64Url(port.id));
    expect(await b.authenticate('r')).toBe(true);
    expect([port.creates, port.gets]).toEqual([1, 1]);
  });

  it('asks once more when the browser hides the creation data', async () => {
    const port = new FakeAuthenticator();
    port.exposeCreateData = false;
    expect(await new WebAuthnBiometrics(port, Preferences.memory()).authenticate('r')).toBe(true);
    expect(port.gets).toBe(1);
  });

  // Each row breaks one condition of an assertion. Flags 0x01 lack the verified bit, "AAAA" stands
  // for 3 bytes where the challenge has 32, and the byte 0xff decodes to a replacement character
  // that JSON cannot parse.
  it.each([
    ['user present but not verified', (p: FakeAuthenticator) => (p.flags = 0x01)],
    ['a cancelled prompt', (p: FakeAuthenticator) => (p.refuse = true)],
    ['an answer for another challenge', (p: FakeAuthenticator) => (p.tamper = (a) => ({ ...a, clientDataJSON: new TextEncoder().encode('{"type":"webauthn.get","challenge":"AAAA"}') }))],
    ['an answer from another credential', (p: FakeAuthenticator) => (p.tamper = (a) => ({ ...a, credentialId: new Uint8Array([9]) }))],
    ['client data that is not JSON', (p: FakeAuthenticator) => (p.tamper = (a) => ({ ...a, clientDataJSON: new Uint8Array([0xff]) }))],
    ['short authenticator data', (p: FakeAuthenticator) => (p.tamper = (a) => ({ ...a, authenticatorData: new Uint8Array(5) }))],
  ] as [string, (p: FakeAuthenticator) => void][])('%s is not a confirmation', async (_n, spoil) => {
    const port = new FakeAuthenticator();
    // The stored id sends the call straight to the assertion; with empty preferences it would
    // enrol instead.
    const prefs = Preferences.memory({ [webAuthnCredentialKey]: base64Url(port.id) });
    spoil(port);
    expect(await new WebAuthnBiometrics(port, prefs).authenticate('r')).toBe(false);
  });

  it('a failing availability check counts as unavailable', async () => {
    const port = new FakeAuthenticator();
    port.platformAuthenticatorAvailable = () => Promise.reject(new Error('x'));
    expect(await new WebAuthnBiometrics(port, Preferences.memory()).available()).toBe(false);
  });

  it('base64url round-trips and refuses other alphabets', () => {
    // These bytes encode to "APr7_P3-_w", which covers both substituted characters and the dropped
    // padding.
    const bytes = new Uint8Array([0, 250, 251, 252, 253, 254, 255]);
    expect(fromBase64Url(base64Url(bytes))).toEqual(bytes);
    // Valid in ordinary base64, but `+` and `/` are outside the URL alphabet, so the result is
    // null rather than decoded bytes.
    expect(fromBase64Url('a+b/')).toBeNull();
  });
});

describe('systemBiometrics', () => {
  it('takes the shell with a host, the browser authenticator without one, else none', () => {
    const prefs = Preferences.memory();
    expect(systemBiometrics({ channel: new MethodChannel('biometrics', new SimulatedHost()), preferences: prefs })).toBeInstanceOf(ChannelBiometrics);
    expect(systemBiometrics({ channel: new MethodChannel('biometrics', null), preferences: prefs, webAuthn: new FakeAuthenticator() })).toBeInstanceOf(WebAuthnBiometrics);
    // An explicit null means no authenticator; leaving the option out would look for the browser's
    // own.
    expect(systemBiometrics({ channel: new MethodChannel('biometrics', null), preferences: prefs, webAuthn: null })).toBe(unavailableBiometrics);
  });
});
