/*
 * Checks the path gate for memory calls: `/memoryx` fails because the prefix needs a closing
 * slash, and `..` is refused before prefixes are compared.
 */
import { describe, expect, it } from 'vitest';
import { memoryPathAllowed } from './memory_http.ts';

describe('memoryPathAllowed', () => {
  it.each([
    ['/web-app/api/memory', true],
    ['/web-app/api/memory/items/3', true],
    ['/web-app/engine/api/sessions/s1/memory', true],
    ['/web-app/api/memoryx', false],
    ['/web-app/api/memory/../me', false],
    ['/web-app/api/me', false],
  ])('%s: %s', (path, allowed) => {
    expect(memoryPathAllowed(path)).toBe(allowed);
  });
});
