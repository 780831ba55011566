/** The answer of an account-memory call. Never a failure: the status tells what happened. */
export class MemoryHttp {
  constructor(
    /** The HTTP status; 0 when the call was not allowed, failed or became stale; -1 when signed out. */
    readonly status: number,
    /** The decoded JSON answer, or null when the body was empty or not JSON. */
    readonly json: unknown = null,
  ) {}

  static readonly notSent = new MemoryHttp(0);
  static readonly signedOut = new MemoryHttp(-1);
}

/**
 * The paths the account-memory gateway may reach. The session token goes
 * with every memory call, so nothing else on the gateway is reachable by it.
 */
export function memoryPathAllowed(path: string): boolean {
  if (path.includes('..')) return false;
  return (
    path === '/web-app/api/memory' ||
    path.startsWith('/web-app/api/memory/') ||
    path.startsWith('/web-app/engine/api/sessions/')
  );
}
