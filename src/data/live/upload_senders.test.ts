/*
 * Drives the browser and platform-transport senders with fakes, so upload progress can be checked
 * without a network. Both get the same 110-byte body from `request`, framed as 10 + 90 + 10 bytes,
 * and must report progress in content bytes alone. `FakeXhr` answers nothing by itself: a test
 * calls `send`, fires progress, then triggers the answer, error or abort that settles the promise.
 * The transport fake instead reports progress and answers inside its own `send`.
 */
import { describe, expect, it } from 'vitest';
import { clientTagHeader } from '../../core/app_config.ts';
import { NetworkException } from '../../core/failures.ts';
import { readBody, type HttpRequest, type HttpResponse, type HttpTransport } from '../../platform/http_transport.ts';
import type { UploadSendRequest } from './engine_upload.ts';
import { TransportUploadSender, XhrUploadSender, parseHeaderLines, type XhrLike } from './upload_senders.ts';

/** An XMLHttpRequest that reports upload progress in the steps a test gives, then answers. */
class FakeXhr implements XhrLike {
  responseType = '';
  readonly upload: XhrLike['upload'] = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  response: unknown = null;
  opened: [string, string] | null = null;
  readonly headers: Record<string, string> = {};
  body: Blob | null = null;
  aborted = false;

  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    // Mimics a browser's refusal. A throw here happens inside the sender's promise executor, so
    // passing Content-Length through would reject the whole upload.
    if (name.toLowerCase() === 'content-length') throw new Error('refused unsafe header');
    this.headers[name] = value;
  }
  getAllResponseHeaders(): string {
    return 'Content-Type: application/json\r\nX-Two: a\r\nx-two: b\r\n';
  }
  send(body: Blob): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
    // Calls the handler synchronously, and that handler is what rejects the pending upload.
    this.onabort?.();
  }
  progress(loaded: number): void {
    this.upload.onprogress?.({ loaded });
  }
  answer(status: number, body: string): void {
    this.status = status;
    // The sender reads the response as an ArrayBuffer and treats other types as an empty body, so
    // the text is encoded first. Status and response must be set before `onload`, which reads
    // both.
    this.response = new TextEncoder().encode(body).buffer;
    this.onload?.();
  }
}

function request(signal: AbortSignal, reports: number[]): UploadSendRequest {
  return {
    url: 'https://gw.example/upload',
    headers: { Authorization: 'Bearer t', 'Content-Length': '110' },
    head: new Uint8Array(10),
    content: new Uint8Array(90),
    tail: new Uint8Array(10),
    chunkSize: 65536,
    signal,
    onChunk: (sent) => reports.push(sent),
    stopped: () => signal.aborted,
  };
}

describe('XhrUploadSender', () => {
  it('reports content progress from the upload events and answers with the response', async () => {
    const xhr = new FakeXhr();
    const reports: number[] = [];
    // Not awaited yet: the sender opens and sends synchronously, so the fake can be inspected at
    // once, and the promise settles only after `answer`.
    const sending = new XhrUploadSender(() => xhr).send(request(new AbortController().signal, reports));
    expect(xhr.opened).toEqual(['POST', 'https://gw.example/upload']);
    expect(xhr.headers.Authorization).toBe('Bearer t');
    expect(xhr.headers[clientTagHeader]).toBeDefined();
    expect(xhr.body?.size).toBe(110);
    xhr.progress(5);
    xhr.progress(40);
    xhr.progress(40);
    xhr.progress(110);
    xhr.answer(200, '{"path":"p"}');
    const response = await sending;
    // With a 10-byte head, 5 clamps to 0 and is skipped, 40 gives 30, the repeated 40 is dropped,
    // and 110 gives 100, capped at 90. As 90 is already reported, `onload` adds no further report.
    expect(reports).toEqual([30, 90]);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ 'content-type': 'application/json', 'x-two': 'a, b' });
    expect(new TextDecoder().decode(await readBody(response))).toBe('{"path":"p"}');
  });

  it('aborts the request when the signal fires, and reports a network failure as one', async () => {
    const controller = new AbortController();
    const xhr = new FakeXhr();
    const sending = new XhrUploadSender(() => xhr).send(request(controller.signal, []));
    controller.abort();
    await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
    expect(xhr.aborted).toBe(true);

    const broken = new FakeXhr();
    const failing = new XhrUploadSender(() => broken).send(request(new AbortController().signal, []));
    broken.onerror?.();
    await expect(failing).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('TransportUploadSender', () => {
  it('hands the whole body to the transport and maps its progress to the content', async () => {
    let seen: HttpRequest | null = null;
    const transport: HttpTransport = {
      async send(r): Promise<HttpResponse> {
        seen = r;
        r.onUploadProgress?.(8, 110);
        r.onUploadProgress?.(60, 110);
        r.onUploadProgress?.(110, 110);
        return { status: 201, headers: {}, chunks: async function* () {}, cancel() {} };
      },
    };
    const reports: number[] = [];
    const response = await new TransportUploadSender(transport).send(request(new AbortController().signal, reports));
    expect(response.status).toBe(201);
    // 8 lies within the head and gives nothing, 60 - 10 gives 50, and 110 - 10 is capped at the
    // content's 90.
    expect(reports).toEqual([50, 90]);
    expect((seen!.body as Uint8Array).length).toBe(110);
    expect(seen!.redirect).toBe('manual');
  });
});

describe('parseHeaderLines', () => {
  it('ignores lines without a name', () => {
    // The colon sits at index 0 in the first line and is absent from the second, so both are
    // skipped.
    expect(parseHeaderLines(': x\r\nnovalue\r\nA: 1')).toEqual({ a: '1' });
  });
});
