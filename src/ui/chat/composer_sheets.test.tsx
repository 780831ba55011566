// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { ModelChoice, quorvaneConsentKey } from '../../data/model_catalog.ts';
import { appLanguage } from '../../l10n/language.ts';
import { SV108Models } from '../../l10n/strings_composer.ts';
import { ChatThread } from './transcript/message_style.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import type { ComposerControllers } from '../../composer/composer_controller.ts';
import { FakeApp, FakeChat, FakePersona } from '../../composer/composer_test_rig.tsx';
import { showModelPicker } from '../../composer/model_picker.tsx';
import { modeSheetModule } from '../../composer/lazy_sheets.ts';
import { CalmTitleButton } from '../../composer/title_button.tsx';
import { replySettingsSlot } from '../../composer/reply_settings_page.tsx';
import { ReplySettingsScreen } from '../settings/reply_page.tsx';
import { loadedForTest } from '../../core/lazy_module_test_kit.ts';

// The language and the thread choice live outside the rendered tree, so unmounting does not reset
// them. Without this, a test that sets English or turns on the thread switch would change what the
// next one sees. A test that sets no language therefore runs in Arabic.
afterEach(() => {
  cleanup();
  appLanguage.set('ar');
  ChatThread.choice.value = null;
});

/**
 * The third argument decides the section a model is listed under: none puts it in `velmo`, while
 * `free` and `quorvane` have sections of their own. The tests count on the lite model carrying the
 * check until another one is chosen.
 */
const lite = new ModelChoice('velmo-1.2-super-lite', 'VELMO 1.2 Super Lite', null, true);
const flash = new ModelChoice('velmo-1.1-flash', 'VELMO 1.1 Flash');
const free = new ModelChoice('velmo-free', 'VELMO Free', 'free');
const quorvane = new ModelChoice('velmo-c-1', 'QUORVANE 1', 'quorvane');

/**
 * For `sessionId` and `persona`, null is a value with its own meaning (a new chat, an app without
 * persona services), so the defaults are chosen by comparing with undefined. Using `??` here would
 * turn a deliberate null back into `s1` or a fresh persona.
 */
function mount(options: { persona?: FakePersona | null; models?: ModelChoice[]; messages?: number; sessionId?: string | null } = {}) {
  const app = new FakeApp();
  app.zubModels = options.models ?? [lite, flash, free];
  const chat = new FakeChat();
  chat.sessionId = options.sessionId === undefined ? 's1' : options.sessionId;
  // The messages are bare objects because the tests vary only how many there are.
  chat.messageList = Array.from({ length: options.messages ?? 0 }, () => ({}));
  const persona = options.persona === undefined ? new FakePersona() : options.persona;
  const controllers: ComposerControllers = { app, chat, persona };
  let ctx!: DsContext;
  // The picker is opened by a plain function call that needs the design-system context, and a hook
  // can read that context only inside the tree. This component copies it out while rendering, so
  // `ctx` is set by the time `render` returns.
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} controllers={controllers}>
      <Grab />
      <CalmTitleButton />
    </DsTestRoot>,
  );
  // `act` applies the state changes of opening before the next line runs, so a test can look for
  // the sheet at once. The picker's promise is returned without being awaited here, and most
  // callers drop it with `void` because they go on to tap inside the open sheet.
  const open = () => {
    let done!: Promise<void>;
    act(() => {
      done = showModelPicker(ctx, controllers);
    });
    return done;
  };
  // `ctx` is handed out as a function so that a caller gets the value of the latest render, not
  // the one current when `mount` returned.
  return { app, chat, persona, controllers, ctx: () => ctx, open };
}

const has = (id: string) => screen.queryByTestId(id) !== null;
const click = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Lets promise chains started by a tap run on: five microtask turns inside `act`, with the
 * resulting renders applied at the end. It moves no timers, so whatever may take longer, such as a
 * sheet leaving the page, is checked with `waitFor` instead.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });


// The app fetches these sheets after the first screen; here they are fetched before the first tap.
beforeAll(async () => {
  // The reply page reaches the composer through this slot, so it has to be filled before a test
  // taps the reply row. Loading the mode sheet's module here as well lets a test look for that
  // sheet right after the tap, without waiting.
  replySettingsSlot.Page = ReplySettingsScreen;
  await loadedForTest(modeSheetModule);
});

describe('the model picker', () => {
  it('opening it twice quickly shows one sheet', async () => {
    const r = mount();
    // Not awaited, so that the second call comes while the first opening is still under way.
    void r.open();
    await r.open();
    expect(screen.getAllByTestId('model-picker')).toHaveLength(1);
  });

  it('lists the sections with descriptions, weights and the check on the model in use', () => {
    appLanguage.set('en');
    const r = mount();
    void r.open();
    expect(has('model-section-velmo')).toBe(true);
    expect(has('model-section-free')).toBe(true);
    expect(has('model-section-quorvane')).toBe(false);
    expect(screen.getByTestId('model-cost-velmo-1.2-super-lite').textContent).toContain(' · Light usage');
    // No model was chosen in this test, so the check shows the default in use.
    expect(has('model-check-velmo-1.2-super-lite')).toBe(true);
    expect(has('model-check-velmo-1.1-flash')).toBe(false);
  });

  // Together with the next test this fixes the limit from both sides: 7 messages switch straight
  // away, 8 bring up the question.
  it('a chat of 7 messages switches without asking', async () => {
    const r = mount({ messages: 7 });
    void r.open();
    click('model-velmo-1.1-flash');
    await settle();
    expect(has('model-ask')).toBe(false);
    // Each recorded call is a pair of session id and model id, so this also shows that the choice
    // was made for the open chat.
    expect(r.app.chooseCalls).toEqual([['s1', 'velmo-1.1-flash']]);
    expect(r.chat.modelChanges).toBe(1);
    await waitFor(() => expect(has('model-picker')).toBe(false));
  });

  it('a chat of 8 asks first; "Keep current" leaves the sheet open with the old check', async () => {
    const r = mount({ messages: 8 });
    void r.open();
    click('model-velmo-1.1-flash');
    await settle();
    expect(has('model-ask')).toBe(true);
    // Tapping another model while the question is up must not stack a second question on the
    // first.
    click('model-velmo-free');
    await settle();
    expect(screen.getAllByTestId('model-ask')).toHaveLength(1);
    click('cache-warn-keep');
    await settle();
    await waitFor(() => expect(has('model-ask')).toBe(false));
    expect(r.app.chooseCalls).toEqual([]);
    expect(has('model-picker')).toBe(true);
    expect(has('model-check-velmo-1.2-super-lite')).toBe(true);
    // Declining is not remembered as an answer: the same model asks again. The single call
    // expected at the end also proves that neither the declined tap nor the one made during the
    // question chose anything.
    click('model-velmo-1.1-flash');
    await settle();
    click('cache-warn-switch');
    await settle();
    expect(r.app.chooseCalls).toEqual([['s1', 'velmo-1.1-flash']]);
  });

  it('a new chat never asks', async () => {
    const r = mount({ messages: 0, sessionId: null });
    void r.open();
    click('model-velmo-1.1-flash');
    await settle();
    expect(has('model-ask')).toBe(false);
    // With no session yet the choice is recorded under null.
    expect(r.app.chooseCalls).toEqual([[null, 'velmo-1.1-flash']]);
  });

  it('an empty list gives the single line', () => {
    const r = mount({ models: [] });
    void r.open();
    expect(has('model-list-empty')).toBe(true);
    expect(has('model-section-velmo')).toBe(false);
  });

  it('the age button shows the age text and tells of a failed confirmation', async () => {
    appLanguage.set('en');
    const r = mount();
    r.app.ageGateOffered = true;
    // The confirmation is made to fail, so the one call counted below brings up the failure note,
    // and the button has to stay for another try.
    r.app.confirmAgeAnswer = false;
    void r.open();
    click('age18-toggle');
    await settle();
    expect(screen.getByTestId('model-ask').textContent).toContain(SV108Models.of('en').ageGateBody);
    click('age18-yes');
    await settle();
    await waitFor(() => expect(has('age18-failed')).toBe(true));
    expect(r.app.confirmAgeCalls).toBe(1);
    expect(has('age18-toggle')).toBe(true);
  });

  describe('the QUORVANE switch', () => {
    it('with the consent off no QUORVANE section shows, and the switch offers to show them', () => {
      appLanguage.set('en');
      // The QUORVANE model is in the list here, so the missing section comes from the consent and
      // not from a lack of models.
      const r = mount({ models: [lite, quorvane] });
      void r.open();
      expect(has('model-section-quorvane')).toBe(false);
      expect(screen.getByTestId('quorvane-toggle').textContent).toBe('Show QUORVANE models (18+)');
    });

    it('records the age only after the age text was shown and confirmed', async () => {
      appLanguage.set('en');
      const r = mount({ models: [lite, quorvane] });
      r.app.ageGateOffered = true;
      void r.open();
      click('quorvane-toggle');
      await settle();
      expect(screen.getByTestId('model-ask').textContent).toContain(SV108Models.of('en').quorvaneConsentBody);
      click('quorvane-consent-yes');
      await settle();
      expect(r.app.preferences.getBool(quorvaneConsentKey)).toBe(true);
      // Two questions follow each other under the same `model-ask` id, which is why their texts
      // are compared. The first yes stores the consent while the count of age confirmations is
      // still 0; only the yes to the age text raises it to 1.
      expect(r.app.confirmAgeCalls).toBe(0);
      await waitFor(() => expect(screen.getByTestId('model-ask').textContent).toContain(SV108Models.of('en').ageGateBody));
      click('age18-yes');
      await settle();
      expect(r.app.confirmAgeCalls).toBe(1);
      expect(has('model-section-quorvane')).toBe(true);
      expect(screen.getByTestId('quorvane-toggle').textContent).toBe('Hide QUORVANE');
    });

    // The two answers are stored apart, so a no to the second question must not undo the first.
    it('refusing the age text keeps the consent but records no age', async () => {
      const r = mount({ models: [lite, quorvane] });
      r.app.ageGateOffered = true;
      void r.open();
      click('quorvane-toggle');
      await settle();
      click('quorvane-consent-yes');
      await settle();
      await waitFor(() => expect(has('age18-no')).toBe(true));
      click('age18-no');
      await settle();
      expect(r.app.confirmAgeCalls).toBe(0);
      expect(r.app.preferences.getBool(quorvaneConsentKey)).toBe(true);
    });

    it('turning it off hides the section again', async () => {
      const r = mount({ models: [lite, quorvane] });
      // The consent is stored before the picker opens, so the section is there from the start. One
      // tap then hides it, with no question to answer in between.
      await r.app.preferences.setBool(quorvaneConsentKey, true);
      void r.open();
      expect(has('model-section-quorvane')).toBe(true);
      click('quorvane-toggle');
      await settle();
      expect(has('model-section-quorvane')).toBe(false);
    });
  });
});

describe('the title button and the mode sheet', () => {
  // The last row is the case to watch: `zub` is chosen, but with the picker flag off the title
  // still reads Corvin.
  it.each<[string, boolean, 'corvin' | 'zub', string]>([
    ['en', true, 'zub', 'Zub'],
    ['ar', true, 'zub', 'زوب'],
    ['en', true, 'corvin', 'Corvin'],
    ['ar', false, 'zub', 'كورفن'],
  ])('in %s with the picker %s and %s chosen the title reads %s', (lang, picker, chosen, name) => {
    appLanguage.set(lang);
    const persona = new FakePersona();
    persona.flags.picker = picker;
    persona.controller.selected = chosen;
    mount({ persona });
    expect(screen.getByTestId('calm-title').textContent).toBe(name);
  });

  it('without persona services the title is Corvin, and its label follows a change of character', async () => {
    appLanguage.set('en');
    mount({ persona: null });
    expect(screen.getByTestId('calm-title').getAttribute('aria-label')).toBe('Corvin, change character or model');
    // Both mounts draw a title button, and `getByTestId` throws on two matches, so the first tree
    // has to go before the second is drawn.
    cleanup();
    const persona = new FakePersona();
    mount({ persona });
    await act(async () => {
      await persona.controller.choose('zub');
    });
    expect(screen.getByTestId('calm-title').getAttribute('aria-label')).toBe('Zub, change character or model');
  });

  // Nothing is awaited between the two taps, so the second arrives before any pending work of the
  // first could finish.
  it('tapping the title twice opens one sheet', () => {
    mount();
    click('calm-title');
    click('calm-title');
    expect(screen.getAllByTestId('calm-mode-sheet')).toHaveLength(1);
  });

  it('picking the other character chooses it, says its name and closes the sheet', async () => {
    appLanguage.set('en');
    const r = mount();
    click('calm-title');
    expect(has('calm-persona-check')).toBe(true);
    click('calm-persona-zub');
    await settle();
    expect(r.persona!.controller.chosen).toEqual(['zub']);
    expect(screen.getByTestId('announcer').textContent).toBe('Zub');
    await waitFor(() => expect(has('calm-mode-sheet')).toBe(false));
    expect(screen.getByTestId('calm-title').textContent).toBe('Zub');
  });

  it.each([
    ['ar', 'كورفن', 'المساعدة الشخصية', 'زوب', 'البنّاء: مواقع وكود'],
    ['en', 'Corvin', 'Personal assistant', 'Zub', 'The builder: sites and code'],
  ] as const)('names each character row once, with its role, and says which one is chosen (%s)', (lang, corvin, corvinRole, zub, zubRole) => {
    appLanguage.set(lang);
    mount();
    click('calm-title');
    // The name and the role are lines of their own: the page's layout puts a space between them, this one may not.
    const row = (name: string, role: string) => new RegExp(`^${name}\\s*${role}$`);
    // `getByRole` throws unless exactly one button fits both the name and the pressed state. The
    // pattern is anchored at both ends: "Corvin Personal assistant" passes, while a row that says
    // its name twice, "Corvin Corvin Personal assistant", does not.
    expect(screen.getByRole('button', { name: row(corvin, corvinRole), pressed: true })).toBe(screen.getByTestId('calm-persona-corvin'));
    expect(screen.getByRole('button', { name: row(zub, zubRole), pressed: false })).toBe(screen.getByTestId('calm-persona-zub'));
  });

  it('with the picker off shows only the model and reply rows', () => {
    const persona = new FakePersona();
    persona.flags.picker = false;
    mount({ persona });
    click('calm-title');
    expect(has('calm-persona-corvin')).toBe(false);
    expect(has('calm-model')).toBe(true);
    expect(has('calm-reply-settings')).toBe(true);
  });

  it('the model row names the model, or VELMO while none is known; the reply row reads Normal', () => {
    appLanguage.set('en');
    const r = mount({ models: [] });
    // Set before the tap, because the sheet that shows the demo note is only drawn by it.
    r.app.demo = true;
    click('calm-title');
    expect(screen.getByTestId('calm-model').textContent).toContain('VELMO');
    expect(screen.getByTestId('calm-reply-settings').textContent).toContain('Normal');
    expect(has('calm-demo-note')).toBe(true);
  });

  it('the model row opens the picker over the chat', async () => {
    mount();
    click('calm-title');
    click('calm-model');
    await settle();
    expect(has('model-picker')).toBe(true);
  });

  it('the reply row opens the settings\' reply page, whose switches write at once', async () => {
    appLanguage.set('en');
    const r = mount();
    click('calm-title');
    click('calm-reply-settings');
    await waitFor(() => expect(has('reply-settings')).toBe(true));
    click('calm-deep-switch');
    await settle();
    // The preference is read straight after the tap, with no saving step in between, which is what
    // writing at once means here.
    expect(r.app.preferences.getBool('velmo.deep_thinking')).toBe(true);
    expect(screen.getByTestId('calm-deep-switch').getAttribute('aria-checked')).toBe('true');
    click('calm-thread-switch');
    await settle();
    expect(ChatThread.resolve(r.app.preferences)).toBe(true);
    expect(r.app.preferences.getBool('velmo.chat.thread')).toBe(true);
    // The mode sheet is opened afresh after leaving the page, so its reply row has to pick up the
    // stored setting: "Think deeper" where an untouched app reads "Normal".
    click('settings-back');
    click('calm-title');
    await waitFor(() => expect(screen.getByTestId('calm-reply-settings').textContent).toContain('Think deeper'));
  });
});
