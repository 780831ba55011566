import { describe, expect, it } from 'vitest';
import { loadedForTest } from './lazy_module_test_kit.ts';
import { TimeoutException } from './transport_failures.ts';

/** A module whose loads answer, in turn, with what `answers` holds (an Error rejects). */
function answering(answers: unknown[]): { load(): Promise<string>; asked: number } {
  const m = {
    asked: 0,
    load(): Promise<string> {
      const a = answers[m.asked++];
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a as string);
    },
  };
  return m;
}

describe('loadedForTest', () => {
  it('asks again after a missed deadline, and only then', async () => {
    const m = answering([new TimeoutException('lazy module', 10_000), new TimeoutException('lazy module', 10_000), 'module']);
    await expect(loadedForTest(m)).resolves.toBe('module');
    expect(m.asked).toBe(3);
  });

  it.each([
    ['a failed fetch', [new Error('chunk failed'), 'module'], 'chunk failed', 1],
    ['deadlines past its tries', [new TimeoutException('lazy module', 1), new TimeoutException('lazy module', 1), 'module'], 'lazy module', 2],
  ])('rejects on %s', async (_, answers, message, asked) => {
    const m = answering(answers);
    await expect(loadedForTest(m, 2)).rejects.toThrow(message);
    expect(m.asked).toBe(asked);
  });
});
