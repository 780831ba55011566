import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { IntentKind, classifyIntent } from '../state/intent_classifier.ts';
import { phoneIntentMatchers, phoneRouting } from './phone_routing.ts';
import { SimulatedPhone } from './simulated_phone.ts';

const now = new Date(2026, 11, 27, 10, 0);
const guess = (text: string) => classifyIntent(text, { now, matchers: phoneIntentMatchers });

describe('the intent guess with phone control’s matchers', () => {
  it.each([
    ['نبهني الساعه 7 الصبح', IntentKind.alarm, 'set_alarm', { hour: '7', minute: '0', label: 'فيلمو 07:00' }],
    ['سوي مؤقت ربع ساعه', IntentKind.timer, 'set_timer', { seconds: '900', label: 'فيلمو' }],
    ['مؤقت 5 دقايق', IntentKind.timer, 'set_timer', { seconds: '300', label: 'فيلمو' }],
  ])('%s is a %s with its action', (text, kind, action, args) => {
    const g = guess(text);
    expect([g.kind, g.confidence, g.directAction?.actionId, g.directAction?.args]).toEqual([kind, 0.95, action, args]);
  });

  it.each(['نبهني بعد 10 دقايق', 'wake me in 10 minutes'])('%s sets no alarm at the number said', (text) => {
    expect(guess(text).directAction).toBeNull();
  });

  it('takes phone requests with their app and query', () => {
    const open = guess('افتح يوتيوب');
    expect([open.kind, open.confidence, open.controlRequest?.app]).toEqual([IntentKind.phoneControl, 0.95, 'youtube']);
    const search = guess('ابحث عن وصفة كيكة باليوتيوب');
    expect([search.kind, search.controlRequest?.query]).toEqual([IntentKind.phoneControl, 'وصفة كيكة']);
    expect(guess('ليش اليوتيوب بطيء عندي').kind).toBe(IntentKind.chat);
  });
});

describe('phone routing over the shell', () => {
  it('runs nothing without a shell, so such messages go on to the model', async () => {
    const routing = phoneRouting(null);
    expect([routing.directActions, routing.chatQuick]).toEqual([null, null]);
    expect(await routing.planChatQuick('شغل الضو')).toBeNull();
  });

  it('plans and runs a quick list through the shell', async () => {
    const host = new SimulatedHost();
    const phone = new SimulatedPhone(host, { apps: [{ packageName: 'com.whatsapp', name: 'WhatsApp', screens: { home: [] } }], timers: new FakeTime() });
    const routing = phoneRouting(host);
    const plan = (await routing.planChatQuick('افتح واتساب ويوتيوب'))!;
    expect(await routing.chatQuick!.run(plan)).toEqual({ text: 'فتحت WhatsApp. ما لكيت يوتيوب على هاتفك.', ok: true });
    expect(phone.log).toEqual(['open com.whatsapp']);
  });

  it('plans nothing that opens an app the owner blocked for phone control', async () => {
    const host = new SimulatedHost();
    const phone = new SimulatedPhone(host, { apps: [{ packageName: 'com.whatsapp', name: 'WhatsApp', screens: { home: [] } }, { packageName: 'com.google.android.youtube', name: 'YouTube', screens: { home: [] } }], timers: new FakeTime() });
    const blocked = new Set<string>();
    const routing = phoneRouting(host, () => blocked);
    blocked.add('com.whatsapp');
    const plan = await routing.planChatQuick('افتح واتساب ويوتيوب');
    if (plan !== null) await routing.chatQuick!.run(plan);
    expect(phone.log).toEqual(['open com.google.android.youtube']);
  });
});
