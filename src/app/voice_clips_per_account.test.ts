/*
 * Checks that recorded voice clips stay with the account that was bound when they were saved, and
 * that clearing up after an account that left touches nothing of the next one. A clear that fails
 * leaves its mark in the preferences, and `resume` runs it again later, possibly with another
 * account bound by then. The bound account is module state shared by the tests, while each `rig`
 * has a file system and preferences of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { FileVoiceClipStore, voiceClipFolderOf } from '../voice_message/voice_clip_store.ts';
import { bindVoiceClipAccount } from '../voice_message/voice_clip_account.ts';
import { LeftAccountFiles, leftAccountFilesKey, leftAccountIdsKey } from './left_account_files.ts';

const clipA = '00aa00aa00aa00aa';
const clipB = '00bb00bb00bb00bb';
const root = '/support/voice_notes';

// An account left bound would decide the folder the next test's clips go to.
afterEach(() => bindVoiceClipAccount(null));

/**
 * The store and the clean-up work on the same in-memory file system, so a path put in `fs.failing`
 * makes the real clear fail and emptying the set lets a retry succeed.
 */
function rig() {
  const fs = new MemoryFileSystem();
  const store = new FileVoiceClipStore(() => fs);
  const preferences = Preferences.memory();
  const files = new LeftAccountFiles(preferences, [async () => (left) => store.clearLeft(left)]);
  return { fs, store, preferences, files };
}

describe('voice clips of two accounts on one phone', () => {
  it('are found only by the account that recorded them', async () => {
    const { store } = rig();
    bindVoiceClipAccount('acct_a');
    const pathA = await store.save(clipA, new Uint8Array([1]));
    expect(await store.find(clipA)).toBe(pathA);
    bindVoiceClipAccount('acct_b');
    expect(await store.find(clipA)).toBeNull();
    // Knowing the full path is not enough: a read is refused too while another account is bound.
    expect(await store.read(pathA)).toBeNull();
    const pathB = await store.save(clipB, new Uint8Array([2]));
    expect(pathB).not.toBe(`${root}/${clipB}.wav`);
    expect(await store.read(pathB)).toEqual(new Uint8Array([2]));
  });

  it('a clear for an account that left, still pending when the next signs in, deletes only the clips of the one that left', async () => {
    const { fs, store, preferences, files } = rig();
    bindVoiceClipAccount('acct_a');
    const pathA = await store.save(clipA, new Uint8Array([1]));
    // Before clips had a folder per account they lay in the folder itself; they are the leaving account's.
    await fs.writeFile(`${root}/${'0c'.repeat(8)}.wav`, new Uint8Array([0]));

    bindVoiceClipAccount(null);
    // Both places the clear has to reach fail: the root with the loose clip and the leaving
    // account's own folder. `accountLeft` then answers false and the id stays listed for a retry.
    fs.failing.add(root).add(`${root}/${await voiceClipFolderOf('acct_a')}`);
    expect(await files.accountLeft('acct_a')).toBe(false);
    expect(preferences.getStringList(leftAccountIdsKey)).toEqual(['acct_a']);

    bindVoiceClipAccount('acct_b');
    const pathB = await store.save(clipB, new Uint8Array([2]));
    fs.failing.clear();
    expect(await files.resume()).toBe(true);

    expect(await store.find(clipB)).toBe(pathB);
    expect(await fs.fileSize(pathA)).toBeNull();
    // One entry left in the root shows that the loose clip and the first account's folder are both
    // gone, while the second account's folder stayed.
    expect(await fs.list(root)).toEqual([await voiceClipFolderOf('acct_b')]);
    // Both keys must go after a full clear, or a later `resume` would find work again.
    expect([preferences.containsKey(leftAccountFilesKey), preferences.containsKey(leftAccountIdsKey)]).toEqual([false, false]);
  });

  it('an account that comes back before its clear could run keeps the clips it records again', async () => {
    const { fs, store, files } = rig();
    bindVoiceClipAccount(null);
    fs.failing.add(root);
    expect(await files.accountLeft('acct_a')).toBe(false);
    bindVoiceClipAccount('acct_a');
    const path = await store.save(clipA, new Uint8Array([1]));
    fs.failing.clear();
    // The pending clear counts as done even though the account is bound again and its new clip
    // stays.
    expect(await files.resume()).toBe(true);
    expect(await store.find(clipA)).toBe(path);
  });

  it('a mark left by a run that kept no accounts deletes only the clips outside the accounts\' folders', async () => {
    const { fs, store, preferences, files } = rig();
    bindVoiceClipAccount('acct_b');
    const pathB = await store.save(clipB, new Uint8Array([2]));
    await fs.writeFile(`${root}/${clipA}.wav`, new Uint8Array([1]));
    // Only the flag is set, with no list of ids, so the clear cannot tell which account left and
    // must spare every account folder.
    await preferences.setBool(leftAccountFilesKey, true);
    expect(await files.resume()).toBe(true);
    expect(await store.find(clipB)).toBe(pathB);
    expect(await fs.fileSize(`${root}/${clipA}.wav`)).toBeNull();
  });
});
