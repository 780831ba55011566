import type { EngineWs } from './engine_ws.ts';
import type { TestGateway } from './server.ts';
import { chatFileUploadRoute, jsonUploadRoute, streamUploadRoute } from './upload_routes.ts';

/**
 * An account whose week's allowance is used up: its overview says so
 * (level exhausted, with the renewal ahead), it is offered a lighter model
 * beside its default one, and the gateway refuses a send with a 429, once
 * per arming, either to the account check of the send's connect or to a
 * file upload.
 */

/** The lighter model the account may go on with. */
export const lighterModelId = 'velmo-1.1-flash';

/** The error body of the gateway's refusals. */
export const weekUsedUpError = { code: 'weekly_limit', message: 'The weekly allowance is used up' } as const;

const uploadRoutes = new RegExp(`^(${[streamUploadRoute, jsonUploadRoute, chatFileUploadRoute].map((r) => r.replaceAll('/', '\\/')).join('|')})$`);

export interface WeeklyLimitScript {
  /** When the week renews. */
  readonly resetsAt: Date;
  /**
   * The next send reaches the gateway's account check and is refused there:
   * the engine ends its connection with a normal close (which the app does
   * not reopen by itself), so the send connects again, and that connect's
   * GET /web-app/api/me answers 429.
   */
  refuseNextSend(): void;
  /** The next file upload (engine or chat-file route) answers 429. */
  refuseNextUpload(): void;
  /** Refusals armed and not yet answered. */
  readonly pending: number;
}

export function scriptWeeklyLimit(gateway: TestGateway, engineWs: EngineWs, resetsAt = new Date(Date.now() + 3 * 86_400_000)): WeeklyLimitScript {
  const { state, script } = gateway;
  state.models = [
    { id: 'velmo-1', display: 'VELMO', default: true },
    { id: lighterModelId, display: 'VELMO 1.1 Flash' },
  ];
  state.usageView = {
    visible: true,
    headline: 'Weekly usage',
    windows: [{ window: 'weekly', kind: 'weekly', percent: 100, state: 'hard_exceeded', resets_at: resetsAt.toISOString() }],
  };
  const armed: { remaining: number }[] = [];
  return {
    resetsAt,
    refuseNextSend() {
      armed.push(script.fail('/web-app/api/me', 429, { method: 'GET', ...weekUsedUpError }));
      engineWs.drop(1000);
    },
    refuseNextUpload() {
      armed.push(script.fail(uploadRoutes, 429, { method: 'POST', ...weekUsedUpError }));
    },
    get pending() {
      return armed.reduce((n, r) => n + r.remaining, 0);
    },
  };
}
