/*
 * Checks the source text of the product files, not their types, to keep deferred modules and their
 * readers in step. The files are read once as the test loads, and the tests share that list. One
 * test compares the files that call or define `ifArrived` with the allowed list, in both
 * directions. Another compares the names in the table with the places that declare them. The
 * matching is by pattern, so how a declaration is written matters: its name has to be a
 * single-quoted literal.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deferredAreas } from './deferred.ts';
import { LazyModule } from './lazy_module.ts';

/*
 * What keeps every reader of late code waiting for it: each deferred module
 * is named in the table, and a synchronous peek at one stands only where it
 * is listed below with the reason it cannot wait.
 */

const root = join(import.meta.dirname, '..', '..');
const src = join(root, 'src');

/**
 * Walks the directory tree and returns the paths of `.ts` and `.tsx` files, leaving out tests,
 * test kits and type declarations. Were tests kept, the names they declare, such as `notifyAsk` in
 * `deferred.test.ts`, would count as second places.
 */
function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return productFiles(path);
    // A `.d.ts` name also ends in `.ts` and passes the first pattern, so it needs a check of its
    // own.
    if (!/\.tsx?$/.test(e.name) || /\.test\.tsx?$/.test(e.name) || /test_kit\.tsx?$/.test(e.name) || e.name.endsWith('.d.ts')) return [];
    return [path];
  });
}

/**
 * Paths are made relative to the root so that they compare equal to the keys of `peeks`, which
 * begin with `src/`.
 */
const files = productFiles(src).map((path) => ({ path: relative(root, path), text: readFileSync(path, 'utf8') }));

/** Where reading a deferred module without waiting is right, and why. */
const peeks: Record<string, string> = {
  'src/core/lazy_module.ts': 'the loader itself',
  'src/design/lazy/lazy_screen.tsx': 'the lazy kit draws what has come and the stand-in or the retry for what has not',
  'src/design/lazy/lazy_retry.tsx': 'the retry views draw until the code has come',
  'src/design/lazy/use_arrived.ts': 'a view that draws nothing of a module until start-up’s fetch brings it',
  'src/app/first_start.tsx': 'the demo’s recognisers are read after a turn waited for them',
  'src/ui/shell/drawer_route.tsx': 'the drawer button opens the drawer as it always has once its code is here, and its frame before then',
  'src/preview/preview_wiring.tsx': 'an inline page’s stand-in draws the plain card once the strip has come',
  'src/data/demo/demo_backend.ts': 'the content’s synchronous reads come after a list, file or send waited for it',
  'src/data/demo/later_demo_session.ts': 'the first restore answers "signed out" at once while nothing has asked for the backend',
  'src/speech/late_dictation.ts': 'dictation whose code is already here is built at once',
  'src/ui/chat/send_port.ts': 'the routes’ port, which the chat screen reads below',
  'src/ui/chat/chat_screen_state.ts': 'a send runs at once over routes that are here and waits for them otherwise; the client tools attach as they come',
  'src/ui/chat/chat_neighbours.ts': 'phone goals are read once the control cards have come, which a phone request waits for',
  'src/ui/chat/send_routing.ts': 'a card’s run outcome exists only once the control cards’ code has come',
  'src/phone_control/chat_control_lazy.ts': 'a control card’s flow exists only once its code has come',
  'src/app/site_builder_parts.tsx': 'the transcript’s site slots are read as rows draw, and the rows wait for the readers',
  'src/app/tool_line_label.ts': 'a tool line is drawn by the rows, which wait for the texts',
  'src/app/reminders_wiring.tsx': 'the alarm reader is read by a send, which waits for it first',
  'src/app/reminder_services.tsx': 'the store’s holder gives what has come to the pages drawn with it, and re-arms at once when it is here',
  'src/computers/previews_host.ts': 'the browser’s holder gives what has come, and a browser not made yet has nothing to forget',
  'src/speech/persona_voices_host.ts': 'the voices’ holder gives what has come, and voices not made yet have nothing to stop',
};

describe('the readers of deferred modules', () => {
  it('find no bare read of a module’s value on the loader', () => {
    // A getter would stand on the prototype and a plain field on the instance, so both places are
    // looked at.
    expect(Object.getOwnPropertyNames(LazyModule.prototype)).not.toContain('value');
    expect('value' in new LazyModule(() => Promise.resolve(1))).toBe(false);
  });

  it('peek at a module only where it is listed, and every listed file still peeks', () => {
    // The first alternative finds a call through a dot, the second a method's own declaration,
    // followed by a return type or a body. That is how the loader itself and a port that only
    // declares the method come to be listed.
    const peeking = files.filter((f) => /\.ifArrived\(\)|\bifArrived\(\)\s*[:{]/.test(f.text)).map((f) => f.path);
    expect(peeking.filter((p) => !(p in peeks)), 'wait through load(), with(), whenArrived() or the lazy kit instead').toEqual([]);
    // An entry left behind after its peek is gone would let a new peek into that file unnoticed.
    expect(Object.keys(peeks).filter((p) => !peeking.includes(p)), 'a file that no longer peeks leaves the list').toEqual([]);
  });

  it('make every deferred module through the table, each name at one place', () => {
    // `deferred.ts` is exempt because its `deferred` is where the loader is constructed for the
    // other files.
    const bare = files.filter((f) => f.path !== 'src/core/deferred.ts' && /new LazyModule\b/.test(f.text)).map((f) => f.path);
    expect(bare, 'declare it with deferred(name, fetch) and name it in src/core/deferred.ts').toEqual([]);
    const table = files.find((f) => f.path === 'src/core/deferred.ts')!.text;
    // A type leaves nothing to read at run time, so the names come from the source text. The match
    // runs to the first semicolon, so a semicolon in a comment inside the union would cut the list
    // short. Apostrophes in those comments do no harm, as only a single word between two quotes
    // counts.
    const byReaders = [...(/type FetchedByReaders =([^;]*);/.exec(table)?.[1] ?? '').matchAll(/'(\w+)'/g)].map((m) => m[1]!);
    const named = [...Object.values(deferredAreas).flat(), ...byReaders];
    // If the type were renamed or its pattern stopped matching, the list would be empty or short;
    // this makes that show at once.
    expect(byReaders.length).toBeGreaterThan(50);
    // Each site is written as the name, a space and the path. The pattern allows type arguments
    // without parentheses and a name on the next line. The definition of `deferred` itself is
    // passed over, since no quoted name follows its parenthesis.
    const sites = files.flatMap((f) => [...f.text.matchAll(/\bdeferred(?:<[^()]*>)?\(\s*'(\w+)'/g)].map((m) => `${m[1]} ${f.path}`));
    const declaredNames = sites.map((s) => s.split(' ')[0]!);
    // Both sites of a doubled name stay in the list, so the failure shows which files declare it.
    // Several owners at run time are still fine, as they come from one place in the code.
    expect(sites.filter((s) => declaredNames.filter((n) => n === s.split(' ')[0]).length > 1), 'one place per name').toEqual([]);
    // Comparing sorted lists, not sets, catches a name nobody declares, a declared name the table
    // lacks, and a name that stands in two areas.
    expect([...declaredNames].sort()).toEqual([...named].sort());
  });
});
