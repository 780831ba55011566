/*
 * Checks how the model classes turn raw server JSON into typed fields: which answers count as an
 * assistant, which chips and rows are dropped, and what stands in for missing or mistyped values.
 * Fixed examples pin exact results, and the last case feeds generated JSON to the constructors to
 * check that they do not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AssistantCard, AssistantInfo, AssistantMsg, BrowserInfo } from './assistant_models.ts';

describe('assistant models', () => {
  // An empty greeting passes because only its type is tested. A numeric greeting with an object
  // for chips meets none of the three conditions.
  it.each([
    [{}, false],
    [{ greeting: '' }, true],
    [{ chips: [] }, true],
    [{ status: [] }, true],
    [{ greeting: 3, chips: {} }, false],
  ])('looksReal(%j) is %j', (o, expected) => {
    expect(AssistantInfo.looksReal(o)).toBe(expected);
  });

  it('keeps chips with a label and a prompt, in server order', () => {
    // Chip x goes for its empty prompt, and b stays ahead of a because the list is filtered but
    // not sorted.
    const info = new AssistantInfo({ chips: [{ id: 'b', label: 'B', prompt: 'pb' }, { id: 'x', label: 'X', prompt: '' }, { id: 'a', label: 'A', prompt: 'pa' }] });
    expect(info.chips.map((c) => c.id)).toEqual(['b', 'a']);
  });

  it('reads roles and cards strictly', () => {
    expect(new AssistantMsg({ role: 'USER' }).role).toBe('assistant');
    expect(new AssistantMsg({ role: 'user', card: 'x' })).toMatchObject({ role: 'user', card: null });
  });

  it('reads a card: pending by default, rows of at least two in text form', () => {
    // The row ['one'] is too short and 'x' is no array, so both go. The third cell of the first
    // row is cut, and a link given as an array reads as null.
    const card = new AssistantCard({ rows: [[1, 2.5, 3], ['one'], [true, null], 'x'], link: ['tab'], items: [{ title: 't', subtitle: 's' }, 4] });
    expect(card.pending).toBe(true);
    expect(card.rows).toEqual([
      ['1', '2.5'],
      ['true', 'null'],
    ]);
    expect(card.link).toBeNull();
    expect(card.items).toEqual([['t', 's']]);
    expect(new AssistantCard({ state: 'done', link: { tab: 'shop', label: 'Shop' } })).toMatchObject({ pending: false, link: { tab: 'shop', label: 'Shop' } });
  });

  it('reads browser info without sites as empty', () => {
    expect(new BrowserInfo({})).toMatchObject({ sites: [], rules: [] });
    const info = new BrowserInfo({ sites: [{ id: 'tiktok', label: 'TikTok', start_url: 'https://tiktok.example/', hosts: ['a.tiktok.example', 3] }, 'x'], rules: ['r', 1] });
    expect(info.sites).toHaveLength(1);
    expect(info.sites[0]!.hosts).toEqual(['a.tiktok.example']);
    expect(info.rules).toEqual(['r']);
  });

  it('never throws on random JSON', () => {
    // The keys are names the constructors read, so the random values land in fields that get
    // parsed.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('greeting', 'status', 'chips', 'history', 'card', 'rows', 'link', 'items', 'sites', 'rules', 'hosts', 'state'), fc.jsonValue()), (o) => {
        void new AssistantInfo(o);
        void new AssistantCard(o);
        void new BrowserInfo(o);
        void AssistantInfo.looksReal(o);
      }),
      { numRuns: 300 },
    );
  });
});
