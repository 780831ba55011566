import { systemTimers, type TimerHandle, type Timers } from '../../core/clock.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import type { SessionSearchBackend } from '../../data/backend.ts';
import type { SessionSearchHit } from '../../data/session_search_hit.ts';
import { normalizeForSearch } from '../../l10n/text_direction.ts';

export const SessionSearchState = { idle: 'idle', loading: 'loading', failed: 'failed', done: 'done' } as const;
export type SessionSearchState = (typeof SessionSearchState)[keyof typeof SessionSearchState];

export const searchPauseMs = 350;
export const searchMinChars = 2;

/** Whether a query is long enough to search inside chats: vowel marks and tatweel do not count. */
export function searchableQuery(text: string): boolean {
  return [...normalizeForSearch(text.trim())].length >= searchMinChars;
}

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
    if (backend === null || !searchableQuery(q)) {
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

/** One stretch of a snippet: the server's matched words are highlighted. */
export class SnippetPart {
  constructor(
    readonly text: string,
    readonly highlight: boolean,
  ) {}

  equals(other: SnippetPart): boolean {
    return this.text === other.text && this.highlight === other.highlight;
  }

  toString(): string {
    return this.highlight ? `[${this.text}]` : this.text;
  }
}

const openMark = '\u0001';
const closeMark = '\u0002';

/**
 * Splits a snippet at the server's ">>>" and "<<<" markers into plain and
 * highlighted parts, with markdown marks and code-fence openers taken out
 * and white space collapsed. An unpaired marker never shows.
 */
export function snippetParts(snippet: string): SnippetPart[] {
  const text = snippet
    .split('>>>')
    .join(openMark)
    .split('<<<')
    .join(closeMark)
    .replace(/```[A-Za-z0-9_-]+/g, ' ')
    .replace(/[*`#>|]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const parts: SnippetPart[] = [];
  const push = (raw: string, highlight: boolean) => {
    const t = raw.split(openMark).join('').split(closeMark).join('');
    if (t === '') return;
    const last = parts[parts.length - 1];
    if (!highlight && last !== undefined && !last.highlight) parts[parts.length - 1] = new SnippetPart(last.text + t, false);
    else parts.push(new SnippetPart(t, highlight));
  };
  let at = 0;
  for (;;) {
    const open = text.indexOf(openMark, at);
    if (open < 0) break;
    const close = text.indexOf(closeMark, open + 1);
    if (close < 0) break;
    push(text.slice(at, open), false);
    push(text.slice(open + 1, close), true);
    at = close + 1;
  }
  push(text.slice(at), false);
  return parts;
}
