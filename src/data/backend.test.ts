/*
 * Checks the capability guards and the event stream contract. A guard is handed a small hand-made
 * object and judges it by its members alone, so no real backend is needed. The stream test fills a
 * controller, closes it and reads it through the `ChatEventStream` type.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from '../core/events.ts';
import type { ChatEventStream } from './backend.ts';
import {
  isClientToolBackend,
  isLiveWebAccess,
  isPushGateway,
  isSessionSearchBackend,
  isTaskSessionBackend,
} from './backend.ts';
import type { ChatEvent } from './chat_event.ts';
import { TurnStarted } from './chat_event.ts';

// Capabilities are told by what an object can do, whatever its class.
class DemoLike {
  readonly clientToolsReady = true;
  armClientTools(): void {}
  respondClientTool(): Promise<void> {
    return Promise.resolve();
  }
  send(): void {}
  openSession(): void {}
  createTaskSession(): void {}
  runTask(): void {}
  watchTask(): void {}
  pendingApprovals(): void {}
}

describe('capability guards', () => {
  it('finds the capabilities an object has, also on its prototype', () => {
    const b = new DemoLike();
    // The methods sit on the prototype and `clientToolsReady` on the instance; the guard must find
    // both. It asks only that the flag exists, so a false one would pass too.
    expect(isClientToolBackend(b)).toBe(true);
    expect(isTaskSessionBackend(b)).toBe(true);
    expect(isSessionSearchBackend(b)).toBe(false);
    expect(isLiveWebAccess(b)).toBe(false);
    expect(isPushGateway(b)).toBe(false);
  });

  it('refuses what is not an object', () => {
    expect(isClientToolBackend(null)).toBe(false);
    // The name is there but holds a text, and `hasMethods` accepts only functions.
    expect(isSessionSearchBackend({ searchSessions: 'no' })).toBe(false);
  });
});

describe('ChatEventStream', () => {
  it('is what a stream controller of events gives', async () => {
    const controller = new StreamController<ChatEvent>();
    const stream: ChatEventStream = controller;
    controller.add(TurnStarted.instance);
    // Closing is what lets the `for await` below end.
    controller.close();
    const seen: string[] = [];
    for await (const e of stream) seen.push(e.kind);
    expect(seen).toEqual(['TurnStarted']);
  });
});
