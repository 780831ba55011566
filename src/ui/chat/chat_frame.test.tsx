// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CreateKind } from '../../composer/index.ts';
import { TemplateTurn } from '../../data/scripted_turns.ts';
import { createTemplates, PickedTemplate } from '../../projects/index.ts';
import { SCreate } from '../../l10n/strings_create.ts';
import { pickForComposer } from '../../projects/create_sheet.tsx';
import { SChatFrame } from '../../l10n/strings_chat_frame.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { editMessage, failureText, freeStartCreate, openCreate, refineArtifact, type CreatePort } from './chat_frame.tsx';
import { screenRig, type ScreenRig } from './chat_screen_test_kit.ts';

/**
 * Every rig a test builds is kept here, so the teardown can dispose its screen state even when the
 * test fails halfway.
 */
const rigs: ScreenRig[] = [];
async function rig(): Promise<ScreenRig> {
  const r = await screenRig();
  rigs.push(r);
  return r;
}
// React trees are unmounted first, so no component is still listening when its screen state is
// disposed. `splice(0)` empties the list while handing over its content, which keeps a later
// teardown from disposing the same rig twice.
afterEach(() => {
  cleanup();
  for (const r of rigs.splice(0)) r.s.dispose();
});

/**
 * An empty object is enough because the create ports used here ignore their context argument; a
 * port that reads it would need a real one.
 */
const noCtx = {} as DsContext;

describe('failureText', () => {
  it.each([
    ['offline', 'failOffline'],
    ['signedOut', 'failSignedOut'],
    ['workspace', 'failWorkspace'],
    ['busy', 'failBusy'],
    ['teapot', 'failOther'],
  ] as const)('%s', (kind, getter) => {
    expect(failureText(kind)).toBe(SChatFrame.of('en')[getter]);
    // One result is compared with both language tables, so a text that differed between them would
    // fail here. The kind 'teapot' has no case of its own and reaches the default branch.
    expect(failureText(kind)).toBe(SChatFrame.of('ar')[getter]);
  });
});

describe('the frame actions', () => {
  it('edits a plain message back into the composer', async () => {
    const { s, rig: r, settle, finishTurn } = await rig();
    const sending = r.chat.send('hello there');
    await settle();
    await finishTurn();
    await sending;
    await editMessage(s, 'hello there');
    expect(s.composer.text).toBe('hello there');
    expect(s.editing).toBe(true);
    expect(s.template).toBeNull();
  });

  it('restores a template sent without details, with an empty composer and its mode', async () => {
    const { s, rig: r, settle, finishTurn } = await rig();
    const turn = new TemplateTurn('Future city', 'A futuristic city at sunset', 'image', 'A futuristic city at sunset', 'Add details (optional)');
    // The send stays pending while the turn is finished and is awaited afterwards. The message
    // with its turn has to be in the chat's list before the edit, because `editMessage` finds the
    // template by searching that list from the newest message back.
    const sending = r.chat.send('Future city', turn);
    await settle();
    await finishTurn();
    await sending;
    // No `askToReplace` is passed below, so the draft is replaced without a question. The message
    // text equals the template's title, so the composer is emptied instead of filled with 'Future
    // city'.
    s.setText('draft');
    await editMessage(s, 'Future city');
    expect(s.composer.text).toBe('');
    expect(s.template?.t).toBe('Future city');
    expect(s.mode).toBe('image');
    expect(s.editing).toBe(true);
  });

  it.each([
    ['keeps the draft and changes nothing when the user keeps it', false, 'my draft', false],
    ['puts the message in place of the draft when the user agrees', true, 'hello there', true],
  ])('asks before an edit replaces a typed draft: %s', async (_, agree, text, editing) => {
    const { s, rig: r, settle, finishTurn } = await rig();
    const sending = r.chat.send('hello there');
    await settle();
    await finishTurn();
    await sending;
    s.setText('my draft');
    let asked = 0;
    // The comma expression counts the question and then gives the answer. A refusal returns before
    // any state is touched, which is why `editing` stays false in the first row.
    await editMessage(s, 'hello there', async () => ((asked += 1), agree));
    expect([asked, s.composer.text, s.editing]).toEqual([1, text, editing]);
  });

  it.each([
    ['an empty composer', ''],
    ['a composer of spaces', '   '],
    ['the same text already', 'hello there'],
  ])('edits without asking over %s', async (_, typed) => {
    const { s, rig: r, settle, finishTurn } = await rig();
    const sending = r.chat.send('hello there');
    await settle();
    await finishTurn();
    await sending;
    s.setText(typed);
    let asked = 0;
    // The callback would refuse, so a wrongly asked question would show twice: in the count and in
    // an edit that never happens.
    await editMessage(s, 'hello there', async () => ((asked += 1), false));
    expect([asked, s.composer.text, s.editing]).toEqual([0, 'hello there', true]);
  });

  it('refines under the text already in the composer', async () => {
    const { s } = await rig();
    // Mode and editing start away from their resting values, so the reset made by `refineArtifact`
    // can be seen.
    s.update(() => {
      s.mode = 'image';
      s.editing = true;
    });
    s.setText('keep this');
    refineArtifact(s, 'Make it blue');
    expect(s.composer.text).toBe('keep this\n\nMake it blue');
    expect([s.mode, s.template, s.editing]).toEqual([null, null, false]);
    // Spaces count as empty after trimming, so the request stands alone with no blank line before
    // it.
    s.setText('  ');
    refineArtifact(s, 'Only this');
    expect(s.composer.text).toBe('Only this');
  });

  it('switches to video mode for a free video start, without a template', async () => {
    const { s } = await rig();
    // A template left from an earlier choice, which the free start has to clear.
    s.update(() => {
      s.template = new PickedTemplate('t', 'p', 'a', 'image');
    });
    await openCreate(s, CreateKind.video, noCtx, freeStartCreate);
    expect(s.mode).toBe('video');
    expect(s.template).toBeNull();
  });

  it('uses a picked template with a prompt, and ignores the action while media is busy', async () => {
    const { s } = await rig();
    const c = SCreate.current();
    const own = createTemplates(c, CreateKind.site).find((t) => t.id === 'site-own')!;
    // The brief sheet keeps its default answer of null, which would end the flow for a row with a
    // spec. The template expected below therefore also shows that this row goes straight from its
    // prompt to `pick`.
    const create: CreatePort = { ...freeStartCreate, showCreateSheet: async () => own, pick: async (t, b) => pickForComposer(t, b) };
    // While media is busy the action returns before the sheet is shown; the same call is repeated
    // with the flag down.
    s.mediaBusy = true;
    await openCreate(s, CreateKind.site, noCtx, create);
    expect(s.template).toBeNull();
    s.mediaBusy = false;
    await openCreate(s, CreateKind.site, noCtx, create);
    expect(s.template?.p.startsWith(c.siteOwnIdea)).toBe(true);
    expect([s.template?.t, s.mode]).toEqual([c.siteOwnTurnTitle, 'site']);
  });

  it('runs a site template through its brief form, and a dismissed form ends the flow', async () => {
    const { s } = await rig();
    const c = SCreate.current();
    const restaurant = createTemplates(c, CreateKind.site)[0]!;
    // The port's closure reads this variable at call time, so one port first acts as a dismissed
    // form and later returns a finished brief.
    let brief: string | null = null;
    const create: CreatePort = { ...freeStartCreate, showCreateSheet: async () => restaurant, showSiteBriefSheet: async () => brief, pick: async (t, b) => pickForComposer(t, b) };
    await openCreate(s, CreateKind.site, noCtx, create);
    expect(s.template).toBeNull();
    const t = c.specTexts('restaurant');
    brief = `${t.what}.\n${c.nameLabel}: Noor\n${t.aboutKey}: ___`;
    await openCreate(s, CreateKind.site, noCtx, create);
    expect([s.template?.t, s.template?.p, s.template?.a]).toEqual([t.title, brief, t.aboutLabel]);
  });
});

