import { systemTimers, type TimerHandle, type Timers } from '../../core/clock.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import type { SessionSearchBackend } from '../../data/backend.ts';
import type { SessionSearchHit } from '../../data/session_search_hit.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { directionOf, normalizeForSearch } from '../../l10n/text_direction.ts';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { RetryNote } from '../../design/ds/state_card.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { useListenables } from '../../design/use_controller.ts';
import { SBusiness } from '../../l10n/strings_business.ts';

export const SessionSearchState = { idle: 'idle', loading: 'loading', failed: 'failed', done: 'done' } as const;
export type SessionSearchState = (typeof SessionSearchState)[keyof typeof SessionSearchState];

export const searchPauseMs = 350;
export const searchMinChars = 2;

/**
 * Search inside the text of past chats on the server, after a pause in
 * typing. Only the newest query's answer counts; with no backend (demo mode)
 * it stays idle. The least form of the conversation tools' search.
 */
export class SessionSearchController extends ChangeNotifier {
  private stateValue: SessionSearchState = SessionSearchState.idle;
  private hitsValue: readonly SessionSearchHit[] = [];
  private queryValue = '';
  private timer: TimerHandle | null = null;
  private generation = 0;

  constructor(
    private readonly backend: SessionSearchBackend | null,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
  }

  get available(): boolean {
    return this.backend !== null;
  }

  get state(): SessionSearchState {
    return this.stateValue;
  }

  get hits(): readonly SessionSearchHit[] {
    return this.hitsValue;
  }

  get query(): string {
    return this.queryValue;
  }

  update(text: string): void {
    const q = text.trim();
    if (q === this.queryValue) return;
    this.queryValue = q;
    this.timer?.dispose();
    this.timer = null;
    const g = ++this.generation;
    const backend = this.backend;
    if (backend === null || [...normalizeForSearch(q)].length < searchMinChars) {
      this.hitsValue = [];
      this.set(SessionSearchState.idle);
      return;
    }
    this.set(SessionSearchState.loading);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.run(backend, q, g);
    }, searchPauseMs);
  }

  clear(): void {
    this.update('');
  }

  retry(): void {
    const q = this.queryValue;
    this.queryValue = '';
    this.update(q);
  }

  private async run(backend: SessionSearchBackend, q: string, g: number): Promise<void> {
    try {
      const hits = await backend.searchSessions(q, 20);
      if (this.isDisposed || g !== this.generation) return;
      this.hitsValue = hits;
      this.set(SessionSearchState.done);
    } catch {
      if (this.isDisposed || g !== this.generation) return;
      this.hitsValue = [];
      this.set(SessionSearchState.failed);
    }
  }

  private set(state: SessionSearchState): void {
    this.stateValue = state;
    this.notifyListeners();
  }

  override dispose(): void {
    this.timer?.dispose();
    this.timer = null;
    super.dispose();
  }
}

/** The server's hits under the drawer's own list, leaving out chats the list already shows. */
export function InsideSearchResults({ controller, onOpen, shown }: { controller: SessionSearchController; onOpen: (chatId: string) => void; shown: ReadonlySet<string> }) {
  useListenables(controller);
  const s = useStrings(CalmShellCopy);
  const more = useStrings(SMore);
  if (!controller.available || controller.state === SessionSearchState.idle) return null;
  const fresh = controller.hits.filter((h) => !shown.has(h.id));
  let body;
  switch (controller.state) {
    case SessionSearchState.loading:
      body = (
        <div className="v-shell-inside-loading" role="status" aria-live="polite" data-testid="inside-search-loading">
          <VelmoSpinner size={16} />
          <span>{s.searchInsideLoading}</span>
        </div>
      );
      break;
    case SessionSearchState.failed:
      body = <RetryNote message={s.searchInsideFailed} onRetry={() => controller.retry()} testId="inside-search-failed" />;
      break;
    default:
      if (fresh.length > 0) {
        body = fresh.map((h) => {
          const title = h.title === '' ? more.untitledChat : h.title;
          const speaker = h.role === 'user' ? SBusiness.of(s.languageCode).bzByYou : h.role === 'assistant' ? s.brand : null;
          const snippet = h.snippet.replace(/>>>|<<</g, '').replace(/\s+/g, ' ').trim();
          const label = title + '. ' + (speaker !== null ? speaker + ': ' : '') + snippet;
          return (
            <button key={h.id} type="button" className="v-shell-hit" data-testid={'inside-hit-' + h.id} aria-label={label} onClick={() => onOpen(h.id)}>
              <span className="v-shell-hit-title" dir={directionOf(title) ?? undefined}>
                {title}
              </span>
              {snippet !== '' && (
                <span className="v-shell-hit-snippet" dir={directionOf(snippet) ?? undefined}>
                  {speaker !== null && <b>{speaker + ': '}</b>}
                  {snippet}
                </span>
              )}
            </button>
          );
        });
      } else if (controller.hits.length === 0) {
        body = shown.size > 0 ? <div data-testid="inside-search-no-more">{s.searchInsideNoMore}</div> : <div data-testid="inside-search-none">{s.searchInsideNone}</div>;
      } else {
        body = <div data-testid="inside-search-above">{s.searchInsideAbove}</div>;
      }
  }
  return (
    <section className="v-shell-inside" data-testid="inside-search">
      <div className="v-shell-heading" role="heading" aria-level={3}>
        {s.searchInside}
      </div>
      {body}
    </section>
  );
}
