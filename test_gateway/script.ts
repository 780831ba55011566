/**
 * The scripting half of the test gateway: answers that a test puts in front
 * of the gateway's own routes, each used a given number of times.
 */

export interface ScriptedAnswer {
  /** Method to match (any when absent). */
  method?: string;
  /** Exact path, or a pattern tested against the path. */
  path: string | RegExp;
  /** Status of the answer (200 when absent). */
  status?: number;
  headers?: Record<string, string>;
  /** A JSON body. */
  json?: unknown;
  /** A raw body. */
  body?: string | Uint8Array;
  /** Milliseconds (real time) before the head is sent. */
  delayMs?: number;
  /** Send the head and this many body bytes, then never send more. */
  stallAfterBytes?: number;
  /** Read the request and never answer. */
  silent?: boolean;
  /** Destroy the connection without any answer (a network error). */
  drop?: boolean;
  /** A content-length header to declare (the body sent may differ). */
  declareLength?: number;
  /** How many requests it answers; 1 when absent, Infinity for every one. */
  times?: number;
}

export interface ScriptRule extends ScriptedAnswer {
  remaining: number;
  used: number;
}

export class GatewayScript {
  private rules: ScriptRule[] = [];

  /** Answers the next matching request(s) this way. */
  answer(answer: ScriptedAnswer): ScriptRule {
    const rule: ScriptRule = { ...answer, remaining: answer.times ?? 1, used: 0 };
    this.rules.push(rule);
    return rule;
  }

  /** Answers matching requests with these, one each, in order. */
  sequence(method: string | undefined, path: string | RegExp, answers: Omit<ScriptedAnswer, 'path' | 'method'>[]): void {
    for (const a of answers) this.answer({ ...a, method, path });
  }

  /** Fails the next matching request with `status` and an error body of `code`. */
  fail(path: string | RegExp, status: number, options: { code?: string; message?: string; method?: string; headers?: Record<string, string>; times?: number; extra?: Record<string, unknown> } = {}): ScriptRule {
    const json = options.code === undefined ? undefined : { error: { code: options.code, message: options.message ?? options.code, ...options.extra } };
    return this.answer({ path, status, json, method: options.method, headers: options.headers, times: options.times, body: json === undefined ? '' : undefined });
  }

  /** The next matching request is read and never answered. */
  silent(path: string | RegExp, method?: string): ScriptRule {
    return this.answer({ path, method, silent: true });
  }

  /** The next matching request's connection is dropped (a network error). */
  drop(path: string | RegExp, method?: string, times = 1): ScriptRule {
    return this.answer({ path, method, drop: true, times });
  }

  clear(): void {
    this.rules = [];
  }

  /** Takes the first rule that matches (and counts its use). */
  take(method: string, path: string): ScriptRule | null {
    for (const rule of this.rules) {
      if (rule.remaining <= 0) continue;
      if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) continue;
      const hit = typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
      if (!hit) continue;
      rule.remaining--;
      rule.used++;
      return rule;
    }
    return null;
  }

  get pending(): number {
    return this.rules.reduce((n, r) => n + (Number.isFinite(r.remaining) ? r.remaining : 0), 0);
  }
}
