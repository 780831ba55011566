import type { AccountMemoryGateway, MemoryRequest } from '../src/data/backend.ts';
import { MemoryHttp, memoryPathAllowed } from '../src/data/memory_http.ts';
import { memoryRoute, newMemoryAccount, type GatewayMemoryAccount } from './memory_routes.ts';

export interface MemoryCall {
  account: string | null;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** The status the phone got. */
  status: number;
  /** The answer was injected: the gateway's memory never saw the request. */
  injected: boolean;
}

/**
 * The test gateway's account memory answered in the same process, for tests
 * that run thousands of calls: the same routes, the same refused paths
 * (status 0), signed out as -1, and answers a test injects in front of them.
 */
export class InProcessMemoryGateway implements AccountMemoryGateway {
  readonly accounts = new Map<string, GatewayMemoryAccount>();
  readonly calls: MemoryCall[] = [];
  /** The signed-in account, or none (every call then answers -1). */
  current: string | null = null;
  /** Statuses answered next, one per call, before the gateway's memory sees the call. */
  injected: number[] = [];
  /**
   * Runs after each call is answered and before the phone reads the answer
   * (an account switch, say), until it returns true.
   */
  afterAnswer: ((call: MemoryCall) => boolean) | null = null;
  /** Accounts for which the gateway has no account memory. */
  readonly unavailable = new Set<string>();

  account(id: string): GatewayMemoryAccount {
    let a = this.accounts.get(id);
    if (!a) {
      a = newMemoryAccount();
      this.accounts.set(id, a);
    }
    return a;
  }

  async memoryHttp(method: string, path: string, request: MemoryRequest = {}): Promise<MemoryHttp> {
    await Promise.resolve();
    if (!memoryPathAllowed(path)) return MemoryHttp.notSent;
    const account = this.current;
    if (account === null) return MemoryHttp.signedOut;
    const body: unknown = request.body === undefined ? undefined : JSON.parse(JSON.stringify(request.body));
    const call: MemoryCall = { account, method, path, query: { ...(request.query ?? {}) }, body, status: 0, injected: false };
    this.calls.push(call);
    const status = this.injected.shift();
    let answer: MemoryHttp;
    if (status !== undefined) {
      call.injected = true;
      answer = new MemoryHttp(status, status === 404 ? { error: { code: 'not_found' } } : null);
    } else if (this.unavailable.has(account)) {
      answer = new MemoryHttp(404, { error: { code: 'not_available' } });
    } else {
      let path2: string;
      try {
        path2 = new URL(path, 'https://gateway.invalid').pathname;
      } catch {
        path2 = path;
      }
      const r = memoryRoute(this.account(account), method, path2, call.query, body);
      answer = new MemoryHttp(r.status, r.json === undefined ? null : JSON.parse(JSON.stringify(r.json)));
    }
    call.status = answer.status;
    const hook = this.afterAnswer;
    if (hook !== null && hook(call)) this.afterAnswer = null;
    return answer;
  }
}
