import { describe, expect, it } from 'vitest';
import { CreateKind } from '../composer/index.ts';
import { S } from '../l10n/strings.ts';
import { SCreate } from '../l10n/strings_create.ts';
import { SMore } from '../l10n/strings_more.ts';
import { SV103 } from '../l10n/strings_v103.ts';
import { createTemplates } from '../projects/index.ts';
import { addonCatalog } from '../state/addons_controller.ts';
import { FeatureRegistry } from '../state/feature_registry.ts';
import { scheduledTemplates } from '../zub/scheduled_tasks_real.ts';

/*
 * The catalogs the English interface lists, read in English: every entry
 * has its English name and description, and none of them holds an Arabic
 * letter. The built-in app catalog is the one exception: its lines and
 * group titles are Arabic in both languages (its English glosses, kept for
 * reviewing those lines, are checked beside it).
 */

const arabic = /[\u0600-\u06ff]/u;

/** Each catalog as rows of (entry, field, English text or nothing where the entry has no such text). */
const catalogs: ReadonlyArray<readonly [catalog: string, rows: () => ReadonlyArray<readonly [entry: string, field: string, text: string | null]>]> = [
  [
    'add-ons',
    () => {
      const s = new SMore('en');
      return addonCatalog.flatMap((a) => [[a.id, 'title', s.addonTitle(a.id)] as const, [a.id, 'description', s.addonBody(a.id)] as const]);
    },
  ],
  [
    'coming-soon features',
    () => {
      const s = new SV103('en');
      return new FeatureRegistry().all.flatMap((f) => [[f.id, 'title', s.featureTitle(f.id)] as const, [f.id, 'description', s.featureBody(f.id)] as const]);
    },
  ],
  [
    'create templates',
    () => {
      const s = new SCreate('en');
      return [CreateKind.image, CreateKind.video, CreateKind.site].flatMap((kind) =>
        createTemplates(s, kind).flatMap((t) => [[t.id, 'title', t.title] as const, [t.id, 'hint', t.hint] as const, [t.id, 'prompt', t.prompt === '' ? null : t.prompt] as const, [t.id, 'ask', t.ask] as const]),
      );
    },
  ],
  ['scheduled task templates', () => scheduledTemplates(new S('en')).map((t, i) => [String(i), 'text', t.text] as const)],
];

describe('catalogs in English', () => {
  it.each(catalogs)('%s: every entry is described in English, without Arabic letters', (_, rows) => {
    const listed = rows();
    expect(listed.length).toBeGreaterThan(0);
    for (const [entry, field, text] of listed) {
      if (text === null) continue;
      expect(text.trim(), `${entry} ${field}`).not.toBe('');
      expect(text, `${entry} ${field}`).not.toMatch(arabic);
    }
  });
});
