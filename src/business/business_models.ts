/*
 * Turns loosely typed server answers into read-only snapshots the screens can use without checking
 * types again. Each constructor picks its keys with `at` or `path` and passes the raw value
 * through a reader that settles its type, so a malformed field becomes a default instead of an
 * exception. BusinessHome, BusinessSettings and BusinessReport are the roots, and they build the
 * smaller classes from nested parts of the same answer. Nothing is updated in place:
 * BusinessController swaps in a new object after a successful call. The functions at the end are
 * pure and share the same integer rounding.
 */
import { at, intOrNull, path, readInt, readObject, readObjects, readOptional, readText, readTextPairs, readTexts, readTruth, readInts, type Obj } from './business_read.ts';
import { bzDigits } from './bz_digits.ts';

/*
 * The business home, settings and report, read from their answers by the
 * reading rules, and the small display helpers of the business screens.
 */

export class BusinessFeatures {
  readonly whatsapp: boolean;
  readonly inbox: boolean;
  readonly browser: boolean;
  readonly shop: boolean;
  readonly waQr: boolean;
  readonly voice: boolean;
  readonly push: boolean;

  constructor(o: Obj) {
    this.whatsapp = readTruth(at(o, 'whatsapp'));
    this.inbox = readTruth(at(o, 'inbox'));
    this.browser = readTruth(at(o, 'browser'));
    this.shop = readTruth(at(o, 'shop'));
    this.waQr = readTruth(at(o, 'wa_qr'));
    this.voice = readTruth(at(o, 'voice'));
    this.push = readTruth(at(o, 'push'));
  }
}

/**
 * Badge counts; a missing count reads as 0.
 */
export class BusinessQuick {
  readonly unreadMessages: number;
  readonly openOrders: number;

  constructor(o: Obj) {
    this.unreadMessages = readInt(at(o, 'unread_messages'));
    this.openOrders = readInt(at(o, 'open_orders'));
  }
}

/**
 * One campaign of the home's list. `state` is the raw value for code to compare, `stateText` the
 * server's wording for display.
 */
export class Campaign {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
  readonly state: string;
  readonly stateText: string;
  readonly totalIqd: number;
  readonly spentIqd: number;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.kind = readText(at(o, 'kind'));
    this.name = readText(at(o, 'name'));
    this.state = readText(at(o, 'state'));
    this.stateText = readText(at(o, 'state_text'));
    this.totalIqd = readInt(at(o, 'total_iqd'));
    this.spentIqd = readInt(at(o, 'spent_iqd'));
  }
}

/** An action that waits for the owner's OK. */
export class ConfirmCard {
  readonly actionId: string;
  readonly title: string;
  readonly lead: string;
  readonly rows: readonly (readonly [string, string])[];
  readonly confirmLabel: string;
  /** Only an integral amount; a fraction counts as absent. */
  readonly amountIqd: number | null;

  constructor(o: Obj) {
    // Identifies the card to the server, and BusinessController builds its run-once key from it,
    // so approving and declining the same card exclude each other.
    this.actionId = readText(at(o, 'action_id'));
    this.title = readText(at(o, 'title'));
    this.lead = readText(at(o, 'lead'));
    // Keeps entries of exactly two cells; a cell that is not text becomes ''.
    this.rows = readTextPairs(at(o, 'rows'));
    // Also serves as the reason shown in the step-up prompt when the card is approved.
    this.confirmLabel = readText(path(o, 'confirm', 'label'));
    // This amount is sent back with the approval, so it is not rounded: 5000.5 gives null, where
    // readInt would give 5001.
    this.amountIqd = intOrNull(path(o, 'confirm', 'amount_iqd'));
  }
}

/**
 * One home answer, held as a whole. Balances, limits, ad accounts, notices and history stay raw
 * objects, so code that uses them must still go through the readers.
 */
export class BusinessHome {
  readonly sandbox: boolean;
  readonly name: string;
  readonly tierName: string;
  readonly state: string;
  readonly stateText: string;
  readonly totalIqd: number;
  readonly note: string;
  readonly balances: readonly Obj[];
  readonly todayIqd: number;
  readonly dailyCapIqd: number;
  readonly monthIqd: number;
  readonly monthlyCapIqd: number;
  readonly limits: Obj;
  readonly adAccounts: readonly Obj[];
  readonly campaigns: readonly Campaign[];
  readonly pending: readonly ConfirmCard[];
  readonly notices: readonly Obj[];
  readonly history: readonly Obj[];
  readonly trusted: boolean;
  readonly features: BusinessFeatures;
  readonly quick: BusinessQuick;

  constructor(o: Obj) {
    this.sandbox = readTruth(at(o, 'sandbox'));
    this.name = readText(path(o, 'business', 'name'));
    this.tierName = readText(path(o, 'business', 'tier_name'));
    this.state = readText(path(o, 'business', 'state'));
    this.stateText = readText(path(o, 'business', 'state_text'));
    // `path` tolerates a parent of the wrong type: with `wallet` sent as text, the total is 0, the
    // note '' and the balances an empty list.
    this.totalIqd = readInt(path(o, 'wallet', 'total_iqd'));
    this.note = readText(path(o, 'wallet', 'note'));
    this.balances = readObjects(path(o, 'wallet', 'balances'));
    this.todayIqd = readInt(path(o, 'spend', 'today_iqd'));
    this.dailyCapIqd = readInt(path(o, 'spend', 'daily_cap_iqd'));
    this.monthIqd = readInt(path(o, 'spend', 'month_iqd'));
    this.monthlyCapIqd = readInt(path(o, 'spend', 'monthly_cap_iqd'));
    // Holds the limits in force by key, plus a nested `pending` object that `pendingLimit` reads.
    this.limits = readObject(at(o, 'limits'));
    this.adAccounts = readObjects(at(o, 'ad_accounts'));
    this.campaigns = readObjects(at(o, 'campaigns')).map((c) => new Campaign(c));
    this.pending = readObjects(at(o, 'pending')).map((c) => new ConfirmCard(c));
    this.notices = readObjects(at(o, 'notices'));
    this.history = readObjects(at(o, 'history'));
    this.trusted = readTruth(path(o, 'device', 'trusted'));
    // readObject supplies an object even when the key is absent, so `features` and `quick` are
    // never null and screens can read them directly.
    this.features = new BusinessFeatures(readObject(at(o, 'features')));
    this.quick = new BusinessQuick(readObject(at(o, 'quick')));
  }

  /** All spending is stopped. */
  get killed(): boolean {
    // Exact match; any other state, a missing one included, counts as not killed.
    return this.state === 'killed';
  }

  /**
   * An unknown key gives 0. BusinessController.saveLimits compares new values with this, so any
   * positive value for a limit the home lacks counts as a raise and asks for a step-up.
   */
  limit(key: string): number {
    return readInt(at(this.limits, key));
  }

  /** A raised limit not yet in force: only an integer counts. */
  pendingLimit(key: string): number | null {
    return intOrNull(path(this.limits, 'pending', key));
  }

  /**
   * Uses the first balance whose currency is exactly 'USD'. Without one, or when its text is not a
   * string, the result is ''.
   */
  get usdText(): string {
    const usd = this.balances.find((b) => at(b, 'currency') === 'USD');
    return usd ? readText(at(usd, 'available_text')) : '';
  }

  /**
   * Joins the server's own texts for balances with money held back, such as "$12 · 5,000 IQD".
   */
  get reservedText(): string {
    return this.balances
      .filter((b) => {
        const reserved = at(b, 'reserved');
        // The amount is tested after rounding, so 0.4 counts as nothing reserved. The text check
        // keeps an empty piece from leaving a stray separator.
        return typeof reserved === 'number' && readInt(reserved) > 0 && readText(at(b, 'reserved_text')) !== '';
      })
      .map((b) => readText(at(b, 'reserved_text')))
      .join(' · ');
  }
}

/**
 * Voice use against its caps, in characters and in notes.
 */
export class VoiceToday {
  readonly usedChars: number;
  readonly capChars: number;
  readonly notes: number;
  readonly capNotes: number;

  constructor(o: Obj) {
    this.usedChars = readInt(at(o, 'used_chars'));
    this.capChars = readInt(at(o, 'cap_chars'));
    this.notes = readInt(at(o, 'notes'));
    this.capNotes = readInt(at(o, 'cap_notes'));
  }

  /**
   * Null for anything but an object, which lets a screen tell "no voice data" from a use of 0.
   */
  static read(value: unknown): VoiceToday | null {
    return readOptional(value, (o) => new VoiceToday(o));
  }
}

export class BusinessSettings {
  readonly name: string;
  readonly voiceToday: VoiceToday | null;
  readonly pushOn: boolean;
  readonly pushKinds: readonly string[];
  readonly previewLinkHours: number;
  readonly sandbox: boolean;
  readonly threads: number;
  readonly orders: number;
  readonly products: number;

  constructor(o: Obj) {
    this.name = readText(path(o, 'business', 'name'));
    this.voiceToday = VoiceToday.read(at(o, 'voice_today'));
    // The owner's push setting from the settings answer; BusinessFeatures.push is a separate flag
    // from the home answer.
    this.pushOn = readTruth(path(o, 'push', 'on'));
    this.pushKinds = readTexts(path(o, 'push', 'kinds'));
    this.previewLinkHours = readInt(at(o, 'preview_link_hours'));
    this.sandbox = readTruth(at(o, 'sandbox'));
    this.threads = readInt(path(o, 'data', 'threads'));
    this.orders = readInt(path(o, 'data', 'orders'));
    this.products = readInt(path(o, 'data', 'products'));
  }
}

/**
 * One campaign line of the report. It carries no id, so it cannot be matched to a Campaign by key.
 */
export class ReportRow {
  readonly name: string;
  readonly stateText: string;
  readonly budgetIqd: number;
  readonly spentIqd: number;
  readonly impressions: number;
  readonly clicks: number;

  constructor(o: Obj) {
    this.name = readText(at(o, 'name'));
    this.stateText = readText(at(o, 'state_text'));
    this.budgetIqd = readInt(at(o, 'budget_iqd'));
    this.spentIqd = readInt(at(o, 'spent_iqd'));
    this.impressions = readInt(at(o, 'impressions'));
    this.clicks = readInt(at(o, 'clicks'));
  }
}

export class ShopReport {
  readonly ordersMonth: number;
  readonly revenueMonthIqd: number;
  readonly revenueText: string;
  readonly top: readonly (readonly [string, number])[];

  constructor(o: Obj) {
    this.ordersMonth = readInt(at(o, 'orders_month'));
    this.revenueMonthIqd = readInt(at(o, 'revenue_month_iqd'));
    this.revenueText = readText(at(o, 'revenue_text'));
    // Each entry becomes a [name, quantity] pair in the server's order; nothing is sorted here.
    this.top = readObjects(at(o, 'top')).map((t) => [readText(at(t, 'name')), readInt(at(t, 'qty'))] as const);
  }
}

export class MessagesReport {
  readonly threadsMonth: number;
  readonly repliedPct: number;
  readonly medianReplyMin: number;
  readonly autoReplies: number;

  constructor(o: Obj) {
    this.threadsMonth = readInt(at(o, 'threads_month'));
    // Rounded to a whole number like the other figures: 62.5 becomes 63.
    this.repliedPct = readInt(at(o, 'replied_pct'));
    this.medianReplyMin = readInt(at(o, 'median_reply_min'));
    this.autoReplies = readInt(at(o, 'auto_replies'));
  }
}

/**
 * Checks the shape only, not the calendar. The anchors leave a label with a time after the date
 * unchanged.
 */
const isoDayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Daily figures for the report's charts, as parallel lists. Their lengths are not compared here,
 * so code that pairs a value with a day must allow for a shorter list.
 */
export class ReportSeries {
  readonly days: readonly string[];
  readonly orders: readonly number[];
  readonly revenueIqd: readonly number[];
  readonly messagesIn: readonly number[];
  readonly replies: readonly number[];

  constructor(o: Obj) {
    this.days = readTexts(at(o, 'days'));
    this.orders = readInts(at(o, 'orders'));
    this.revenueIqd = readInts(at(o, 'revenue_iqd'));
    this.messagesIn = readInts(at(o, 'messages_in'));
    this.replies = readInts(at(o, 'replies'));
  }

  static read(value: unknown): ReportSeries | null {
    return readOptional(value, (o) => new ReportSeries(o));
  }

  get empty(): boolean {
    // `every` is true for an empty list, so absent lists count as empty along with all-zero ones.
    // `days` is left out: labels without values still make an empty series.
    return [this.orders, this.revenueIqd, this.messagesIn, this.replies].every((list) => list.every((v) => v === 0));
  }

  /** "2025-03-07" becomes "7/3"; any other label stays. */
  get shortDays(): string[] {
    return this.days.map((d) => {
      const m = isoDayPattern.exec(d);
      // Number drops the leading zero: '2026-03-07' gives '7/3', day first.
      return m ? `${Number(m[3])}/${Number(m[2])}` : d;
    });
  }
}

export class BusinessReport {
  readonly campaigns: readonly ReportRow[];
  readonly spentIqd: number;
  readonly impressions: number;
  readonly clicks: number;
  /**
   * Taken from the answer, not computed from spend and clicks, so zero clicks needs no special
   * case here.
   */
  readonly cpcIqd: number;
  readonly topupsIqd: number;
  readonly fundedIqd: number;
  readonly returnedIqd: number;
  readonly note: string;
  readonly shop: ShopReport | null;
  readonly messages: MessagesReport | null;
  readonly series: ReportSeries | null;

  constructor(o: Obj) {
    this.campaigns = readObjects(at(o, 'campaigns')).map((r) => new ReportRow(r));
    this.spentIqd = readInt(path(o, 'totals', 'spent_iqd'));
    this.impressions = readInt(path(o, 'totals', 'impressions'));
    this.clicks = readInt(path(o, 'totals', 'clicks'));
    this.cpcIqd = readInt(path(o, 'totals', 'cpc_iqd'));
    this.topupsIqd = readInt(path(o, 'month', 'topups_iqd'));
    this.fundedIqd = readInt(path(o, 'month', 'funded_iqd'));
    this.returnedIqd = readInt(path(o, 'month', 'returned_iqd'));
    this.note = readText(at(o, 'note'));
    // These three sections are null when the answer has no object for them, unlike the totals
    // above, which fall back to 0.
    this.shop = readOptional(at(o, 'shop'), (s) => new ShopReport(s));
    this.messages = readOptional(at(o, 'messages'), (m) => new MessagesReport(m));
    this.series = ReportSeries.read(at(o, 'series'));
  }
}

/** An amount in Iraqi dinars: "١٬٢٣٤٬٥٦٧ د.ع", or "-5,000 IQD" with `ar` false. */
export function iqd(amount: number, ar = true): string {
  const whole = readInt(amount);
  // Groups the digits without the sign: a comma goes wherever a multiple of three digits remains
  // to the right, and \B prevents one before the first digit. 1234567 becomes "1,234,567", and
  // 123456 becomes "123,456" with no leading comma.
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = whole < 0 ? `-${grouped}` : grouped;
  return ar ? `${bzDigits(text)} د.ع` : `${text} IQD`;
}

/** part/whole clamped to 0..1; 0 when the whole is below 1. */
export function share(part: number, whole: number): number {
  // Written as a negated comparison so that NaN also ends here; `whole < 1` would let it through.
  if (!(whole >= 1)) return 0;
  const f = part / whole;
  // A NaN part would pass through Math.min and Math.max unchanged, so it is turned into 0 first.
  // Otherwise 20 of 10 gives 1 and -3 of 10 gives 0.
  return Number.isNaN(f) ? 0 : Math.min(1, Math.max(0, f));
}

/** The ads tab's request to the chat: plan and launch a TikTok ad for one product from the wallet. */
export function adBrief(about: string, arabic: boolean, dailyIqd: number, days: number, product: string): string {
  const name = product.trim();
  const aboutText = about.trim();
  // Rounds, then holds the days within 1 to 30: 0 becomes 1 and 45 becomes 30.
  const d = Math.min(30, Math.max(1, readInt(days)));
  const lines: string[] = [];
  if (arabic) {
    lines.push(`سوّيلي إعلان تيك توك لمنتجي «${name}» من محفظة فيلمو.`);
    // A blank description drops its whole line, so the request has three lines instead of four.
    if (aboutText !== '') lines.push(`عن المنتج: ${aboutText}`);
    lines.push(`الميزانية: ${iqd(dailyIqd)} باليوم لمدة ${d} يوم.`);
    lines.push('افهم المنتج، اكتب نص قصير، سوّي الفيديو، احفظ الخطة بـ ads_plan، وبعدين اطلب موافقتي بـ ads_launch_request.');
  } else {
    lines.push(`Run a TikTok ad for my product «${name}» from the VELMO Wallet.`);
    if (aboutText !== '') lines.push(`About it: ${aboutText}`);
    lines.push(`Budget: ${iqd(dailyIqd, false)} a day for ${d} days.`);
    lines.push('Understand the product, write a short script, make the video, save the plan with ads_plan, then ask me to approve with ads_launch_request.');
  }
  return lines.join('\n');
}
