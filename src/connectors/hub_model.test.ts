/*
 * Checks how the hub and the plug-ins page list, order, group and search apps, using real
 * controllers over a fake port where account data is needed. `controller` loads rows and a
 * catalog, and the tests pass the result to `accountApps`, `catalogCandidates` or `buildPlugins`.
 * The catalog argument picks the source: an object puts the server's catalog in use, while 'off'
 * and 'fail' make the lists fall back to `mcpCatalog`. Items are kept per catalog object at module
 * level, so tests share those of built-in entries, and the property tests compare searches through
 * kept keys with texts folded afresh.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { SConnectors } from '../l10n/strings_connectors.ts';
import { SPlugins } from '../l10n/strings_apps_hub.ts';
import { ConnectorCatalog } from './connector_catalog.ts';
import { ConnectorRow, ConnectorsException, ConnectorsOff } from './connectors_api.ts';
import { ConnectorsController, type ConnectorsApiPort } from './connectors_controller.ts';
import { HubQuery, Item, accountApps, accountsErrorText, catalogCandidates, groupItems, installedFit, itemOrder, matchingTools, readyFirst } from './hub_model.ts';
import { openTiktokConnect } from './tiktok_connect.ts';
import { mcpCatalog, mcpCatalogEntry } from './mcp_catalog.ts';
import { PcToolServer } from './pc_tools.ts';
import { buildPlugins, pluginActionOf } from './plugins_screen.tsx';
import { AppButton } from './connector_catalog.ts';

/** A connectors port that answers from fixed rows and catalog, or fails as the real client does. */
function port(rows: unknown[], catalog: unknown): ConnectorsApiPort {
  // A function rather than a ready-made promise, so a rejection exists only once a method is
  // called and none is left unhandled.
  const fail = () => Promise.reject(new ConnectorsException('network'));
  return {
    list: async () => rows.map((r) => ConnectorRow.fromJson(r)).filter((r): r is ConnectorRow => r !== null),
    catalog: async () => {
      if (catalog === 'off') throw new ConnectorsOff(404);
      if (catalog === 'fail') throw new ConnectorsException('network');
      return ConnectorCatalog.parse(catalog)!;
    },
    start: fail,
    startApp: fail,
    decide: fail,
    disconnect: fail,
    mailAlerts: () => Promise.reject(new ConnectorsOff(404)),
    setMailAlerts: fail,
  };
}

async function controller(rows: unknown[], catalog: unknown): Promise<ConnectorsController> {
  const c = new ConnectorsController(port(rows, catalog), async () => true);
  c.bindAccount('acct');
  await c.refresh({ force: true });
  // Both loads are awaited so that tests read a settled state. With 'off' or 'fail' the port
  // rejects during this call, and the tests count on `refreshCatalog` resolving all the same.
  await c.refreshCatalog();
  return c;
}

/**
 * The entries pull the rules apart: `p` has the last name but is popular, `a` would lead by name
 * but is not available, and `gmail` is linked and names a category that has no title.
 */
const serverCatalog = {
  categories: { work: 'Work' },
  connectors: [
    { id: 'b', name: 'beta', state: 'available', connect: '/web-app/api/connectors/b/start' },
    { id: 'a', name: 'Alpha', state: 'needs_owner_setup' },
    { id: 'p', name: 'zeta', popular: true, category: 'work', state: 'available' },
    { id: 'gmail', name: 'Gmail', state: 'linked', category: 'nowhere' },
  ],
};

describe('items and their order', () => {
  it('puts popular first, then ready, then by lower-cased name', async () => {
    const c = await controller([], serverCatalog);
    const names = catalogCandidates(c, accountApps(c))
      .sort(itemOrder)
      .map((i) => i.name);
    // `zeta` leads as popular, then `beta` beats `Alpha` because it is available; comparing names
    // would have put `alpha` first. Gmail is linked, so it is no candidate.
    expect(names).toEqual(['zeta', 'beta', 'Alpha']);
  });

  it('a built-in entry is ready when the computer can connect it', () => {
    const known = mcpCatalog.find((e) => e.pcKnows)!;
    const unknown = mcpCatalog.find((e) => !e.pcKnows)!;
    expect(Item.builtIn(known).ready).toBe(true);
    expect(Item.builtIn(unknown).ready).toBe(false);
  });
});

describe('sections of the hub', () => {
  it('with the server catalog: linked apps under the accounts, the rest in the catalog', async () => {
    const c = await controller([], serverCatalog);
    expect(accountApps(c).map((i) => i.id)).toEqual(['gmail']);
    // Candidates keep the catalog's own order, `b`, `a`, `p`; sorting is left to the caller.
    expect(catalogCandidates(c, accountApps(c)).map((i) => i.id)).toEqual(['b', 'a', 'p']);
  });

  it('without it: a linked or expired built-in row is an account app and leaves the catalog; a row of no entry is skipped', async () => {
    const rows = [
      { connector: 'notion', kind: 'mcp', linked: true, account: 'me' },
      { connector: 'figma', kind: 'mcp', linked: false, state: 'expired' },
      { connector: 'nowhere', kind: 'mcp', linked: true },
      { connector: 'canva', kind: 'mcp', linked: false, state: 'not_linked' },
    ];
    for (const catalog of ['off', 'fail'] as const) {
      const c = await controller(rows, catalog);
      const apps = accountApps(c);
      expect(apps.map((i) => [i.id, i.connector?.state, i.connector?.account])).toEqual([
        ['notion', 'linked', 'me'],
        ['figma', 'expired', ''],
      ]);
      const ids = catalogCandidates(c, apps).map((i) => i.id);
      // Two entries leave the catalog, notion (linked) and figma (expired). Canva is not linked
      // and stays, and the `nowhere` row matches no entry, so it takes nothing away.
      expect(ids).toHaveLength(mcpCatalog.length - 2);
      expect(ids).not.toContain('notion');
      expect(ids).toContain('canva');
    }
  });

  it('groups by the titles in their order, the missing category going to the other group last', async () => {
    const c = await controller([], serverCatalog);
    // The empty connected list does not bring Gmail back: with the server's catalog in use,
    // candidates are chosen by connector state and that argument is not read. Here `b` and `a`
    // have no category, so they share the key `''`.
    const groups = groupItems(catalogCandidates(c, []), c.catalog!.categories);
    expect(groups.map((g) => [g.key, g.items.map((i) => i.id)])).toEqual([
      ['work', ['p']],
      ['', ['b', 'a']],
    ]);
  });

  it('computer tools are searched only while they are loaded', () => {
    const server = PcToolServer.fromJson({ id: 'files', label: 'Files', tools: [{ id: 'files:read', title: 'Read files', summary: 'Reads', risk: 'read' }] })!;
    const q = new HubQuery('read');
    expect(matchingTools({ phase: 'ready', servers: [server] }, q).map((h) => h.tool.id)).toEqual(['files:read']);
    // The matching server is present here too, so the phase alone empties the result.
    expect(matchingTools({ phase: 'loading', servers: [server] }, q)).toEqual([]);
    expect(matchingTools(null, q)).toEqual([]);
  });
});

describe('the query', () => {
  // `blank` looks at the trimmed text, matching at the folded one: `--_.` is not blank, yet it
  // folds to nothing and so matches everything. The two Arabic rows show that a space inside a
  // word does not affect the match.
  it.each([
    ['   ', true, true],
    ['', true, true],
    ['--_.', false, true],
    ['NOT', false, true],
    ['تيك توك', false, true],
    ['تيكتوك', false, true],
    ['zzz', false, false],
  ])('%j: blank %s, matches "Notion" and "تيك توك" %s', (raw, blank, hit) => {
    const q = new HubQuery(raw);
    expect(q.blank).toBe(blank);
    expect(q.matches(['Notion', 'تيك توك'])).toBe(hit);
  });

  it('finds an app by its texts as a plain candidate of the same texts is found, for every built-in app', () => {
    fc.assert(
      fc.property(fc.constantFrom(...mcpCatalog), fc.nat(), fc.nat(), fc.nat(), (entry, t, a, b) => {
        const item = Item.builtIn(entry);
        const text = item.searchTexts[t % item.searchTexts.length]!;
        // Turns two arbitrary numbers into a valid slice: for a text of length 5, 9 and 1 become 3
        // and 1, sorted to `slice(1, 3)`. Equal ends give an empty query, which must match, and
        // the `zq` suffix below mostly supplies misses.
        const [from, to] = [a % (text.length + 1), b % (text.length + 1)].sort((x, y) => x - y) as [number, number];
        for (const raw of [text.slice(from, to), text.slice(from, to) + 'zq']) {
          const q = new HubQuery(raw);
          expect(q.matchesItem(item)).toBe(q.matches(item.searchTexts));
        }
      }),
    );
  });

  it('finds an app by the title its category has now', () => {
    const catalog = ConnectorCatalog.parse({ connectors: [{ id: 'x', name: 'Xylo', category: 'c', state: 'available' }] })!;
    const connector = catalog.connectors[0]!;
    expect(new HubQuery('Travel').matchesItem(Item.server(connector, 'Travel'))).toBe(true);
    // The connector object is the same, but the title differs from the kept item's, so a new item
    // with a new search key replaces it. Without that comparison, `Travel` would still be found.
    const renamed = Item.server(connector, 'Journeys');
    expect(new HubQuery('Journeys').matchesItem(renamed)).toBe(true);
    expect(new HubQuery('Travel').matchesItem(renamed)).toBe(false);
  });

  it('matches a keyed candidate as it matches its texts, whatever the texts', () => {
    fc.assert(
      fc.property(fc.string(), fc.array(fc.string(), { maxLength: 6 }), (raw, texts) => {
        const q = new HubQuery(raw);
        // A fresh object per run is essential: the folded texts are cached by key, so a shared key
        // would answer with the texts of the first run.
        expect(q.matches(texts, {})).toBe(q.matches(texts));
      }),
    );
  });
});

describe('the accounts error line', () => {
  const cx = new SConnectors('en');
  // All of these have at most 24 characters, so they go through `cxError`, even `Try later please`
  // (16), which comes back unchanged, while `weird_code` becomes the general failure text.
  it.each([
    ['timeout', cx.cxOffline],
    ['network', cx.cxOffline],
    ['signed_out', 'Sign in first.'],
    ['browser', cx.cxBrowserFailed],
    ['Try later please', 'Try later please'],
    ['weird_code', cx.cxFailed],
  ])('reads %j as the connectors do', (code, text) => {
    expect(accountsErrorText(code, cx)).toBe(text);
  });

  it('keeps a longer server message as it is', () => {
    // At 43 characters this is over the limit of 24 and skips `cxError`.
    const long = 'The account service is down for maintenance';
    expect(accountsErrorText(long, cx)).toBe(long);
  });
});

describe('the installed strip', () => {
  // Slots are `floor((width + 12) / 72)`, held between 1 and 99: 300 px gives `floor(312 / 72)` =
  // 4. When the apps outnumber the slots, one slot goes to the counter, so 5 apps show 3 tiles and
  // +2. At 100 px the single slot is the counter, leaving no tile for 2 apps.
  it.each([
    [5, 300, 4, 3, 2],
    [4, 300, 4, 4, 0],
    [2, 100, 1, 0, 2],
    [1, 100, 1, 1, 0],
    [0, 300, 4, 0, 0],
    [300, 100_000, 99, 98, 202],
  ])('%i on %i px: %i slots, %i tiles and +%i', (count, width, slots, tiles, more) => {
    expect(installedFit(count, width)).toEqual({ slots, tiles, more });
  });
});

describe('plug-ins', () => {
  it('maps every button to its action', () => {
    // The pairs are compared in the order `AppButton` defines them, so adding or moving a button
    // means updating this list.
    expect(Object.values(AppButton).map((b) => [b, pluginActionOf(b)])).toEqual([
      ['starting', 'busy'],
      ['linked', 'manage'],
      ['reconnect', 'connect'],
      ['waiting', 'waiting'],
      ['connect', 'connect'],
      ['soon', 'locked'],
      ['pcConnect', 'connect'],
      ['pcAsked', 'asked'],
    ]);
  });

  it('with the server catalog lists no built-in entry; the business rows come first and are found by their Arabic names', async () => {
    const c = await controller([{ connector: 'tiktok_ads', linked: true, account: 'Shop' }], serverCatalog);
    const list = buildPlugins(c, null, new SPlugins('en'));
    // After the business row the connectors keep the server's order, and the linked `gmail` stays
    // among them rather than moving to a separate list.
    expect(list.map((p) => p.id)).toEqual(['tiktok_ads', 'b', 'a', 'p', 'gmail']);
    expect(list[0]).toMatchObject({ business: true, action: 'manage', account: 'Shop', groupLabel: 'TikTok' });
    expect(new HubQuery('تكتوك').matches([...list[0]!.keywords])).toBe(true);
  });

  it('without it, a linked built-in entry is installed and the others are locked unless the computer can connect them', async () => {
    const c = await controller([{ connector: 'notion', kind: 'mcp', linked: true, account: 'me' }], 'off');
    const known = mcpCatalog.find((e) => e.pcKnows)!;
    const locked = buildPlugins(c, null, new SPlugins('en'));
    expect(locked.find((p) => p.id === 'notion')).toMatchObject({ action: 'manage', account: 'me' });
    expect(locked.find((p) => p.id === known.id)?.action).toBe('locked');
    // The same controller is read again with the computer's state added: the entry that was locked
    // with `null` now reads as asked for.
    const ready = buildPlugins(c, { phase: 'ready', asked: new Set([known.id]) }, new SPlugins('en'));
    expect(ready.find((p) => p.id === known.id)?.action).toBe('asked');
    expect(readyFirst(ready, (p) => p.action !== 'locked').at(-1)?.action).toBe('locked');
    expect(mcpCatalogEntry('notion')).not.toBeNull();
  });
});

describe('the TikTok entry', () => {
  const row = (connector: string, linked: boolean) => ConnectorRow.fromJson({ connector, linked })!;
  // Connecting at once takes a lone unlinked row. A linked row, a second row or an empty list
  // opens the page instead, and exactly one of the two callbacks runs in each case.
  it.each([
    [[row('tiktok_account', false)], true],
    [[row('tiktok_account', true)], false],
    [[row('tiktok_ads', false), row('tiktok_account', true)], false],
    [[row('tiktok_ads', false), row('tiktok_account', false)], false],
    [[], false],
  ])('%#: connects at once %s', (rows, connects) => {
    const connect = vi.fn(async () => true);
    const openPage = vi.fn();
    openTiktokConnect(openPage, { rows, connect });
    expect(connect).toHaveBeenCalledTimes(connects ? 1 : 0);
    expect(openPage).toHaveBeenCalledTimes(connects ? 0 : 1);
  });
});
