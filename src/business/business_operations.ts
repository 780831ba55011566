/*
 * Turns typed method calls into requests through the inherited send and bytes. A typical method
 * checks its arguments, builds a new body with the wire's snake_case names and returns the promise
 * from send. Where an id is involved, withId usually wraps the request in a callback, so that a
 * bad id ends the call before a request is made. Optional members are mostly left out of a body
 * instead of being sent empty, and calls that may need a second factor add it through withStepUp.
 */
import { audioIdPattern, BusinessAnswer, BusinessTransport, clockPattern, dayPattern, maxAudioBytes, okId, withId, type JsonBody } from './business_api.ts';
import { readInt } from './business_read.ts';
import { uiDigits } from '../design/ds/ui_digits.ts';

/*
 * Every operation of the business API. Each runs its local checks in the
 * order the wire contract lists them and, at the first that fails, answers
 * "bad_request" without sending anything.
 */

/** The second-factor confirmation that money-moving calls carry as "step_up". */
export interface StepUp {
  readonly id: string;
  readonly code: string;
}

export type InboxPlatform = 'instagram' | 'tiktok';
/**
 * orderState takes a plain string and checks it against orderStates, so a state added to this type
 * is still refused until that list holds it too. BookingState and bookingStates are tied in the
 * same way.
 */
export type OrderState = 'confirmed' | 'shipped' | 'done' | 'cancelled';
export type BookingState = 'confirmed' | 'cancelled' | 'done';

/**
 * Wraps the shared badRequest instance in a resolved promise, so a refused call is awaited like a
 * sent one and can be recognised by identity.
 */
const bad = (): Promise<BusinessAnswer> => Promise.resolve(BusinessAnswer.badRequest);
const orderStates: readonly string[] = ['confirmed', 'shipped', 'done', 'cancelled'];
const bookingStates: readonly string[] = ['confirmed', 'cancelled', 'done'];
const inboxPlatforms: readonly string[] = ['instagram', 'tiktok'];
/**
 * Anchored at the start, so the text must begin with one of the three image types and the base64
 * marker. There is no "g" flag, so repeated test() calls keep no position between them.
 */
const photoDataUrlPattern = /^data:image\/(jpeg|png|webp);base64,/;
/**
 * Counts the whole data URL, prefix included, not the decoded bytes. Base64 uses 4 characters for
 * 3 bytes, so a PNG with its 22-character prefix can hold about 1.57 million bytes.
 */
export const maxPhotoDataUrlChars = 2_100_000;
export const sandboxPhone = '07700000000';
export const resetSandboxWord = 'امسح';

/**
 * Adds the confirmation by building a new object and copies just id and code, so other properties
 * on the given object stay off the wire. Without a step-up the same body object is returned, and
 * the key is absent instead of null.
 */
function withStepUp(body: JsonBody, stepUp: StepUp | null | undefined): JsonBody {
  return stepUp ? { ...body, step_up: { id: stepUp.id, code: stepUp.code } } : body;
}

/** The limits body from the limits form: a field that is not a number gives 0. */
export function limitsBody(daily: unknown, monthly: unknown, campaign: unknown): JsonBody {
  // Text is trimmed, passed through uiDigits and parsed; other values go to readInt as they are.
  // '60000' gives 60000, 'lots' parses to NaN and so gives 0, and 7.5 rounds to 8. A blank string
  // skips the parsing and gives 0 because it is not a number.
  const num = (v: unknown) => readInt(typeof v === 'string' && v.trim() !== '' ? Number(uiDigits(v.trim())) : v);
  return { daily_iqd: num(daily), monthly_iqd: num(monthly), campaign_iqd: num(campaign) };
}

/**
 * Adds operations but no fields of its own to the transport. Refusals come back as values, not
 * exceptions: the badRequest answer, or null from the two methods that fetch bytes.
 */
export class BusinessApi extends BusinessTransport {
  // Home, money, ads and settings

  home(): Promise<BusinessAnswer> {
    // The empty path addresses the root of the API.
    return this.send('GET', '');
  }

  settings(): Promise<BusinessAnswer> {
    return this.send('GET', '/settings');
  }

  report(): Promise<BusinessAnswer> {
    return this.send('GET', '/report');
  }

  /** A cancel sends only the decision, whatever amount or step-up is given. */
  decide(id: string, confirm: boolean, amountIqd?: number | null, stepUp?: StepUp | null): Promise<BusinessAnswer> {
    return withId(id, () => {
      let body: JsonBody = { decision: confirm ? 'confirm' : 'cancel' };
      if (confirm) {
        // Tests for null and undefined instead of truthiness, so an amount of 0 is still sent. A
        // fraction is rounded: 5000.5 goes out as 5001.
        if (amountIqd !== undefined && amountIqd !== null) body['amount_iqd'] = readInt(amountIqd);
        body = withStepUp(body, stepUp);
      }
      return this.send('POST', `/actions/${id}`, body);
    });
  }

  stepUp(): Promise<BusinessAnswer> {
    // No body argument, so the request has neither content nor a content type; passing {} would
    // change both.
    return this.send('POST', '/step-up');
  }

  /** The amount in IQD for "card", in USD for "crypto". */
  topUp(amount: number, method: string): Promise<BusinessAnswer> {
    // Written as a negated comparison because NaN fails every comparison: "amount <= 0" would let
    // it through.
    if (!(amount > 0)) return bad();
    if (method !== 'card' && method !== 'crypto') return bad();
    return this.send('POST', '/topup', { amount: readInt(amount), method });
  }

  mockPay(id: string): Promise<BusinessAnswer> {
    return withId(id, () => this.send('POST', `/topup/${id}/mock-pay`));
  }

  pause(id: string): Promise<BusinessAnswer> {
    return withId(id, () => this.send('POST', `/campaigns/${id}/pause`));
  }

  resumeCampaign(id: string): Promise<BusinessAnswer> {
    return withId(id, () => this.send('POST', `/campaigns/${id}/resume`));
  }

  /** Stops all spending. */
  kill(): Promise<BusinessAnswer> {
    return this.send('POST', '/kill');
  }

  /** Allows spending again. */
  resume(stepUp: StepUp | null): Promise<BusinessAnswer> {
    // Starts from an empty object, so a JSON body is sent even when there is no step-up.
    return this.send('POST', '/resume', withStepUp({}, stepUp));
  }

  limits(values: Readonly<JsonBody>, stepUp: StepUp | null): Promise<BusinessAnswer> {
    return this.send('POST', '/limits', withStepUp({ ...values }, stepUp));
  }

  openAdAccount(): Promise<BusinessAnswer> {
    return this.send('POST', '/ad-accounts');
  }

  resetSandbox(word: string): Promise<BusinessAnswer> {
    // Spaces around the word are forgiven, anything else must match exactly. The constant is what
    // gets sent, not the typed text.
    if (word.trim() !== resetSandboxWord) return bad();
    return this.send('POST', '/settings/reset-sandbox', { confirm: resetSandboxWord });
  }

  // Shop, orders and bookings

  shop(): Promise<BusinessAnswer> {
    return this.send('GET', '/shop');
  }

  shopSave(fields: Readonly<JsonBody>): Promise<BusinessAnswer> {
    // The fields get no local check here. The copy is shallow, so nested values are still the
    // caller's own objects.
    return this.send('POST', '/shop', { ...fields });
  }

  categoryAdd(name: string): Promise<BusinessAnswer> {
    const trimmed = name.trim();
    if (trimmed === '') return bad();
    return this.send('POST', '/shop/categories', { name: trimmed });
  }

  productAdd(fields: Readonly<JsonBody>): Promise<BusinessAnswer> {
    return this.send('POST', '/shop/products', { ...fields });
  }

  productEdit(id: string, fields: Readonly<JsonBody>): Promise<BusinessAnswer> {
    return withId(id, () => this.send('POST', `/shop/products/${id}`, { ...fields }));
  }

  productDelete(id: string): Promise<BusinessAnswer> {
    // Sends an explicit empty object, which gives the request a JSON content type, unlike mockPay
    // or pause.
    return withId(id, () => this.send('POST', `/shop/products/${id}/delete`, {}));
  }

  describe(name: string, notes: string, photoRef: string): Promise<BusinessAnswer> {
    // An empty reference means "no photo" and skips the id check; a reference that is present must
    // be a valid id.
    if (photoRef !== '' && !okId(photoRef)) return bad();
    const body: JsonBody = {};
    if (photoRef !== '') body['photo_ref'] = photoRef;
    // Blank fields are left out, so three blank arguments send {}. Text that is kept goes out
    // trimmed: ' Mug ' becomes 'Mug'.
    if (name.trim() !== '') body['name'] = name.trim();
    if (notes.trim() !== '') body['notes'] = notes.trim();
    return this.send('POST', '/shop/describe', body);
  }

  photoUpload(dataUrl: string): Promise<BusinessAnswer> {
    // The limit is inclusive: exactly 2,100,000 characters pass, one more is refused.
    if (!photoDataUrlPattern.test(dataUrl) || dataUrl.length > maxPhotoDataUrlChars) return bad();
    return this.send('POST', '/shop/photos', { data_url: dataUrl });
  }

  photo(id: string): Promise<Uint8Array | null> {
    // A refusal is null here because the method yields bytes and has no answer object to return.
    return okId(id) ? this.bytes(`/shop/photos/${id}`, 'image/') : Promise.resolve(null);
  }

  shopPublish(): Promise<BusinessAnswer> {
    return this.send('POST', '/shop/publish', {});
  }

  shopPreview(): Promise<BusinessAnswer> {
    return this.send('GET', '/shop/preview');
  }

  shopPreviewLink(): Promise<BusinessAnswer> {
    return this.send('GET', '/shop/preview-link');
  }

  sandboxOrder(fields: Readonly<JsonBody>): Promise<BusinessAnswer> {
    return this.send('POST', '/shop/sandbox/order', { ...fields });
  }

  orders(): Promise<BusinessAnswer> {
    return this.send('GET', '/shop/orders');
  }

  orderState(id: string, state: string): Promise<BusinessAnswer> {
    // The match is exact and case-sensitive, and it happens before the id is looked at.
    if (!orderStates.includes(state)) return bad();
    return withId(id, () => this.send('POST', `/shop/orders/${id}`, { state }));
  }

  orderPayment(id: string, decision: string): Promise<BusinessAnswer> {
    if (decision !== 'confirm' && decision !== 'reject') return bad();
    return withId(id, () => this.send('POST', `/shop/orders/${id}/payment`, { decision }));
  }

  sandboxReceipt(amount: number, orderId: string, reference: string): Promise<BusinessAnswer> {
    if (!okId(orderId)) return bad();
    if (!(amount > 0)) return bad();
    return this.send('POST', '/shop/sandbox/receipt', { order_id: orderId, amount_iqd: readInt(amount), reference, wallet: 'zaincash' });
  }

  bookings(): Promise<BusinessAnswer> {
    return this.send('GET', '/shop/bookings');
  }

  bookingState(id: string, state: string): Promise<BusinessAnswer> {
    // Uses its own list: 'shipped' is valid for an order but refused for a booking.
    if (!bookingStates.includes(state)) return bad();
    return withId(id, () => this.send('POST', `/shop/bookings/${id}`, { state }));
  }

  slots(productId: string, day: string): Promise<BusinessAnswer> {
    if (!okId(productId) || !dayPattern.test(day)) return bad();
    // The undefined fills the body position, so that the two values travel as the query of the
    // GET.
    return this.send('GET', '/shop/slots', undefined, { product_id: productId, date: day });
  }

  sandboxBooking(day: string, customerName: string, productId: string, time: string): Promise<BusinessAnswer> {
    // The patterns want two-digit parts and a time within the day: '2026-03-07' at '23:59' passes,
    // while '2026-3-07' or '24:00' is refused.
    if (!okId(productId) || !dayPattern.test(day) || !clockPattern.test(time)) return bad();
    // The phone is a fixed constant; callers choose just the customer's name.
    return this.send('POST', '/shop/sandbox/booking', { product_id: productId, date: day, time, customer_name: customerName, phone: sandboxPhone });
  }

  // Customer messages, reply agent, WhatsApp and inboxes

  messages(): Promise<BusinessAnswer> {
    return this.send('GET', '/messages');
  }

  thread(id: string): Promise<BusinessAnswer> {
    return withId(id, () => this.send('GET', `/messages/threads/${id}`));
  }

  threadRead(id: string): Promise<BusinessAnswer> {
    return withId(id, () => this.send('POST', `/messages/threads/${id}/read`, {}));
  }

  threadSend(id: string, text: string, asVoice: boolean, draftId: string, productIds: readonly string[]): Promise<BusinessAnswer> {
    const trimmed = text.trim();
    // Counts after trimming and in UTF-16 units, so 1,000 letters between spaces pass, while many
    // emoji count as two or more.
    if (trimmed.length < 1 || trimmed.length > 1000) return bad();
    if (draftId !== '' && !okId(draftId)) return bad();
    // An empty list passes, since every() is true for it. every() also hands okId the index and
    // the array, so okId must keep ignoring extra arguments.
    if (productIds.length > 4 || !productIds.every(okId)) return bad();
    return withId(id, () => {
      const body: JsonBody = { text: trimmed };
      if (draftId !== '') body['draft_id'] = draftId;
      // Sent as true or not at all; a text message has no as_voice key.
      if (asVoice) body['as_voice'] = true;
      if (productIds.length > 0) body['product_ids'] = [...productIds];
      return this.send('POST', `/messages/threads/${id}/send`, body);
    });
  }

  threadDraft(id: string): Promise<BusinessAnswer> {
    return withId(id, () => this.send('POST', `/messages/threads/${id}/draft`, {}));
  }

  /** Checks the trimmed name but sends it as given. */
  threadTemplate(id: string, name: string, params: readonly string[]): Promise<BusinessAnswer> {
    if (name.trim() === '') return bad();
    return withId(id, () => this.send('POST', `/messages/threads/${id}/template`, { name, params: [...params] }));
  }

  audio(id: string): Promise<Uint8Array | null> {
    // Audio ids have their own pattern instead of okId, and this download passes a size limit,
    // which photo does not.
    return audioIdPattern.test(id) ? this.bytes(`/messages/audio/${id}`, 'audio/', maxAudioBytes) : Promise.resolve(null);
  }

  saveRules(rules: readonly JsonBody[]): Promise<BusinessAnswer> {
    // Limits the count alone. An empty list is accepted and sent as an empty array, and the
    // contents of the rules are not examined.
    if (rules.length > 20) return bad();
    return this.send('POST', '/messages/rules', { rules: [...rules] });
  }

  autoReply(enabled: boolean, stepUp: StepUp | null): Promise<BusinessAnswer> {
    return this.send('POST', '/messages/auto-reply', withStepUp({ enabled }, stepUp));
  }

  agent(): Promise<BusinessAnswer> {
    return this.send('GET', '/messages/agent');
  }

  agentSave(profile: Readonly<JsonBody>): Promise<BusinessAnswer> {
    return this.send('POST', '/messages/agent', { ...profile });
  }

  voiceSample(voiceId: string): Promise<BusinessAnswer> {
    if (!okId(voiceId)) return bad();
    return this.send('POST', '/messages/voice-sample', { voice_id: voiceId });
  }

  qrLinks(): Promise<BusinessAnswer> {
    return this.send('GET', '/whatsapp/qr');
  }

  qrCreate(message: string, label: string): Promise<BusinessAnswer> {
    const m = message.trim();
    const l = label.trim();
    // Both lengths are taken after trimming. The message needs 1 to 140 characters, while the
    // label may be empty and is then still sent as ''.
    if (m.length < 1 || m.length > 140 || l.length > 40) return bad();
    return this.send('POST', '/whatsapp/qr', { prefilled_message: m, label: l });
  }

  qrDelete(code: string): Promise<BusinessAnswer> {
    return withId(code, () => this.send('POST', `/whatsapp/qr/${code}/delete`, {}));
  }

  whatsappStart(): Promise<BusinessAnswer> {
    return this.send('POST', '/whatsapp/connect/start', {});
  }

  whatsappFinish(state: string): Promise<BusinessAnswer> {
    // Measured and sent without trimming, so ' s1 ' counts as four characters and keeps its
    // spaces.
    if (state.length < 1 || state.length > 200) return bad();
    return this.send('POST', '/whatsapp/connect/finish', { state, sandbox_scan: true });
  }

  whatsappDisconnect(): Promise<BusinessAnswer> {
    return this.send('POST', '/whatsapp/disconnect', {});
  }

  whatsappSandboxInbound(body: Readonly<JsonBody>): Promise<BusinessAnswer> {
    return this.send('POST', '/whatsapp/sandbox/inbound', { ...body });
  }

  inboxConnect(platform: string): Promise<BusinessAnswer> {
    // The platform becomes part of the path, so it must equal a listed name exactly; 'Instagram'
    // with a capital is refused.
    if (!inboxPlatforms.includes(platform)) return bad();
    return this.send('POST', `/inbox/${platform}/connect`, {});
  }

  inboxDisconnect(platform: string): Promise<BusinessAnswer> {
    if (!inboxPlatforms.includes(platform)) return bad();
    return this.send('POST', `/inbox/${platform}/disconnect`, {});
  }

  inboxSandboxInbound(platform: string, name: string, text: string): Promise<BusinessAnswer> {
    if (!inboxPlatforms.includes(platform)) return bad();
    return this.send('POST', `/inbox/${platform}/sandbox/inbound`, { name, text });
  }

  // Business browser and business assistant

  browser(): Promise<BusinessAnswer> {
    return this.send('GET', '/browser');
  }

  browserDraft(platform: string, conversation: readonly JsonBody[], hint: string): Promise<BusinessAnswer> {
    if (platform !== 'tiktok' && platform !== 'instagram') return bad();
    if (conversation.length < 1 || conversation.length > 30) return bad();
    // Adds up the text of all entries. One without a string text adds 0 here but still counts
    // towards the 30: lengths 3,999, none and 1 total 4,000 and pass.
    const chars = conversation.reduce((n, entry) => {
      const text = entry['text'];
      return n + (typeof text === 'string' ? text.length : 0);
    }, 0);
    if (chars > 4000 || hint.length > 200) return bad();
    const body: JsonBody = { platform, conversation: conversation.map((e) => ({ ...e })) };
    // The hint is not trimmed, so ' h ' is sent with its spaces; an empty hint leaves the key out.
    if (hint !== '') body['hint'] = hint;
    return this.send('POST', '/browser/draft', body);
  }

  assistant(): Promise<BusinessAnswer> {
    return this.send('GET', '/assistant');
  }

  assistantSend(text: string, label: string): Promise<BusinessAnswer> {
    const t = text.trim();
    if (t.length < 1 || t.length > 1000) return bad();
    const l = label.trim();
    const body: JsonBody = { text: t };
    // An unsuitable label is dropped and the message still goes out. It is left out when blank,
    // longer than 200 characters or equal to the text after trimming, as with ' hi ' and 'hi '.
    if (l !== '' && l !== t && l.length <= 200) body['label'] = l;
    return this.send('POST', '/assistant', body);
  }

  assistantRun(cardId: string, stepUp: StepUp | null): Promise<BusinessAnswer> {
    // The card id travels in the body, yet it passes the same id check as ids that are placed in a
    // path.
    return withId(cardId, () => this.send('POST', '/assistant/run', withStepUp({ card_id: cardId }, stepUp)));
  }

  assistantCancel(cardId: string): Promise<BusinessAnswer> {
    return withId(cardId, () => this.send('POST', '/assistant/cancel', { card_id: cardId }));
  }

  assistantUndo(cardId: string): Promise<BusinessAnswer> {
    return withId(cardId, () => this.send('POST', '/assistant/undo', { card_id: cardId }));
  }
}
