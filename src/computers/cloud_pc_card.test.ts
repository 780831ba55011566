/*
 * Checks the text choices behind the computers screen as plain function calls, with nothing
 * rendered. Expected lines come mostly from the same string classes the code uses, so a reworded
 * translation does not break them, while the byte amounts are spelled out in places to pin their
 * format.
 */
import { describe, expect, it } from 'vitest';
import { SComputers } from '../l10n/strings_computers.ts';
import { SCloudPc } from '../l10n/strings_cloud_pc.ts';
import { SLink } from '../l10n/strings_link.ts';
import { CloudComputer, CloudStorage, LocalDisk } from './cloud_computer.ts';
import { nearQuota, storageNotes } from './cloud_pc_card.tsx';
import { cloudStateLine, connectionLine } from './cloud_computers_screen.tsx';

/**
 * Binary units: 1024 to the third power, so 9.5 * gb prints as 9.5 GB.
 */
const gb = 1_073_741_824;
const mb = 1_048_576;

describe('storage notes', () => {
  const en = new SComputers('en');
  const ar = new SComputers('ar');
  // Covers the order of choice: read-only counts as full even when the state is ok, and the
  // server's note is used in Arabic but not in English.
  it.each([
    ['near in English', en, new CloudStorage(9.5 * gb, 10 * gb, 'near', false, 'ملاحظة'), en.ccStorageNear('9.5 GB', '10 GB')],
    ['near in Arabic takes the server note', ar, new CloudStorage(9.5 * gb, 10 * gb, 'near', false, 'ملاحظة'), 'ملاحظة'],
    ['near in Arabic without a note', ar, new CloudStorage(9.5 * gb, 10 * gb, 'near', false, ''), ar.ccStorageNear(ar.ccBytes(9.5 * gb), ar.ccBytes(10 * gb))],
    ['ok but read-only is full', en, new CloudStorage(gb, 10 * gb, 'ok', true, ''), en.ccStorageFull('1 GB', '10 GB')],
    ['over is full', en, new CloudStorage(11 * gb, 10 * gb, 'over', false, ''), en.ccStorageFull('11 GB', '10 GB')],
    ['ok has none', en, new CloudStorage(gb, 10 * gb, 'ok', false, 'x'), null],
  ])('%s', (_name, strings, storage, note) => {
    expect(storageNotes(strings, storage, null).cloud).toBe(note);
  });

  // The first two rows sit on either side of the limit: 900 of 1000 is exactly 90 % and warns, 899
  // does not. A quota of 0 never warns, even with 5 bytes used.
  it.each([
    [900 * mb, 1000 * mb, true],
    [899 * mb, 1000 * mb, false],
    [0, 0, false],
    [5, 0, false],
  ])('a working space of %d of %d bytes warns: %s', (used, quota, warns) => {
    expect(nearQuota(used, quota)).toBe(warns);
    const local = storageNotes(en, new CloudStorage(0, gb, 'ok', false, ''), new LocalDisk(used, quota)).local;
    expect(local !== null).toBe(warns);
    if (warns) expect(local).toBe(en.ccStorageLocalNear('900 MB', '1000 MB'));
  });

  it('an allowance of 0 gives a full bar', () => {
    // The opposite of nearQuota, where a quota of 0 counts as not near.
    expect(new CloudStorage(0, 0, 'ok', false, '').fraction).toBe(1);
  });
});

describe('state and connection lines', () => {
  const cc = new SComputers('en');
  const cp = new SCloudPc('en');
  it.each([
    ['running', cp.cpStateReady],
    ['starting', cc.ccStateStarting],
    ['restoring', cc.ccStateRestoring],
    ['absent', cc.ccStateAbsent],
    ['stopped', cp.cpStateOff],
  ])('%s reads its line', (state, line) => {
    expect(cloudStateLine(cc, cp, CloudComputer.absent.withState(state))).toBe(line);
  });

  it('queued reads its place in line', () => {
    // The line takes the last argument, 3, and not the 5.
    expect(cloudStateLine(cc, cp, CloudComputer.absent.withState('queued', 5, 3))).toBe(cc.ccStateQueued(3));
  });

  it.each([
    ['online', cc.ccPcOnline + ' · ' + new SLink('en').lkPathRelay],
    ['relayOnly', cc.ccPcAsleep],
    ['connecting', cc.ccPcConnecting],
    ['offline', cc.ccPcOffline],
  ] as const)('a linked computer %s', (connection, line) => {
    expect(connectionLine(cc, new SLink('en'), connection)).toBe(line);
  });
});
