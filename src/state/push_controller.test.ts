import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/events.ts';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import type { Disposable } from '../core/lifecycle.ts';
import type { PushGateway } from '../data/backend.ts';
import { PushCall } from '../data/push_call.ts';
import { MethodChannel } from '../platform/channels.ts';
import { MemorySecureStore } from '../platform/secure_store.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { MethodChannelNotifier } from './background_turn_notices.ts';
import { AppLifecycleState, ManualAppLifecycle } from './connectivity.ts';
import { PushController, pushDeviceIdKey, PushServer, PushStatus, pushTokenKey } from './push_controller.ts';
import { PushAuthorization, readPushMessage, type PushMessage, type PushMessaging } from './push_messaging.ts';

/** A messaging client that answers like the shell's, driven by the test. */
class FakeMessaging implements PushMessaging {
  /**
   * Read on each call, so a test can change the permission or the token between two calls of the
   * controller.
   */
  authorization: PushAuthorization = PushAuthorization.authorized;
  token: string | null = 'tok-1';
  launched: PushMessage | null = null;
  readonly messages = new Emitter<PushMessage>();
  readonly opened = new Emitter<PushMessage>();
  readonly tokens = new Emitter<string>();
  async initialize(): Promise<void> {}
  async notificationSettings(): Promise<PushAuthorization> {
    return this.authorization;
  }
  async requestPermission(): Promise<PushAuthorization> {
    return this.authorization;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async initialMessage(): Promise<PushMessage | null> {
    return this.launched;
  }
  onMessage(h: (m: PushMessage) => void): Disposable {
    return this.messages.listen(h);
  }
  onMessageOpenedApp(h: (m: PushMessage) => void): Disposable {
    return this.opened.listen(h);
  }
  onTokenRefresh(h: (t: string) => void): Disposable {
    return this.tokens.listen(h);
  }
}

class FakeGateway implements PushGateway {
  register: PushCall = PushCall.ok;
  presence: PushCall = PushCall.ok;
  readonly registrations: string[][] = [];
  readonly reports: boolean[] = [];
  /**
   * While set, `pushRegister` waits on this after recording its call, so a test can act while a
   * registration is in flight.
   */
  hold: Promise<void> | null = null;
  async pushRegister(appVersion: string, deviceId: string, token: string): Promise<PushCall> {
    this.registrations.push([appVersion, deviceId, token]);
    if (this.hold) await this.hold;
    return this.register;
  }
  async pushPresence(_deviceId: string, foreground: boolean): Promise<PushCall> {
    this.reports.push(foreground);
    return this.presence;
  }
  async pushTest(): Promise<PushCall> {
    return PushCall.ok;
  }
}

function rig(options: { gateway?: FakeGateway | null; host?: SimulatedHost } = {}) {
  const time = new FakeTime();
  const messaging = new FakeMessaging();
  // Only an omitted gateway gets the fake; an explicit null stays null and means a run without a
  // gateway, a difference `??` would lose.
  const gateway = options.gateway === undefined ? new FakeGateway() : options.gateway;
  const store = new MemorySecureStore();
  const host = options.host ?? new SimulatedHost();
  const notifier = new MethodChannelNotifier(new MethodChannel('notify', host));
  const lifecycle = new ManualAppLifecycle();
  const opened: string[] = [];
  let n = 0;
  const push = new PushController({
    store,
    supported: true,
    gateway,
    messaging,
    notifier,
    lifecycle,
    timers: time,
    openLink: (uri) => opened.push(uri.href),
    // Counts upwards instead of drawing random bytes, so ids and keys are repeatable. One counter
    // serves both: a device id takes 18 bytes and each prompt key takes 6.
    secureBytes: (count) => Uint8Array.from({ length: count }, () => n++ % 256),
  });
  // The cast hides a null gateway from the type checker, so a test that passes `gateway: null`
  // must not use this member.
  return { time, messaging, gateway: gateway as FakeGateway, store, host, push, lifecycle, opened };
}

describe('PushController', () => {
  it('is unsupported without the shell and says so', async () => {
    const push = new PushController({ store: null, supported: false, gateway: null });
    await push.init();
    expect(push.status).toBe(PushStatus.unavailable);
    expect(await push.enable()).toBe(PushStatus.unavailable);
    // No test here installs a controller, so the getter builds its own unsupported placeholder.
    expect(PushController.current.supported).toBe(false);
  });

  it('initialises, keeps the token and registers this device with a new 24-character id', async () => {
    const { push, gateway, store } = rig();
    // A malformed stored id must be replaced, not sent to the gateway.
    await store.write(pushDeviceIdKey, 'abc');
    await push.init();
    expect([push.status, push.server, push.hasToken]).toEqual([PushStatus.enabled, PushServer.registered, true]);
    expect(await store.read(pushTokenKey)).toBe('tok-1');
    const id = gateway.registrations[0]![1]!;
    // 18 bytes are six groups of three, each giving four base64url characters: 24 in all, with no
    // padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(await store.read(pushDeviceIdKey)).toBe(id);
  });

  it('stops registering for the run once the gateway says push is not deployed', async () => {
    const { push, gateway, messaging } = rig();
    gateway.register = PushCall.notDeployed;
    await push.init();
    expect(push.server).toBe(PushServer.notDeployed);
    // `refresh` does not even fetch this token: the permission is unchanged, a token is already
    // held and the registration did not fail. The direct `register` call then returns early on the
    // `notDeployed` state, so one registration remains.
    messaging.token = 'tok-2';
    await push.refresh();
    await push.register();
    expect(gateway.registrations).toHaveLength(1);
  });

  it('reports presence now and every minute in front, once on leaving; a signed-out answer stops it', async () => {
    const { push, gateway, time, lifecycle } = rig();
    await push.init();
    // The first report reads the device id from the store before it reaches the gateway, and
    // `init` does not wait for it.
    await time.advance(0);
    expect(gateway.reports).toEqual([true]);
    await time.advance(120_000);
    // One report at registration, then one at 60,000 ms and one at 120,000 ms.
    expect(gateway.reports).toEqual([true, true, true]);
    // Leaving the front drops the interval and queues a single false report, so the next two
    // minutes add nothing more.
    lifecycle.report(AppLifecycleState.hidden);
    await time.advance(120_000);
    expect(gateway.reports).toEqual([true, true, true, false]);

    gateway.presence = PushCall.signedOut;
    lifecycle.report(AppLifecycleState.resumed);
    // Returning sends one report at once; its signed-out answer ends the registration and the
    // interval with it, so three further minutes stay silent.
    await time.advance(180_000);
    expect(push.server).toBe(PushServer.unknown);
    expect(gateway.reports).toEqual([true, true, true, false, true]);
  });

  it('leaves the registration as it was when disposed while registering', async () => {
    const { push, gateway } = rig();
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before it is called below.
    gateway.hold = new Promise((r) => (release = r));
    const init = push.init();
    await flushMicrotasks();
    expect(gateway.registrations).toHaveLength(1);
    // Disposing before the release makes the late `ok` answer count for nothing, so the server
    // state never becomes registered.
    push.dispose();
    release();
    await init;
    expect(push.server).toBe(PushServer.unknown);
  });

  it('shows a foreground message as a local notice, and nothing for a data-only one', async () => {
    const shown: unknown[] = [];
    const host = new SimulatedHost().handle('notify', 'show', (args) => {
      shown.push(args);
      return true;
    });
    const { push, messaging } = rig({ host });
    await push.init();
    // The null title falls back to the default one, and `turn_finished` is among the urgent types.
    messaging.messages.emit({ data: { type: 'turn_finished', link: 'velmo://chat' }, notification: { title: null, body: 'Done' } });
    messaging.messages.emit({ data: { type: 'turn_finished' }, notification: null });
    // The controller does not await the notifier, so the notice is checked only after a flush.
    await flushMicrotasks();
    expect(shown).toEqual([{ title: 'VELMO', body: 'Done', urgent: true, link: 'velmo://chat' }]);
  });

  it('opens a tapped mail notice as a held prompt, and keeps only the eight newest prompts', async () => {
    const { push, messaging, opened } = rig({ gateway: null });
    await push.init();
    messaging.opened.emit({ data: { type: 'mail_important', prompt: 'Answer Sara' }, notification: null });
    const link = new URL(opened[0]!);
    expect(link.href).toMatch(/^velmo:\/\/chat\/new\?p=[0-9a-f]{12}$/);
    const key = link.searchParams.get('p');
    expect(push.takePrompt(key)).toBe('Answer Sara');
    // Taking a prompt removes it, so a link yields its text once.
    expect(push.takePrompt(key)).toBeNull();

    // The earlier prompt is already taken, so these nine start from an empty map. The ninth
    // exceeds the limit of eight and pushes out the oldest, `p0`, while `p8` stays.
    const keys = Array.from({ length: 9 }, (_, i) => new URL(push.routeLink({ type: 'mail_important', prompt: `p${i}` })!).searchParams.get('p'));
    expect(push.takePrompt(keys[0]!)).toBeNull();
    expect(push.takePrompt(keys[8]!)).toBe('p8');
  });

  it('without a gateway still reads the permission and token, and the test notice is local', async () => {
    const shown: unknown[] = [];
    const host = new SimulatedHost().handle('notify', 'show', (args) => {
      shown.push(args);
      return true;
    });
    const { push } = rig({ gateway: null, host });
    await push.init();
    expect([push.status, push.hasToken, push.server]).toEqual([PushStatus.enabled, true, PushServer.unknown]);
    // Without a gateway the notice goes straight to the notifier, marked as not urgent.
    expect(await push.showTest('T', 'B')).toBe(true);
    expect(shown).toEqual([{ title: 'T', body: 'B', urgent: false, link: 'velmo://settings/notifications' }]);
  });

  it('registers once the permission is granted on a return to the app', async () => {
    const { push, messaging, gateway, lifecycle } = rig();
    // This maps to the unknown status, so `init` neither fetches a token nor registers.
    messaging.authorization = PushAuthorization.notDetermined;
    await push.init();
    expect([push.status, gateway.registrations.length]).toEqual([PushStatus.unknown, 0]);
    // Provisional permission counts as enabled. On the return, `refresh` sees the status change,
    // fetches the missing token and registers.
    messaging.authorization = PushAuthorization.provisional;
    lifecycle.report(AppLifecycleState.resumed);
    await flushMicrotasks();
    expect([push.status, push.server]).toEqual([PushStatus.enabled, PushServer.registered]);
  });
});

describe('readPushMessage', () => {
  it('never fails on what the shell sends', () => {
    // An exception from the reader fails the property; null is an accepted answer for a value that
    // is no message.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const m = readPushMessage(value);
        if (m !== null) expect(typeof m.data).toBe('object');
      }),
    );
  });
});
