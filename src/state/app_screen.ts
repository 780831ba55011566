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
