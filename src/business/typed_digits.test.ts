/*
 * Checks that the business form helpers read numbers typed in Arabic-Indic, Persian and mixed
 * digits, and turn them into links, minutes, limits and JSON with plain values. Each case passes
 * literal text straight to a helper and compares the result, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { limitsBody } from './business_operations.ts';
import { AgentProfile, iraqiMobileOk } from './message_models.ts';
import { serviceMinutes, waLink } from './shop_models.ts';

// What an Iraqi keyboard types: Arabic-Indic digits, and Persian ones from some layouts.
describe('digits the owner types in the business forms', () => {
  it.each([
    ['٠٧٧٠١٢٣٤٥٦٧', true],
    ['۰۷۷۰ ۱۲۳ ۴۵۶۷', true],
    ['+٩٦٤ ٧٧٠-١٢٣-٤٥٦٧', true],
    ['٠٧٧٠١٢٣٤٥٦', false],
  ])('an Iraqi mobile number %s is %s', (typed, ok) => {
    expect(iraqiMobileOk(typed)).toBe(ok);
  });

  it.each([
    ['٠٧٧٠١٢٣٤٥٦٧', 'https://wa.me/9647701234567'],
    ['۰۰۹۶۴۷۷۰۱۲۳۴۵۶۷', 'https://wa.me/9647701234567'],
    ['07٧٠١٢٣٤٥٦٧', 'https://wa.me/9647701234567'],
  ])('the click-to-chat link of %s', (typed, link) => {
    expect(waLink(typed, 'wa.me')).toBe(link);
  });

  // A length out of range gives null instead of being clamped: 10 and 481 are refused, while 30,
  // 45 and 120 pass, the last with spaces around it.
  it.each([
    ['٣٠', 30],
    ['۴۵', 45],
    [' ١٢٠ ', 120],
    ['١٠', null],
    ['٤٨١', null],
  ])('a service length of %s minutes', (typed, minutes) => {
    expect(serviceMinutes(typed)).toBe(minutes);
  });

  it('reads limits typed in Arabic-Indic and Persian digits as their values', () => {
    expect(limitsBody('٥٠٠٠٠', '۱۵۰۰۰۰۰', ' ٢٥٠٠٠ ')).toEqual({ daily_iqd: 50000, monthly_iqd: 1500000, campaign_iqd: 25000 });
  });

  it('sends the agent phone the owner typed in Arabic-Indic digits as ASCII digits', () => {
    const profile = new AgentProfile({ sharePhone: true, phone: ' ٠٧٧٠١٢٣٤٥٦٧ ' });
    expect(profile.problem).toBe('');
    expect(profile.toJson()['phone']).toBe('07701234567');
  });
});
