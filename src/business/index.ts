export { BusinessScreen } from './business_screen.tsx';
export { BusinessTab, businessTabForLink } from './business_tab.ts';
