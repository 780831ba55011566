export { AppActions, QuickAction, ShareChip, SharedContent, type ShareChoice, type SurfaceFlags } from './app_actions.ts';
