import { Completer } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import type { PhoneCommand } from '../data/phone_tools.ts';
import type { PhoneToolsApp, PhoneToolsNative, RevocationSource } from './phone_tools_native.ts';

/*
 * Fakes of the phone tools session's neighbours for tests: a shell that
 * grants leases and answers steps when the test says so, and the request
 * fence a model would write.
 */

/** A shell that grants leases in order and answers each step when the test says so. */
export class FakeShell implements PhoneToolsNative {
  private count = 0;
  readonly executed: { lease: string; command: PhoneCommand; answer: Completer<Record<string, unknown>> }[] = [];
  stops = 0;
  nextLease: (() => string) | null = null;
  private sinks = new Set<{ data: (e: string) => void; error?: (e: Error) => void }>();
  readonly revoked: RevocationSource = {
    listen: (onData, onError): Disposable => {
      const sink = { data: onData, error: onError };
      this.sinks.add(sink);
      return { dispose: () => this.sinks.delete(sink) };
    },
  };

  emit(event: string): void {
    for (const s of this.sinks) s.data(event);
  }
  statusAnswer: Record<string, unknown> | Error = { supported: true, connected: true };
  appList: PhoneToolsApp[] = [];
  startError: Error | null = null;
  async status(): Promise<Record<string, unknown>> {
    if (this.statusAnswer instanceof Error) throw this.statusAnswer;
    return this.statusAnswer;
  }
  async apps(): Promise<PhoneToolsApp[]> {
    return this.appList;
  }
  async openSettings(): Promise<void> {}
  async start(): Promise<string> {
    if (this.startError !== null) throw this.startError;
    if (this.nextLease !== null) return this.nextLease();
    return (++this.count).toString(16).padStart(32, '0');
  }
  execute(lease: string, command: PhoneCommand): Promise<Record<string, unknown>> {
    const answer = new Completer<Record<string, unknown>>();
    this.executed.push({ lease, command, answer });
    return answer.promise;
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  answerLast(result: Record<string, unknown>): void {
    this.executed[this.executed.length - 1]!.answer.complete(result);
  }
}

export const nonceOf = (wire: string | null): string => /Use this request_nonce: ([0-9a-f]{32})/.exec(wire ?? '')?.[1] ?? '';

export function fence(nonce: string, action: string, args: Record<string, string> = {}): string {
  return 'Doing it.\n```velmo-phone\n' + JSON.stringify({ version: 1, request_nonce: nonce, action, arguments: args }) + '\n```';
}
