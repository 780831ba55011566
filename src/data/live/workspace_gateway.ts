import { delay } from '../../core/clock.ts';
import { ApiException, SignedOutException, StaleSessionException } from '../../core/failures.ts';
import { isJsonObject, textForm } from '../json_value.ts';
import { WorkspaceFailure, WorkspaceInfo, WorkspacePhase, WorkspaceProblem, WorkspaceProgress, type WorkspaceProgressListener } from '../workspace.ts';
import type { GatewayRest } from './gateway_http_client.ts';
import type { GatewaySession } from './gateway_session.ts';
import { decodeBodyText } from './http_body.ts';

export const maxEnsureRequests = 40;
export const maxStatusPolls = 90;
export const statusPollEveryMs = 1000;
const capacityWaitMs = 15_000;
const cooldownWaitMs = 10_000;

type AnswerBody = Uint8Array | Record<string, unknown> | null;

/** The `state` of an answer's `workspace` object as text, or null (also for a body that is not JSON). */
export function snapshotState(body: AnswerBody): string | null {
  return snapshotField(body, 'state');
}

/** A member of an answer's `workspace` object as text, or null when it is missing. */
export function snapshotField(body: AnswerBody, name: string): string | null {
  let object: unknown = body;
  if (body instanceof Uint8Array) {
    try {
      object = JSON.parse(new TextDecoder().decode(body));
    } catch {
      return null;
    }
  }
  if (!isJsonObject(object)) return null;
  const w = object['workspace'];
  if (!isJsonObject(w) || !Object.prototype.hasOwnProperty.call(w, name)) return null;
  const v = w[name];
  return v === undefined ? null : textForm(v);
}

export interface WorkspaceGatewayOptions {
  rest: GatewayRest;
  session: GatewaySession;
  /** Told when the workspace was stopped, so the next engine connect checks it again. */
  onStopped?: () => void;
}

/**
 * The cloud workspace of the account: making sure it runs (asking the
 * gateway to start it, waiting in its queue or cooldown, polling until it is
 * ready), stopping it, and reading its state.
 */
export class WorkspaceGateway {
  private readonly rest: GatewayRest;
  private readonly session: GatewaySession;
  /** Told when the workspace was stopped; the engine connection plugs in here. */
  onStopped: () => void;

  constructor(options: WorkspaceGatewayOptions) {
    this.rest = options.rest;
    this.session = options.session;
    this.onStopped = options.onStopped ?? (() => {});
  }

  /** Completes when the workspace is ready. */
  async ensureWorkspace(g: number, token: string, onProgress?: WorkspaceProgressListener, forWorkspace = false): Promise<void> {
    for (let tries = 0; ; tries++) {
      if (tries >= maxEnsureRequests) throw new WorkspaceFailure(WorkspaceProblem.timeout);
      if (this.session.generation !== g) throw new StaleSessionException();
      onProgress?.(new WorkspaceProgress(WorkspacePhase.starting));
      const response = await this.rest.exchange('POST', this.rest.config.gateway('/web-app/api/workspace/ensure'), true, token, forWorkspace ? { purpose: 'workspace' } : {});
      if (this.session.generation !== g) throw new StaleSessionException();

      if (response.status === 200 || response.status === 202) {
        if (response.status === 200 && snapshotState(response.body) === 'ready') {
          // A chat-mode workspace is up for chats but not yet for its files.
          if (!forWorkspace || snapshotField(response.body, 'mode') !== 'chat' || snapshotField(response.body, 'workspace_state') === 'ready') return;
        }
        if (await this.pollUntilReady(g)) return;
        throw new WorkspaceFailure(WorkspaceProblem.timeout);
      }
      if (response.status === 401) {
        if (!(await this.session.forgetToken())) throw new StaleSessionException();
        throw new SignedOutException();
      }
      const e = this.rest.noticeUpdateRequired(ApiException.fromResponse(response.status, decodeBodyText(response.headers, response.body), response.headers));
      switch (e.code) {
        case 'workspace_not_allowed':
          throw new WorkspaceFailure(WorkspaceProblem.notAllowed);
        case 'quota_exceeded':
          throw new WorkspaceFailure(WorkspaceProblem.quotaExceeded);
        case 'capacity_full': {
          const position = e.extra['queue_position'];
          onProgress?.(new WorkspaceProgress(WorkspacePhase.queued, typeof position === 'number' && Number.isInteger(position) ? position : null));
          await delay(this.rest.timers, serverWait(e) ?? capacityWaitMs);
          break;
        }
        case 'start_cooldown':
        case 'rate_limited':
          await delay(this.rest.timers, serverWait(e) ?? cooldownWaitMs);
          break;
        default:
          throw e;
      }
    }
  }

  /** Polls the status once a second, at most 90 times; true when it became ready. */
  async pollUntilReady(g: number): Promise<boolean> {
    for (let i = 0; i < maxStatusPolls; i++) {
      await delay(this.rest.timers, statusPollEveryMs);
      if (this.session.generation !== g) throw new StaleSessionException();
      const answer = await this.rest.get('/web-app/api/workspace/status');
      const state = snapshotState(answer) ?? '';
      if (state === 'ready') return true;
      if (state === 'error' || state === 'stopped') return false;
    }
    return false;
  }

  async startWorkspace(onProgress?: WorkspaceProgressListener): Promise<WorkspaceInfo> {
    const g = this.session.generation;
    const token = await this.session.tokenForCall(g);
    if (token === null) throw new SignedOutException();
    onProgress?.(new WorkspaceProgress(WorkspacePhase.starting));
    await this.ensureWorkspace(g, token, onProgress, true);
    if (this.session.generation !== g) throw new StaleSessionException();
    onProgress?.(new WorkspaceProgress(WorkspacePhase.ready));
    return this.workspaceInfo();
  }

  async stopWorkspace(): Promise<WorkspaceInfo> {
    const answer = await this.rest.post('/web-app/api/workspace/stop', {});
    this.onStopped();
    return WorkspaceInfo.fromSnapshot(isJsonObject(answer['workspace']) ? answer['workspace'] : {});
  }

  async workspaceInfo(): Promise<WorkspaceInfo> {
    const answer = await this.rest.get('/web-app/api/workspace/status');
    return WorkspaceInfo.fromSnapshot(isJsonObject(answer['workspace']) ? answer['workspace'] : {});
  }
}

/**
 * The wait the server asked for in Retry-After, or null for none. A wait
 * under a second ("0") counts as none: asking again at once would spend the
 * forty requests in a burst against a gateway that is full.
 */
function serverWait(e: ApiException): number | null {
  return e.retryAfter !== null && e.retryAfter >= 1000 ? e.retryAfter : null;
}
