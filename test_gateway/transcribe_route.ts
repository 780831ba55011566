import type { ServerResponse } from 'node:http';
import type { RecordedRequest, TestGateway } from './server.ts';

/**
 * The gateway's clip transcription, POST /v1/voice/transcribe: a signed-in
 * caller's WAV clip (audio/wav) comes back as {text}. It cannot listen, so
 * it answers the text a test set. An empty or non-WAV body is refused with
 * 400, another content type with 415, a missing or unknown token with 401,
 * as the real gateway does. Each clip it took is kept for the test to read.
 */
export const transcribeRoute = '/v1/voice/transcribe';

export class TranscribeRoute {
  /** What every clip reads as. */
  text = 'hello from the test gateway';
  /** False answers 404 like a gateway without transcription. */
  enabled = true;
  readonly clips: Uint8Array[] = [];

  constructor(private readonly gateway: TestGateway) {}

  handle(request: RecordedRequest, body: Uint8Array, res: ServerResponse): boolean {
    if (request.path !== transcribeRoute || request.method !== 'POST') return false;
    const origin = request.headers['origin'] ?? '*';
    if (!this.enabled) return answer(res, origin, 404, { error: { code: 'not_found', message: 'no transcription' } });
    const auth = request.headers['authorization'] ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
    if (this.gateway.state.accountOfToken(token) === null) return answer(res, origin, 401, { error: { code: 'unauthorized', message: 'sign in again' } });
    if ((request.headers['content-type'] ?? '').split(';')[0]?.trim() !== 'audio/wav') return answer(res, origin, 415, { error: { code: 'unsupported_media_type', message: 'audio/wav only' } });
    const riff = body.length >= 44 && String.fromCharCode(...body.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...body.subarray(8, 12)) === 'WAVE';
    if (!riff) return answer(res, origin, 400, { error: { code: 'bad_audio', message: 'not a WAV clip' } });
    this.clips.push(body.slice());
    return answer(res, origin, 200, { text: this.text });
  }
}

/** Answers a JSON value with the CORS headers the app's page needs. */
export function answer(res: ServerResponse, origin: string, status: number, value: unknown): true {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(bytes.length), 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
  res.end(bytes);
  return true;
}

/** Adds the transcription route to a gateway. */
export function attachTranscribeRoute(gateway: TestGateway): TranscribeRoute {
  const route = new TranscribeRoute(gateway);
  gateway.onRoute((request, body, res) => route.handle(request, body, res));
  return route;
}
