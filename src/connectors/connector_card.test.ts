/*
 * Tests how ConnectorCard reads a card from unknown JSON: what tryParse refuses, how the accepted
 * fields are tidied, which logo is chosen, and that reading does not throw. Most tests build their
 * input with the card helper and then read properties of the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConnectorCard } from './connector_card.ts';

/**
 * Gives a connect card for 'drive'. The overrides are spread last, so a case can replace the kind
 * or the connector too.
 */
const card = (over: Record<string, unknown>) => ConnectorCard.tryParse({ kind: 'connect', connector: 'drive', ...over });

describe('ConnectorCard', () => {
  // The kind is case-sensitive, a connector of 65 characters is too long, and a confirm card needs
  // an action id that is not blank.
  it.each([
    [{ kind: 'Confirm', connector: 'drive', action_id: 'a' }],
    [{ kind: 'connect' }],
    [{ kind: 'connect', connector: 'x'.repeat(65) }],
    [{ kind: 'connect', connector: '' }],
    [{ kind: 'confirm', connector: 'drive' }],
    [{ kind: 'confirm', connector: 'drive', action_id: '   ' }],
    [[]],
    ['card'],
  ])('refuses %j', (json) => {
    expect(ConnectorCard.tryParse(json)).toBeNull();
  });

  it('accepts a connect card without an action and an id with spaces, and keeps unknown keys', () => {
    const c = card({ connector: 'Drive App', extra: { a: 1 } })!;
    expect(c.connector).toBe('Drive App');
    expect(c.raw['extra']).toEqual({ a: 1 });
  });

  it('reads rows, permissions, labels and the amount as the card allows', () => {
    const c = ConnectorCard.tryParse({
      kind: 'confirm',
      connector: 'stripe',
      action_id: ' act_1 ',
      title: '  Pay  ',
      rows: [['Amount', 12.5], ['one'], 'text'],
      permissions: [{ verb: 'read', text: null }, 'x', { text: 5 }],
      confirm: { label: '   ', amount_usd: 12 },
      cancel: { label: ' Stop ' },
      buttons: { connect: ' Go ', later: 4 },
      resume: 'true',
      amount_usd: 99,
    })!;
    expect(c.actionId).toBe('act_1');
    expect(c.title).toBe('Pay');
    // The number 12.5 becomes text, while the row with one cell and the bare string are dropped.
    expect(c.rows).toEqual([['Amount', '12.5']]);
    // A null text or a missing verb reads as empty and the number 5 as text; the item that is not
    // an object is dropped.
    expect(c.permissions).toEqual([
      ['read', ''],
      ['', '5'],
    ]);
    expect(c.confirmLabel).toBe('');
    expect(c.cancelLabel).toBe('Stop');
    expect(c.button('connect')).toBe('Go');
    expect(c.button('later')).toBe('');
    // The text 'true' does not count as the boolean.
    expect(c.resume).toBe(false);
    // The amount comes from the confirm object, not from the 99 at the top level.
    expect(c.amountUsd).toBe(12);
  });

  it.each([[0], [-5], ['12'], [Number.NaN], [undefined]])('has no amount for %j', (amount) => {
    expect(card({ confirm: { amount_usd: amount } })!.amountUsd).toBeNull();
  });

  it('counts only the first 12 permission items, objects or not', () => {
    // The twelve strings use up the twelve places though none gives a permission, so the
    // well-formed thirteenth item is not reached.
    expect(card({ permissions: [...Array<string>(12).fill('t'), { verb: 'v', text: 't' }] })!.permissions).toEqual([]);
  });

  it('draws TikTok cards with their own tile and others with the sent, else the built-in logo', () => {
    const sent = { d: 'M0 0h24v24H0z', viewBox: '0 0 24 24' };
    expect(card({ connector: 'tiktok_business', logo: sent })!.isTikTok).toBe(true);
    expect(card({ connector: 'tiktok_business', logo: sent })!.logo).toBeNull();
    expect(card({ connector: 'drive', logo: sent })!.logo?.d).toBe(sent.d);
    // The sent path data does not read, so the built-in GitHub logo takes its place.
    expect(card({ connector: 'github', logo: { d: 'bad', viewBox: '0 0 24 24' } })!.logo?.source).toContain('Simple Icons');
    expect(card({ connector: 'unknown' })!.logo).toBeNull();
  });

  it('never throws while read', () => {
    fc.assert(
      fc.property(fc.record({ kind: fc.constantFrom('connect', 'confirm', 'result', 'x'), connector: fc.string(), action_id: fc.anything(), rows: fc.anything(), permissions: fc.anything(), confirm: fc.anything(), logo: fc.anything(), title: fc.anything() }, { requiredKeys: [] }), (json) => {
        const c = ConnectorCard.tryParse(json);
        if (c === null) return;
        // Each property is read so that an error thrown by any of them fails the run; a refused
        // card has nothing to read.
        void [c.rows, c.permissions, c.amountUsd, c.title, c.confirmLabel, c.logo, c.actionId, c.button('connect')];
      }),
    );
  });
});
