/*
 * The control policy: which screens and texts are secrets, how risky a tap
 * is, and which apps phone control may operate at all. All of it is data
 * matched on folded text; nothing leaves the phone for these decisions.
 */
import type { ScreenElement, ScreenSnapshot } from './screen_model.ts';
import { normalizeForMatch, wordsOf } from './screen_model.ts';

// ---- Tap risk ----

export const Risk = { none: 'none', confirm: 'confirm', confirmTwice: 'confirmTwice', userOnly: 'userOnly', blocked: 'blocked' } as const;
export type Risk = (typeof Risk)[keyof typeof Risk];
/**
 * The numbers give nothing but an order of severity for riskAbove to compare. The Record type
 * makes sure that a new Risk value gets a rank here.
 */
const riskRank: Readonly<Record<Risk, number>> = { none: 0, confirm: 1, confirmTwice: 2, userOnly: 3, blocked: 4 };

/** Whether risk a is strictly more severe than b. */
export function riskAbove(a: Risk, b: Risk): boolean {
  // Equal ranks give false, so wherever verdicts are merged below, the one found first stays on a
  // tie.
  return riskRank[a] > riskRank[b];
}

export const ActionKind = {
  generic: 'generic',
  send: 'send',
  call: 'call',
  post: 'post',
  delete: 'delete',
  money: 'money',
  consent: 'consent',
  install: 'install',
  setting: 'setting',
  unnamed: 'unnamed',
  dialogYes: 'dialogYes',
} as const;
export type ActionKind = (typeof ActionKind)[keyof typeof ActionKind];

export interface Verdict {
  readonly risk: Risk;
  readonly kind: ActionKind;
  /** "label" or "id" for word matches, the dialog's kind for a dialog yes, else "". */
  readonly basis: string;
}

export const neutralVerdict: Verdict = Object.freeze({ risk: Risk.none, kind: ActionKind.generic, basis: '' });

function verdict(risk: Risk, kind: ActionKind, basis = ''): Verdict {
  return Object.freeze({ risk, kind, basis });
}

/** The confirmation the device shows before a risky tap or intent. */
export class GateSpec {
  constructor(
    readonly risk: Risk,
    readonly title: string,
    readonly detail: string,
  ) {}

  toJson(): { title: string; detail: string; twoStep: boolean } {
    return { title: this.title, detail: this.detail, twoStep: this.risk === Risk.confirmTwice };
  }
}

/** A word list of the policy, in folded spelling. */
export interface Words {
  readonly words: ReadonlySet<string>;
  readonly phrases: readonly string[];
}

/**
 * Entries are compared as they stand with text that was folded before, and no folding happens
 * here. New ones must be given in folded form, such as مكالمه with a final ه in place of ة.
 */
function words(list: { words: string[]; phrases: string[] }): Words {
  return Object.freeze({ words: new Set(list.words), phrases: Object.freeze(list.phrases) });
}

export const sendWords = words({"words": ["send", "ارسال", "ارسل", "ارسلها", "sendmessage", "sendnow"], "phrases": ["send message", "send now", "send email", "ارسال الرساله"]});
export const callWords = words({"words": ["call", "dial", "اتصال", "اتصل", "مكالمه", "تلفون", "اتصلي"], "phrases": ["voice call", "video call", "start call", "مكالمه فيديو", "مكالمه صوتيه"]});
export const moneyWords = words({"words": ["pay", "payment", "buy", "purchase", "order", "checkout", "transfer", "donate", "subscribe", "upgrade", "tip", "ادفع", "دفع", "شراء", "اشتر", "اشتري", "اطلب", "تحويل", "حول", "تبرع", "اشتراك", "اشترك", "ترقيه"], "phrases": ["place order", "buy now", "pay now", "add to cart", "confirm order", "send money", "تاكيد الطلب", "اطلب الان", "ادفع الان", "اضف الي السله", "اشتر الان"]});
export const deleteWords = words({"words": ["delete", "remove", "erase", "wipe", "trash", "unsend", "discard", "clear", "حذف", "احذف", "مسح", "امسح", "ازاله", "ازل", "تفريغ", "افرغ"], "phrases": ["delete all", "clear all", "remove all", "clear data", "delete account", "حذف الكل", "مسح الكل", "حذف الحساب", "حذف نهائي"]});
export const postWords = words({"words": ["post", "publish", "tweet", "share", "repost", "upload", "نشر", "انشر", "شارك", "مشاركه", "تغريد", "رفع"], "phrases": ["post now", "share to", "نشر الان"]});
export const installWords = words({"words": ["install", "update", "uninstall", "download", "تثبيت", "ثبت", "تحديث", "حدث", "تنزيل", "نزل", "تحميل", "حمل"], "phrases": ["حذف التطبيق"]});
export const consentWords = words({"words": ["accept", "agree", "allow", "grant", "confirm", "approve", "authorize", "follow", "unfollow", "block", "report", "قبول", "اقبل", "موافقه", "اوافق", "اسمح", "السماح", "تاكيد", "اكد", "متابعه", "تابع", "حظر", "ابلاغ", "منح"], "phrases": ["i agree", "log out", "sign out", "logout", "تسجيل الخروج", "خروج"]});
export const settingWords = words({"words": ["enable", "disable", "activate", "deactivate", "save", "apply", "تفعيل", "فعل", "تعطيل", "عطل", "حفظ", "احفظ", "تطبيق", "طبق"], "phrases": ["turn on", "turn off", "save changes", "تشغيل", "ايقاف التشغيل"]});

/**
 * Words that only agree to something said elsewhere; in classifyTap they make the other text on
 * the screen count. Some, such as confirm and allow, are in consentWords too and so start at
 * confirm.
 */
const yesWords: ReadonlySet<string> = new Set(["ok", "yes", "okay", "continue", "proceed", "done", "got", "sure", "نعم", "اي", "اوكي", "موافق", "متابعه", "استمرار", "استمر", "تم", "حسنا", "تاكيد", "confirm", "accept", "allow"]);
/**
 * One entry at most is taken off a word, so the combined forms stand here as well: والارسال needs
 * وال to leave ارسال, as taking off و alone leaves الارسال, which no list holds.
 */
const prefixes: readonly string[] = ["و", "ب", "ل", "ال", "وال", "بال", "لل"];

/**
 * Rows are tried from top to bottom and a later one wins only with a higher risk, so the order
 * settles ties: text with both buy and delete counts as money, as that row comes first.
 */
const wordRules: readonly [Words, Risk, ActionKind][] = [
  [sendWords, Risk.userOnly, ActionKind.send],
  [callWords, Risk.userOnly, ActionKind.call],
  [moneyWords, Risk.confirmTwice, ActionKind.money],
  [deleteWords, Risk.confirmTwice, ActionKind.delete],
  [postWords, Risk.confirm, ActionKind.post],
  [installWords, Risk.confirm, ActionKind.install],
  [consentWords, Risk.confirm, ActionKind.consent],
  [settingWords, Risk.confirm, ActionKind.setting],
];

/** A word of the list, also with an attached Arabic prefix taken off, or one of its phrases in the joined text. */
export function hasWord(ws: readonly string[], text: string, list: Words): boolean {
  for (const w of ws) {
    if (list.words.has(w)) return true;
    for (const p of prefixes) {
      // At least two letters must remain, so that a short word is not cut down to a single letter.
      // وحذف has four letters, loses و and matches حذف.
      if (w.length >= p.length + 2 && w.startsWith(p) && list.words.has(w.slice(p.length))) return true;
    }
  }
  // Phrases may start or end inside a word. The caller must join the words with single spaces, as
  // classifyWords and dialogContext do, or a phrase of several words is missed.
  return list.phrases.some((phrase) => text.includes(phrase));
}

/** The words of a view id as the policy reads them (not folded). */
export function policyIdWords(viewId: string): string {
  // Keeps what follows the last slash; with no slash, lastIndexOf gives -1 and the whole id stays.
  // For app:id/btnSend_now the steps give btnSend_now, btn Send_now and btn Send now.
  return viewId
    .slice(viewId.lastIndexOf('/') + 1)
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/[_\-.]+/g, ' ');
}

/**
 * Finds the most severe rule that the words meet. Null means no match, also for an empty word
 * list, and lets classifyTap fall back to neutralVerdict.
 */
function classifyWords(ws: readonly string[], basis: string): Verdict | null {
  const text = ws.join(' ');
  let v: Verdict | null = null;
  for (const [list, risk, kind] of wordRules) {
    // The risk test stands before the word search, so lists that could not raise the verdict are
    // not searched. For send payment, the first row gives userOnly, and moneyWords with
    // confirmTwice is then skipped.
    if ((v === null || riskAbove(risk, v.risk)) && hasWord(ws, text, list)) v = verdict(risk, kind, basis);
  }
  return v;
}

export const AppKind = { messaging: 'messaging', email: 'email', social: 'social', shopping: 'shopping', other: 'other' } as const;
export type AppKind = (typeof AppKind)[keyof typeof AppKind];

/**
 * Rows are tried in order and fragments match anywhere in the package name. com.facebook.orca is
 * therefore messaging through orca, before the social row with facebook is reached; moving the
 * rows would change such results.
 */
const appKindFragments: readonly [AppKind, readonly string[]][] = [
  [AppKind.messaging, ["whatsapp", "telegram", "messenger", "orca", "signal", "viber", "imo", "messaging", "mms", "sms", "threema", "line.android", "discord", "slack", "skype", "teams"]],
  [AppKind.email, ["gmail", "android.gm", "outlook", "yahoo.mobile.client.android.mail", "mail", "proton.mail", "k9", "fsck.k9"]],
  [AppKind.social, ["facebook", "instagram", "twitter", "snapchat", "tiktok", "musically", "linkedin", "reddit", "pinterest", "x.android"]],
  [AppKind.shopping, ["amazon", "talabat", "alibaba", "temu", "shein", "ebay", "noon", "careem", "uber", "baly", "olx", "jumia"]],
];

export function appKindOf(packageName: string): AppKind {
  const p = packageName.toLowerCase();
  for (const [kind, fragments] of appKindFragments) if (fragments.some((f) => p.includes(f))) return kind;
  return AppKind.other;
}

/**
 * classifyTap takes evidence in turn from the label, the view id, the checkable flag, the dialog
 * text and the kind of app. Each later stage can only keep or raise the risk, so a new stage must
 * not replace a stricter verdict.
 */
export const ElementClassifier = Object.freeze({
  /** How risky a tap on the element is, from its own words and the dialog around it. */
  classifyTap(element: ScreenElement, snapshot: ScreenSnapshot): Verdict {
    const labelWords = wordsOf(`${element.label} ${element.hint}`);
    const idWs = wordsOf(policyIdWords(element.viewId));
    let v = classifyWords(labelWords, 'label') ?? neutralVerdict;
    const byId = classifyWords(idWs, 'id');
    // An id overrules the visible text only when it is more severe: a button labelled share with
    // the id btn_send ends as send with userOnly and the basis id, while equal risks keep the
    // label's verdict.
    if (byId !== null && riskAbove(byId.risk, v.risk)) v = byId;
    // A switch or checkbox changes something even when its words say nothing, so it is raised to
    // confirm. The basis stays empty because no word led to it.
    if (element.checkable && v.risk === Risk.none) v = verdict(Risk.confirm, ActionKind.setting);
    // Only a short label is read as a bare yes, and hint words count towards the limit of three.
    // OK has no risk of its own, but beside the text delete 3 photos it becomes dialogYes with
    // confirmTwice and the basis delete.
    if (labelWords.length >= 1 && labelWords.length <= 3 && labelWords.some((w) => yesWords.has(w))) {
      const d = ElementClassifier.dialogContext(snapshot, element);
      if (d.risk !== Risk.none && riskAbove(d.risk, v.risk)) v = verdict(d.risk, ActionKind.dialogYes, d.kind);
    }
    // Without any word in label, hint or id there is nothing to judge, as with an icon button. In
    // messaging, email, social and shopping apps such a tap could send or buy, so it is held for a
    // confirmation; elsewhere it stays at none.
    if (v.risk === Risk.none && element.clickable && !element.editable && labelWords.length === 0 && idWs.length === 0) {
      const kind = appKindOf(snapshot.packageName);
      if (kind !== AppKind.other) v = verdict(Risk.confirm, ActionKind.unnamed);
    }
    return v;
  },

  /** The risk that the other text of a dialog gives its yes button. */
  dialogContext(snapshot: ScreenSnapshot, element: ScreenElement): Verdict {
    let v = neutralVerdict;
    for (const e of snapshot.elements) {
      // The loop covers the whole snapshot, and this line leaves mostly plain texts. Other
      // clickable elements are passed over, so a neighbouring delete button does not raise the
      // risk of an OK.
      if (e === element || e.id === element.id || e.clickable || e.editable || e.label === '' || e.flagged) continue;
      const ws = wordsOf(e.label);
      if (ws.length > 24) continue;
      const text = ws.join(' ');
      // While the risk is below confirmTwice, a money or delete word sets it there, and the first
      // such hit then stays. Within one text money is tried before delete, so delete order gives
      // money.
      if (riskAbove(Risk.confirmTwice, v.risk) && hasWord(ws, text, moneyWords)) v = verdict(Risk.confirmTwice, ActionKind.money);
      if (riskAbove(Risk.confirmTwice, v.risk) && hasWord(ws, text, deleteWords)) v = verdict(Risk.confirmTwice, ActionKind.delete);
      // Install and post words count only while nothing was found. A later text can still lift
      // their confirm to confirmTwice: update available followed by clear data ends as delete.
      if (v.risk === Risk.none && hasWord(ws, text, installWords)) v = verdict(Risk.confirm, ActionKind.install);
      if (v.risk === Risk.none && hasWord(ws, text, postWords)) v = verdict(Risk.confirm, ActionKind.post);
    }
    return v;
  },
});

// ---- Screen and text guards ----

export const ScreenProtection = { password: 'password', code: 'code', card: 'card', secret: 'secret' } as const;
export type ScreenProtection = (typeof ScreenProtection)[keyof typeof ScreenProtection];

export const TextProblem = { card: 'card', iban: 'iban', nationalId: 'nationalId', secret: 'secret', code: 'code', passwordLike: 'passwordLike' } as const;
export type TextProblem = (typeof TextProblem)[keyof typeof TextProblem];

/**
 * The first hit in this order names the protection, so a field about both a password and a code
 * counts as password. The Arabic patterns go without \b, because in JavaScript it knows only ASCII
 * word characters and finds no edge between Arabic letters and spaces.
 */
const fieldSignals: readonly [RegExp, ScreenProtection][] = [
  [new RegExp("\\b(password|passcode|passphrase)\\b"), 'password'],
  [new RegExp("\\b(cvv|cvc|cvv2|card number|credit card|debit card|card no|security code|expiry|expiration|card holder|cardholder|iban)\\b"), 'card'],
  [new RegExp("\\b(otp|one[- ]?time|verification code|auth(entication)? code|2fa|two[- ]?factor|sms code|enter (the |your )?(code|pin))\\b"), 'code'],
  [new RegExp("\\b(enter|your|new|confirm|current) pin\\b"), 'code'],
  [new RegExp("\\b(seed phrase|recovery phrase|private key|secret key|api key|access token)\\b"), 'secret'],
  [new RegExp("كلمه (المرور|مرور|السر)|كلمات المرور"), 'password'],
  [new RegExp("رمز (التحقق|التاكيد|الامان|الدخول)|الرقم السري|الرمز السري|ادخل (ال)?رمز"), 'code'],
  [new RegExp("رقم البطاقه|رقم الحساب"), 'card'],
  [new RegExp("مفتاح (سري|الاسترداد)|عباره الاسترداد"), 'secret'],
];
/**
 * Narrower than fieldSignals because these are tested on text that is merely shown. The word
 * password alone does not count here, and otp needs enter or type before it; in an input field
 * either is enough.
 */
const screenSignals: readonly RegExp[] = [new RegExp("\\b(cvv|cvc|card number|security code|seed phrase|recovery phrase|private key)\\b"), new RegExp("\\b(enter|type) (the |your )?(otp|verification code|one[- ]?time (code|password)|pin)\\b"), new RegExp("رمز التحقق|رقم البطاقه|الرمز السري|رمز الامان|عباره الاسترداد")];
const [codeWord, otpWord, symbolWord] = ["code", "otp", "رمز"];

export const ScreenGuard = Object.freeze({
  /** Why a raw screen must not reach the model, or null. */
  inspect(snapshot: ScreenSnapshot): ScreenProtection | null {
    if (snapshot.elements.some((e) => e.password)) return ScreenProtection.password;
    for (const e of snapshot.elements) {
      // The id counts as well, so a field with no label but the id sms_otp is recognised.
      // policyIdWords must split it first: \b treats the underscore as a word character and would
      // not see otp in sms_otp.
      const folded = normalizeForMatch(`${e.label} ${e.hint} ${policyIdWords(e.viewId)}`);
      if (e.editable) {
        const hit = fieldSignals.find(([p]) => p.test(folded));
        if (hit !== undefined) return hit[1];
      } else if (e.label !== '' && screenSignals.some((p) => p.test(folded))) {
        return folded.includes(codeWord!) || folded.includes(otpWord!) || folded.includes(symbolWord!) ? ScreenProtection.code : ScreenProtection.card;
      }
    }
    return null;
  },
});

/**
 * Takes any character other than a lower-case letter or digit as an edge, so that the underscore
 * in sms_otp counts as one. pin is not found in shipping, nor code in zipcode.
 */
const codeFieldPattern = new RegExp("(^|[^a-z0-9])(otp|code|pin|verification|2fa)([^a-z0-9]|$)|رمز|كود|تحقق");
const arabicPasswordPattern = new RegExp("كلمه (المرور|السر)\\s*[:=]");
// AI service keys, AWS access key ids, GitHub tokens, Slack tokens and PEM private keys, on lower-cased text.
const secretTokenPatterns: readonly RegExp[] = [
  /(?<![a-z0-9])sk-[a-z0-9_-]{16,}/,
  /(?<![a-z0-9])akia[a-z0-9]{12,}/,
  /(?<![a-z0-9])ghp_[a-z0-9]{20,}/,
  /(?<![a-z0-9])xox[bpa]-[a-z0-9-]{10,}/,
  /begin [a-z ]*private key/,
];

/** The Luhn check of a 13 to 19 digit text. */
export function luhn(digits: string): boolean {
  if (!/^\d{13,19}$/.test(digits)) return false;
  let sum = 0;
  // Walks from the last digit, with n counting from the right, as the check doubles every second
  // digit from that end whatever the length.
  for (let i = digits.length - 1, n = 0; i >= 0; i--, n++) {
    let d = digits.charCodeAt(i) - 48;
    if (n % 2 === 1) {
      d *= 2;
      // Taking 9 off a two-digit double equals adding its digits: 8 doubles to 16, and 16 less 9
      // is 7, the same as 1 plus 6.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // Eleven zeros followed by 18 give 8 plus twice 1, so 10 and true; ending in 19 they give 11 and
  // false.
  return sum % 10 === 0;
}

/**
 * check returns the first problem found, so the order of its tests decides the name a text gets.
 * Some tests need the whole text to have the shape, others search inside it.
 */
export const TextGuard = Object.freeze({
  /** Why a text may not be typed into a field (its label, hint and view id as context), or null. */
  check(text: string, fieldContext: string): TextProblem | null {
    const folded = normalizeForMatch(text);
    const compact = normalizeForMatch(text.replace(/[\s\-.]/g, ''));
    if (/^\d{13,19}$/.test(compact) && luhn(compact)) return TextProblem.card;
    // Looks for a number inside other words: 15 to 19 digits, each followed by at most one space
    // or hyphen. The lookarounds stop it from taking a slice out of a longer unbroken run.
    if (/(?<!\d)(\d[ -]?){15,19}(?!\d)/.test(folded) && luhn(compact.replace(/\D/g, ''))) return TextProblem.card;
    const plain = text.replace(/\s/g, '');
    if (/\b[A-Za-z]{2}\d{2}[A-Za-z0-9]{10,30}\b/.test(plain) && plain.length >= 15 && /^[A-Za-z]{2}\d{2}/.test(plain.trim())) return TextProblem.iban;
    if (/^\d{12}$/.test(compact)) return TextProblem.nationalId;
    const lower = text.toLowerCase();
    if (secretTokenPatterns.some((p) => p.test(lower))) return TextProblem.secret;
    if (/^[A-Za-z0-9+/_-]{32,}={0,2}$/.test(text.trim())) return TextProblem.secret;
    // A short number says little by itself, so the field decides: 1234 is refused where the
    // context names otp or pin and passes where it names a quantity.
    if (/^\d{4,8}$/.test(compact) && codeFieldPattern.test(normalizeForMatch(fieldContext))) return TextProblem.code;
    if (/\b(password|passcode)\s*[:=]/i.test(text)) return TextProblem.passwordLike;
    if (arabicPasswordPattern.test(folded)) return TextProblem.passwordLike;
    return null;
  },
});

// ---- App package policy ----

export const BlockedCategory = {
  self: 'self',
  settings: 'settings',
  banking: 'banking',
  wallet: 'wallet',
  crypto: 'crypto',
  passwordManager: 'passwordManager',
  authenticator: 'authenticator',
  security: 'security',
  appStore: 'appStore',
  installer: 'installer',
} as const;
export type BlockedCategory = (typeof BlockedCategory)[keyof typeof BlockedCategory];

export interface PackageVerdict {
  readonly blocked: boolean;
  readonly alwaysAsk: boolean;
  readonly category: BlockedCategory | null;
}

const neutralPackage: PackageVerdict = Object.freeze({ blocked: false, alwaysAsk: false, category: null });
const askFor = (category: BlockedCategory): PackageVerdict => Object.freeze({ blocked: false, alwaysAsk: true, category });
const blockFor = (category: BlockedCategory): PackageVerdict => Object.freeze({ blocked: true, alwaysAsk: false, category });

/**
 * The first category with a match wins, so order matters: com.bank.security is banking and asked
 * about, though security would block it. Words under four characters must equal a whole segment,
 * longer ones match anywhere. The dot in tbi. counts, which makes it long enough and ties it to
 * the end of a segment.
 */
const categoryWords: readonly [BlockedCategory, readonly string[]][] = [
  [BlockedCategory.banking, ["bank", "banking", "fintech", "finance", "rafidain", "rasheed", "zaincash", "qicard", "fastpay", "nasswallet", "asiahawala", "kuraimi", "fib.", "ahlibank", "tbibank", "zain.cash", "asiapay", "superqi", "qi.card", "nass.wallet", "switchiq", "iqswitch", "hawala", "tbi.", "cash"]],
  [BlockedCategory.wallet, ["wallet", "paypal", "venmo", "payment", "paytm", "phonepe", "paisa", "spay", "samsungpay", "googlepay", "applepay", "stripe", "payoneer", "revolut", "wise.", "cashapp", "mpesa", "westernunion", "moneygram", "skrill", "neteller"]],
  [BlockedCategory.crypto, ["binance", "coinbase", "crypto", "metamask", "trustwallet", "bybit", "kucoin", "okx", "bitcoin", "ledger", "trezor"]],
  [BlockedCategory.passwordManager, ["keepass", "bitwarden", "lastpass", "1password", "onepassword", "dashlane", "keepersecurity", "enpass", "nordpass", "proton.pass", "passwordmanager", "passwords", "roboform", "zoho.vault"]],
  [BlockedCategory.authenticator, ["authenticator", "authy", "totp", "otp", "2fa", "twofactor", "duosecurity", "yubico", "freeotp", "aegis"]],
  [BlockedCategory.settings, ["com.android.settings", "settings", "permissioncontroller", "accessibility", "talkback", "deviceadmin", "systemui", "keyguard", "setupwizard", "devicecare", "smartmanager", "securitylogagent", "knox", "findmydevice", "deviceintelligence"]],
  [BlockedCategory.security, ["antivirus", "vpn", "security", "lockscreen", "biometrics", "fingerprint"]],
  [BlockedCategory.appStore, ["com.android.vending", "vending", "samsungapps", "appmarket", "fdroid", "aurora", "apkpure", "uptodown", "galaxystore"]],
  [BlockedCategory.installer, ["packageinstaller", "packageinstall", "installer"]],
];
/**
 * These are asked about; the other categories in the table are blocked. A category added to the
 * table is thus blocked until it is listed here.
 */
const askCategories: ReadonlySet<BlockedCategory> = new Set([BlockedCategory.banking, BlockedCategory.wallet, BlockedCategory.crypto, BlockedCategory.appStore]);
const moneyCategories: ReadonlySet<BlockedCategory> = new Set([BlockedCategory.banking, BlockedCategory.wallet, BlockedCategory.crypto]);
/**
 * Too short for a search inside names, so they must equal a whole segment. pay is needed here
 * since payToken starts at four characters.
 */
const walletSegments: ReadonlySet<string> = new Set(["pay", "pays", "bnk", "tbi", "qi", "nass", "switch"]);
const wholeMoneyNames: ReadonlySet<string> = new Set(["switch", "qi", "qi card", "كي كارد", "سويج", "سويتش"]);
const moneyStems: readonly string[] = ["محفظ", "حوال", "مصرف", "مصارف", "بنك"];
const moneyNames: readonly string[] = ["bank", "banking", "wallet", "pay", "cash", "hawala", "superqi", "zaincash", "fastpay", "nasswallet", "asiahawala", "asiapay", "rafidain", "rasheed", "tbi", "paypal", "binance", "بنك", "مصرف", "مصارف", "محفظه", "حواله", "كاش", "باي", "الرافدين", "الرشيد", "كي", "سوبركي", "زين كاش"];
const article = "ال";

/** A package segment that reads as a payment service: four or more characters, starting or ending with "pay". */
export function payToken(segment: string): boolean {
  return segment.length >= 4 && (segment.startsWith('pay') || segment.endsWith('pay'));
}

/** Whether an app's visible name, in Arabic or English, names a bank, wallet or money service. */
export function isMoneyAppName(name: string): boolean {
  const ws = wordsOf(name);
  if (ws.length === 0) return false;
  const joined = ws.join(' ');
  if (wholeMoneyNames.has(joined)) return true;
  for (const w of ws) {
    if (payToken(w)) return true;
    if (w.endsWith('bank') || w.endsWith('wallet') || w.endsWith('cash')) return true;
    if (moneyStems.some((s) => w.startsWith(s) || w.startsWith(article + s))) return true;
    for (const n of moneyNames) {
      if ((n.includes(' ') && joined.includes(n)) || w === n || w === article + n) return true;
    }
  }
  return false;
}

/** Which apps phone control never operates, and which only step by step with the owner. */
export const PackagePolicy = Object.freeze({
  ownPackage: "com.velmo9.app",

  verdict(packageName: string): PackageVerdict {
    const p = packageName.toLowerCase();
    if (p.startsWith(PackagePolicy.ownPackage)) return blockFor(BlockedCategory.self);
    if (p === 'android') return blockFor(BlockedCategory.settings);
    const segments = p.split(/[._-]/);
    // Comes before the table, so a pay segment leads to asking even if another part of the name
    // would be blocked: com.pay.security is wallet, not security.
    if (segments.some((s) => walletSegments.has(s) || payToken(s))) return askFor(BlockedCategory.wallet);
    for (const [category, list] of categoryWords) {
      if (list.some((w) => (w.length >= 4 ? p.includes(w) : segments.includes(w)))) return askCategories.has(category) ? askFor(category) : blockFor(category);
    }
    return neutralPackage;
  },

  isBlocked(packageName: string): boolean {
    return PackagePolicy.verdict(packageName).blocked;
  },

  isMoneyApp(packageName: string, appLabel: string): boolean {
    const c = PackagePolicy.verdict(packageName).category;
    return (c !== null && moneyCategories.has(c)) || isMoneyAppName(appLabel);
  },

  isAlwaysAsk(packageName: string, appLabel: string): boolean {
    const v = PackagePolicy.verdict(packageName);
    // False here does not mean free to operate: a blocked app gets false too, so isBlocked has to
    // be asked as well.
    if (v.blocked) return false;
    return v.alwaysAsk || isMoneyAppName(appLabel);
  },
});
