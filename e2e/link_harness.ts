// Loaded by the link's end-to-end test into the live app's page: the link's
// own modules over the platform that start-up builds in a desktop browser
// (the dev relay's sockets and the WebCrypto secure store), until the link
// controller puts a screen on them.
import { systemClock, systemTimers } from '../src/core/clock.ts';
import { AppConfig } from '../src/core/app_config.ts';
import { LinkChannel, linkRelayUri } from '../src/link/link_channel.ts';
import { newE2eKeyPair } from '../src/link/link_crypto.ts';
import { E2eRecord, LinkedComputer, PairingInvite } from '../src/link/link_models.ts';
import { LinkStore } from '../src/link/link_store.ts';
import { createPlatform, type Platform } from '../src/platform/platform.ts';

let platform: Platform | null = null;
let channel: LinkChannel | null = null;

async function store(): Promise<LinkStore> {
  platform ??= await createPlatform();
  return new LinkStore(platform.secureStore);
}

export async function platformKinds(): Promise<{ sockets: string; secureStore: string }> {
  platform ??= await createPlatform();
  return { sockets: platform.sockets.constructor.name, secureStore: platform.secureStore.constructor.name };
}

/** What the link service's approval would give: the computer, with fresh keys for an invite of version 2. */
export async function approve(invite: string, approval: Record<string, unknown>): Promise<void> {
  const parsed = PairingInvite.parse(invite);
  const computer = LinkedComputer.fromJson(approval);
  if (!parsed || !computer || parsed.k === null) throw new Error('bad invite or approval');
  const pair = newE2eKeyPair();
  const record = new E2eRecord(parsed.k, pair.privateKey, pair.publicKey, null, parsed.code, parsed.s, Date.now() + 110_000);
  await (await store()).save([computer.withE2e(record)]);
}

/** Starts the channel of the first stored computer; each new record is stored again. */
export async function open(): Promise<void> {
  const links = await store();
  const [computer] = await links.load();
  if (!computer) throw new Error('no linked computer');
  let current = computer;
  channel = new LinkChannel({
    relayUri: linkRelayUri(AppConfig),
    token: computer.token,
    record: computer.e2e,
    computerId: computer.computerId,
    phoneId: computer.phoneId,
    onRecord: (r) => {
      current = current.withE2e(r);
      void links.save([current]);
    },
    sockets: platform!.sockets,
    clock: systemClock,
    timers: systemTimers,
  });
  channel.start();
}

export function state(): { security: string; connection: string; safety: string | null } {
  return { security: channel?.security ?? 'none', connection: channel?.connection ?? 'offline', safety: channel?.safetyCode ?? null };
}

export async function stored(): Promise<string | null> {
  const [c] = await (await store()).load();
  return c?.e2e?.safety ?? null;
}

export function request(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (!channel) return Promise.reject(new Error('no channel'));
  return channel.request(method, params);
}

/** What one upload of `mib` MiB over the open channel took: wall time and the page's peak heap above its start. */
export async function sendBig(mib: number, peer: boolean): Promise<{ wallMs: number; peakHeapMiB: number | null }> {
  if (!channel) throw new Error('no channel');
  const { sendFilesToComputer, sendChunkBytes } = await import('../src/link/link_plus.ts');
  const { Attachment } = await import('../src/data/attachment.ts');
  const bytes = new Uint8Array(mib * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  const file = new Attachment('big.bin', bytes, 'application/octet-stream');
  const link = channel;
  const request = (m: string, p: Record<string, unknown>) => link.request(m, p);
  const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null;
  const start = heap();
  let peak = start ?? 0;
  const sampler = setInterval(() => (peak = Math.max(peak, heap() ?? 0)), 5);
  const t0 = performance.now();
  if (!peer) {
    await sendFilesToComputer(request, [file], () => undefined);
  } else {
    // The browser's own tools for the same work: WebCrypto's digest and a data URL per chunk for base64.
    const hex = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
    const r = await request('files.begin', { name: file.name, mime: file.mimeType, size: bytes.length, sha256: hex });
    const id = r['upload_id'] as string;
    const chunks = Math.max(1, Math.ceil(bytes.length / sendChunkBytes));
    for (let seq = 0; seq < chunks; seq++) {
      const url = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(new Blob([bytes.subarray(seq * sendChunkBytes, (seq + 1) * sendChunkBytes)]));
      });
      await request('files.chunk', { upload_id: id, seq, data: url.slice(url.indexOf(',') + 1) });
    }
    await request('files.end', { upload_id: id, chunks });
  }
  const wallMs = performance.now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, heap() ?? 0);
  return { wallMs, peakHeapMiB: start === null ? null : (peak - start) / 1048576 };
}
