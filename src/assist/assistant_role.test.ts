import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { S } from '../l10n/strings.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { AssistantRoleStatus, MethodChannelAssistantRole, assistantOfferKey, assistantRoleChannelName, makerGroup, offerDefaultAssistant, type AssistantRolePort, type OfferPlace } from './assistant_role.ts';
import { assistantSteps } from './assistant_strings.ts';

class FakeRole implements AssistantRolePort {
  requests = 0;
  constructor(
    public current: AssistantRoleStatus,
    private readonly word = 'none',
  ) {}
  async status(): Promise<AssistantRoleStatus> {
    return this.current;
  }
  async request(): Promise<string> {
    this.requests++;
    return this.word;
  }
  async openSettings(): Promise<string> {
    return 'none';
  }
}

function place(overrides: Partial<OfferPlace> & { answer?: boolean } = {}) {
  const seen = { asked: [] as string[], haptics: 0, settings: 0 };
  const p: OfferPlace = {
    shown: () => true,
    onTop: () => true,
    ask: async (maker) => {
      seen.asked.push(maker);
      return overrides.answer ?? false;
    },
    haptic: () => void seen.haptics++,
    openSettings: () => void seen.settings++,
    ...overrides,
  };
  return { p, seen };
}

async function offer(role: AssistantRolePort | null, prefs: Preferences, p: OfferPlace): Promise<void> {
  const time = new FakeTime();
  const run = offerDefaultAssistant(role, prefs, p, time);
  await time.advance(1499);
  await time.advance(1);
  await run;
}

describe('the one-time assistant offer', () => {
  it.each([
    ['the role is already held: marked done, nothing shown', new AssistantRoleStatus(true, 'Tecno'), true, true, true, 0],
    ['the host names no maker: left for a later visit', new AssistantRoleStatus(false, ''), true, true, undefined, 0],
    ['another page covers the chat: left for later', new AssistantRoleStatus(false, 'Pixel'), false, true, undefined, 0],
    ['the chat went away: left for later', new AssistantRoleStatus(false, 'Pixel'), true, false, undefined, 0],
    ['shown once and marked before showing', new AssistantRoleStatus(false, 'Pixel'), true, true, true, 1],
  ])('%s', async (_name, status, onTop, shown, stored, asked) => {
    const prefs = Preferences.memory();
    const { p, seen } = place({ onTop: () => onTop, shown: () => shown });
    await offer(new FakeRole(status), prefs, p);
    expect(prefs.getBool(assistantOfferKey) ?? undefined).toBe(stored);
    expect(seen.asked.length).toBe(asked);
  });

  it('is left for a later visit when the sheet cannot be fetched, and shown once it can', async () => {
    const prefs = Preferences.memory();
    const role = new FakeRole(new AssistantRoleStatus(false, 'Pixel'));
    const offline = place({ prepare: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) });
    await offer(role, prefs, offline.p);
    expect(prefs.getBool(assistantOfferKey)).toBeNull();
    expect(offline.seen.asked).toEqual([]);
    const online = place({ prepare: async () => undefined });
    await offer(role, prefs, online.p);
    expect(prefs.getBool(assistantOfferKey)).toBe(true);
    expect(online.seen.asked).toEqual(['Pixel']);
  });

  it('is never made twice, even when dismissed', async () => {
    const prefs = Preferences.memory();
    const role = new FakeRole(new AssistantRoleStatus(false, 'samsung'));
    const first = place();
    await offer(role, prefs, first.p);
    const second = place();
    await offer(role, prefs, second.p);
    expect([first.seen.asked.length, second.seen.asked.length]).toEqual([1, 0]);
    expect(role.requests).toBe(0);
  });

  it('asks the host on yes, and opens the settings page only when the host sent the user to the system settings', async () => {
    for (const [word, settings] of [
      ['settings', 1],
      ['granted', 0],
    ] as const) {
      const role = new FakeRole(new AssistantRoleStatus(false, 'samsung'), word);
      const { p, seen } = place({ answer: true });
      await offer(role, Preferences.memory(), p);
      expect([role.requests, seen.haptics, seen.settings]).toEqual([1, 1, settings]);
    }
  });

  it('does nothing without a role port', async () => {
    const prefs = Preferences.memory();
    const { p, seen } = place();
    await offer(null, prefs, p);
    expect([prefs.getBool(assistantOfferKey), seen.asked.length]).toEqual([null, 0]);
  });
});

describe('the role over its host channel', () => {
  it('reads the status map, and no host as not held with no maker', async () => {
    const host = new SimulatedHost().handle(assistantRoleChannelName, 'status', () => ({ held: true, available: false, maker: 'samsung' })).handle(assistantRoleChannelName, 'request', () => 'settings');
    const role = new MethodChannelAssistantRole(host);
    expect(await role.status()).toEqual(new AssistantRoleStatus(true, 'samsung'));
    expect(await role.request()).toBe('settings');
    expect(await role.openSettings()).toBe('none');
    const none = new MethodChannelAssistantRole(null);
    expect(await none.status()).toEqual(AssistantRoleStatus.unknown);
    expect(await none.request()).toBe('none');
  });

  it('answers a failing host as no reply', async () => {
    const host = new SimulatedHost().handle(assistantRoleChannelName, 'status', () => {
      throw new SimulatedHostError('boom', 'broken');
    });
    expect(await new MethodChannelAssistantRole(host).status()).toEqual(AssistantRoleStatus.unknown);
  });

  it('reads any reply without throwing: held only for true, the maker as text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const s = AssistantRoleStatus.fromMap(v);
        const m = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
        return typeof s.maker === 'string' && s.held === (m?.['held'] === true);
      }),
    );
  });
});

describe('the steps per phone maker', () => {
  it.each([
    ['SAMSUNG', 'samsung', 4],
    ['samsung itel', 'samsung', 4],
    ['TECNO', 'transsion', 3],
    ['Infinix', 'transsion', 3],
    ['', 'general', 3],
    ['Google', 'general', 3],
  ])('%j is %s with %i steps', (maker, group, count) => {
    expect(makerGroup(maker)).toBe(group);
    expect(assistantSteps(new S('en'), maker)).toHaveLength(count);
  });

  it('starts with the path of the phone group, in the user language', () => {
    expect(assistantSteps(new S('en'), 'SAMSUNG')[0]).toContain('Choose default apps');
    expect(assistantSteps(new S('ar'), 'itel')[0]).toContain('المساعد والإدخال الصوتي');
    expect(assistantSteps(new S('en'), 'x').at(-1)).toBe('Then: long-press the side or home button, or swipe up from a bottom corner.');
  });
});
