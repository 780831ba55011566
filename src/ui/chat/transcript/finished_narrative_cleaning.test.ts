/*
 * Runs one raw reply through the installed cleaners and checks that its three texts each lose a
 * different amount of it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installReplyCleaners } from '../../../design/markdown/gateway_media.ts';
import { finishedNarrativeOf } from '../../../design/markdown/finished_narrative.ts';
import { diagnosticNotes } from '../../../design/markdown/reply_cleaners.ts';
import { narrativeWithoutPreviewHtml, withoutGatewayMedia } from '../../../preview/index.ts';

// The transcript cleans replies with the previews' own cleaning, as start-up installs it.
beforeAll(() => installReplyCleaners({ withoutGatewayMedia, narrativeWithoutPreviewHtml }));

describe('finishedNarrativeOf with the previews\' cleaning', () => {
  it('gives the three texts of a finished reply', () => {
    // Holds a gateway picture, a whole page in a fence and a closing diagnostic line, so each text
    // can differ.
    const raw = 'Look:\n\n![p](/web-app/api/chat-media/abc/1.png)\n\n```html\n<!doctype html><html><body>hello there</body></html>\n```\n\u26a0\ufe0f No reply: cut';
    const r = finishedNarrativeOf(raw);
    expect(r.full).toContain('/web-app/api/chat-media/abc/1.png');
    expect(r.full).toContain('```html');
    expect(r.plain).not.toContain('/web-app/api/');
    expect(r.plain).toContain('```html');
    // An exact match, so stray blank lines fail too: picture and page are gone, and the diagnostic
    // line has become the English note.
    expect(r.prose).toBe('Look:\n\n' + diagnosticNotes.unfinishedEn);
  });
});
