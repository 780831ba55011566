import { deferred } from '../design/lazy/lazy_module.ts';

/** The connector screens (apps hub, apps settings, plug-ins, connected accounts), fetched on first use through the lazy kit. */
export const connectorScreensModule = deferred('connectorScreens', () => import('./connector_screens.ts'));
