/*
 * Drives the update controller from check to installed build, with real channels and preferences
 * over a simulated host, an in-memory disk and a fake clock. Each test changes the shell's fields,
 * calls the controller and then looks at its phase, the saved preferences and the calls the shell
 * recorded. Timeouts and the check interval run on the same fake clock, so time passes just when a
 * test advances it. Building a second controller over the same disk plays the part of a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { EventChannel, MethodChannel, hostCallTimeoutMs } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { DiskBackend } from '../platform/preferences_test_kit.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { AppLifecycleState } from '../state/connectivity.ts';
import { InstalledApp } from './installed_app.ts';
import { autoCheckIntervalMs, UpdateController, UpdatePhase, updatePrefKeys } from './update_controller.ts';
import { createLiveUpdateBackend, UpdateManifest } from './update_service.ts';

/*
 * The updater over the real channel layer and a simulated shell that keeps
 * an installed build, offers a manifest and "installs" it when told.
 */

class Shell {
  readonly host = new SimulatedHost();
  /**
   * Code 55 is also what the build itself reports, while sdkInt 34 differs from the 0 of
   * InstalledApp.ofBuild. That difference shows whether the host's answer has been read. The offer
   * below, 61, is newer.
   */
  installed = { versionName: '1.0.54', versionCode: 55, sdkInt: 34, canInstallPackages: true };
  offer: Record<string, unknown> | null = { versionName: '1.0.60', versionCode: 61, notes: 'Faster replies', size: 1000 };
  checks = 0;
  cleaned: unknown[] = [];
  checkError: string | null = null;
  /** A shell that takes the call and never answers it. */
  silent = false;

  /**
   * The handlers read the fields when they are called, so a test can change the offer, the error
   * or the silence midway and the next call sees it.
   */
  constructor() {
    this.host
      .handle('updater', 'installedApp', () => this.installed)
      .handle('updater', 'check', () => {
        // Counted before the silent and error branches, so failed and unanswered checks count too.
        this.checks++;
        if (this.silent) return new Promise(() => undefined);
        if (this.checkError !== null) throw new SimulatedHostError(this.checkError);
        return this.offer;
      })
      .handle('updater', 'download', (args) => {
        // Progress is sent before the download answers: 500 of 1000 must reach a listener as the
        // fraction 0.5.
        this.host.emit('updater', { method: 'progress', args: { received: 500, total: 1000 } });
        return { path: `/cache/updates/${(args as { versionCode: number }).versionCode}.apk` };
      })
      .handle('updater', 'install', () => (this.silent ? new Promise(() => undefined) : true))
      .handle('updater', 'cleanDownloads', (args) => {
        // Keeps what each clean-up was asked to spare: 61 while that update is known, null once it
        // is installed.
        this.cleaned.push((args as { keepVersionCode: unknown }).keepVersionCode);
        return null;
      })
      .handle('updater', 'network', () => ({ online: true, wifi: false }));
  }

  /** The system installer put the offered build in. */
  installOffer(): void {
    const o = this.offer!;
    // The spread keeps sdkInt and the install permission, so the version alone changes. The offer
    // must not be null here.
    this.installed = { ...this.installed, versionName: o['versionName'] as string, versionCode: o['versionCode'] as number };
  }
}

class Life {
  private listeners: ((s: AppLifecycleState) => void)[] = [];
  listen(f: (s: AppLifecycleState) => void) {
    this.listeners.push(f);
    // Disposing replaces the array and leaves the old one untouched, so a listener that disposes
    // itself during emit doesn't disturb the running loop.
    return { dispose: () => (this.listeners = this.listeners.filter((g) => g !== f)) };
  }
  emit(s: AppLifecycleState): void {
    for (const f of this.listeners) f(s);
  }
}

let shell: Shell;
let disk: DiskBackend;
let time: FakeTime;

beforeEach(() => {
  shell = new Shell();
  disk = new DiskBackend();
  time = new FakeTime();
});

/**
 * Passing null means a browser and isn't replaced by the default, which applies to undefined
 * alone. Preferences are loaded from disk on each call, so a second controller knows just what the
 * first one saved.
 */
async function controller(host: SimulatedHost | null = shell.host): Promise<UpdateController> {
  const service = createLiveUpdateBackend(new MethodChannel('updater', host, time), host === null ? null : new EventChannel('updater', host));
  return new UpdateController(service, InstalledApp.ofBuild(), await Preferences.load(disk), { clock: time });
}

describe('UpdateController', () => {
  it('in a browser reads the build, says unavailable, never checks and shows no badge', async () => {
    const u = await controller(null);
    expect([u.installedApp.versionCode, u.installedApp.sdkInt, u.installedApp.canInstallPackages]).toEqual([55, 0, false]);
    await u.init();
    await u.autoCheckOnStart();
    expect(u.phase).toBe(UpdatePhase.unavailable);
    expect(u.hasUpdate).toBe(false);
    await u.checkNow({ manual: true });
    expect(u.phase).toBe(UpdatePhase.unavailable);
  });

  it('finds an update, keeps it across a restart and cleans the other downloads', async () => {
    const u = await controller();
    await u.init();
    expect(u.installedApp.sdkInt).toBe(34);
    await u.autoCheckOnStart();
    expect([u.phase, u.hasUpdate, u.availableVersionCode, u.mandatory]).toEqual([UpdatePhase.available, true, 61, false]);
    expect(disk.disk[updatePrefKeys.lastCheck]).toBe(time.now());

    // No check is asked for on this controller, so the phase, badge and notes have to come from
    // the saved manifest.
    const again = await controller();
    await again.init();
    expect([again.phase, again.hasUpdate, again.manifest?.notes]).toEqual([UpdatePhase.available, true, 'Faster replies']);
    expect(shell.cleaned.at(-1)).toBe(61);
  });

  it('skips the start-up check within 24 hours of the last one, and when automatic checks are off', async () => {
    const u = await controller();
    await u.init();
    await u.autoCheckOnStart();
    expect(shell.checks).toBe(1);
    // One second short of the interval is still too early, and the skipped attempt must not move
    // the saved time: a further 1000 ms makes exactly one interval, and then the check runs.
    await time.advance(autoCheckIntervalMs - 1000);
    await u.autoCheckOnStart();
    expect(shell.checks).toBe(1);
    await time.advance(1000);
    await u.autoCheckOnStart();
    expect(shell.checks).toBe(2);
    await u.setAutoCheck(false);
    // A full interval passes again, so the switch is the one reason left for the check not to run.
    await time.advance(autoCheckIntervalMs);
    await u.autoCheckOnStart();
    expect(shell.checks).toBe(2);
  });

  it('on Wi-Fi only, skips the automatic check off Wi-Fi but checks when asked', async () => {
    const u = await controller();
    await u.init();
    // The simulated network reports online without Wi-Fi, so the automatic check has to hold back
    // while the manual one ignores the setting.
    await u.setWifiOnly(true);
    await u.autoCheckOnStart();
    expect(shell.checks).toBe(0);
    await u.checkNow({ manual: true });
    expect(shell.checks).toBe(1);
  });

  it('after the install, a return to the front reads the build again and the badge goes', async () => {
    const u = await controller();
    const life = new Life();
    u.observe(life);
    await u.init();
    await u.checkNow({ manual: false });
    const fractions: (number | null)[] = [];
    // Added after the check, so it records progress during the update itself.
    u.addListener(() => fractions.push(u.progress));
    await u.update();
    expect(fractions).toContain(0.5);
    expect(u.phase).toBe(UpdatePhase.installing);
    expect(u.hasUpdate).toBe(true);

    // Back without installing: the package waits.
    life.emit(AppLifecycleState.resumed);
    await time.advance(0);
    await until(() => u.phase === UpdatePhase.ready);
    expect(u.hasUpdate).toBe(true);

    await u.install();
    // The build has to change before the resume event, because that event is what makes the
    // controller read it again. In the reverse order it would still find 55.
    shell.installOffer();
    life.emit(AppLifecycleState.resumed);
    await until(() => u.phase === UpdatePhase.installed);
    expect([u.hasUpdate, u.installedApp.versionCode, u.settled]).toEqual([false, 61, true]);
    expect(disk.disk[updatePrefKeys.manifest]).toBeUndefined();
    expect(shell.cleaned.at(-1)).toBeNull();
  });

  it('a cached manifest that the installed build has reached is dropped at start', async () => {
    // Code 50 lies below the installed 55, so the saved offer has nothing left to install.
    disk.disk[updatePrefKeys.manifest] = JSON.stringify(new UpdateManifest('1.0.50', 50, 0, false, '', 0).toJson());
    const u = await controller();
    await u.init();
    expect([u.hasUpdate, u.manifest]).toEqual([false, null]);
    expect(disk.disk[updatePrefKeys.manifest]).toBeUndefined();
  });

  // The installed code is 55. A minimum of 55 is met and stays optional, while 56 is not met and
  // makes the update mandatory.
  it.each([
    ['marked mandatory', { mandatory: true }, true],
    ['above the minimum', { minVersionCode: 55 }, false],
    ['below the minimum', { minVersionCode: 56 }, true],
  ])('an update %s is mandatory: %s', async (_name, extra, mandatory) => {
    shell.offer = { ...shell.offer, ...extra };
    const u = await controller();
    await u.init();
    await u.checkNow({ manual: false });
    expect(u.mandatory).toBe(mandatory);
  });

  it.each([
    ['no newer build', { versionName: '1.0.54', versionCode: 55 }, UpdatePhase.upToDate],
    ['nothing offered', null, UpdatePhase.upToDate],
    ['an unreadable manifest', { versionCode: 'x' }, UpdatePhase.failed],
  ])('a check with %s leaves %s and no badge', async (_name, offer, phase) => {
    shell.offer = offer;
    const u = await controller();
    await u.init();
    await u.checkNow({ manual: true });
    expect([u.phase, u.hasUpdate]).toEqual([phase, false]);
  });

  it('a check or an install the shell never answers ends in a failure that says so, and may be asked again', async () => {
    const u = await controller();
    await u.init();
    shell.silent = true;
    // The promise is kept and awaited after the clock has moved. Awaiting it here would hang,
    // since the timeout can't fire until the test advances the time.
    const check = u.checkNow({ manual: true });
    await time.advance(hostCallTimeoutMs);
    await check;
    expect([u.phase, u.error, u.busy]).toEqual([UpdatePhase.failed, 'timeout', false]);
    shell.silent = false;
    await u.checkNow({ manual: true });
    await u.download();
    expect(u.phase).toBe(UpdatePhase.ready);
    shell.silent = true;
    const install = u.install();
    await time.advance(hostCallTimeoutMs);
    await install;
    // A timed-out install falls back to ready, not to failed, so the downloaded package can be
    // tried again.
    expect([u.phase, u.error]).toEqual([UpdatePhase.ready, 'timeout']);
  });

  it('a failed automatic check keeps the known update; a failed manual one says why', async () => {
    const u = await controller();
    await u.init();
    await u.checkNow({ manual: false });
    shell.checkError = 'bad_signature';
    await u.checkNow({ manual: false });
    // The automatic failure records its error but leaves the phase at available. The manual check
    // below moves the phase to failed with the same error.
    expect([u.phase, u.hasUpdate, u.error]).toEqual([UpdatePhase.available, true, 'bad_signature']);
    await u.checkNow({ manual: true });
    expect([u.phase, u.error]).toEqual([UpdatePhase.failed, 'bad_signature']);
  });
});

async function until(test: () => boolean): Promise<void> {
  // Lets pending promises run for up to 50 rounds without moving the clock. The expectation after
  // the loop fails the test if the condition was not reached.
  for (let i = 0; i < 50 && !test(); i++) await time.advance(0);
  expect(test()).toBe(true);
}
