/*
 * Exercises the background update notice and its settings from end to end, with a simulated host
 * answering the channels and an in-memory disk behind the preferences. A test arranges the disk or
 * replaces a host handler, runs the notice, then reads the result word, the recorded channel calls
 * or the disk itself. Preferences are loaded anew for each run, so whatever carries over from one
 * run to the next has gone through the disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MethodChannel } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { DiskBackend } from '../platform/preferences_test_kit.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { runUpdateNotice, updateNoticeLimitMs } from './update_notify_background.ts';
import { UpdateNotifySettings, updateNotifyKey, updateNotifySeenKey } from './update_notify_settings.ts';
import { createLiveUpdateBackend } from './update_service.ts';

let host: SimulatedHost;
let disk: DiskBackend;
let shown: Record<string, unknown>[];
let scheduled: unknown[];

// The starting point is a case where a notice is due: build 55 is installed and 61 is offered.
// Each test then changes only what it is about.
beforeEach(() => {
  host = new SimulatedHost();
  disk = new DiskBackend();
  shown = [];
  scheduled = [];
  host
    .handle('updater', 'installedApp', () => ({ versionName: '1.0.54', versionCode: 55, sdkInt: 34, canInstallPackages: true }))
    .handle('updater', 'check', () => ({ versionName: '1.0.60', versionCode: 61 }))
    .handle('update_notify', 'show', (args) => {
      // Keeps the whole argument object, so a test can check the text, link and version code
      // together.
      shown.push(args as Record<string, unknown>);
      return true;
    })
    .handle('update_notify', 'schedule', (args) => {
      // Keeps just the switch state of each schedule call, in call order.
      scheduled.push((args as { enabled: boolean }).enabled);
      return true;
    });
});

async function run(options: { host?: SimulatedHost | null; timers?: FakeTime } = {}) {
  // Null is a meaningful choice here, standing for no host, so only undefined falls back to the
  // shared one; a plain ?? would lose that case.
  const h = options.host === undefined ? host : options.host;
  return runUpdateNotice({
    preferences: await Preferences.load(disk),
    service: createLiveUpdateBackend(new MethodChannel('updater', h)),
    channel: new MethodChannel('update_notify', h),
    ...(options.timers ? { timers: options.timers } : {}),
  });
}

describe('the background update notice', () => {
  it('shows the notice once per version, in the app language, opening the update link', async () => {
    disk.disk['velmo.lang'] = 'en';
    expect(await run()).toBe('shown');
    expect(shown).toEqual([{ title: 'A new VELMO update', body: 'Version 1.0.60 is ready to install.', link: 'velmo://update', versionCode: 61 }]);
    // Nothing is arranged between the runs, so this result shows that the first one stored version
    // 61 as seen.
    expect(await run()).toBe('alreadySeen');
    expect(shown.length).toBe(1);
  });

  // Each row breaks one condition of the starting point. The bounds are exact: a seen version
  // equal to the offered 61 silences the notice, and an offered 55 equal to the installed 55 is
  // not newer.
  it.each([
    ['switched off', () => (disk.disk[updateNotifyKey] = false), 'disabled'],
    ['already opened from the app', () => (disk.disk[updateNotifySeenKey] = 61), 'alreadySeen'],
    ['nothing newer', () => host.handle('updater', 'check', () => ({ versionCode: 55 })), 'upToDate'],
    ['nothing offered', () => host.handle('updater', 'check', () => null), 'upToDate'],
    [
      'a bad signature',
      () =>
        host.handle('updater', 'check', () => {
          throw new SimulatedHostError('bad_signature');
        }),
      'error',
    ],
    [
      'a notice the shell cannot post',
      () =>
        host.handle('update_notify', 'show', () => {
          throw new SimulatedHostError('denied');
        }),
      'error',
    ],
  ])('with %s reports %s', async (_name, arrange, result) => {
    arrange();
    expect(await run()).toBe(result);
  });

  it('without a host says unavailable', async () => {
    expect(await run({ host: null })).toBe('unavailable');
  });

  it('gives up after 60 seconds', async () => {
    const timers = new FakeTime();
    // This check never settles, so only the time limit can end the run.
    host.handle('updater', 'check', () => new Promise(() => {}));
    // Left without await on purpose: the run can't finish until the fake clock moves on the next
    // line.
    const result = run({ timers });
    await timers.advance(updateNoticeLimitMs);
    expect(await result).toBe('error');
  });
});

describe('UpdateNotifySettings', () => {
  it('is on by default, persists the switch, reschedules and tells the hook; seen only rises', async () => {
    const prefs = await Preferences.load(disk);
    const told: boolean[] = [];
    const s = new UpdateNotifySettings(prefs, (on) => void told.push(on), new MethodChannel('update_notify', host));
    expect(s.enabled).toBe(true);
    expect(await s.start()).toBe(true);
    await s.setEnabled(false);
    // Starting schedules with true and switching off schedules with false, while the hook hears
    // only the switch, not the start.
    expect([disk.disk[updateNotifyKey], scheduled, told]).toEqual([false, [true, false], [false]]);
    s.seen(61);
    // A lower version after 61 must not bring the stored mark down, or an already seen notice
    // could show again.
    s.seen(58);
    // seen() is not awaited, so this yields one microtask turn before the disk is read.
    await Promise.resolve();
    expect(disk.disk[updateNotifySeenKey]).toBe(61);
  });

  it('in a browser schedules nothing', async () => {
    // A channel with a null host stands for the browser, and start() answers false there instead
    // of throwing.
    const s = new UpdateNotifySettings(await Preferences.load(disk), () => undefined, new MethodChannel('update_notify', null));
    expect(await s.start()).toBe(false);
  });
});
