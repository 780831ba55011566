/*
 * Drives the channel-backed port against a simulated host whose handlers return a reply or throw a
 * coded error. Three outcomes are kept apart throughout: an error reported by the host, which each
 * method translates in its own way; a missing host, which always surfaces as
 * `MissingPluginException`; and a reply of the wrong shape. The host records its calls, so tests
 * can also check the arguments sent.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException } from '../platform/channels.ts';
import { fromBase64 } from '../platform/message_host_bridge.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { MalformedReplyException, MethodChannelPreviewNative, PdfException, previewChannel } from './preview_native.ts';

/**
 * Null stands for no host at all, which differs from a host that has no handler for the method.
 */
function port(host: SimulatedHost | null) {
  return new MethodChannelPreviewNative(new MethodChannel(previewChannel, host));
}

describe('MethodChannelPreviewNative', () => {
  it('opens a document with its bytes in base64 and gives the host’s id and page count', async () => {
    const host = new SimulatedHost().handle(previewChannel, 'pdfOpen', () => ({ id: 4, pages: 30 }));
    expect(await port(host).openPdf(new Uint8Array([0x25, 0x50, 0x44, 0x46]))).toEqual({ id: 4, pages: 30 });
    const args = host.calls[0]!.args as { bytes: string };
    // Decoding the recorded argument proves that the bytes survive the trip, without fixing the
    // base64 text itself.
    expect([...fromBase64(args.bytes)!]).toEqual([0x25, 0x50, 0x44, 0x46]);
  });

  // Only 'pdf_protected' has a meaning of its own; an unknown code such as 'anything' falls back
  // to 'broken'.
  it.each([
    ['pdf_protected', 'protected'],
    ['pdf_broken', 'broken'],
    ['anything', 'broken'],
  ])('turns the host error %s into PdfException(%s)', async (code, problem) => {
    const host = new SimulatedHost().handle(previewChannel, 'pdfOpen', () => {
      throw new SimulatedHostError(code);
    });
    // The exception's message contains the problem, so this comparison tells 'protected' from
    // 'broken'.
    await expect(port(host).openPdf(new Uint8Array(4))).rejects.toEqual(new PdfException(problem as 'protected' | 'broken'));
  });

  it('lets a missing host through untranslated, so the reader can say PDF preview is unavailable', async () => {
    await expect(port(null).openPdf(new Uint8Array(4))).rejects.toBeInstanceOf(MissingPluginException);
    // A host without a 'pdfOpen' handler must look the same to the reader as no host.
    await expect(port(new SimulatedHost()).openPdf(new Uint8Array(4))).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('fails any open reply that is not a map of integer id and pages as malformed, never as a PdfException', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.record({ id: fc.jsonValue(), pages: fc.jsonValue() })), async (reply) => {
        const host = new SimulatedHost().handle(previewChannel, 'pdfOpen', () => reply);
        const r = reply as { id?: unknown; pages?: unknown } | null;
        // States the accepted shape independently of the port. Arrays need their own test because
        // `typeof` calls them objects too; an `id` of 1.5 or '4' makes the reply malformed.
        const good = typeof r === 'object' && r !== null && !Array.isArray(r) && Number.isSafeInteger(r.id) && Number.isSafeInteger(r.pages);
        const result = port(host).openPdf(new Uint8Array(4));
        if (good) await expect(result).resolves.toEqual({ id: r.id, pages: r.pages });
        else await expect(result).rejects.toBeInstanceOf(MalformedReplyException);
      }),
      { numRuns: 200 },
    );
  });

  it('fails a page answered with nothing, and gives the picture bytes of a page', async () => {
    // Page 0 gets no picture and every other page a short base64 one, so one handler covers both
    // outcomes.
    const host = new SimulatedHost().handle(previewChannel, 'pdfPage', (a) => ((a as { index: number }).index === 0 ? null : 'iVBORw=='));
    await expect(port(host).pdfPage(1, 0, 1080)).rejects.toBeInstanceOf(MalformedReplyException);
    expect((await port(host).pdfPage(1, 1, 160)).length).toBeGreaterThan(0);
    // The failed request for page 0 was recorded as well, so the second page's arguments are at
    // position 1.
    expect(host.calls[1]!.args).toEqual({ id: 1, index: 1, width: 160 });
  });

  it('closes quietly on a host error, and raises when there is no host', async () => {
    const refusing = new SimulatedHost().handle(previewChannel, 'pdfClose', () => {
      throw new SimulatedHostError('gone');
    });
    // Closing swallows only an error the host itself reports, so a caller cleaning up need not
    // handle it.
    await expect(port(refusing).closePdf(1)).resolves.toBeUndefined();
    await expect(port(null).closePdf(1)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('saves into Downloads: the saved name, none on a host error, and a missing host raised', async () => {
    const saving = new SimulatedHost().handle(previewChannel, 'saveToDownloads', () => 'Download/report.csv');
    expect(await port(saving).saveToDownloads('report.csv', 'text/csv', new Uint8Array([1]))).toBe('Download/report.csv');
    const refusing = new SimulatedHost().handle(previewChannel, 'saveToDownloads', () => {
      throw new SimulatedHostError('io');
    });
    // Null means the host refused the save, which leaves the caller free to offer another way.
    expect(await port(refusing).saveToDownloads('a', 'b', new Uint8Array([1]))).toBeNull();
    await expect(port(null).saveToDownloads('a', 'b', new Uint8Array([1]))).rejects.toBeInstanceOf(MissingPluginException);
  });
});
