// Mounted by the sandbox's end-to-end test in the development server: the
// app's own sandbox view and frame policy in a real browser, fed with pages
// that try every way out.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SandboxedHtml } from '../src/preview/sandboxed_html.tsx';
import { installFramePolicy } from '../src/platform/frame_policy.ts';
import { setCurrentLanguage } from '../src/l10n/language.ts';

const links: string[] = [];
let root: Root | null = null;

export function setup(lang: string, previewBase: string): string | null {
  setCurrentLanguage(lang);
  return installFramePolicy([previewBase]);
}

export function mount(html: string, allowScripts: boolean): void {
  let host = document.getElementById('sandbox-host');
  if (host === null) {
    host = document.createElement('div');
    host.id = 'sandbox-host';
    host.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(host);
    root = createRoot(host);
  }
  root!.render(createElement(SandboxedHtml, { request: { html, allowScripts, rtl: false, background: '#ffffff', onExternalLink: (url: string) => void links.push(url) } }));
}

export function unmount(): void {
  root?.unmount();
  root = null;
  document.getElementById('sandbox-host')?.remove();
}

export function followed(): string[] {
  return [...links];
}
