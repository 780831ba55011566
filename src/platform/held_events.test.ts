/*
 * Drives a `HeldEventStream` by hand from an `Emitter` and follows its two states: holding while
 * nobody listens, passing on once a listener has caught up. The counter `asked` shows how often
 * the stream called for its listener.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/events.ts';
import { HeldEventStream } from './held_events.ts';

/**
 * A timer runs only after the queued microtasks, so the stream has handed over its held events by
 * then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('HeldEventStream', () => {
  it('holds what comes before its listener, asks for the listener once, and hands the held events over in order', async () => {
    const source = new Emitter<unknown>();
    let asked = 0;
    const stream = new HeldEventStream(source, () => asked++);
    source.emit('opened 1');
    source.emit('opened 2');
    expect(asked).toBe(1);
    const got: unknown[] = [];
    stream.listen((e) => got.push(e));
    // A handler the listener adds right after listening still sees the held events.
    expect(got).toEqual([]);
    // Two events still wait at this point, so this one joins the queue behind them instead of
    // overtaking them.
    source.emit('opened 3');
    await settle();
    expect(got).toEqual(['opened 1', 'opened 2', 'opened 3']);
    source.emit('opened 4');
    expect(got).toEqual(['opened 1', 'opened 2', 'opened 3', 'opened 4']);
    expect(asked).toBe(1);
  });

  it('holds again once its listener stops, and ends its subscription on dispose', async () => {
    const source = new Emitter<unknown>();
    let asked = 0;
    const stream = new HeldEventStream(source, () => asked++);
    const first: unknown[] = [];
    const sub = stream.listen((e) => first.push(e));
    source.emit('a');
    sub.dispose();
    source.emit('b');
    // Event a went straight to the listener; only b was held, which makes the single call.
    expect(asked).toBe(1);
    const second: unknown[] = [];
    stream.listen((e) => second.push(e));
    await settle();
    expect(first).toEqual(['a']);
    expect(second).toEqual(['b']);
    stream.dispose();
    source.emit('c');
    expect(second).toEqual(['b']);
  });
});
