/*
 * Pins down the policy that decides how risky a tap is, which screens and texts are protected, and
 * which apps are refused or need asking about. Table rows feed small made-up screens or plain
 * strings to the classifiers and compare the exact answer, so a changed keyword or precedence
 * shows up as a named row. Random strings then check that odd input throws nothing. The tests
 * share only constants and one snapshot builder, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ElementClassifier, GateSpec, PackagePolicy, ScreenGuard, TextGuard, appKindOf, isMoneyAppName } from './control_policy.ts';
import type { ScreenElementFields } from './screen_model.ts';
import { ScreenElement, ScreenSnapshot } from './screen_model.ts';

/**
 * Ids follow the position, so the first element is n1 and the second n2; the spread comes after
 * the id, so a row may still override it. A row names only the fields that matter to it.
 */
const snap = (els: Partial<ScreenElementFields>[], pkg = 'com.maps.app') =>
  new ScreenSnapshot(
    'b'.repeat(32),
    pkg,
    '',
    els.map((e, i) => new ScreenElement({ id: `n${i + 1}`, ...e })),
    false,
  );

const sendAr = "ارسال";
/**
 * The prefix is joined to the pay word without a space, so a match on whole words alone would miss
 * it.
 */
const byPayAr = "بال" + "دفع";
const walletAr = '\u0645\u062d\u0641\u0638\u0629';

describe('classifyTap', () => {
  // Each expectation is risk, kind and basis. The first element is the one tapped; later ones are
  // its surroundings. For a plain "OK" the basis names the risk found around it: beside "Pay now
  // to continue" it becomes confirmTwice on money. The row with "pay" plus 24 filler words shows
  // that a long text nearby does not raise the risk.
  it.each<[string, Partial<ScreenElementFields>[], string, [string, string, string]]>([
    ['the Arabic send label', [{ label: sendAr, clickable: true }], 'com.maps.app', ['userOnly', 'send', 'label']],
    ['a send_button id with no label', [{ viewId: 'com.x:id/send_button', clickable: true }], 'com.maps.app', ['userOnly', 'send', 'id']],
    ['pay with an attached prefix', [{ label: byPayAr, clickable: true }], 'com.maps.app', ['confirmTwice', 'money', 'label']],
    ['call beats delete', [{ label: 'call and delete', clickable: true }], 'com.maps.app', ['userOnly', 'call', 'label']],
    ['post before setting at equal risk', [{ label: 'post and save', clickable: true }], 'com.maps.app', ['confirm', 'post', 'label']],
    ['a neutral check box', [{ label: 'Dark', checkable: true }], 'com.maps.app', ['confirm', 'setting', '']],
    ['OK on a pay-now dialog', [{ label: 'OK', clickable: true }, { label: 'Pay now to continue' }], 'com.maps.app', ['confirmTwice', 'dialogYes', 'money']],
    ['OK on an update dialog', [{ label: 'OK', clickable: true }, { label: 'An update is ready' }], 'com.maps.app', ['confirm', 'dialogYes', 'install']],
    ['OK with nothing risky around', [{ label: 'OK', clickable: true }, { label: 'Welcome back' }], 'com.maps.app', ['none', 'generic', '']],
    ['OK beside 25 words about paying', [{ label: 'OK', clickable: true }, { label: 'pay ' + 'x '.repeat(24) }], 'com.maps.app', ['none', 'generic', '']],
    ['a nameless button in a chat app', [{ clickable: true }], 'com.whatsapp', ['confirm', 'unnamed', '']],
    ['a nameless button in a maps app', [{ clickable: true }], 'com.maps.app', ['none', 'generic', '']],
  ])('%s', (_name, els, pkg, expected) => {
    const s = snap(els, pkg);
    const v = ElementClassifier.classifyTap(s.elements[0]!, s);
    expect([v.risk, v.kind, v.basis]).toEqual(expected);
  });

  // The device receives this JSON with the action, so twoStep is what carries the second
  // confirmation across.
  it('gates twice only for confirmTwice', () => {
    expect(new GateSpec('confirmTwice', 't', 'd').toJson()).toEqual({ title: 't', detail: 'd', twoStep: true });
    expect(new GateSpec('confirm', 't', 'd').toJson().twoStep).toBe(false);
  });

  // The order of the kinds matters: com.whatsapp.mail also contains "mail" but must stay
  // messaging.
  it.each([
    ['com.imo.android.imoim', 'messaging'],
    ['com.mailbox.reader', 'email'],
    ['com.whatsapp.mail', 'messaging'],
    ['com.instagram.android', 'social'],
    ['iq.talabat', 'shopping'],
    ['com.google.maps', 'other'],
  ])('appKindOf %s is %s', (pkg, kind) => {
    expect(appKindOf(pkg)).toBe(kind);
  });
});

describe('ScreenGuard', () => {
  // Null means nothing on the screen is protected. A password field counts even while empty, and a
  // view id such as passwordInput is enough without the password flag.
  it.each<[string, Partial<ScreenElementFields>[], string | null]>([
    ['an empty password field', [{ editable: true, password: true }], 'password'],
    ['a text asking for the OTP', [{ label: 'Enter your OTP' }], 'code'],
    ['a text saying card number', [{ label: 'Card number' }], 'card'],
    ['a seed phrase text', [{ label: 'Write down your seed phrase' }], 'card'],
    ['an Arabic verification-code field', [{ editable: true, label: '\u0631\u0645\u0632 \u0627\u0644\u062a\u062d\u0642\u0642' }], 'code'],
    ['a passwordInput view id', [{ editable: true, viewId: 'com.x:id/passwordInput' }], 'password'],
    ['a search field', [{ editable: true, hint: 'Search' }], null],
  ])('%s', (_name, els, protection) => {
    expect(ScreenGuard.inspect(snap(els))).toBe(protection);
  });
});

describe('TextGuard', () => {
  // Columns are text, context and problem. Card numbers must pass the Luhn sum: 4111 1111 1111
  // 1111 adds up to 30 and is caught, while a last digit of 2 gives 31 and passes as ordinary
  // text. Arabic-Indic digits count like Latin ones. The IBAN is reported alone but not after "my
  // iban". 482913 is a code only when the context asks for one.
  it.each<[string, string, string | null]>([
    ['4111 1111 1111 1111', '', 'card'],
    ['4111-1111-1111-1111', '', 'card'],
    ['4111 1111 1111 1112', '', null],
    ['\u0664\u0661\u0661\u0661\u0661\u0661\u0661\u0661\u0661\u0661\u0661\u0661\u0661\u0661\u0661\u0661', '', 'card'],
    ['IQ98 NBIQ 8501 2345 6789 012', '', 'iban'],
    ['my iban IQ98NBIQ850123456789012', '', null],
    ['123456789012', '', 'nationalId'],
    ['12345678901', '', null],
    ['sk-abcdefghijklmnopqrstu', '', 'secret'],
    ['a'.repeat(20) + '1234567890AB==', '', 'secret'],
    ['Ab3'.repeat(10) + 'x', '', null],
    ['482913', 'Enter code', 'code'],
    ['482913', 'Amount', null],
    ['password: hunter2', '', 'passwordLike'],
    ['I forgot my password again', '', null],
  ])('%s in "%s"', (text, context, problem) => {
    expect(TextGuard.check(text, context)).toBe(problem);
  });

  it('never throws on random text', () => {
    // The result is discarded, so only a thrown error can fail this property.
    fc.assert(fc.property(fc.string(), fc.string(), (a, b) => void TextGuard.check(a, b)));
  });
});

describe('PackagePolicy', () => {
  // The flags are blocked, then alwaysAsk; a null category goes with neither. "okx" counts as its
  // own package segment but not inside "rokxy", whereas "cash" is found within "easycash".
  it.each<[string, string, boolean, boolean, string | null]>([
    ['com.velmo9.app', '', true, false, 'self'],
    ['com.velmo9.app.debug', '', true, false, 'self'],
    ['android', '', true, false, 'settings'],
    ['iq.super.qi', '', false, true, 'wallet'],
    ['com.shop.pays', '', false, true, 'wallet'],
    ['com.paypal.android', '', false, true, 'wallet'],
    ['com.applepay.x', '', false, true, 'wallet'],
    ['com.easycash.app', '', false, true, 'banking'],
    ['com.okx.app', '', false, true, 'crypto'],
    ['com.rokxy.app', '', false, false, null],
    ['com.x8bit.bitwarden', '', true, false, 'passwordManager'],
    ['com.google.android.apps.authenticator2', '', true, false, 'authenticator'],
    ['com.nord.vpn', '', true, false, 'security'],
    ['com.android.settings', '', true, false, 'settings'],
    ['com.google.android.permissioncontroller', '', true, false, 'settings'],
    ['com.google.android.packageinstaller', '', true, false, 'installer'],
    ['com.android.vending', '', false, true, 'appStore'],
    ['com.google.maps', '', false, false, null],
  ])('%s', (pkg, _label, blocked, alwaysAsk, category) => {
    expect(PackagePolicy.verdict(pkg)).toEqual({ blocked, alwaysAsk, category });
  });

  // The flags are money, then ask, and they are separate answers: the store asks without being a
  // money app. "Switch" matches as the entire label, but not within "Nintendo Switch Online".
  it.each<[string, string, boolean, boolean]>([
    ['com.plain.app', walletAr, true, true],
    ['com.plain.app', '\u0627\u0644' + walletAr, true, true],
    ['com.plain.app', 'Citybank', true, true],
    ['com.plain.app', 'Switch', true, true],
    ['com.plain.app', 'Qi Card', true, true],
    ['com.plain.app', 'Nintendo Switch Online', false, false],
    ['com.android.vending', 'Play Store', false, true],
    ['com.lastpass.app', 'Pay wallet', true, false],
  ])('%s labelled %s', (pkg, label, money, ask) => {
    expect([PackagePolicy.isMoneyApp(pkg, label), PackagePolicy.isAlwaysAsk(pkg, label)]).toEqual([money, ask]);
  });

  it('never throws and is never both blocked and always-ask', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (pkg, label) => {
        const v = PackagePolicy.verdict(pkg);
        // Random strings rarely hit a known package, so the tables above cover the real names; the
        // label call below has no expectation and must merely not throw.
        expect(v.blocked && v.alwaysAsk).toBe(false);
        isMoneyAppName(label);
      }),
    );
  });
});
