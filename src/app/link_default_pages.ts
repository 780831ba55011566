import { createElement, type ReactNode } from 'react';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { BusinessTab } from '../business/index.ts';
import { reportError } from '../core/listenable.ts';
import { openVoiceCall } from '../voice_mode/index.ts';
import type { LinkPages } from './deep_links.ts';
import { withLiveParts } from './live_fields.ts';

// The business page loads when a link first opens it.
const LazyBusinessScreen = lazyScreen(deferred('businessScreen', withLiveParts(() => import('../business/business_screen.tsx'), ['business'])), (m) => m.BusinessScreen);

/** The business page on a start tab, its code fetched on first use. */
export function businessPage(tab: BusinessTab): ReactNode {
  return createElement(LazyBusinessScreen, { tab });
}

/** The pages this build has. */
export const defaultLinkPages: LinkPages = {
  business: businessPage,
  voiceCall: (ctx) => void openVoiceCall(ctx).catch(reportError),
};
