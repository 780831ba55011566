/*
 * Checks the built-in catalog as data and the search folding as behaviour. The catalog cases
 * compare the real entries with the gloss table, the group titles and fixed counts, so adding or
 * removing an entry means changing the numbers here too. The folding cases go from single words to
 * whole searches over the catalog, and end with a property over random text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mcpGlossesEn } from './mcp_catalog_glosses.ts';
import { foldForSearch, mcpCatalog, mcpCatalogEntry, mcpGroupTitles, searchMatches } from './mcp_catalog.ts';

/**
 * Searches id, name, host and keywords; descriptions are not among the texts, so a word found only
 * there gives no hit.
 */
const finds = (query: string) => mcpCatalog.filter((e) => searchMatches(query, [e.id, e.name, e.host, ...e.keywords])).map((e) => e.id);

describe('MCP catalog', () => {
  it('has an English gloss beside every Arabic line, and none for an entry it does not hold', () => {
    // Both sides are sorted, so only the sets of ids have to agree, not their order.
    expect(Object.keys(mcpGlossesEn).sort()).toEqual(mcpCatalog.map((e) => e.id).sort());
    for (const gloss of Object.values(mcpGlossesEn)) expect(gloss).toMatch(/^[\x20-\x7E]+\.$/);
  });

  it('holds 61 entries with unique ids, the 17 popular ones first, each in a known group', () => {
    expect(mcpCatalog).toHaveLength(61);
    expect(new Set(mcpCatalog.map((e) => e.id)).size).toBe(61);
    // Compares the whole list of flags: indexes 0 to 16 must be true and 17 to 60 false, which
    // fixes both the count and the position.
    expect(mcpCatalog.map((e) => e.popular)).toEqual(mcpCatalog.map((_, i) => i < 17));
    for (const e of mcpCatalog) {
      expect(mcpGroupTitles.has(e.group), e.id).toBe(true);
      expect(e.descriptionAr, e.id).not.toBe('');
      expect(() => new URL(e.docsUrl), e.id).not.toThrow();
    }
    expect([...mcpGroupTitles.keys()]).toEqual(['mail_calendar', 'files_docs', 'work', 'design', 'dev', 'payments', 'infra', 'data', 'automation']);
  });

  it.each([
    ['gmail', 'Gmail'],
    ['Gmail', null],
    [' gmail', null],
    ['', null],
  ])('looks up %j exactly', (id, name) => {
    expect(mcpCatalogEntry(id)?.name ?? null).toBe(name);
  });
});

describe('foldForSearch', () => {
  it.each([
    ['Google-Drive', 'googledrive'],
    ['e-mail', 'email'],
    ['الإيميل', 'الايميل'],
    ['مكتبة', 'مكتبه'],
    ['مُسْتَنَدَات', 'مستندات'],
    ['هوستنگر', 'هوستنكر'],
    ['Hugging Face', 'huggingface'],
    ['tl;dv', 'tl;dv'],
    [' . - _ ', ''],
    ['ءکی٣', 'ءکی٣'],
    ['مـرحـبـا', 'مرحبا'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('finds the entries of the examples', () => {
    expect(finds('e-mail')).toContain('gmail');
    expect(finds('هوستنكر')).toEqual(['hostinger']);
    expect(finds('Google Calendar')).toContain('google-calendar');
    for (const q of ['ايميل', 'إيميل']) expect(finds(q)).toEqual(expect.arrayContaining(['gmail', 'superhuman']));
    // This query folds to an empty text, which matches every entry.
    expect(finds(' .-_ ')).toHaveLength(61);
    expect(finds('mcp.stripe.com')).toEqual(['stripe']);
  });

  it('is idempotent', () => {
    // Mixes the characters the folding treats specially with arbitrary ones, so that they also
    // meet in unusual orders.
    fc.assert(
      fc.property(fc.string({ unit: fc.oneof(fc.constantFrom(...'أإآٱةىؤئگاـًٌٍَُِّْٰ -_.AbCء'.split('')), fc.string({ maxLength: 1 })) }), (text) => {
        const once = foldForSearch(text);
        expect(foldForSearch(once)).toBe(once);
      }),
    );
  });
});
