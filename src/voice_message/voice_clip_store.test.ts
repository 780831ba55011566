/*
 * Checks that a clip folder's name is the same from the browser digest and from the hashing
 * library, for Latin, empty and Arabic ids alike, against a digest worked out here on its own.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { voiceClipFolderOf } from './voice_clip_store.ts';

// The folders on the phone are named so already: the name must never change.
const expected = (id: string) => bytesToHex(sha256(new TextEncoder().encode('voice|' + id))).slice(0, 32);

describe('voiceClipFolderOf', () => {
  it.each(['acct_a', 'acct_b', '', 'حساب'])('names the folder of %j by its digest, with the browser digest', async (id) => {
    expect(await voiceClipFolderOf(id)).toBe(expected(id));
  });

  it('names it the same where the page has no browser digest', async () => {
    // Null is passed explicitly; leaving it out would select the default browser digest.
    expect(await voiceClipFolderOf('acct_a', null)).toBe(expected('acct_a'));
  });
});
