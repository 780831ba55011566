import type { ChatCore } from './chat_core.ts';
import { ChatProblem, ConnectionStatus } from './chat_problem.ts';
import { SelectedModelPreparation } from './session_model.ts';
import { guard } from './turn_failures.ts';

function backendEpoch(c: ChatCore): number | null {
  return c.live === null ? null : c.live.preparationGeneration;
}

/** The preparation still belongs to the current generation, account, session and backend state. */
export function modelScopeCurrent(c: ChatCore, p: SelectedModelPreparation): boolean {
  return (
    !c.disposed &&
    p.generation === c.generation &&
    p.accountEpoch === c.accountEpoch &&
    p.scope === c.accountScope() &&
    p.sessionId === c.session.id &&
    p.backendEpoch === backendEpoch(c)
  );
}

/** Drops the running selection (every open); `all` also forgets the per-session chain (reset, dispose). */
export function cancelModelPreparations(c: ChatCore, all: boolean): void {
  try {
    c.live?.cancelModelPreparation();
  } catch {
    // Nothing is waiting on it any more.
  }
  c.model.cancel(all);
}

function selectCall(c: ChatCore, sessionId: string, modelId: string): Promise<void> {
  return c.live !== null ? c.live.selectModel(sessionId, modelId) : c.backend.useModel(sessionId, modelId);
}

/** Starts a selection of the model on the session, or joins the one under way. */
export function prepareModel(c: ChatCore, sessionId: string, modelId: string): SelectedModelPreparation {
  const current = c.model.preparation;
  if (current !== null && current.modelId === modelId && modelScopeCurrent(c, current)) return current;
  const p = new SelectedModelPreparation(c.generation, c.accountEpoch, c.accountScope(), sessionId, modelId, backendEpoch(c));
  const earlier = c.model.started(p);
  p.completion = (async () => {
    // Selections of one session run one after the other.
    if (earlier !== null && earlier.accountEpoch === p.accountEpoch && earlier.scope === p.scope) {
      await earlier.completion.catch(() => undefined);
    }
    if (!modelScopeCurrent(c, p) || c.selectedModel() !== modelId) return;
    const started = c.clock.monotonic();
    const elapsed = () => Math.round(c.clock.monotonic() - started);
    try {
      await selectCall(c, sessionId, modelId);
    } catch (e) {
      c.log(`model preparation status=${modelScopeCurrent(c, p) ? 'failed' : 'stale'} elapsed_ms=${elapsed()}`);
      throw e;
    }
    const inScope = modelScopeCurrent(c, p);
    if (inScope && c.selectedModel() === modelId) c.model.selected(p);
    c.log(`model preparation status=${inScope ? 'completed' : 'stale'} elapsed_ms=${elapsed()}`);
  })();
  p.completion.then(
    () => c.model.settled(p, false),
    () => c.model.settled(p, true),
  );
  return p;
}

/** Makes sure the chosen model is selected on the session; false when that failed or stopped mattering. */
export async function prepareSelectedModel(c: ChatCore, g: number, e: number, scope: string | null, sessionId: string): Promise<boolean> {
  const epoch = backendEpoch(c);
  const current = () =>
    !c.disposed && c.generation === g && c.accountEpoch === e && c.accountScope() === scope && c.session.id === sessionId && backendEpoch(c) === epoch;
  while (current()) {
    const m = c.selectedModel();
    if (m === null || m === c.model.preparedModelId) return true;
    const p = prepareModel(c, sessionId, m);
    p.awaited = true;
    try {
      await p.completion;
    } catch (error) {
      if (!current()) return false;
      if (c.selectedModel() !== m) continue;
      c.model.forget(p);
      return guard(c, g, () => Promise.reject(error), { rpc: ChatProblem.modelUnavailable });
    }
  }
  return false;
}

/** Selects the chosen model on an idle session before the first send. */
export function prewarmSelectedModel(c: ChatCore): void {
  const id = c.session.id;
  if (!c.model.prewarmAllowed || c.disposed || c.turn.sending || c.turn.streaming || !c.connection.online || c.state.status !== ConnectionStatus.ready || id === null || c.questions.clarify !== null) return;
  const m = c.selectedModel();
  if (m !== null && m !== c.model.preparedModelId) prepareModel(c, id, m);
}

/** The user picked another model for the open chat. */
export function modelChanged(c: ChatCore): void {
  c.model.changed();
  prewarmSelectedModel(c);
}

/** Sets the reasoning level without waiting; a failure is ignored. */
export function selectReasoningInBackground(c: ChatCore, sessionId: string, level: string, stillCurrent: () => boolean): void {
  try {
    c.backend.selectReasoning(sessionId, level).then(
      () => {
        if (stillCurrent()) c.model.reasoningApplied(level);
      },
      () => undefined,
    );
  } catch {
    // The engine keeps its level; the next send tries again.
  }
}
