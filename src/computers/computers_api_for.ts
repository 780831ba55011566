import type { ComputersApi } from './computers_api.ts';

/** Makes the cloud computers' client over a backend, or none where that backend has no such service. */
export type ComputersApiMaker = (backend: unknown) => ComputersApi | null;

let liveMaker: ComputersApiMaker | null = null;

/**
 * The cloud computers' client: only the live backend offers it, and its code
 * (the gateway's client) comes with the live backend's other late parts, so
 * the demo never fetches it; the pages that read it wait for it with their
 * own code. The demo backend (any other) gives null, which every caller
 * treats as a service not offered.
 */
export function computersApiFor(backend: unknown): ComputersApi | null {
  return liveMaker === null ? null : liveMaker(backend);
}

/** Puts the live backend's maker in place; gives the way to take it out again. */
export function installComputersApiMaker(maker: ComputersApiMaker): () => void {
  liveMaker = maker;
  return () => {
    if (liveMaker === maker) liveMaker = null;
  };
}
