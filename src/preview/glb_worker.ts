// The background worker that reads GLB models: the bytes come in, the
// reduced model or the reader's problem goes back, and nothing is shared.
import { GlbException, GlbModel } from './glb_model.ts';

export type GlbReply = { ok: true; positions: Float32Array; colors: Uint32Array; triangleCount: number } | { ok: false; problem: string | null };

/** The reply to one request, as the worker sends it. */
export function glbReply(bytes: Uint8Array): GlbReply {
  try {
    const m = GlbModel.parse(bytes);
    return { ok: true, positions: m.positions, colors: m.colors, triangleCount: m.triangleCount };
  } catch (e) {
    return { ok: false, problem: e instanceof GlbException ? e.problem : null };
  }
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: GlbReply, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const workerScope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
if (workerScope !== undefined && globalThis instanceof workerScope) {
  scope.onmessage = (e) => {
    const reply = glbReply(e.data);
    scope.postMessage(reply, reply.ok ? [reply.positions.buffer, reply.colors.buffer] : []);
  };
}
