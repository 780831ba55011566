export { AppsHub, AppsScreen, type AppsHubProps } from './apps_hub.tsx';
export { AppsSettingsScreen } from './apps_settings_screen.tsx';
export { PluginsScreen } from './plugins_screen.tsx';
export { LinkedAccountsScreen, openTiktokConnect } from './linked_accounts_screen.tsx';
