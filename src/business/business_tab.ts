/** The tabs the business page opens on. */
export const BusinessTab = { home: 'home', shop: 'shop', messages: 'messages' } as const;
export type BusinessTab = (typeof BusinessTab)[keyof typeof BusinessTab];

/** The start tab a `velmo://business` link asks for: its `tab` when that is shop or messages, else home. */
export function businessTabForLink(link: URL): BusinessTab {
  const tab = link.searchParams.get('tab');
  return tab === BusinessTab.shop || tab === BusinessTab.messages ? tab : BusinessTab.home;
}
