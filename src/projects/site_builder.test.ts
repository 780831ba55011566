/*
 * Exercises the site-building helpers as plain functions, from the brief a template produces to
 * the stage shown while tools run, without rendering any screen. The groups share one made-up site
 * domain, its reserved labels and the English and Arabic strings, which are built once and only
 * read. Stateful cases make their own in-memory preferences, so the tests do not depend on each
 * other's order. Expected texts are partly written out in full and partly taken from the string
 * tables: the first kind pins the wording, the second only how the pieces are put together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CreateKind } from '../composer/index.ts';
import { SChatScreen } from '../l10n/strings_chat_screen.ts';
import { SCreate } from '../l10n/strings_create.ts';
import { Preferences } from '../platform/preferences.ts';
import { createTemplates, pickTemplate } from './create_templates.ts';
import { PlayCardData, playCardHosts } from './play_card.ts';
import { publishedSiteLinks, siteDomainOf, SiteEditPart, siteEditParts, siteEditRequest } from './published_sites.ts';
import { RecentSites, recentSitesKey } from './recent_sites.ts';
import { composeSiteBrief, emptySiteBrief, SiteLang, SitePart, SiteStyle, siteTemplateSpecs } from './site_brief.ts';
import { siteAwaitsApproval, siteBuildStage, SiteStage } from './site_build.ts';

/**
 * The list has two uses: it configures the domain below, and the random-text test compares hosts
 * against it. It stays lower case because that comparison is exact and a parsed URL gives its host
 * in lower case.
 */
const reserved = ['www', 'app', 'api', 'admin', 'mail', 'pay', 'shop', 'status', 'login', 'auth'];
/**
 * Passing the domain explicitly keeps the results independent of the setting this build carries.
 * Its part before the last dot, "sites", is also what the approval check looks for in a reply.
 */
const site = siteDomainOf({ publishedSiteDomain: 'sites.example', reservedSiteLabels: reserved });
const en = SCreate.of('en');
const ar = SCreate.of('ar');
const chatEn = SChatScreen.of('en');

describe('the site brief', () => {
  it('composes the restaurant brief of an untouched form, line by line', () => {
    const spec = siteTemplateSpecs[0]!;
    // The whole brief is compared as one string, so a changed word, a moved line or a lost blank
    // line fails here. The two "___" marks are the fields an untouched form leaves open, and the
    // contact line is absent because it is empty.
    expect(composeSiteBrief(en, emptySiteBrief(en, spec), 'sites.example')).toBe(
      [
        'Build me a website for a restaurant or café.',
        'Name: ___',
        'What we serve: ___',
        '',
        'Sections:',
        '- Hero: a clear headline, one line about it, one main button.',
        '- The menu in sections, each dish with a short description and its price.',
        '- Opening hours for each day.',
        '- The address in words and a button that opens it in the maps app (a link, not an embedded map).',
        '- Clear call and WhatsApp buttons.',
        '',
        'Look: Elegant: a refined heading typeface with a calm body face, quiet matching colours, large images, gentle motion. If I name my brand colours, use them.',
        'Language: English.',
        '',
        'Make it professional:',
        '- A modern, clean design that works on phones and computers; Arabic right to left.',
        '- Real, tidy copy (no placeholder text) and clear buttons.',
        '- Fast and light: no libraries it does not need, compressed images.',
        '- Accessible: enough contrast, large buttons, image descriptions.',
        '- A search title, a description and a site icon.',
        '- No tracking and no third-party scripts.',
        '- It is a static site (HTML, CSS and JS only): no server and no database, so no sign-in page, no password and no form that posts anywhere. Orders and bookings go out as a ready WhatsApp message.',
        '- Images: use the ones I attach; without them use simple shapes and backgrounds, never pictures copied from the web.',
        '',
        '1. First show me a preview of the home page here in the chat.',
        '2. Then tell me the files and the size, and any cost.',
        '3. Before publishing wait for my OK; after I say yes, publish it on a sites.example address and give me the link.',
      ].join('\n'),
    );
  });

  // Each spec yields two rows, one for each language, so a template added to the specs is covered
  // without touching this test.
  it.each(siteTemplateSpecs.flatMap((spec) => [[spec.id, 'en'], [spec.id, 'ar']] as const))('the %s template (%s) carries the brief of its untouched form', (id, lang) => {
    const s = SCreate.of(lang);
    const spec = siteTemplateSpecs.find((x) => x.id === id)!;
    // The list prefixes the spec's id with "site-", so the lookup has to add it. If the row were
    // missing, the next line would throw on undefined.
    const template = createTemplates(s, CreateKind.site, site).find((t) => t.id === `site-${id}`)!;
    expect(template.prompt).toBe(composeSiteBrief(s, emptySiteBrief(s, spec), site.domain));
    // The check above compares the prompt with the output of the same composer, so it would not
    // notice a wrong opening in both. This one ties the first line to the string table.
    expect(template.prompt.split('\n')[0]).toBe(`${s.specTexts(id).what}.`);
  });

  it('puts a two-line name on one line, leaves out a contact of spaces, and orders sections as the template does', () => {
    const spec = siteTemplateSpecs[0]!;
    // The set is filled with contact before hero on purpose: the sections must come out in the
    // template's order, not in the order they were chosen.
    const brief = composeSiteBrief(en, { spec, name: 'Noor\nCafé', about: ' tea ', contact: '   ', style: SiteStyle.bold, lang: SiteLang.arEn, parts: new Set([SitePart.contact, SitePart.hero]) }, 'sites.example');
    const lines = brief.split('\n');
    // Index 0 is the opening sentence. With the blank contact dropped, the empty line sits at
    // index 3 and the first section at index 5; a leftover contact line would shift both.
    expect(lines.slice(1, 6)).toEqual(['Name: Noor Café', 'What we serve: tea', '', 'Sections:', `- ${en.sitePart('hero')[1]}`]);
    expect(lines[6]).toBe(`- ${en.sitePart('contact')[1]}`);
    // The label itself must be gone, not just its value, since a label with nothing after it would
    // read as a blank to fill.
    expect(brief).not.toContain(en.contactBriefLabel);
    expect(brief).toContain(en.siteLang('arEn')[1]);
  });

  it('writes the brief in the app language whatever the site language', () => {
    const spec = siteTemplateSpecs[1]!;
    // Arabic strings are combined with an English site: the labels stay Arabic, and the chosen
    // language shows only as the value of the language line.
    const brief = composeSiteBrief(ar, { ...emptySiteBrief(ar, spec), contact: '0770 123 4567', lang: SiteLang.en }, 'sites.example');
    expect(brief).toContain('اللغة: إنكليزي.');
    expect(brief).toContain(`${ar.contactBriefLabel}: 0770 123 4567`);
  });
});

describe('picking a template', () => {
  it('asks for the name of an untouched site template, then the rest of the blanks are left to the assistant', () => {
    const template = createTemplates(en, CreateKind.site, site)[0]!;
    const picked = pickTemplate(en, chatEn, template, template.prompt);
    expect([picked.t, picked.a, picked.m]).toEqual(['Restaurant or café', "The project's name?", 'site']);
    // The one answer fills the first blank, the name. The second blank is replaced by a phrase
    // that leaves the choice to the assistant, so no "___" reaches the request.
    const sent = picked.turn(chatEn, 'Noor').request;
    expect(sent).toContain('Name: Noor\nWhat we serve: (choose something fitting)');
    expect(sent).not.toContain('___');
  });

  it.each([
    ['a media row', 'image-logo', null, 'The project\'s name?'],
    ['the write-it-yourself row of the site list', 'site-own', null, 'What shall we build?'],
  ])('%s asks its own question', (_name, id, text, ask) => {
    // The kind is read from the id's prefix, because each kind has its own list and "image-logo"
    // would not be found among the site rows.
    const kind = id.startsWith('image') ? CreateKind.image : CreateKind.site;
    const template = createTemplates(en, kind, site).find((t) => t.id === id)!;
    expect(pickTemplate(en, chatEn, template, text).a).toBe(ask);
  });

  it('lists the media rows with the row for writing it oneself last, and nothing for tasks', () => {
    expect(createTemplates(en, CreateKind.image, site).map((t) => t.id)).toEqual(['image-product', 'image-logo', 'image-post', 'image-scene', 'image-dish', 'image-story', 'image-wallpaper', 'image-own']);
    // Only the id and the prompt are compared here. The empty prompt is what sets the
    // write-it-yourself row apart from a template with a text.
    expect(createTemplates(en, CreateKind.video, site).at(-1)).toMatchObject({ id: 'video-own', prompt: '' });
    // The nine rows include the write-it-yourself one, so adding a site template means raising
    // this number.
    expect(createTemplates(en, CreateKind.site, site)).toHaveLength(9);
    expect(createTemplates(en, CreateKind.tasks, site)).toEqual([]);
  });
});

describe('published-site links', () => {
  it.each([
    ['a plain link', 'see https://noor.sites.example/ now', ['https://noor.sites.example/']],
    ['upper case, once with its lower-case twin', 'HTTPS://NOOR.SITES.EXAMPLE and https://noor.sites.example', ['HTTPS://NOOR.SITES.EXAMPLE']],
    ['a sentence end', 'Done: https://noor.sites.example. And https://b.sites.example؟', ['https://noor.sites.example', 'https://b.sites.example']],
    ['guillemets and parentheses', '«https://noor.sites.example» (https://b.sites.example/menu)', ['https://noor.sites.example', 'https://b.sites.example/menu']],
    ['the same site with and without "/"', 'https://a.sites.example then https://a.sites.example/', ['https://a.sites.example']],
    ['a further domain', 'https://a.sites.example.evil.com/', []],
    ['a port', 'https://a.sites.example:8443/', []],
    ['reserved labels in any case', 'https://WWW.sites.example https://api.sites.example/x https://Shop.sites.example', []],
    ['plain http', 'http://a.sites.example/', []],
    ['a label with a hyphen at its end', 'https://a-.sites.example/', []],
    ['a deeper path and query', 'https://a.sites.example/p/q?x=1#top, ok', ['https://a.sites.example/p/q?x=1#top']],
  ])('%s', (_name, text, links) => {
    expect(publishedSiteLinks(text, site)).toEqual(links);
  });

  it('never gives a reserved or foreign host, whatever the text', () => {
    const piece = fc.oneof(fc.constantFrom('https://', '.sites.example', '.', '/', ' ', '»', '؟', ':8', 'www', 'API', 'a-b', 'x.com', 'sites.example'), fc.string({ maxLength: 6 }));
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 20 }), (parts) => {
        // A text without links passes with no check at all, so this property limits what may be
        // returned; that good links are found is left to the table above.
        for (const link of publishedSiteLinks(parts.join(''), site)) {
          // Parsing lower-cases the host, so "API" is compared as "api" with the reserved list.
          const host = new URL(link).hostname;
          // Everything after the first label must equal the domain, so "a.b.sites.example" would
          // fail too: exactly one label may stand before it.
          const [label, ...rest] = host.split('.');
          expect(rest.join('.')).toBe('sites.example');
          expect(reserved).not.toContain(label);
        }
      }),
    );
  });
});

describe('recent sites', () => {
  it('keeps the newest twelve, moves a site seen again to the front, and keys a signed-out user by "none"', async () => {
    const prefs = Preferences.memory({});
    // Thirteen is one more than the limit, so s1 has to drop out. Each record is awaited because
    // the order of writing decides which site is newest.
    for (let i = 1; i <= 13; i++) await RecentSites.record(prefs, 'acct_1', `https://s${i}.sites.example/page`, site);
    let list = RecentSites.list(prefs, 'acct_1', site);
    // The stored links have lost "/page": a site is remembered by its origin, not by the page that
    // was linked.
    expect([list.length, list[0], list.at(-1)]).toEqual([12, 'https://s13.sites.example', 'https://s2.sites.example']);
    // The upper-case spelling must match the stored s5, which then moves to the front. Had it been
    // added as a new site, s2 would have been pushed out.
    await RecentSites.record(prefs, 'acct_1', 'https://S5.sites.example', site);
    list = RecentSites.list(prefs, 'acct_1', site);
    expect([list.length, list[0]]).toEqual([12, 'https://s5.sites.example']);
    // A reserved label is ignored on recording, so the front of the list stays s5.
    await RecentSites.record(prefs, 'acct_1', 'https://www.sites.example', site);
    expect(RecentSites.list(prefs, 'acct_1', site)[0]).toBe('https://s5.sites.example');
    // A signed-out user and an account literally called "none" share one key, and therefore one
    // list.
    expect(recentSitesKey(null)).toBe(recentSitesKey('none'));
    // The key ends in exactly 16 hex digits, so the account id does not appear in it as plain
    // text.
    expect(recentSitesKey('acct_1')).toMatch(/^velmo\.builder\.sites\.[0-9a-f]{16}$/);
  });

  it('skips stored texts that no longer pass', async () => {
    const prefs = Preferences.memory({});
    // Writing to the preferences directly skips the checks made on recording, which shows that
    // reading filters as well. Of the four entries, one has no link, one has a reserved label and
    // one is on another domain.
    await prefs.setStringList(recentSitesKey('a'), ['https://ok.sites.example', 'junk', 'https://api.sites.example', 'https://x.other.example']);
    expect(RecentSites.list(prefs, 'a', site)).toEqual(['https://ok.sites.example']);
  });
});

describe('site edit requests', () => {
  // The look is left out because its request takes a chosen style in place of a blank; it has its
  // own test below.
  it.each(siteEditParts.filter((p) => p !== SiteEditPart.style))('%s asks for one blank, with and without a host', (part) => {
    const label = en.siteEditPart(part)[0];
    expect(siteEditRequest(en, part, 'noor.sites.example', null, site)).toBe(
      `Edit noor.sites.example. ${label}: ___\nKeep the rest of the site as it is. Show me the preview and the size, and wait for my OK before publishing the update at the same sites.example address.`,
    );
    // Without a host the sentence speaks of the site in general, and the blank still follows the
    // label.
    expect(siteEditRequest(ar, part, null, null, site)).toMatch(new RegExp(`^عدّل الموقع\\. ${ar.siteEditPart(part)[0]}: ___\\n`));
  });

  it('a chosen look has no blank', () => {
    const request = siteEditRequest(en, SiteEditPart.style, null, SiteStyle.bold, site);
    expect(request.startsWith(`Edit the site. Change the whole look to «Bold». ${en.siteStyle('bold')[1]}\n`)).toBe(true);
    expect(request).not.toContain('___');
  });
});

describe('play cards', () => {
  it.each([
    ['a full card', { kind: 'play', url: ' https://g.sites.example/ ', title: 'Go', lead: 'L', play_label: 'P', install_label: 'I', foot: 'F' }, ['https://g.sites.example/', 'Go', 'P']],
    ['text around the link', { kind: 'play', url: 'Play at https://g.sites.example/x today' }, ['https://g.sites.example/x', '', '']],
    ['a title of 200 characters', { kind: 'play', url: 'https://g.sites.example', title: 'x'.repeat(200) }, ['https://g.sites.example', 'x'.repeat(120), '']],
    ['members of other types', { kind: 'play', url: 'https://g.sites.example', title: 5, play_label: ['x'] }, ['https://g.sites.example', '', '']],
    ['an emoji across the limits', { kind: 'play', url: 'https://g.sites.example', title: 'x'.repeat(119) + '\u{1F3AE} go', play_label: 'y'.repeat(29) + '\u{1F3AE}' }, ['https://g.sites.example', 'x'.repeat(119), 'y'.repeat(29)]],
  ])('%s', (_name, value, [url, title, play]) => {
    // Optional chaining turns a rejected card into three undefined values, so the failure shows as
    // a difference between arrays. In the emoji row, 119 letters plus a two-unit emoji would be
    // split by a cut at 120, so the whole emoji is dropped and 119 letters remain.
    const card = PlayCardData.tryParse(value, site);
    expect([card?.url, card?.title, card?.playLabel]).toEqual([url, title, play]);
  });

  it.each([
    ['another kind', { kind: 'connector', url: 'https://g.sites.example' }],
    ['a reserved label', { kind: 'play', url: 'https://app.sites.example' }],
    ['another domain', { kind: 'play', url: 'https://g.other.example' }],
    ['a link past the first 300 characters', { kind: 'play', url: `${' '.repeat(0)}${'a'.repeat(300)} https://g.sites.example` }],
    ['not an object', 'play'],
    ['nothing', null],
  ])('%s is no play card', (_name, value) => {
    // In the long row the link starts at index 301, after 300 letters and a space, so it lies
    // outside the part that is searched.
    expect(PlayCardData.tryParse(value, site)).toBeNull();
  });

  it('names the hosts of the play cards among a reply\'s cards', () => {
    // Entries of another kind and null are skipped without an error, and the host comes out in
    // lower case.
    expect([...playCardHosts([{ kind: 'play', url: 'https://G.sites.example' }, { kind: 'x' }, null], site)]).toEqual(['g.sites.example']);
  });
});

describe('site build stages and the review question', () => {
  const tool = (name: string, finished = false) => ({ name, finished });
  it.each([
    ['a running publish outside a site chat', [tool('publish_site_v2')], false, SiteStage.publishing],
    ['a running game build', [tool('Build_Game')], false, SiteStage.publishing],
    ['other running tools in a site chat', [tool('write_files')], true, SiteStage.writing],
    ['only finished tools in a site chat', [tool('write_files', true)], true, null],
    ['other tools outside a site chat', [tool('search')], false, null],
  ])('%s', (_name, tools, siteChat, stage) => {
    // A running site tool gives publishing even outside a site chat, while writing needs both a
    // site chat and an unfinished tool. "publish_site_v2" matches by its prefix and "Build_Game"
    // after lower-casing.
    expect(siteBuildStage(tools, siteChat)).toBe(stage);
  });

  it.each([
    ['an HTML block', 'Here:\n```html\n<p>x</p>\n```', true],
    ['a preview word', 'A PREVIEW of the page', true],
    ['a size in KB', 'The files weigh 12 KB.', true],
    ['KB inside a word', 'KBeauty shop', false],
    ['MB alone', 'about 2 MB', true],
    ['credits', 'This costs 3 credits.', true],
    ['credit inside a word', 'creditworthy', false],
    ['the domain name', 'It will live on sites.', true],
    ['a link already there', 'Preview done: https://a.sites.example', false],
    ['nothing', '   ', false],
    ['plain text', 'Hello there', false],
  ])('%s', (_name, text, waits) => {
    expect(siteAwaitsApproval(text, site)).toBe(waits);
  });
});
