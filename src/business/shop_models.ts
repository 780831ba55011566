/*
 * Reads the untyped JSON of the shop answers into typed records and prepares what goes back.
 * ShopState is the root: its constructor builds the shop, categories, products, templates and
 * limits, each of which reads its own fields and replaces unusable values instead of throwing.
 * Orders and bookings are read separately, from their own answers. The records are meant as
 * snapshots, apart from OpenHours, which can be edited in place and copied. The functions between
 * and after them check or format single values and hold no state.
 */
import { AppConfig } from '../core/app_config.ts';
import { toBase64 } from '../platform/message_host_bridge.ts';
import { clockPattern } from './business_api.ts';
import { at, readInt, readObject, readObjects, readOptional, readText, readTexts, readTruth, type Obj } from './business_read.ts';
import { uiDigits } from '../design/ds/ui_digits.ts';

/*
 * The shop, its orders and bookings, and the helpers the shop screens use to
 * check and prepare what they send.
 */

export { clockPattern };
/**
 * One character, 1 to 38 more, and a last one: 3 to 40 in all. Hyphens are allowed only in the
 * middle part.
 */
export const shopSlugPattern = /^[a-z0-9][a-z0-9-]{1,38}[a-z0-9]$/;
/**
 * The whole week except 5, Friday. Used when the days are missing or not a list.
 */
const defaultDays: readonly number[] = [0, 1, 2, 3, 4, 6];
const defaultFrom = '09:00';
const defaultTo = '21:00';

/** Opening hours: weekdays 0 (Sunday) to 6, kept sorted, and two HH:MM times. */
export class OpenHours {
  days: number[];
  from: string;
  to: string;

  constructor(values: { days?: readonly number[]; from?: string; to?: string } = {}) {
    // Sort works in place, so the spread comes first: it keeps the caller's array and the shared
    // default days unchanged.
    this.days = [...(values.days ?? defaultDays)].sort((a, b) => a - b);
    this.from = values.from ?? defaultFrom;
    this.to = values.to ?? defaultTo;
  }

  static fromJson(object: unknown): OpenHours {
    const o = readObject(object);
    const rawDays = at(o, 'days');
    let days: number[] = [...defaultDays];
    // Any list replaces the default days, so an empty one stays empty and means no open day.
    if (Array.isArray(rawDays)) {
      days = [];
      for (const d of rawDays) {
        // Keeps whole numbers from 0 to 6, once each. From [6, 1, 1, 7, 2, 3] it collects 6, 1, 2,
        // 3, which the constructor then sorts to 1, 2, 3, 6.
        if (typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= 6 && !days.includes(d)) days.push(d);
      }
    }
    // Each time falls back alone, so a sent time can meet a default one: from "21:00" with to
    // "24:00" gives 21:00 twice, which ok then refuses.
    const time = (value: unknown, fallback: string) => (typeof value === 'string' && clockPattern.test(value) ? value : fallback);
    return new OpenHours({ days, from: time(at(o, 'from'), defaultFrom), to: time(at(o, 'to'), defaultTo) });
  }

  toJson(): { days: number[]; from: string; to: string } {
    return { days: [...this.days], from: this.from, to: this.to };
  }

  copy(): OpenHours {
    return new OpenHours({ days: this.days, from: this.from, to: this.to });
  }

  /**
   * Changes this object in place, so work on a copy to be able to discard the edit. The day is not
   * checked; the caller must pass 0 to 6.
   */
  toggle(day: number): void {
    // This local name hides the imported at function inside the method.
    const at = this.days.indexOf(day);
    if (at >= 0) this.days.splice(at, 1);
    else this.days.push(day);
    this.days.sort((a, b) => a - b);
  }

  /** Both times valid and not the same (hours past midnight are fine). */
  get ok(): boolean {
    // The order of the times is left open on purpose of the rule above: 22:00 to 02:00 passes,
    // 10:00 to 10:00 does not.
    return clockPattern.test(this.from) && clockPattern.test(this.to) && this.from !== this.to;
  }
}

/**
 * Keeps the texts as they were read; spaces are trimmed only when the wallet is written out.
 */
export class ShopWallet {
  readonly kind: string;
  readonly number: string;
  readonly name: string;

  constructor(o: Obj) {
    this.kind = readText(at(o, 'kind'));
    this.number = readText(at(o, 'number'));
    this.name = readText(at(o, 'name'));
  }

  toJson(): { kind: string; number: string; name: string } {
    return { kind: this.kind, number: this.number.trim(), name: this.name.trim() };
  }
}

/**
 * Both the set of kinds that walletsJson writes and their order.
 */
export const walletKinds: readonly string[] = ['zaincash', 'qi', 'fastpay', 'asiahawala'];

/** The wallets of the shop settings body, in the fixed kind order; a blank number is left out. */
export function walletsJson(wallets: ReadonlyMap<string, ShopWallet>): { kind: string; number: string; name: string }[] {
  const out: { kind: string; number: string; name: string }[] = [];
  for (const kind of walletKinds) {
    const w = wallets.get(kind);
    // The kind written is the map key from the fixed list, not the wallet's own field. Keys
    // outside the list are passed over, and a number of only spaces counts as blank.
    if (w && w.number.trim() !== '') out.push({ kind, number: w.number.trim(), name: w.name.trim() });
  }
  return out;
}

export class ShopTemplate {
  readonly id: string;
  readonly name: string;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.name = readText(at(o, 'name'));
  }
}

export const fallbackShopTemplates: readonly string[] = ['ink', 'silver', 'paper'];

function atLeastOne(value: unknown, fallback: number): number {
  const n = readInt(value);
  // Tested after the conversion to a whole number: 12.4 gives 12, while 0, -3 and a missing value
  // give the fallback. A limit can therefore not end up at zero.
  return n < 1 ? fallback : n;
}

export class ShopLimits {
  readonly products: number;
  readonly photosPerProduct: number;
  readonly photoBytes: number;
  readonly categories: number;

  constructor(o: Obj) {
    this.products = atLeastOne(at(o, 'products'), 200);
    this.photosPerProduct = atLeastOne(at(o, 'photos_per_product'), 4);
    this.photoBytes = atLeastOne(at(o, 'photo_bytes'), 1_500_000);
    this.categories = atLeastOne(at(o, 'categories'), 30);
  }
}

export class Shop {
  readonly slug: string;
  readonly name: string;
  readonly about: string;
  readonly whatsapp: string;
  readonly city: string;
  readonly template: string;
  readonly deliveryNote: string;
  readonly deliveryFeeIqd: number;
  readonly cod: boolean;
  readonly waOrder: boolean;
  readonly state: string;
  readonly stateText: string;
  readonly url: string;
  readonly publishNote: string;
  readonly wallets: readonly ShopWallet[];
  readonly hours: OpenHours;
  readonly booking: boolean;

  constructor(o: Obj) {
    this.slug = readText(at(o, 'slug'));
    this.name = readText(at(o, 'name'));
    this.about = readText(at(o, 'about'));
    this.whatsapp = readText(at(o, 'whatsapp'));
    this.city = readText(at(o, 'city'));
    this.template = readText(at(o, 'template')) || 'ink';
    this.deliveryNote = readText(at(o, 'delivery_note'));
    this.deliveryFeeIqd = readInt(at(o, 'delivery_fee_iqd'));
    this.cod = readTruth(at(o, 'cod'));
    this.waOrder = readTruth(at(o, 'wa_order'));
    this.state = readText(at(o, 'state'));
    this.stateText = readText(at(o, 'state_text'));
    this.url = readText(at(o, 'url'));
    this.publishNote = readText(at(o, 'publish_note'));
    this.wallets = readObjects(at(o, 'wallets')).map((w) => new ShopWallet(w));
    // The readonly field protects only the reference. A toggle on these hours would change the
    // held shop, so an editor needs a copy.
    this.hours = OpenHours.fromJson(at(o, 'hours'));
    this.booking = readTruth(at(o, 'booking'));
  }
}

export class ShopCategory {
  readonly id: string;
  readonly name: string;
  readonly position: number;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.name = readText(at(o, 'name'));
    this.position = readInt(at(o, 'position'));
  }
}

export class ShopProduct {
  readonly id: string;
  readonly name: string;
  readonly priceIqd: number;
  readonly priceText: string;
  readonly stock: number;
  readonly categoryId: string;
  readonly description: string;
  readonly photos: readonly string[];
  readonly state: string;
  readonly stateText: string;
  readonly kind: 'product' | 'service';
  readonly durationMin: number;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.name = readText(at(o, 'name'));
    this.priceIqd = readInt(at(o, 'price_iqd'));
    this.priceText = readText(at(o, 'price_text'));
    this.stock = readInt(at(o, 'stock'));
    this.categoryId = readText(at(o, 'category_id'));
    this.description = readText(at(o, 'description'));
    this.photos = readTexts(at(o, 'photos'));
    this.state = readText(at(o, 'state')) || 'active';
    this.stateText = readText(at(o, 'state_text'));
    // Only the exact text "service" counts; "Service" or a missing kind makes a product.
    this.kind = at(o, 'kind') === 'service' ? 'service' : 'product';
    this.durationMin = readInt(at(o, 'duration_min'));
  }
}

export class ShopState {
  readonly sandbox: boolean;
  readonly shop: Shop | null;
  readonly categories: readonly ShopCategory[];
  readonly products: readonly ShopProduct[];
  readonly ordersOpen: number;
  readonly templates: readonly ShopTemplate[];
  readonly limits: ShopLimits;
  readonly prohibited: readonly string[];

  constructor(o: Obj) {
    this.sandbox = readTruth(at(o, 'sandbox'));
    // Null when the answer holds no shop object, so readers must allow for a state without a shop.
    this.shop = readOptional(at(o, 'shop'), (s) => new Shop(s));
    // The map gives a new array, so the sort leaves the answer's own list alone. Categories with
    // equal positions keep the order they were sent in.
    this.categories = readObjects(at(o, 'categories'))
      .map((c) => new ShopCategory(c))
      .sort((a, b) => a.position - b.position);
    this.products = readObjects(at(o, 'products')).map((p) => new ShopProduct(p));
    this.ordersOpen = readInt(at(o, 'orders_open'));
    this.templates = readObjects(at(o, 'templates')).map((t) => new ShopTemplate(t));
    // A missing limits object still yields full limits, as each field has its own default.
    this.limits = new ShopLimits(readObject(at(o, 'limits')));
    this.prohibited = readTexts(at(o, 'prohibited'));
  }
}

/** An order or booking number as people see it. */
function readNumber(value: unknown): string {
  // Numbers go through readInt, so 1041.6 reads as "1042"; infinite ones and NaN give an empty
  // text.
  if (typeof value === 'number') return Number.isFinite(value) ? String(readInt(value)) : '';
  // A text such as "A-17" is kept as it is, while true or null become empty.
  return typeof value === 'string' ? value : '';
}

export class ShopReceipt {
  readonly amountIqd: number;
  readonly reference: string;
  readonly time: string;
  readonly wallet: string;
  readonly note: string;
  readonly matchesTotal: boolean;

  constructor(o: Obj) {
    this.amountIqd = readInt(at(o, 'amount_iqd'));
    this.reference = readText(at(o, 'reference'));
    this.time = readText(at(o, 'time'));
    this.wallet = readText(at(o, 'wallet'));
    this.note = readText(at(o, 'note'));
    this.matchesTotal = readTruth(at(o, 'matches_total'));
  }
}

export class ShopOrder {
  readonly id: string;
  readonly number: string;
  readonly customerName: string;
  readonly phone: string;
  readonly city: string;
  readonly address: string;
  readonly note: string;
  readonly items: readonly { readonly name: string; readonly qty: number }[];
  readonly totalIqd: number;
  readonly totalText: string;
  readonly payment: string;
  readonly state: string;
  readonly stateText: string;
  readonly paymentState: string;
  readonly paymentStateText: string;
  readonly receipt: ShopReceipt | null;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.number = readNumber(at(o, 'number'));
    this.customerName = readText(at(o, 'customer_name'));
    this.phone = readText(at(o, 'phone'));
    this.city = readText(at(o, 'city'));
    this.address = readText(at(o, 'address'));
    this.note = readText(at(o, 'note'));
    this.items = readObjects(at(o, 'items')).map((i) => ({ name: readText(at(i, 'name')), qty: readInt(at(i, 'qty')) }));
    this.totalIqd = readInt(at(o, 'total_iqd'));
    this.totalText = readText(at(o, 'total_text'));
    this.payment = readText(at(o, 'payment'));
    this.state = readText(at(o, 'state'));
    this.stateText = readText(at(o, 'state_text'));
    // An order without a payment state reads as "none", so waitsForYou is false for it.
    this.paymentState = readText(at(o, 'payment_state')) || 'none';
    this.paymentStateText = readText(at(o, 'payment_state_text'));
    this.receipt = readOptional(at(o, 'receipt'), (r) => new ShopReceipt(r));
  }

  /** The customer sent a payment receipt that waits for the owner. */
  get waitsForYou(): boolean {
    return this.paymentState === 'claimed';
  }
}

export class ShopBooking {
  readonly id: string;
  readonly number: string;
  readonly service: string;
  readonly atText: string;
  readonly customerName: string;
  readonly phone: string;
  readonly state: string;
  readonly stateText: string;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.number = readNumber(at(o, 'number'));
    this.service = readText(at(o, 'service'));
    this.atText = readText(at(o, 'at_text'));
    this.customerName = readText(at(o, 'customer_name'));
    this.phone = readText(at(o, 'phone'));
    this.state = readText(at(o, 'state'));
    this.stateText = readText(at(o, 'state_text'));
  }
}

/**
 * Anchored at both ends, so nothing may precede the path or follow the token of 8 to 200
 * characters.
 */
const previewPathPattern = /^\/web-app\/api\/business\/shop-preview\/[A-Za-z0-9_-]{8,200}$/;

export class PreviewLink {
  readonly url: string;

  constructor(o: Obj) {
    this.url = readText(at(o, 'url'));
  }

  /** The address when it is the gateway's own https preview path; null otherwise. */
  safeUri(origin: string = AppConfig.webOrigin): URL | null {
    let link: URL;
    let gateway: URL;
    // The URL constructor throws on text it cannot parse. A bad origin ends in null just like a
    // bad link.
    try {
      link = new URL(this.url);
      gateway = new URL(origin);
    } catch {
      return null;
    }
    // Host names are compared, not whole origins: https is required of the link whatever scheme
    // the origin has.
    if (link.protocol !== 'https:' || link.hostname === '' || link.hostname !== gateway.hostname) return null;
    // URL drops port 443 from an https address, so the port is normally empty here. It also
    // reports an empty hash for a bare "#" at the end, which is why the raw text is searched as
    // well.
    if ((link.port !== '' && link.port !== '443') || link.username !== '' || link.password !== '' || link.hash !== '' || this.url.includes('#')) return null;
    // The pathname excludes the query, so a link with "?lang=ar" still passes.
    return previewPathPattern.test(link.pathname) ? link : null;
  }
}

export function shopSlugOk(text: string): boolean {
  return shopSlugPattern.test(text);
}

/** A service length of 15 to 480 minutes, or null. */
export function serviceMinutes(text: string): number | null {
  const t = uiDigits(text.trim());
  // Whole numbers only, so "30.5" and an empty text give null. A sign is let through: "+30" gives
  // 30, and "-30" fails the range below.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 15 && n <= 480 ? n : null;
}

function begins(bytes: Uint8Array, at: number, values: readonly number[]): boolean {
  // Reading past the end of the array gives undefined, which equals no byte value, so short input
  // yields false.
  return values.every((v, k) => bytes[at + k] === v);
}

/** A data URL of a JPEG, PNG or WEBP picture of 1 to `maxBytes` bytes, or null. */
export function photoDataUrl(bytes: Uint8Array, maxBytes = 1_500_000): string | null {
  if (bytes.length === 0 || bytes.length > maxBytes) return null;
  let type: string | null = null;
  // The type comes from the first bytes, not from a file name, and the rest of the picture is not
  // examined. For WEBP, bytes 4 to 7 hold the RIFF size, which varies, so the second mark is
  // looked for at 8. A type other than these three ends as null.
  if (bytes.length > 3 && begins(bytes, 0, [0xff, 0xd8, 0xff])) type = 'image/jpeg';
  else if (bytes.length > 8 && begins(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) type = 'image/png';
  else if (bytes.length > 12 && begins(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && begins(bytes, 8, [0x57, 0x45, 0x42, 0x50])) type = 'image/webp';
  return type === null ? null : `data:${type};base64,${toBase64(bytes)}`;
}

/** The date's own calendar fields as year-month-day. */
export function isoDay(date: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  // getMonth counts from 0, hence the + 1. These getters use local time, so the day matches the
  // user's calendar, which a UTC text might not. Year 905 is padded to "0905".
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The messenger's click-to-chat link for a customer's number, or "". */
export function waLink(phone: string, host: string = AppConfig.clickToChatHost): string {
  let digits = uiDigits(phone).replace(/[^0-9]/g, '');
  // The prefix 00 has to go before the next test, which looks at how the number starts.
  if (digits.startsWith('00')) digits = digits.slice(2);
  // An 11-digit local number swaps its leading 0 for 964: "0770 123 4567" becomes 9647701234567.
  // Numbers that already carry a country code pass unchanged.
  if (digits.startsWith('07') && digits.length === 11) digits = `964${digits.slice(1)}`;
  // Counted after the rewriting above, so the bounds of 8 and 15 digits apply to the number as it
  // appears in the link.
  if (digits.length < 8 || digits.length > 15) return '';
  return `https://${host}/${digits}`;
}
