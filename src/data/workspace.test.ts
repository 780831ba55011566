/*
 * Feeds well-formed, odd and arbitrary values to the two workspace readers. A file entry is
 * refused without a text name and path, whereas a snapshot is read in any case, with defaults for
 * what it lacks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FileEntry, WorkspaceInfo } from './workspace.ts';

describe('FileEntry.fromJson', () => {
  it('reads each field by type', () => {
    // 'yes' is not the JSON value true, so the entry is no directory, and the size 12.7 is cut to
    // 12.
    expect(FileEntry.fromJson({ name: 'a.txt', path: '/a.txt', is_directory: 'yes', size: 12.7, mime_type: 'text/plain' })).toEqual(
      new FileEntry('a.txt', '/a.txt', false, 12, 'text/plain'),
    );
    expect(FileEntry.fromJson({ name: 'd', path: '/d', is_directory: true, size: '3' })).toEqual(new FileEntry('d', '/d', true, null, null));
  });

  it.each([{ name: 'a' }, { name: 1, path: '/a' }, 'a', null])('gives none for %j', (v) => {
    expect(FileEntry.fromJson(v)).toBeNull();
  });
});

describe('WorkspaceInfo.fromSnapshot', () => {
  it('reads a full snapshot', () => {
    const w = WorkspaceInfo.fromSnapshot({
      state: 'ready',
      detail: 'up',
      disk: { used_mb: 10.5, quota_mb: 100 },
      idle_timeout_s: 900,
      cloud_computer: { allowed: false },
    });
    expect([w.state, w.detail, w.usedMb, w.quotaMb, w.idleTimeoutS, w.cloudComputerAllowed, w.ready]).toEqual([
      'ready',
      'up',
      10,
      100,
      900,
      false,
      true,
    ]);
  });

  it('falls back on a missing or odd snapshot', () => {
    const w = WorkspaceInfo.fromSnapshot({ disk: 'big', cloud_computer: { allowed: 'no' } });
    // A disk that is not an object reads as an empty one, giving zeros. Only the JSON value false
    // forbids the cloud computer, so 'no' leaves it allowed.
    expect([w.state, w.usedMb, w.quotaMb, w.idleTimeoutS, w.cloudComputerAllowed]).toEqual(['stopped', 0, 0, null, true]);
  });

  it('never throws', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        WorkspaceInfo.fromSnapshot(v);
        FileEntry.fromJson(v);
      }),
    );
  });
});
