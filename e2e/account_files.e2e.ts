/*
 * Checks what becomes of private files when an account leaves, by writing files straight into the
 * browser's origin private file system and listing them again until the app has removed them. The
 * first test blocks the media cache's code during sign-out, so that part of the clearing has to
 * wait for a reload. The second begins with marks in localStorage that say a clearing is still
 * pending. Both end by checking that no localStorage key containing left_account remains.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { chunkHolding, langs, openSettings, prepareContext, quickPrefs, signIn } from './flows.ts';
import { demoAccount } from '../src/data/demo/demo_profile.ts';
import { voiceClipFolderOf } from '../src/voice_message/voice_clip_store.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Writes a cached picture and a recorded voice note of the signed-in account into the app's private files. */
async function seedAccountFiles(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // With create set, the folder is opened if it exists and made otherwise, so seeding does not
    // depend on the app having written there first.
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support', { create: true });
    const write = async (folder: string, name: string, data: string) => {
      const dir = await support.getDirectoryHandle(folder, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(data);
      // What is written to the stream reaches the file only on close; without it the file would be
      // listed but empty.
      await w.close();
    };
    // One cached picture is two files under the same name, its bytes and its type, which is why
    // the test later counts 2 in chat-media.
    await write('chat-media', 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678.bin', 'picture bytes');
    await write('chat-media', 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678.type', 'image/png');
    await write('voice_notes', '0011223344556677.wav', 'RIFF voice');
  });
}

/** The names of the files left in each folder of the app's private files. */
function supportFiles(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support', { create: true });
    for await (const [name, handle] of (support as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      // Files lying directly in support are skipped. Within a folder only one level is read, and a
      // subfolder's name is listed like a file's.
      if (handle.kind !== 'directory') continue;
      const names: string[] = [];
      for await (const inner of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(inner);
      // The file system promises no order of listing, so the names are sorted to keep the result
      // stable.
      out[name] = names.sort();
    }
    return out;
  });
}

/**
 * Needs a signed-in page. It returns once the sign-in screen shows, which does not prove that the
 * files are gone, so the caller polls for that.
 */
async function signOutFromAccountPage(page: Page): Promise<void> {
  await openSettings(page);
  await page.click('[data-testid="settings-account"]');
  await page.waitForSelector('[data-testid="account-screen"]');
  await page.click('[data-testid="account-sign-out"]');
  await page.waitForSelector('[data-testid="confirm-dialog"]');
  await page.click('[data-testid="confirm-ok"]');
  await page.waitForSelector('[data-testid="sign-in"]', { timeout: 10_000 });
}

/**
 * Gives the number of names left, not a yes or no. A missing folder counts as 0 like an empty one,
 * so the clearing may delete the folder or just its contents.
 */
const cleared = (files: Record<string, string[]>, folder: string) => (files[folder] ?? []).length;

describe.each(langs)('the files an account leaves on the phone (%s)', (lang) => {
  it('go with its sign-out; the media cache, whose code could not be fetched then, goes at the next start', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang));
    const mediaChunk = chunkHolding('src/preview/media_cache.ts');
    // Blocked before the page opens, so the code cannot have been loaded by the time of the
    // sign-out.
    await context.route(mediaChunk, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await signIn(page);
    await seedAccountFiles(page);
    // Other folders in support are tolerated here, but the two named ones must hold exactly these
    // entries; otherwise the later zeros would prove nothing.
    expect(await supportFiles(page)).toMatchObject({ 'chat-media': [expect.any(String), expect.any(String)], voice_notes: ['0011223344556677.wav'] });

    await signOutFromAccountPage(page);
    // A step that cannot run does not hold back the others: the voice notes go at once.
    await expect.poll(async () => cleared(await supportFiles(page), 'voice_notes'), { timeout: 10_000 }).toBe(0);
    // Both files of the picture are still there, since the code that clears them was refused.
    expect(cleared(await supportFiles(page), 'chat-media')).toBe(2);

    // The block is lifted before the reload, because the new start has to fetch the code to finish
    // the clearing.
    await context.unroute(mediaChunk);
    await page.reload();
    await page.waitForSelector('[data-testid="sign-in"]', { timeout: 15_000 });
    await expect.poll(async () => cleared(await supportFiles(page), 'chat-media'), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('left_account')).length)).toBe(0);
    await context.close();
  });

  it('a clear still pending for an account that left deletes its voice notes only, never those of the account signed in since', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await prepareContext(context, quickPrefs(lang));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await signIn(page);
    // The folder names come from the app's own function, run in the test process. They are passed
    // to evaluate as an argument because a function sent to the page cannot see variables outside
    // itself.
    const folders = { old: await voiceClipFolderOf('acct_old'), now: await voiceClipFolderOf(demoAccount.id) };
    await page.evaluate(async (f) => {
      const notes = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('support', { create: true })).getDirectoryHandle('voice_notes', { create: true });
      const write = async (folder: string, name: string) => {
        const dir = await notes.getDirectoryHandle(folder, { create: true });
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write('RIFF voice');
        await w.close();
      };
      await write(f.old, '00aa00aa00aa00aa.wav');
      await write(f.now, '00bb00bb00bb00bb.wav');
      // The clear of the account that left could not finish in an earlier run: the next start goes on with it.
      localStorage.setItem('velmo.prefs:velmo.left_account_files', 'true');
      // The list names acct_old alone; the demo account's folder is on disk beside it but not in
      // the list.
      localStorage.setItem('velmo.prefs:velmo.left_account_files.accounts', JSON.stringify(['acct_old']));
    }, folders);
    await page.reload();
    // Either screen will do, since the pending clearing has to run at start whether or not the
    // session outlived the reload.
    await page.waitForSelector('[data-testid="sign-in"], [data-testid="composer"]', { timeout: 15_000 });
    const notes = () =>
      page.evaluate(async () => {
        const out: Record<string, string[]> = {};
        const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
        // A voice_notes folder that cannot be opened is reported as no folders, so the poll goes
        // on instead of throwing.
        const root = await support.getDirectoryHandle('voice_notes').catch(() => null);
        if (root === null) return out;
        for await (const [name, handle] of (root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind !== 'directory') continue;
          const names: string[] = [];
          for await (const inner of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(inner);
          out[name] = names;
        }
        return out;
      });
    // The old folder itself has to go: an emptied one would still have its key in the result. The
    // comparison after it then shows that the other account's note is untouched.
    await expect.poll(async () => folders.old in (await notes()), { timeout: 10_000 }).toBe(false);
    expect(await notes()).toEqual({ [folders.now]: ['00bb00bb00bb00bb.wav'] });
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('left_account')).length), { timeout: 10_000 }).toBe(0);
    await context.close();
  });
});
