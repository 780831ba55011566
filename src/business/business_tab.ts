/** The business page's tabs, in the order the tab bar shows them. */
export const BusinessTab = {
  assistant: 'assistant',
  home: 'home',
  wallet: 'wallet',
  ads: 'ads',
  messages: 'messages',
  shop: 'shop',
  reports: 'reports',
  settings: 'settings',
} as const;
export type BusinessTab = (typeof BusinessTab)[keyof typeof BusinessTab];

export const businessTabs: readonly BusinessTab[] = Object.values(BusinessTab);

/** The start tab a `velmo://business` link asks for: its `tab` when that is shop or messages, else home. */
export function businessTabForLink(link: URL): BusinessTab {
  const tab = link.searchParams.get('tab');
  return tab === BusinessTab.shop || tab === BusinessTab.messages ? tab : BusinessTab.home;
}
