// Reading a GLB model off the UI thread: each load gets its own worker,
// which ends with the answer; the caller keeps its own copy of the bytes.
import { glbProblems, GlbException, GlbModel, maxGlbBytes, type GlbProblem } from './glb_model.ts';
import type { GlbReply } from './glb_worker.ts';

/** How the 3D body has its model read. */
export interface GlbParser {
  /** The model of the bytes; a read that `signal` ends rejects and stops its work. */
  parse(bytes: Uint8Array, signal?: AbortSignal): Promise<GlbModel>;
}

function stopped(): Error {
  return new DOMException('The read was stopped', 'AbortError');
}

function fromReply(reply: GlbReply): GlbModel {
  if (reply.ok) return new GlbModel(reply.positions, reply.colors, reply.triangleCount);
  const problem = reply.problem;
  throw new GlbException(problem !== null && (glbProblems as readonly string[]).includes(problem) ? (problem as GlbProblem) : 'broken');
}

/** Reads models on a module worker labelled "velmo-glb-preview". */
export const workerGlbParser: GlbParser = {
  parse(bytes, signal) {
    if (signal?.aborted) return Promise.reject(stopped());
    if (bytes.length > maxGlbBytes) return Promise.reject(new GlbException('tooLarge'));
    return new Promise<GlbModel>((resolve, reject) => {
      const worker = new Worker(new URL('./glb_worker.ts', import.meta.url), { type: 'module', name: 'velmo-glb-preview' });
      const stop = () => {
        worker.terminate();
        reject(stopped());
      };
      signal?.addEventListener('abort', stop, { once: true });
      const end = () => {
        signal?.removeEventListener('abort', stop);
        worker.terminate();
      };
      worker.onmessage = (e: MessageEvent<GlbReply>) => {
        end();
        try {
          resolve(fromReply(e.data));
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      };
      worker.onerror = () => {
        end();
        reject(new GlbException('broken'));
      };
      const copy = bytes.slice();
      worker.postMessage(copy, [copy.buffer]);
    });
  },
};

/** Reads models in place, for where no worker runs (tests). */
export const inlineGlbParser: GlbParser = {
  async parse(bytes, signal) {
    if (bytes.length > maxGlbBytes) throw new GlbException('tooLarge');
    await Promise.resolve();
    if (signal?.aborted) throw stopped();
    return GlbModel.parse(bytes);
  },
};

export function defaultGlbParser(): GlbParser {
  return typeof Worker === 'function' ? workerGlbParser : inlineGlbParser;
}
