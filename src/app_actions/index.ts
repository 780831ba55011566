export { AppActionResult, runAppIntent, type ActionMemory, type ActionReminder, type AppActionHost } from './app_action_runner.ts';
