// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CreateKind } from '../composer/index.ts';
import { FakeTime } from '../core/fake_time.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { SCreate } from '../l10n/strings_create.ts';
import { createTemplates } from './create_templates.ts';
import { siteDomainOf } from './published_sites.ts';
import { siteTemplateSpecs } from './site_brief.ts';
import { SiteBriefForm } from './site_brief_form.tsx';

/**
 * A fixed domain, passed both to the form and to the template prompts, keeps the comparison
 * independent of the domain the app is configured with.
 */
const site = siteDomainOf({ publishedSiteDomain: 'sites.example', reservedSiteLabels: ['www'] });

// Unmounting does not empty the form's drafts, which live in the module and carry over from one
// test to the next. The language is global too, so it is put back to Arabic here.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

function mount(specId: string, owner: string | null = null): string[] {
  // Returned before anything is in it; each prepared request is pushed into this same array later,
  // so a test can check both the text and how often the form answered.
  const done: string[] = [];
  const spec = siteTemplateSpecs.find((s) => s.id === specId)!;
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <SiteBriefForm spec={spec} domain={site.domain} owner={owner} onDone={(b) => done.push(b)} />
    </DsTestRoot>,
  );
  return done;
}

describe('the site brief form', () => {
  it.each(['ar', 'en'])('sent untouched, gives exactly the prompt the create sheet carries (%s)', (lang) => {
    setCurrentLanguage(lang);
    // Every template is tried, each with a null owner. Pressing the button also removes the
    // template's draft, so the second language starts from untouched forms again.
    for (const spec of siteTemplateSpecs) {
      const done = mount(spec.id);
      fireEvent.click(screen.getByTestId('site-brief-go'));
      // Compares the whole text inside a one-item array, which also proves that the form answered
      // exactly once.
      expect(done).toEqual([createTemplates(SCreate.of(lang), CreateKind.site, site).find((t) => t.id === `site-${spec.id}`)!.prompt]);
      // Without this, the next round would find two buttons with the same test id and the lookup
      // would throw.
      cleanup();
    }
  });

  it('left without its request, gives back what was typed to the same account only, until the request is prepared', () => {
    setCurrentLanguage('en');
    const field = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;
    mount('restaurant', 'a1');
    fireEvent.change(screen.getByTestId('site-brief-name'), { target: { value: 'Noor Café' } });
    fireEvent.change(screen.getByTestId('site-brief-about'), { target: { value: 'Coffee and sweets' } });
    // Bold and gallery are both outside the restaurant template's defaults, so finding them in the
    // request later proves that the style and sections were restored, not just the typed text.
    fireEvent.click(screen.getByTestId('site-brief-style-bold'));
    fireEvent.click(screen.getByTestId('site-brief-part-gallery'));
    // Unmounting without pressing the button stands for a back or a swipe.
    cleanup();

    const done = mount('restaurant', 'a1');
    expect([field('site-brief-name'), field('site-brief-about')]).toEqual(['Noor Café', 'Coffee and sweets']);
    fireEvent.click(screen.getByTestId('site-brief-go'));
    expect(done[0]).toContain('Noor Café');
    expect(done[0]).toContain(SCreate.of('en').siteStyle('bold')[1]);
    expect(done[0]).toContain(SCreate.of('en').sitePart('gallery')[1]);
    cleanup();

    // The request was prepared, so its draft is gone and the form opens empty.
    mount('restaurant', 'a1');
    expect(field('site-brief-name')).toBe('');
    fireEvent.change(screen.getByTestId('site-brief-name'), { target: { value: 'Mine' } });
    cleanup();
    // Same account but another template: drafts are kept per template.
    mount('business', 'a1');
    expect(field('site-brief-name')).toBe('');
    cleanup();
    // Another account on the template where "Mine" was typed must not see it.
    mount('restaurant', 'a2');
    expect(field('site-brief-name')).toBe('');
  });

  it('cannot prepare a request without a section, and follows the template order whatever the taps', () => {
    setCurrentLanguage('en');
    const done = mount('tool');
    expect(screen.queryByTestId('site-brief-contact')).toBeNull();
    // All four sections are selected at first, so one tap on each leaves none and the button loses
    // its handler.
    for (const part of ['table', 'search', 'export', 'chart']) fireEvent.click(screen.getByTestId(`site-brief-part-${part}`));
    fireEvent.click(screen.getByTestId('site-brief-go'));
    expect(done).toEqual([]);
    // Tapped in the reverse of the template order on purpose.
    fireEvent.click(screen.getByTestId('site-brief-part-chart'));
    fireEvent.click(screen.getByTestId('site-brief-part-table'));
    fireEvent.change(screen.getByTestId('site-brief-name'), { target: { value: 'Stock' } });
    fireEvent.click(screen.getByTestId('site-brief-style-bold'));
    fireEvent.click(screen.getByTestId('site-brief-go'));
    const s = SCreate.of('en');
    const lines = done[0]!.split('\n');
    expect(lines[1]).toBe('Name: Stock');
    // The quality rules also start with a dash, so just the first two such lines are the sections.
    expect(lines.filter((l) => l.startsWith('- ')).slice(0, 2)).toEqual([`- ${s.sitePart('table')[1]}`, `- ${s.sitePart('chart')[1]}`]);
    expect(done[0]).toContain(s.siteStyle('bold')[1]);
    expect(done[0]).not.toContain(s.contactBriefLabel);
  });
});
