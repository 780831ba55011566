// The drawer draws these only once a search is typed: they come with its later code, not in its first frame.
import { SBusiness } from '../../l10n/strings_business.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SVoiceLive } from '../../l10n/strings_voice_live.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import { Icon, pathIcon } from '../../design/ds/icons.tsx';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { RetryNote } from '../../design/ds/state_card.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { useListenables } from '../../design/use_controller.ts';
import { SessionSearchState, snippetParts, type SessionSearchController, type SnippetPart } from './session_search.tsx';
import type { SessionSearchHit } from '../../data/session_search_hit.ts';

/** The plain text of a snippet's parts. */
function plainOf(parts: readonly SnippetPart[]): string {
  // Joins with no separator, so the snippet's own spacing survives and an empty parts list gives
  // ''. HitTile needs this unbroken string because the drawn snippet is split into bold and plain
  // runs.
  return parts.map((p) => p.text).join('');
}

/** One chat found inside: its title, who wrote the matching words, and the snippet with its matches in bold. */
export function HitTile({ hit, onTap }: { hit: SessionSearchHit; onTap: () => void }) {
  const s = useStrings(SVoiceLive);
  const more = useStrings(SMore);
  const biz = useStrings(SBusiness);
  // The fallback is settled once here, so the drawn title, its text direction and the spoken label
  // stay in step for a chat without a title.
  const title = hit.title === '' ? more.untitledChat : hit.title;
  // A role other than these two gives null, which drops the speaker prefix from the label and the
  // snippet alike.
  const speaker = hit.role === 'user' ? biz.bzByYou : hit.role === 'assistant' ? s.searchVelmoSaid : null;
  const parts = snippetParts(hit.snippet);
  const plain = plainOf(parts);
  // An aria-label replaces a button's inner text for screen readers, so title, speaker and words
  // must all be in it. Title 'Trip', a null speaker and the words 'book it' give 'Trip. book it'.
  const label = title + '. ' + (speaker !== null ? speaker + ': ' : '') + plain;
  return (
    <button type="button" className="v-shell-hit" data-testid={'inside-hit-' + hit.id} aria-label={label} onClick={onTap}>
      <span className="v-shell-hit-title">
        <span className="v-shell-hit-title-text" dir={directionOf(title) ?? undefined}>
          {title}
        </span>
        {hit.archived && <Icon icon={archiveIcon} size={14} />}
      </span>
      {parts.length > 0 && (
        <span className="v-shell-hit-snippet" dir={directionOf(plain) ?? undefined}>
          {speaker !== null && <span className="v-shell-hit-speaker">{speaker + ': '}</span>}
          {parts.map((p, i) => (p.highlight ? <b key={i}>{p.text}</b> : <span key={i}>{p.text}</span>))}
        </span>
      )}
    </button>
  );
}

/**
 * Declared below HitTile yet safe to use there: the constant is read when a tile renders, after
 * the module has finished loading.
 */
const archiveIcon = pathIcon('archive', 'M4 5h16v4H4z', 'M5 9v10h14V9', 'M10 13h4');

/** The server's hits under the drawer's own list, leaving out chats the list already shows. */
export function InsideSearchResults({ controller, onOpen, shown }: { controller: SessionSearchController; onOpen: (chatId: string) => void; shown: ReadonlySet<string> }) {
  // The hooks stay above the early return, since React needs the same hooks in the same order on
  // each render.
  useListenables(controller);
  const s = useStrings(SVoiceLive);
  if (!controller.available || controller.state === SessionSearchState.idle) return null;
  // Hits a, b and c with b already in the list leave a and c, in the controller's order.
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
    // Idle has returned above, so this takes the states other than loading and failed, and the
    // text depends on why there is nothing to draw.
    default:
      if (fresh.length > 0) {
        body = fresh.map((h) => <HitTile key={h.id} hit={h} onTap={() => onOpen(h.id)} />);
      } else if (controller.hits.length === 0) {
        // The server found nothing: the wording differs by whether the drawer's own list has
        // matches, so 'none' is not claimed above visible results.
        body = shown.size > 0 ? <div data-testid="inside-search-no-more">{s.searchInsideNoMore}</div> : <div data-testid="inside-search-none">{s.searchInsideNone}</div>;
      } else {
        // There were hits, but the list above already shows each of them.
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
