import type { AppActionKind } from './app_action_table.ts';

/** The app's screens that an in-app action can open. */
export const AppScreen = {
  settings: 'settings',
  reminders: 'reminders',
  memory: 'memory',
  /** The page with the switch that turns the memory on. */
  memorySwitch: 'memorySwitch',
  tasks: 'tasks',
  phoneControl: 'phoneControl',
  projects: 'projects',
  plugins: 'plugins',
  apps: 'apps',
  business: 'business',
  computers: 'computers',
  previews: 'previews',
  models: 'models',
  voiceSettings: 'voiceSettings',
  approvals: 'approvals',
} as const;
export type AppScreen = (typeof AppScreen)[keyof typeof AppScreen];

/** The screen each page-opening action opens. */
export const appActionScreens: Readonly<Partial<Record<AppActionKind, AppScreen>>> = {
  openSettings: AppScreen.settings,
  openReminders: AppScreen.reminders,
  openMemory: AppScreen.memory,
  openTasks: AppScreen.tasks,
  openPhoneControl: AppScreen.phoneControl,
  openProjects: AppScreen.projects,
  openPlugins: AppScreen.plugins,
  openAppsHub: AppScreen.apps,
  openBusiness: AppScreen.business,
  openComputers: AppScreen.computers,
  openPreviews: AppScreen.previews,
  openModels: AppScreen.models,
  openVoiceSettings: AppScreen.voiceSettings,
  openApprovals: AppScreen.approvals,
  showWaiting: AppScreen.tasks,
};
