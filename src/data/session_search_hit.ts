import { field, isJsonObject, nonBlankText } from './json_value.ts';

/** One past session found by a search. */
export class SessionSearchHit {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly snippet: string,
    readonly role: string | null,
    readonly archived: boolean,
  ) {}

  /** The hits of a search answer, one per session; anything unusable is skipped. */
  static listFromJson(answer: unknown): SessionSearchHit[] {
    if (!isJsonObject(answer)) return [];
    const results = field(answer, 'results');
    if (!Array.isArray(results)) return [];
    const seen = new Set<string>();
    const hits: SessionSearchHit[] = [];
    for (const item of results as unknown[]) {
      if (!isJsonObject(item)) continue;
      // "id" stands in only where "session_id" is absent: one that is there but unusable skips the hit.
      const sid = field(item, 'session_id');
      const id = sid === undefined ? field(item, 'id') : sid;
      if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
      seen.add(id);
      const snippet = field(item, 'snippet');
      const role = field(item, 'role');
      hits.push(
        new SessionSearchHit(
          id,
          nonBlankText(field(item, 'title')) ?? nonBlankText(field(item, 'preview')) ?? '',
          typeof snippet === 'string' ? snippet.trim() : '',
          nonBlankText(role),
          field(item, 'archived') === true,
        ),
      );
    }
    return hits;
  }
}
