// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform/platform.ts';
import { webAppAccess } from './web_app_page.tsx';

// The chat's link sheet is a chunk of its own; here it cannot be downloaded, as on a phone without network.
vi.mock('../ui/chat/link_confirm.tsx', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => vi.restoreAllMocks());

describe('the web app page without the app’s own opener', () => {
  it('opens an outside address in a new browser tab within the tap, even when the chat’s link code cannot come', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const access = webAppAccess(memoryPlatform(), { webOrigin: 'https://app.example' }, null, true, undefined);
    access.openExternal('https://example.com/page');
    expect(open.mock.calls).toEqual([['https://example.com/page', '_blank', 'noopener,noreferrer']]);
  });
});
