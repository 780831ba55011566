/*
 * Takes quick chat requests from words to result: a sentence becomes a plan, the runner carries it
 * out over the host channels, and the reply is compared with what the simulated phone logged.
 * Planning and running are separate steps, so some tests look at a plan alone. Property tests feed
 * the channels arbitrary host answers, and the last group covers direct actions, their undo and
 * the case where the phone only opens a settings screen.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { ChatQuickRunner, MethodChannelChatQuick, type ChatQuickPlan, _join, mentionsCloudComputer, planChatQuick, runChatQuick } from './chat_quick.ts';
import { MethodChannelDirectPort, performDirectAction } from './direct_port.ts';
import { matchDirectPhoneAction } from './direct_actions.ts';
import { SimulatedPhone, type SimApp } from './simulated_phone.ts';

const app = (packageName: string, name: string): SimApp => ({ packageName, name, screens: { home: [] } });
const apps = [app('com.google.android.youtube', 'YouTube'), app('com.whatsapp', 'WhatsApp'), app('iq.super.qi', 'SuperQi Wallet'), app('com.spotify.music', 'Spotify')];

/**
 * All parts share one host, so what the runner sends ends up in phone.log and host.calls. The
 * phone must be built even where a test does not use it, because it answers on that host; a bare
 * host lists no apps.
 */
function world(list: readonly SimApp[] = apps) {
  const host = new SimulatedHost();
  const phone = new SimulatedPhone(host, { apps: list, timers: new FakeTime() });
  const quick = MethodChannelChatQuick.over(host);
  const directPort = MethodChannelDirectPort.over(host);
  const runner = new ChatQuickRunner(quick, (a) => performDirectAction(directPort, a));
  return { host, phone, quick, runner };
}

/**
 * Months count from 0 in Date, so 11 is December. A fixed moment keeps the plans the same whenever
 * the tests run.
 */
const now = new Date(2026, 11, 27, 10, 0);

describe('quick chat actions on the simulated phone', () => {
  it('plans a direct timer without asking the phone for its apps, and runs it', async () => {
    const { host, quick, runner, phone } = world();
    const plan = (await planChatQuick('شغل مؤقت 5 دقايق', quick, now))!;
    expect(plan.direct?.actionId).toBe('set_timer');
    expect(host.calls.some((c) => c.method === 'apps')).toBe(false);
    expect(await runner.run(plan)).toEqual({ text: 'شغّلت مؤقت 5 دقايق ✓', ok: true });
    // Five minutes go out as 5 * 60 = 300 seconds, written as a string.
    expect(phone.log).toEqual(['direct_intent set_timer {"seconds":"300","label":"فيلمو"}']);
  });

  it('opens a list in one call and names what opened, the money app and what is missing', async () => {
    const { runner, quick, phone } = world();
    const plan = (await planChatQuick('افتح يوتيوب وواتساب ونتفلكس', quick, now))!;
    // The missing app is sorted out while planning and kept under the words of the request, so the
    // run sends only two openings and still has a name to report.
    expect(plan.openList).toEqual({ packages: ['com.google.android.youtube', 'com.whatsapp'], missing: ['نتفلكس'] });
    expect(await runner.run(plan)).toEqual({ text: 'فتحت YouTube وWhatsApp. ما لكيت نتفلكس على هاتفك.', ok: true });
    expect(phone.log).toEqual(['open com.google.android.youtube', 'open com.whatsapp']);

    const money = (await planChatQuick('افتح SuperQi Wallet وسبوتيفاي', quick, now))!;
    // One opened app is enough for ok. The money app gets a sentence of its own instead of being
    // listed as opened or missing.
    expect(await runner.run(money)).toEqual({ text: 'فتحت Spotify. SuperQi Wallet تطبيق فلوس، ما أفتحه من هنا. افتحه بنفسك.', ok: true });
  });

  it('reports only the missing apps, not ok, when nothing named is installed', async () => {
    const { runner, quick } = world([app('com.spotify.music', 'Spotify')]);
    const plan = (await planChatQuick('افتح نتفلكس', quick, now))!;
    expect(await runner.run(plan)).toEqual({ text: 'ما لكيت نتفلكس على هاتفك.', ok: false });
  });

  it('runs a fast plan as a command and stops at the first step that did not launch', async () => {
    const { host, quick, runner } = world();
    const plan = (await planChatQuick('دور على مطعم قريب', quick, now))!;
    expect(plan.command).toMatchObject({ kind: 'web_search', steps: [{ action: 'web_search', args: { query: 'مطعم قريب' } }] });
    expect(await runner.run(plan)).toEqual({ text: 'دوّرت «مطعم قريب».', ok: true });

    const sent: string[] = [];
    // From here on this handler answers act in place of the simulated phone and turns every step
    // down.
    host.handle('quick_open', 'act', (a) => {
      sent.push(String((a as { action: string }).action));
      return { code: 'no_handler' };
    });
    const two: ChatQuickPlan = { command: { steps: [{ action: 'open_url', args: { url: 'https://x.example' } }, { action: 'web_search', args: { query: 'x' } }], label: 'done', remainder: false, kind: 'k' }, direct: null, openList: null, labels: new Map() };
    expect(await runChatQuick(two, quick, async () => ({ text: '', ok: false, undo: null }))).toEqual({ text: 'ماكو تطبيق بهاتفك يفتح هالطلب.', ok: false });
    // The plan has two steps, and the no_handler reply to open_url keeps web_search from being
    // sent.
    expect(sent).toEqual(['open_url']);
  });

  it('plans nothing for the cloud computer, and only direct actions when the phone lists no apps', async () => {
    const { quick } = world();
    expect(await planChatQuick('افتح الكمبيوتر', quick, now)).toBeNull();
    expect(mentionsCloudComputer('open my PC')).toBe(true);
    // No SimulatedPhone stands behind this host, so the app list is empty: a request to open an
    // app has nothing to match, while the torch needs no list.
    const bare = MethodChannelChatQuick.over(new SimulatedHost());
    expect(await planChatQuick('افتح يوتيوب', bare, now)).toBeNull();
    expect((await planChatQuick('شغل الضو', bare, now))?.direct?.actionId).toBe('torch');
  });

  it('keeps blocked packages out of every plan', async () => {
    const { quick } = world();
    const blocked = new Set(['com.google.android.youtube']);
    // The plan itself must still exist with an empty package list; a null plan would give
    // undefined here and fail.
    expect((await planChatQuick('افتح يوتيوب', quick, now, blocked))?.openList?.packages).toEqual([]);
    expect(await planChatQuick('شغل اغنية فيروز باليوتيوب', quick, now, blocked)).toBeNull();
  });

  it('plans no fast command that opens an app the package policy blocks', async () => {
    const { quick } = world([app('com.android.settings', 'Phone Settings'), app('com.spotify.music', 'Spotify')]);
    // No blocked set is passed in this test, so the refusal comes from the package policy itself.
    expect(await planChatQuick('open phone settings and look around', quick, now)).toBeNull();
    // The same form of sentence does give a plan for an ordinary app, with the opening as its only
    // step.
    expect((await planChatQuick('open spotify and look for jazz', quick, now))?.command?.steps).toEqual([{ action: 'open_app', args: { package: 'com.spotify.music' } }]);
  });

  it('joins names the Arabic way', () => {
    // Only the last name is joined with "و"; the names before it are parted by the Arabic comma.
    expect([_join([]), _join(['يوتيوب']), _join(['يوتيوب', 'واتساب', 'تلغرام'])]).toEqual(['', 'يوتيوب', 'يوتيوب، واتساب وتلغرام']);
  });
});

describe('the quick-open channel', () => {
  it('reads any host answer without throwing, and a host error as nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (answer) => {
        const host = new SimulatedHost();
        host.handle('quick_open', 'apps', () => answer).handle('quick_open', 'openInOrder', () => answer).handle('quick_open', 'act', () => answer);
        const q = MethodChannelChatQuick.over(host);
        const listed = await q.apps();
        // The loop also passes on an empty map, so an answer that cannot be read may simply yield
        // no apps.
        for (const [k, v] of listed) expect([typeof k, typeof v]).toEqual(['string', 'string']);
        const opened = await q.openInOrder(['a']);
        for (const o of opened) expect([typeof o.package, typeof o.code]).toEqual(['string', 'string']);
        expect(typeof (await q.act('open_app', { package: 'a' }))).toBe('string');
      }),
      { numRuns: 150 },
    );
    const failing = new SimulatedHost().handle('quick_open', 'act', () => {
      throw new SimulatedHostError('boom');
    });
    // The thrown host error comes back as an ordinary code, so callers handle it like any other
    // failed step.
    expect(await MethodChannelChatQuick.over(failing).act('camera', { mode: 'photo' })).toBe('action_failed');
    expect(await MethodChannelChatQuick.over(null).apps()).toEqual(new Map());
  });
});

describe('the direct-intent channel', () => {
  it('reads any host answer as a reply that is ok only for a literal true', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (answer) => {
        const reply = await MethodChannelDirectPort.over(new SimulatedHost().handle('phone_tools', 'direct_intent', () => answer)).run('torch', { on: 'true' });
        // Works out the expected ok apart from the port: { ok: true } counts, while { ok: 1 }, {
        // ok: 'true' } and arrays do not.
        const literal = typeof answer === 'object' && answer !== null && !Array.isArray(answer) && (answer as { ok?: unknown }).ok === true;
        expect([reply.ok, typeof reply.code]).toEqual([literal, 'string']);
      }),
      { numRuns: 150 },
    );
  });
});

describe('direct actions on the simulated phone', () => {
  it('shows the done line with its check mark and undoes through the phone', async () => {
    const { host, phone } = world();
    const port = MethodChannelDirectPort.over(host);
    const outcome = await performDirectAction(port, matchDirectPhoneAction('شغل الضو')!);
    expect([outcome.text, outcome.ok]).toEqual(['شغّلت الضوّ ✓', true]);
    expect(await outcome.undo!()).toBe(true);
    // The undo is the same action with the opposite value, sent as the string "false".
    expect(phone.log).toEqual(['direct_intent torch {"on":"true"}', 'direct_intent torch {"on":"false"}']);
  });

  it('shows the fallback line when the phone only opened the settings screen, and the failure line of a refused one', async () => {
    const host = new SimulatedHost().handle('phone_tools', 'direct_intent', (a) =>
      (a as { action: string }).action === 'dnd' ? { ok: true, fallback: 'settings' } : { ok: false, code: 'action_refused' },
    );
    const port = MethodChannelDirectPort.over(host);
    const dnd = await performDirectAction(port, matchDirectPhoneAction('شغل عدم الازعاج')!);
    // ok is true because the page did open, but undo is null since the phone changed no setting
    // that could be put back.
    expect([dnd.ok, dnd.undo, dnd.text.startsWith('فتحتلك صفحة «عدم الإزعاج»')]).toEqual([true, null, true]);
    const refused = await performDirectAction(port, matchDirectPhoneAction('ارفع الصوت')!);
    expect(refused).toEqual({ text: 'الهاتف رفضها (يمكن وضع عدم الإزعاج أو الكاميرا شغّالة)', ok: false, undo: null });
  });

  it.each(['شغل الضو', 'ارفع الصوت', 'حطلي منبه الساعه 7'])('"%s" answered with only a settings screen opened claims no done line and offers no undo', async (words) => {
    // ok alone does not prove that the action happened. With fallback set, the done line would
    // claim a torch, volume or alarm change the phone never made.
    const host = new SimulatedHost().handle('phone_tools', 'direct_intent', () => ({ ok: true, fallback: 'settings' }));
    const action = matchDirectPhoneAction(words)!;
    const outcome = await performDirectAction(MethodChannelDirectPort.over(host), action);
    expect(outcome.text).not.toContain(action.doneText);
    expect(outcome.text).not.toContain('✓');
    expect(outcome.undo).toBeNull();
  });
});
