/*
 * Checks the message models from three sides: uploads and simulated messages, the editable rule
 * and agent profile, and the objects read from JSON. A small builder assembles WAV files byte by
 * byte, so that each case can break one property of an otherwise valid recording. Tables give
 * exact results for chosen inputs, while property tests run the WAV check, the audio address
 * reader and the JSON readers on random input to show that they do not throw. The expected values
 * also fix the defaults used for missing or malformed fields.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AgentProfile, FaqItem, InboundKind, MessagesState, MsgItem, MsgRule, QrCode, QrLink, ThreadView, WavProblem, WhatsAppPairing, audioIdOf, inboundMediaDataUrl, iraqiMobileOk, sandboxInboundBody, wavProblem, type SandboxInbound } from './message_models.ts';

/** A WAV file: RIFF header, a format chunk (unless omitted), optional extra chunks, then data. */
function wav(o: { format?: number; bits?: number; rate?: number; channels?: number; seconds?: number; dataBytes?: number; fmt?: boolean; before?: Uint8Array[]; shortFmt?: boolean } = {}): Uint8Array {
  const rate = o.rate ?? 16000;
  const channels = o.channels ?? 1;
  const bits = o.bits ?? 16;
  // With the defaults this is 16000 * 1 * 16 / 8 = 32000 bytes a second.
  const byteRate = (rate * channels * bits) / 8;
  // An explicit byte count wins over the seconds, so a case can hit an exact file size.
  const dataBytes = o.dataBytes ?? Math.round(byteRate * (o.seconds ?? 1));
  const chunks: Uint8Array[] = [];
  const chunk = (id: string, body: Uint8Array) => {
    // A chunk takes 8 header bytes and its body, padded to an even length. The size field written
    // below holds the unpadded length, so a reader has to add the pad byte itself.
    const c = new Uint8Array(8 + body.length + (body.length % 2));
    c.set([...id].map((ch) => ch.charCodeAt(0)));
    new DataView(c.buffer).setUint32(4, body.length, true);
    c.set(body, 8);
    return c;
  };
  // This one has only 8 body bytes, all zero, and stands before the real format chunk, whose
  // values must be the ones that count.
  if (o.shortFmt) chunks.push(chunk('fmt ', new Uint8Array(8)));
  for (const b of o.before ?? []) chunks.push(b);
  if (o.fmt !== false) {
    // The plain PCM layout of 16 bytes: format, channels, sample rate, byte rate, block size and
    // bits per sample, all little-endian.
    const fmt = new Uint8Array(16);
    const v = new DataView(fmt.buffer);
    v.setUint16(0, o.format ?? 1, true);
    v.setUint16(2, channels, true);
    v.setUint32(4, rate, true);
    v.setUint32(8, byteRate, true);
    v.setUint16(12, (channels * bits) / 8, true);
    v.setUint16(14, bits, true);
    chunks.push(chunk('fmt ', fmt));
  }
  const dataHead = new Uint8Array(8);
  dataHead.set([...'data'].map((ch) => ch.charCodeAt(0)));
  new DataView(dataHead.buffer).setUint32(4, dataBytes, true);
  // Counts everything after the 12-byte RIFF head: the chunks, the 8-byte data header and the
  // samples.
  const body = chunks.reduce((n, c) => n + c.length, 0) + 8 + dataBytes;
  const out = new Uint8Array(12 + body);
  out.set([...'RIFF'].map((ch) => ch.charCodeAt(0)));
  // The RIFF size leaves out its own 8 bytes but includes the four of "WAVE", hence body + 4.
  new DataView(out.buffer).setUint32(4, body + 4, true);
  out.set([...'WAVE'].map((ch) => ch.charCodeAt(0)), 8);
  let at = 12;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  // Only the data header is written; the samples stay zero, since the check does not look at them.
  out.set(dataHead, at);
  return out;
}

describe('wavProblem', () => {
  // A filler chunk of n zero bytes. With n = 5 it takes 8 + 5 + 1 = 14 bytes, and a reader that
  // forgets the pad byte would miss the format chunk behind it.
  const list = (id: string, n: number) => {
    const c = new Uint8Array(8 + n + (n % 2));
    c.set([...id].map((ch) => ch.charCodeAt(0)));
    new DataView(c.buffer).setUint32(4, n, true);
    return c;
  };
  // Each case builds its bytes inside a function, so the large files are made only when their test
  // runs. The case without a data chunk cuts at 36, which is 12 bytes of head and 24 of format
  // chunk. The 4 MiB case subtracts the 44 header bytes, so the whole file is exactly one byte
  // over the limit.
  it.each([
    ['a 16-bit mono 16 kHz file of 120 s', () => wav({ seconds: 120 }), WavProblem.none],
    ['the same of 121 s', () => wav({ seconds: 121 }), WavProblem.tooLong],
    ['an 8-bit file', () => wav({ bits: 8 }), WavProblem.notPcm16],
    ['a floating-point file', () => wav({ format: 3, bits: 32 }), WavProblem.notPcm16],
    ['no format chunk', () => wav({ fmt: false }), WavProblem.notPcm16],
    ['an odd LIST chunk before the format', () => wav({ before: [list('LIST', 5)] }), WavProblem.none],
    ['a short fmt chunk skipped first', () => wav({ shortFmt: true }), WavProblem.none],
    ['a data size past the bytes present', () => {
      // One second is 32000 bytes of samples at the end, and the data size field is the four bytes
      // just before them. The claimed size is cut to the bytes present, so the file still counts
      // as one second.
      const w = wav({ seconds: 1 });
      new DataView(w.buffer).setUint32(w.length - 32000 - 4, 0xffffffff, true);
      return w;
    }, WavProblem.none],
    ['43 bytes', () => new Uint8Array(43), WavProblem.notWav],
    ['RIFF but not WAVE', () => {
      // These bytes spell "AVI ", another RIFF form, in the place of "WAVE".
      const w = wav();
      w.set([65, 86, 73, 32], 8);
      return w;
    }, WavProblem.notWav],
    ['a format but no data chunk', () => wav().slice(0, 36), WavProblem.notWav],
    ['4 MiB and one byte of valid WAV', () => wav({ dataBytes: 4 * 1024 * 1024 + 1 - 44 }), WavProblem.tooBig],
  ])('%s', (_name, make, expected) => {
    expect(wavProblem(make())).toBe(expected);
  });

  it('never throws on random bytes, with or without a RIFF head', () => {
    // The head is 16 bytes and ends in a format chunk's name, so random bytes land in the size and
    // format fields. At least 28 of them are needed to pass the 44-byte minimum and reach the
    // chunk walk.
    const head = Uint8Array.from([...'RIFF\0\0\0\0WAVEfmt '].map((c) => c.charCodeAt(0)));
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (bytes, riff) => {
        const input = riff ? Uint8Array.from([...head, ...bytes]) : bytes;
        expect(Object.values(WavProblem)).toContain(wavProblem(input));
      }),
      { numRuns: 500 },
    );
  });
});

describe('simulated customer messages', () => {
  // A receipt without a picture or phone; the cases below override only what they test.
  const base: SandboxInbound = { kind: InboundKind.receipt, name: 'Sara', text: 'paid', phone: '', media: null, imageNote: 'n', transcript: '', receiptAmountIqd: 15000, receiptReference: 'R1', receiptTime: '10:30', receiptWallet: 'zaincash' };
  it('sends a receipt with a picture as its media, without the receipt object', () => {
    expect(sandboxInboundBody({ ...base, media: 'data:image/png;base64,AA', phone: '0770' })).toEqual({ name: 'Sara', text: 'paid', kind: 'receipt', media: 'data:image/png;base64,AA', phone: '0770' });
  });

  it('sends a receipt without a picture as an image with the receipt object', () => {
    // Without a picture the kind becomes "image" and the receipt's details travel as an object.
    // The empty phone leaves no key behind.
    expect(sandboxInboundBody(base)).toEqual({ name: 'Sara', text: 'paid', kind: 'image', receipt: { amount_iqd: 15000, reference: 'R1', time: '10:30', wallet: 'zaincash' } });
  });

  // The transcript is sent even when empty, while a plain text message carries no kind at all.
  it.each([
    [InboundKind.text, { name: 'Sara', text: 'paid' }],
    [InboundKind.image, { name: 'Sara', text: 'paid', kind: 'image', image_note: 'n' }],
    [InboundKind.voice, { name: 'Sara', text: 'paid', kind: 'voice', transcript: '' }],
  ])('the body of a %s message without media', (kind, expected) => {
    expect(sandboxInboundBody({ ...base, kind })).toEqual(expected);
  });

  it('makes media only from a sound WAV or a picture', () => {
    expect(inboundMediaDataUrl(InboundKind.text, wav())).toBeNull();
    // "UklGR" is how base64 text begins when the bytes start with "RIFF".
    expect(inboundMediaDataUrl(InboundKind.voice, wav())).toMatch(/^data:audio\/wav;base64,UklGR/);
    expect(inboundMediaDataUrl(InboundKind.voice, wav({ bits: 8 }))).toBeNull();
    expect(inboundMediaDataUrl(InboundKind.voice, new Uint8Array())).toBeNull();
    // FF D8 FF is the start of a JPEG file.
    expect(inboundMediaDataUrl(InboundKind.receipt, Uint8Array.from([0xff, 0xd8, 0xff, 0]))).toMatch(/^data:image\/jpeg/);
  });
});

// Besides the two accepted forms, the table covers a plain http address, a query, a fragment, an
// id of 41 characters where 40 is the most, a percent sign in the id, a path without its leading
// slash and another scheme.
describe('audioIdOf', () => {
  it.each([
    ['https://app.velmo9.com/web-app/api/business/messages/audio/a_1-B', 'a_1-B'],
    ['/web-app/api/business/messages/audio/a1', 'a1'],
    ['http://app.velmo9.com/web-app/api/business/messages/audio/a1', ''],
    ['https://app.velmo9.com/web-app/api/business/messages/audio/a1?x=1', ''],
    ['https://app.velmo9.com/web-app/api/business/messages/audio/a1#t', ''],
    [`https://h/web-app/api/business/messages/audio/${'a'.repeat(41)}`, ''],
    ['https://h/web-app/api/business/messages/audio/a%2e1', ''],
    ['web-app/api/business/messages/audio/a1', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%s gives %j', (address, expected) => {
    expect(audioIdOf(address)).toBe(expected);
  });

  it('never throws and gives only ids', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true, withFragments: true })), (s) => {
        // The optional group lets the empty string pass, which is the answer for an address that
        // is refused.
        expect(audioIdOf(s)).toMatch(/^([A-Za-z0-9_-]{1,40})?$/);
      }),
    );
  });
});

describe('rules and the agent profile', () => {
  it('reads a rule leniently', () => {
    // "AI" in capitals is not "ai", so the reply falls back to "text". The string "false" is not a
    // boolean, so the rule stays enabled.
    const r = MsgRule.fromJson({ reply: 'AI', enabled: 'false', mode: 'auto' });
    expect([r.reply, r.enabled, r.mode, r.channels]).toEqual(['text', true, 'auto', []]);
    // A new rule starts with one channel, whereas a rule read without channels has none.
    expect(new MsgRule().channels).toEqual(['whatsapp']);
  });

  it('writes "id" only for a stored rule', () => {
    expect(new MsgRule({ name: ' n ' }).toJson()).not.toHaveProperty('id');
    expect(new MsgRule({ id: 'r1', name: ' n ' }).toJson()).toMatchObject({ id: 'r1', name: 'n' });
  });

  // The rows sit on the limits: a name of 41 characters fails, a text of 600 passes and one of 601
  // fails. A rule answered by "ai" may leave its text empty.
  it.each([
    [{ name: 'x'.repeat(41), any: true, text: 't' }, 'name'],
    [{ name: 'n', text: 't' }, 'keywords'],
    [{ name: 'n', any: true, text: 'x'.repeat(600) }, ''],
    [{ name: 'n', any: true, text: 'x'.repeat(601) }, 'text'],
    [{ name: 'n', any: true, reply: 'ai' as const, text: '' }, ''],
    [{ name: 'n', any: true, text: 't', channels: [] }, 'channels'],
  ])('the problem of %j is %j', (values, expected) => {
    expect(new MsgRule(values).problem).toBe(expected);
  });

  it('splits keywords and hand-off words', () => {
    // The second "price" is a repeat once trimmed, and the 35-letter word is cut to 30.
    expect(MsgRule.splitKeywords(`price، price,${'k'.repeat(35)}`)).toEqual(['price', 'k'.repeat(30)]);
    expect(MsgRule.splitKeywords(Array.from({ length: 12 }, (_, i) => `w${i}`).join('\n'))).toHaveLength(10);
    // The first word is the one that splitWords leaves out, so only two of the three remain.
    expect(AgentProfile.splitWords(`موظف, مدير, ${'z'.repeat(25)}`)).toEqual(['مدير', 'z'.repeat(20)]);
  });

  it('reads a profile leniently', () => {
    // An unknown tone becomes "friendly", and the list entry that is not an object is dropped,
    // while the question without an answer is kept.
    const p = AgentProfile.fromJson({ tone: 'rude', faq: [{ q: 'q' }, 'x'] });
    expect([p.tone, p.useStore, p.faq.length]).toEqual(['friendly', true, 1]);
    expect(Object.keys(p.toJson())).toHaveLength(12);
  });

  // Builds n valid pairs; 31 is one more than a profile may hold.
  const faq = (n: number) => Array.from({ length: n }, () => new FaqItem('q', 'a'));
  // The second row has two faults and expects "faq", since the questions are checked before the
  // voice. The short phone number has ten digits where eleven are needed.
  it.each([
    [{ voiceReplies: true }, 'voice'],
    [{ voiceReplies: true, faq: faq(31) }, 'faq'],
    [{ faq: [new FaqItem(' ', 'a')] }, 'faq'],
    [{ sharePhone: true, phone: '+964 770 123 4567' }, ''],
    [{ sharePhone: true, phone: '0770 123 456' }, 'phone'],
    [{ instructions: 'x'.repeat(2001) }, 'instructions'],
    [{ afterHoursText: 'x'.repeat(301) }, 'after_hours'],
  ])('the profile problem of %j is %j', (values, expected) => {
    expect(new AgentProfile(values).problem).toBe(expected);
  });

  // The first number loses its hyphens, then "00", then "964", and gets a leading zero:
  // 07701234567.
  it.each([
    ['00964-770-123-4567', true],
    ['07701234567', true],
    ['0751234567890', false],
    ['0770123456', false],
  ])('iraqiMobileOk(%j) is %j', (phone, expected) => {
    expect(iraqiMobileOk(phone)).toBe(expected);
  });
});

describe('messages, links and pairing', () => {
  it('reads the inbox and a thread', () => {
    const s = new MessagesState({ channels: [{ channel: 'whatsapp', state: 'connected' }], threads: [{ id: 't1', unread: 2.0 }], auto_reply: { enabled: true, text: 'hi' } });
    expect(s.channel('whatsapp')?.connected).toBe(true);
    expect(s.channel('tiktok')).toBeNull();
    expect([s.threads[0]!.unread, s.autoReplyEnabled, s.autoReplyText]).toEqual([2, true, 'hi']);
    // The 3 among the messages is dropped, a draft that is not an object reads as null, and the
    // missing thread still gives a thread with an empty id.
    const v = new ThreadView({ messages: [{ direction: 'in' }, 3], draft: 'x' });
    expect([v.thread.id, v.messages.length, v.messages[0]!.kind, v.messages[0]!.incoming, v.draft]).toEqual(['', 1, 'text', true, null]);
    expect(new MsgItem({ kind: 'voice' }).kind).toBe('voice');
  });

  // In JavaScript 5.0 is the integer 5. A fraction or a numeric string gives 0 instead of being
  // rounded or parsed.
  it.each([
    [{ payload: 'p', size: 5.0, rows: ['101', 7, '010'] }, 5, ['101', '010']],
    [{ size: 5.5, rows: 'x' }, 0, []],
    [{ size: '5' }, 0, []],
  ])('a QR code %j has size %j', (o, size, rows) => {
    const q = QrCode.read(o);
    expect([q.size, q.rows]).toEqual([size, rows]);
  });

  it('reads a QR link with no matrix as an empty one', () => {
    expect(new QrLink({ code: 'q1' }).qr).toMatchObject({ payload: '', size: 0, rows: [] });
  });

  it('reads a pairing: QR in capitals shows a code, a sandbox mode is a sandbox', () => {
    // The pairing's own sandbox flag is false here, so the result comes from the mode. The code is
    // missing and is taken from the value.
    const p = new WhatsAppPairing({ pairing: { kind: 'QR', value: 'V', sandbox: false }, mode: 'sandbox', launch: { state: 's' } });
    expect([p.kind, p.code, p.sandbox, p.state]).toEqual(['code', 'V', true, 's']);
    expect(new WhatsAppPairing({ pairing: { kind: 'qr', value: 'V', code: 'C' } })).toMatchObject({ kind: 'qr', code: 'C', sandbox: false });
  });

  it('never throws on random JSON', () => {
    // The keys are those the readers look for, so random values reach the nested reads instead of
    // being ignored as unknown names.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('channels', 'threads', 'auto_reply', 'rules', 'templates', 'thread', 'messages', 'draft', 'pairing', 'launch', 'qr', 'hours', 'faq', 'keywords', 'size', 'rows'), fc.jsonValue()), (o) => {
        void new MessagesState(o);
        void new ThreadView(o);
        void new WhatsAppPairing(o);
        void new QrLink(o);
        void QrCode.read(o);
        // Reading the problem as well runs the length and phone checks on whatever came out of the
        // JSON.
        void AgentProfile.fromJson(o).problem;
        void MsgRule.fromJson(o).problem;
      }),
      { numRuns: 300 },
    );
  });
});
