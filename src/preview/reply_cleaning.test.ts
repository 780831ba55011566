/*
 * Exercises pure text functions with fixed replies: the removal of links to media served by the
 * gateway, the path check for such links, and the removal of preview HTML. Whole strings are
 * compared, so the blank lines left around a removed part are tested too.
 */
import { describe, expect, it } from 'vitest';
import { gatewayMediaPath } from '../data/live/gateway_media_path.ts';
import { narrativeWithoutPreviewHtml, withoutGatewayMedia } from './detect_previews.ts';

describe('withoutGatewayMedia', () => {
  it('returns a text that names no gateway path unchanged, untrimmed', () => {
    const text = '  ![x](https://a.b/c.png)\n\n\n';
    expect(withoutGatewayMedia(text)).toBe(text);
  });

  it('removes links to gateway media and keeps links it refuses', () => {
    // Taking out the image alone would leave five newlines in a row; the expected text has two, so
    // the gap is closed as well. The second link has a ".." step and stays as written.
    const text = 'Here:\n\n![chart](/web-app/api/chat-media/abc_1/0.png)\n\n\n[bad](/web-app/api/chat-files/abcdefgh/../x.pdf)';
    expect(withoutGatewayMedia(text)).toBe('Here:\n\n[bad](/web-app/api/chat-files/abcdefgh/../x.pdf)');
  });

  it('accepts the three path forms and nothing else', () => {
    expect(gatewayMediaPath(' /web-app/api/media/video/jobs/mj_' + 'a'.repeat(32) + '/artifact ')).toBe('/web-app/api/media/video/jobs/mj_' + 'a'.repeat(32) + '/artifact');
    expect(gatewayMediaPath('/web-app/api/chat-files/abcdefgh/sales.csv')).toBe('/web-app/api/chat-files/abcdefgh/sales.csv');
    expect(gatewayMediaPath('/web-app/api/chat-media/abc/0.PNG')).toBeNull();
    expect(gatewayMediaPath('/web-app/api/chat-media/abc/0.png?x=1')).toBeNull();
  });
});

describe('narrativeWithoutPreviewHtml', () => {
  it('removes the HTML of previews and keeps other fences', () => {
    const page = '```html\n<!doctype html><html><body>Hello there</body></html>\n```';
    const small = '```html\n<b>hi</b>\n```';
    const code = '```python\nprint(1)\n```';
    // Here the four newlines around the removed page stay, unlike the gap in the gateway case.
    expect(narrativeWithoutPreviewHtml('Intro\n\n' + page + '\n\n' + small + '\n\n' + code)).toBe('Intro\n\n\n\n' + small + '\n\n' + code);
  });
});
