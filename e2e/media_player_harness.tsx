// Mounted by the media player's end-to-end test in the development server:
// the players' own modules in a real browser, for the cases that no screen of
// the app can reach with a file of the right size.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MediaPreviewBody } from '../src/media_player/media_preview_body.tsx';
import { FrameMediaSession } from '../src/media_player/media_session.ts';
import { setCurrentLanguage } from '../src/l10n/language.ts';

export function mountBody(bytes: Uint8Array, mime: string, video: boolean): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.appendChild(host);
  createRoot(host).render(createElement(MediaPreviewBody, { bytes, mime, video }));
}

export function startSession(bytes: Uint8Array, mime: string): FrameMediaSession {
  const session = new FrameMediaSession({ bytes, mime, video: false, rtl: false, dark: false, label: 'Audio player' });
  void session.initialize().then(() => {
    if (session.frame) document.body.appendChild(session.frame);
  });
  return session;
}

export function setLanguage(code: string): void {
  setCurrentLanguage(code);
}
