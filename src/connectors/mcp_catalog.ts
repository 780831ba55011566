import { foldForCatalogSearch } from '../l10n/arabic_folding.ts';
import { mcpCatalogRows } from './mcp_catalog_table.ts';

/** One remote MCP server of an outside service, built into the app. */
export interface McpCatalogEntry {
  readonly id: string;
  readonly name: string;
  /** One line of Iraqi Arabic, shown in both languages. */
  readonly descriptionAr: string;
  /** A key of `mcpGroupTitles`. */
  readonly group: string;
  readonly docsUrl: string;
  readonly auth: 'oauth' | 'oauth_own_app' | 'api_key' | 'none';
  readonly risk: 'low' | 'medium' | 'high';
  readonly host: string;
  readonly popular: boolean;
  readonly keywords: readonly string[];
  /** The desktop app of a linked computer can connect it. */
  readonly pcKnows: boolean;
}

/** The group headings in their order; Arabic in both languages. */
export const mcpGroupTitles: ReadonlyMap<string, string> = new Map([
  ["mail_calendar", "البريد والتقويم"],
  ["files_docs", "الملفات والمستندات"],
  ["work", "المشاريع والتواصل"],
  ["design", "التصميم"],
  ["dev", "البرمجة والكود"],
  ["payments", "المدفوعات والأعمال"],
  ["infra", "الاستضافة والبنية"],
  ["data", "البيانات والمعرفة"],
  ["automation", "الأتمتة"],
]);

/** The 61 entries, popular ones first, in the catalog's order. */
export const mcpCatalog: readonly McpCatalogEntry[] = mcpCatalogRows.map(([id, name, descriptionAr, group, docsUrl, auth, risk, host, popular, keywords, pcKnows]) => ({ id, name, descriptionAr, group, docsUrl, auth, risk, host, popular, keywords, pcKnows }));

// Asked once per row of a catalog of hundreds, on every search: the entries are indexed once, the first of an id kept.
let entriesById: Map<string, McpCatalogEntry> | null = null;

/** The entry with exactly this id, or none. */
export function mcpCatalogEntry(id: string): McpCatalogEntry | null {
  if (entriesById === null) {
    entriesById = new Map();
    for (const e of mcpCatalog) if (!entriesById.has(e.id)) entriesById.set(e.id, e);
  }
  return entriesById.get(id) ?? null;
}

/**
 * The search form of a text: lower case, Arabic diacritics and tatweel
 * gone, alef, teh marbuta, alef maksura, hamza seats and gaf folded, and
 * white space, hyphens, underscores and full stops removed. Not trimmed.
 */
export function foldForSearch(text: string): string {
  return foldForCatalogSearch(text);
}

/** Whether an item with these search texts matches a query: the trimmed, folded query is empty or inside one folded text. */
export function searchMatches(query: string, texts: readonly string[]): boolean {
  const q = foldForSearch(query.trim());
  return q === '' || texts.some((t) => foldForSearch(t).includes(q));
}
