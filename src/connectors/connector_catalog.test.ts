/*
 * Pins down how the connector catalog is read from an untrusted answer and how an entry's state
 * becomes a button. Text cleaning and parsing are each tested twice: by examples that fix exact
 * results, and by generated input that checks rules which must hold for any value. The button
 * tests build their entries through the same JSON reader, so they also depend on the defaults it
 * fills in.
 */
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppButton, CatalogConnector, ConnectorCatalog, appButton, catalogIdOk, catalogLine } from './connector_catalog.ts';

/**
 * Typed as unknown so that the mixed catalog enters through parse like any outside answer. The URL
 * is relative to this module, so the working directory does not matter.
 */
const mixed: unknown = JSON.parse(readFileSync(new URL('./fixtures/catalog_mixed.json', import.meta.url), 'utf8'));

describe('catalogLine', () => {
  // Lengths count UTF-16 units and include the ellipsis: 49 letters at 48 become 47 plus "…". An
  // emoji takes two units and is not split, so "a😀bc" at 3 gives "a…", one unit short of the
  // limit. Text after a line break is dropped, direction marks turn into spaces, and a value that
  // is not text gives an empty line.
  it.each([
    ['a'.repeat(49), 48, 'a'.repeat(47) + '…'],
    ['a'.repeat(48), 48, 'a'.repeat(48)],
    ['Drive\nfor work', 48, 'Drive'],
    ['Drive\u2028for work', 48, 'Drive'],
    ['\u200b\u200b', 48, ''],
    ['  one\u00a0\u00a0two\u3000 three \u0085', 48, 'one two three'],
    ['a\u202eb\u2066c\u061Cd\ufeffe', 48, 'a b c d e'],
    [42, 48, ''],
    [null, 48, ''],
    ['ab😀', 3, 'ab…'],
    ['a😀bc', 3, 'a…'],
  ])('%j at %i gives %j', (value, max, expected) => {
    expect(catalogLine(value, max)).toBe(expected);
  });

  it('gives one line without controls or direction marks, never longer than its maximum', () => {
    // eslint-disable-next-line no-control-regex -- the controls are what must not be left
    const banned = /[\r\n\u2028\u2029\u0000-\u001f\u007f-\u009f\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/;
    // Strings run to 300 code points and maximums from 1 to 200, so both the cut and the uncut
    // path are reached; fc.anything adds values that are not text.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 300 }), fc.anything()), fc.integer({ min: 1, max: 200 }), (value, max) => {
        const line = catalogLine(value, max);
        expect(line.length).toBeLessThanOrEqual(max);
        expect(banned.test(line)).toBe(false);
        expect(line).toBe(line.trim());
        expect(line).not.toMatch(/ {2}/);
      }),
    );
  });
});

describe('ConnectorCatalog.parse', () => {
  it('reads a catalog with malformed items as the answer allows', () => {
    const catalog = ConnectorCatalog.parse(mixed)!;
    // Spreading the map gives its pairs in insertion order, so this checks the order of the
    // categories as well as their names.
    expect([...catalog.categories]).toEqual([
      ['b', 'Mail'],
      ['a', 'Files'],
      ['c', 'Chat'],
    ]);
    // Malformed items are dropped one by one without losing the rest, and the survivors are
    // compared in order.
    expect(catalog.connectors.map((c) => c.id)).toEqual(['drive', 'mail', 'chat', 'bare']);
    const [drive, mail, chat, bare] = catalog.connectors as [CatalogConnector, CatalogConnector, CatalogConnector, CatalogConnector];
    expect(drive).toMatchObject({ name: 'Drive', body: 'Your files and folders', risk: 'medium', popular: false, keywords: ['files', 'docs'], accessRead: [], connect: '/web-app/api/connectors/drive/start', state: 'available' });
    expect(drive.logo?.stroke).toBe(true);
    expect(mail).toMatchObject({ category: '', risk: 'high', auth: 'no_login', connect: '', logo: null });
    expect(chat).toMatchObject({ state: 'linked', account: 'me@example.com', connect: '', logo: null });
    expect(bare).toMatchObject({ state: 'needsOwnerSetup', auth: 'one_tap', risk: 'medium', keywords: [] });
    // Only the state and account change; the other fields, such as the connect path, must carry
    // over.
    expect(drive.withState('linked', 'me')).toMatchObject({ id: 'drive', name: 'Drive', state: 'linked', account: 'me', connect: drive.connect });
  });

  // Each row is wrapped in a list because it.each spreads it into arguments: [[]] passes an empty
  // array, not nothing. Without a list under "connectors" the whole answer is refused, unlike a
  // bad item inside one.
  it.each([[{ connectors: {} }], [{}], [[]], ['x'], [null]])('refuses %j whole', (json) => {
    expect(ConnectorCatalog.parse(json)).toBeNull();
  });

  it('gives an empty catalog for an empty list, and keeps at most 300 entries and 24 keywords', () => {
    // An empty list is a valid answer and must stay distinct from the null of a refused one.
    expect(ConnectorCatalog.parse({ connectors: [] })?.connectors).toEqual([]);
    const many = { connectors: Array.from({ length: 320 }, (_, i) => ({ id: `c${i}`, name: `C ${i}`, keywords: Array.from({ length: 30 }, (_, k) => `k${k}`) })) };
    const catalog = ConnectorCatalog.parse(many)!;
    expect(catalog.connectors).toHaveLength(300);
    expect(catalog.connectors[0]?.keywords).toHaveLength(24);
    // The limit of 24 counts keywords before empty ones are removed: "late" is the 25th item, so
    // it is cut off and nothing remains.
    expect(CatalogConnector.fromJson({ id: 'k', name: 'K', keywords: [...Array<string>(24).fill(''), 'late'] })?.keywords).toEqual([]);
  });

  it('never throws on any answer', () => {
    // Empty requiredKeys lets any key be absent, and the fixed ids mix plausible ones with random
    // text so that some entries get past the id check.
    const entry = fc.record({ id: fc.oneof(fc.string(), fc.constantFrom('drive', 'a.b', '-x')), name: fc.oneof(fc.string(), fc.anything()), state: fc.anything(), logo: fc.anything(), keywords: fc.anything(), connect: fc.string() }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.record({ connectors: fc.oneof(fc.array(fc.oneof(entry, fc.anything())), fc.anything()), categories: fc.anything(), category_order: fc.anything() }, { requiredKeys: [] }), (json) => {
        const catalog = ConnectorCatalog.parse(json);
        // A null catalog is a permitted outcome; what is ruled out is a throw, or a kept entry
        // with a bad id or an empty name.
        if (catalog !== null) for (const c of catalog.connectors) expect(catalogIdOk(c.id) && c.name !== '').toBe(true);
      }),
    );
  });
});

describe('appButton', () => {
  // Only the id and name are given, so a case that leaves out auth, connect or state runs on the
  // reader's defaults.
  const entry = (over: Record<string, unknown>) => CatalogConnector.fromJson({ id: 'drive', name: 'Drive', ...over })!;
  // The cases fix which condition wins when several hold. Busy beats linked, and linking beats
  // both expired and a missing path. An available entry without a path is "soon" when it needs one
  // tap but can connect when it needs no login. For entries not from the server, pcKnows alone is
  // not enough: without pcReady the button stays at "soon".
  it.each([
    ['no entry', true, {}, AppButton.soon],
    ['busy', true, { server: entry({ state: 'linked' }), busy: true }, AppButton.starting],
    ['linked', true, { server: entry({ state: 'linked' }) }, AppButton.linked],
    ['expired', true, { server: entry({ state: 'expired' }) }, AppButton.reconnect],
    ['expired, linking', true, { server: entry({ state: 'expired' }), linking: true }, AppButton.waiting],
    ['available without a path, one tap', true, { server: entry({ state: 'available' }) }, AppButton.soon],
    ['available without a path, no login', true, { server: entry({ state: 'available', auth: 'no_login' }) }, AppButton.connect],
    ['available with a path', true, { server: entry({ state: 'available', connect: '/web-app/api/connectors/drive/start' }) }, AppButton.connect],
    ['available, linking', true, { server: entry({ state: 'available' }), linking: true }, AppButton.waiting],
    ['needs owner set-up', true, { server: entry({}) }, AppButton.soon],
    ['mcp, computer knows it', false, { pcReady: true, pcKnows: true }, AppButton.pcConnect],
    ['mcp, asked', false, { pcReady: true, pcKnows: true, pcAsked: true }, AppButton.pcAsked],
    ['mcp, tools not loaded', false, { pcKnows: true }, AppButton.soon],
  ] as const)('%s', (_name, isServer, options, expected) => {
    expect(appButton(isServer, options)).toBe(expected);
  });
});
