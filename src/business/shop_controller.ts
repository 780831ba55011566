/*
 * Turns the answers of the business API into fields that listeners can watch. Loads replace the
 * state, the orders or the bookings; operations go through call, which sets busy, notice and
 * lastError, and those that change server data go on through then, which afterwards runs the loads
 * they affect. Methods that store an answer note the generation before they wait and drop the
 * result if reset has raised it meanwhile. Photos sit apart in a bounded map, and storing one does
 * not notify listeners.
 */
import { ChangeNotifier } from '../core/listenable.ts';
import { BusinessState, type BusinessAnswer, type JsonBody } from './business_api.ts';
import { BusinessAvailability } from './business_availability.ts';
import { availabilityOf } from './business_availability_of.ts';
import type { BusinessApi } from './business_operations.ts';
import { readObjects, readTexts } from './business_read.ts';
import { PreviewLink, ShopBooking, ShopOrder, ShopState } from './shop_models.ts';

/** More photos than this and the one stored earliest goes before the next is kept (so at most 61). */
const photoCacheLimit = 60;

/**
 * The owner's shop as the server last sent it, with its orders and
 * bookings, and every shop operation. Another account resets it at once,
 * photos included; answers to calls begun before change nothing.
 */
export class ShopController extends ChangeNotifier {
  availability: BusinessAvailability = BusinessAvailability.unknown;
  /**
   * Null until a good load, after a reset and after an answer of off. Other failures leave the
   * last shop in place.
   */
  state: ShopState | null = null;
  orders: readonly ShopOrder[] = [];
  bookings: readonly ShopBooking[] = [];
  notice = '';
  /** The error code of the last operation's answer; empty after a success. */
  lastError = '';
  /**
   * True from the start of an operation until its answer. The follow-up loads of an operation run
   * after it is cleared.
   */
  busy = false;
  readonly photoCache = new Map<string, Uint8Array>();
  private generation = 0;

  constructor(readonly api: BusinessApi) {
    super();
  }

  reset(): void {
    // Marks the calls still waiting as outdated, so their answers cannot refill the fields that
    // are emptied below.
    this.generation += 1;
    this.availability = BusinessAvailability.unknown;
    this.state = null;
    this.orders = [];
    this.bookings = [];
    this.notice = '';
    this.lastError = '';
    // An outdated call skips its own clearing of busy, so the flag has to be cleared here.
    this.busy = false;
    this.photoCache.clear();
    this.notifyListeners();
  }

  async load(): Promise<void> {
    const generation = this.generation;
    const answer = await this.api.shop();
    if (generation !== this.generation) return;
    if (answer.ok) {
      this.state = new ShopState(answer.data);
      this.availability = BusinessAvailability.on;
    } else if (!(answer.state === BusinessState.offline && this.state !== null)) {
      // Skipped for an offline answer while a shop is held: availability then stays as it was, and
      // the old shop goes on being shown as before. With nothing held, the same answer does set
      // offline.
      this.availability = availabilityOf(answer.state);
      if (answer.state === BusinessState.off) this.state = null;
    }
    this.notifyListeners();
  }

  /** Silent on failure. */
  async loadOrders(): Promise<void> {
    const generation = this.generation;
    const answer = await this.api.orders();
    if (generation !== this.generation || !answer.ok) return;
    // A good answer replaces the whole list, even with an empty one when "orders" is not a list.
    this.orders = readObjects(answer.data['orders']).map((o) => new ShopOrder(o));
    this.notifyListeners();
  }

  /** Silent on failure. */
  async loadBookings(): Promise<void> {
    const generation = this.generation;
    const answer = await this.api.bookings();
    if (generation !== this.generation || !answer.ok) return;
    this.bookings = readObjects(answer.data['bookings']).map((b) => new ShopBooking(b));
    this.notifyListeners();
  }

  /** The free times of a day; empty on any failure. */
  async slots(productId: string, day: string): Promise<string[]> {
    // No generation check here: the times go straight to the caller and nothing is stored.
    const answer = await this.api.slots(productId, day);
    return answer.ok ? readTexts(answer.data['slots']) : [];
  }

  /** One operation: busy while it waits; the notice and the error code from its answer. */
  private async call(call: () => Promise<BusinessAnswer>, fallback: string): Promise<BusinessAnswer | null> {
    const generation = this.generation;
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await call();
      // Null means outdated, which differs from a refused answer: neither notice nor lastError is
      // touched. Callers have to test for null before they read ok.
      if (generation !== this.generation) return null;
      this.lastError = answer.ok ? '' : answer.error;
      if (answer.ok) {
        const message = answer.data['message'];
        this.notice = typeof message === 'string' ? message : '';
      } else {
        this.notice = answer.message !== '' ? answer.message : fallback;
      }
      return answer;
    } finally {
      // Runs even if the call throws, so busy does not stay set. An outdated call must leave the
      // flag alone, since it may now belong to an operation begun after the reset.
      if (generation === this.generation) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The operation, then the follow-up loads in order, only after success. */
  private async then(call: () => Promise<BusinessAnswer>, fallback: string, ...loads: (() => Promise<void>)[]): Promise<boolean> {
    const answer = await this.call(call, fallback);
    if (answer === null || !answer.ok) return false;
    // One after another, and awaited, so the caller continues only when the loads have ended. A
    // load that fails does not turn the result into false, because the operation itself succeeded.
    for (const load of loads) await load();
    return true;
  }

  private readonly reload = () => this.load();
  private readonly reloadOrders = () => this.loadOrders();
  private readonly reloadBookings = () => this.loadBookings();

  save(fields: Readonly<JsonBody>, fallback: string): Promise<boolean> {
    return this.then(() => this.api.shopSave(fields), fallback, this.reload);
  }

  addCategory(name: string, fallback: string): Promise<boolean> {
    return this.then(() => this.api.categoryAdd(name), fallback, this.reload);
  }

  publish(fallback: string): Promise<boolean> {
    return this.then(() => this.api.shopPublish(), fallback, this.reload);
  }

  deleteProduct(id: string, fallback: string): Promise<boolean> {
    return this.then(() => this.api.productDelete(id), fallback, this.reload);
  }

  /** An empty id adds a product; another edits that one. */
  saveProduct(id: string, fields: Readonly<JsonBody>, fallback: string): Promise<boolean> {
    return this.then(() => (id === '' ? this.api.productAdd(fields) : this.api.productEdit(id, fields)), fallback, this.reload);
  }

  async preview(fallback: string): Promise<string | null> {
    const html = (await this.call(() => this.api.shopPreview(), fallback))?.data['html'];
    return typeof html === 'string' ? html : null;
  }

  /** The live preview address when it is the gateway's own; else null and the fallback as the notice. */
  async previewLink(fallback: string, origin?: string): Promise<URL | null> {
    const answer = await this.call(() => this.api.shopPreviewLink(), fallback);
    if (answer === null || !answer.ok) return null;
    // A good answer can still be refused here. When no origin is passed, the undefined value makes
    // safeUri use its own default.
    const uri = new PreviewLink(answer.data).safeUri(origin);
    if (uri === null) this.notice = fallback;
    return uri;
  }

  async describe(name: string, notes: string, photoRef: string | null, fallback: string): Promise<{ description: string; nameSuggestion: string } | null> {
    const answer = await this.call(() => this.api.describe(name, notes, photoRef ?? ''), fallback);
    const description = answer?.data['description'];
    // The description is required, while a missing name suggestion only becomes an empty text
    // below.
    if (answer === null || !answer.ok || typeof description !== 'string') return null;
    const suggestion = answer.data['name_suggestion'];
    return { description, nameSuggestion: typeof suggestion === 'string' ? suggestion : '' };
  }

  async uploadPhoto(dataUrl: string, fallback: string): Promise<string | null> {
    const answer = await this.call(() => this.api.photoUpload(dataUrl), fallback);
    const ref = answer?.data['ref'];
    return answer !== null && answer.ok && typeof ref === 'string' ? ref : null;
  }

  sandboxOrder(productId: string, city: string, customerName: string, fallback: string): Promise<boolean> {
    const body = { items: [{ product_id: productId, qty: 1 }], customer_name: customerName, phone: '07700000000', city, address: '—' };
    // Orders first, then the shop, whose state carries the count of open orders and the stock of
    // products.
    return this.then(() => this.api.sandboxOrder(body), fallback, this.reloadOrders, this.reload);
  }

  sandboxBooking(productId: string, day: string, time: string, customerName: string, fallback: string): Promise<boolean> {
    return this.then(() => this.api.sandboxBooking(day, customerName, productId, time), fallback, this.reloadBookings);
  }

  setOrderState(orderId: string, state: string, fallback: string): Promise<boolean> {
    return this.then(() => this.api.orderState(orderId, state), fallback, this.reloadOrders, this.reload);
  }

  /** A test receipt for the order's total, referenced "TX" and its number. */
  sandboxReceipt(order: ShopOrder, fallback: string): Promise<boolean> {
    return this.then(() => this.api.sandboxReceipt(order.totalIqd, order.id, `TX${order.number}`), fallback, this.reloadOrders);
  }

  decidePayment(orderId: string, confirm: boolean, fallback: string): Promise<boolean> {
    return this.then(() => this.api.orderPayment(orderId, confirm ? 'confirm' : 'reject'), fallback, this.reloadOrders);
  }

  setBookingState(bookingId: string, state: string, fallback: string): Promise<boolean> {
    return this.then(() => this.api.bookingState(bookingId, state), fallback, this.reloadBookings);
  }

  cachedPhoto(id: string): Uint8Array | null {
    return this.photoCache.get(id) ?? null;
  }

  /** A product photo, downloaded once per run; a failed download is not kept. */
  async photo(id: string): Promise<Uint8Array | null> {
    const cached = this.photoCache.get(id);
    // Even an empty byte array is truthy, so whatever is stored counts as found.
    if (cached) return cached;
    const generation = this.generation;
    const bytes = await this.api.photo(id);
    // Leaves before the eviction below, so a failed download costs no stored photo. A download
    // that outlived a reset must not enter the emptied cache either.
    if (bytes === null || generation !== this.generation) return null;
    // The size is read before the new photo is added: with 61 held, 61 > 60 removes one and the
    // set below brings the map back to 61. A Map lists its keys in order of insertion and a read
    // does not move them, so the photo stored earliest goes, however recently it was shown.
    if (this.photoCache.size > photoCacheLimit) {
      const first = this.photoCache.keys().next();
      if (!first.done) this.photoCache.delete(first.value);
    }
    this.photoCache.set(id, bytes);
    return bytes;
  }
}
