import type { LazyControllerHost } from './phone_control_host.ts';
import type { PhoneAgentController } from './phone_agent_controller.ts';

/**
 * Where the app keeps its one phone tools session controller. Start-up
 * fetches the controller beside the first screen rather than in it, so the
 * slot is empty for a moment after start; it notifies once the controller is
 * in. Until then no session can be open, so readers treat an empty slot as
 * "no session".
 */
export type PhoneAgentSlot = LazyControllerHost<PhoneAgentController>;
