/*
 * Checks which addresses the browser policy keeps inside, hands to an external browser or blocks.
 * One policy, built once from a small suffix table and a messy server list, is shared by the
 * address table and the property test. The table pins exact outcomes for lookalike hosts and odd
 * schemes, while the property test searches random input for an address let inside on a wrong host
 * or scheme.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultBrowserSuffixes } from '../core/app_config.ts';
import { BrowserNav, BrowserPolicy, BrowserSite, browserNavText } from './browser_policy.ts';

const suffixes = { tiktok: ['tiktok.example', 'tiktokcdn.example'], instagram: ['instagram.example'] };
/**
 * Only the upload host survives, trimmed and lowercased. The blank entry is skipped, and the last
 * one ends in evil.example, so it falls under no built-in suffix.
 */
const tiktok = BrowserPolicy.forSite('tiktok', [' Upload.TikTok.example ', 'evil.example', '', 'tiktok.example.evil.example'], suffixes)!;

describe('BrowserPolicy', () => {
  it('bounds the server hosts by the built-in list', () => {
    expect([...tiktok.allowed].sort()).toEqual(['tiktok.example', 'tiktokcdn.example', 'upload.tiktok.example']);
    expect(BrowserPolicy.forSite('facebook', [], suffixes)).toBeNull();
    // An inherited property name must count as an unknown site; a plain lookup would find Object's
    // constructor function instead of a list.
    expect(BrowserPolicy.forSite('constructor', [], suffixes)).toBeNull();
    // Without a third argument the configured suffixes apply. The set merges duplicates, so its
    // size counts distinct suffixes.
    expect(BrowserPolicy.forSite('tiktok', [])!.allowed.size).toBe(10);
    expect(BrowserPolicy.forSite('instagram', [])!.allowed.size).toBe(7);
    expect(defaultBrowserSuffixes['tiktok']).toHaveLength(10);
  });

  it.each([
    ['https://www.tiktok.example/messages', BrowserNav.inside],
    ['  https://tiktok.example/  ', BrowserNav.inside],
    ['HTTPS://WWW.TIKTOK.EXAMPLE/', BrowserNav.inside],
    ['https://p16.tiktokcdn.example/img.png', BrowserNav.inside],
    ['https://tiktok.example:8443/', BrowserNav.inside],
    ['https://tiktok%2eexample/', BrowserNav.inside],
    ['https://nottiktok.example/', BrowserNav.external],
    ['http://www.tiktok.example/', BrowserNav.external],
    ['https://tiktok.example@evil.example/', BrowserNav.external],
    ['https://evil.example\\@tiktok.example/', BrowserNav.external],
    ['https://evil.example\\.tiktok.example/', BrowserNav.external],
    ['https://tiktok.example.evil.example/', BrowserNav.external],
    ['https://tiktok.example./', BrowserNav.external],
    ['https://tiktök.example/', BrowserNav.external],
    ['https://xn--tiktk-jua.example/', BrowserNav.external],
    ['https://evil%2etiktok.example/', BrowserNav.inside],
    ['https://[::1]/', BrowserNav.external],
    ['intent://scan/#Intent;scheme=zxing;end', BrowserNav.block],
    ['javascript:alert(1)', BrowserNav.block],
    ['data:text/html,hi', BrowserNav.block],
    ['about:blank', BrowserNav.block],
    ['snssdk1233://home', BrowserNav.block],
    ['file:///etc/passwd', BrowserNav.block],
    ['https://', BrowserNav.block],
    ['not a url', BrowserNav.block],
  ])('%s is %s', (address, expected) => {
    expect(tiktok.decide(address)).toBe(expected);
    expect(tiktok.startOk(address)).toBe(expected === BrowserNav.inside);
  });

  it('names its outcomes', () => {
    expect(browserNavText(BrowserNav.external)).toBe('BrowserNav.external');
  });

  it('allows a page inside only over https on an allowed host', () => {
    fc.assert(
      fc.property(fc.oneof(fc.webUrl(), fc.string(), fc.constantFrom('https://a.tiktok.example/x', 'http://tiktok.example', 'https://tiktok.example@x.example')), (address) => {
        if (tiktok.decide(address) !== BrowserNav.inside) return;
        const url = new URL(address.trim());
        expect(url.protocol).toBe('https:');
        expect(tiktok.allowsHost(url.hostname)).toBe(true);
        // Spells out the suffix rule again rather than relying on allowsHost. The two base
        // suffixes suffice, since an accepted server host lies within one of them.
        expect(['tiktok.example', 'tiktokcdn.example'].some((s) => url.hostname === s || url.hostname.endsWith(`.${s}`))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('reads a site leniently', () => {
    // A number for id and a string for hosts become empty values instead of throwing.
    expect(BrowserSite.fromJson({ id: 5, hosts: 'x' })).toMatchObject({ id: '', label: '', startUrl: '', hosts: [] });
  });
});
