// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeTime } from '../../core/fake_time.ts';
import type { Animator } from '../ds/animator.ts';
import { useDsContext, type DsContext } from '../ds/ds_host.tsx';
import { DsTestRoot } from '../ds/ds_test_root.tsx';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { velmoFadeRoute } from '../ds/page_routes.tsx';
import { PictureHero, SurfaceHero } from './hero.tsx';
import { fit, heroRectAt, pictureFlightLook, surfaceFlightColors, surfaceFlightLook } from './hero_flight.ts';
import { IdentityHeroTag, VelmoHeroTag, heroTagsMatch } from './hero_tags.ts';

describe('fit', () => {
  // The largest square that fits the image is 200 wide, so (400 - 200) / 2 = 100 is cut from each
  // side.
  it('cover crops the middle of the image to fill the box', () => {
    expect(fit('cover', { width: 400, height: 200 }, { width: 100, height: 100 })).toEqual({
      source: { left: 100, top: 0, width: 200, height: 200 },
      destination: { left: 0, top: 0, width: 100, height: 100 },
    });
  });

  // The width limits the scale to 100 / 400 = 0.25. The height becomes 50, which leaves a band of
  // 25 above and below.
  it('contain shows the whole image centred with bands', () => {
    expect(fit('contain', { width: 400, height: 200 }, { width: 100, height: 100 })).toEqual({
      source: { left: 0, top: 0, width: 400, height: 200 },
      destination: { left: 0, top: 25, width: 100, height: 50 },
    });
  });

  // Only the destination is checked. The image is larger than the box both ways, so `none` still
  // covers the whole box, and `scaleDown` has to shrink and lands where `contain` does.
  it.each([
    ['fill', { left: 0, top: 0, width: 100, height: 100 }],
    ['none', { left: 0, top: 0, width: 100, height: 100 }],
    ['scaleDown', { left: 0, top: 25, width: 100, height: 50 }],
  ] as const)('%s', (f, destination) => {
    expect(fit(f, { width: 400, height: 200 }, { width: 100, height: 100 }).destination).toEqual(destination);
  });

  it('an empty image or box draws nothing', () => {
    expect(fit('cover', { width: 0, height: 0 }, { width: 100, height: 100 }).destination.width).toBe(0);
  });
});

describe('surface flight', () => {
  // The two contents never overlap: the old one is gone by 0.4 and the new one starts at 0.45,
  // leaving a short gap where only the surface shows. At 0.725 the new one is at (0.725 - 0.45) /
  // 0.55 = 0.5. The corner radius ignores these windows and shrinks evenly over the whole flight.
  it.each([
    [0, 1, 0],
    [0.2, 0.5, 0],
    [0.4, 0, 0],
    [0.45, 0, 0],
    [0.725, 0, 0.5],
    [1, 0, 1],
  ])('at %f the old content is at %f and the new at %f', (t, low, up) => {
    const look = surfaceFlightLook(t, { radius: 24, color: 0xff000000 }, { radius: 0, color: 0xffffffff }, 0xff000001);
    expect(look.lowerOpacity).toBeCloseTo(low, 6);
    expect(look.upperOpacity).toBeCloseTo(up, 6);
    expect(look.radius).toBeCloseTo(24 * (1 - t), 6);
  });

  // An end without a colour borrows the other end's with alpha 0, so the surface fades in or out
  // without shifting through another hue. With no colour on either side, both ends take the
  // fallback's RGB, also at alpha 0.
  it.each([
    ['both coloured', 0xff111111, 0xffeeeeee, 0xff111111, 0xffeeeeee],
    ['only the upper end', null, 0xffeeeeee, 0x00eeeeee, 0xffeeeeee],
    ['only the lower end', 0xff111111, null, 0xff111111, 0x00111111],
    ['neither', null, null, 0x00000001, 0x00000001],
  ])('%s', (_name, lower, upper, low, up) => {
    expect(surfaceFlightColors(lower, upper, 0xff000001)).toEqual({ lower: low, upper: up });
  });
});

describe('picture flight', () => {
  const thumb = { fit: 'cover' as const, radius: 16, background: null };
  const gallery = { fit: 'contain' as const, radius: 0, background: 0xff000000 };

  // A missing background counts as the other end's colour at alpha 0, so halfway the alpha is
  // 127.5, rounded to 128. The unsigned shift matters: colours with a high alpha byte would turn
  // negative under a signed one.
  it('halfway from a cropped thumbnail into a black gallery page', () => {
    const look = pictureFlightLook(0.5, thumb, gallery, { width: 200, height: 200 }, { width: 400, height: 200 });
    expect(look.radius).toBe(8);
    expect(look.background! >>> 24).toBe(128);
    expect(look.background! & 0xffffff).toBe(0);
    // cover: source (100, 0, 200, 200) into (0, 0, 200, 200); contain: (0, 0, 400, 200) into (0, 50, 200, 100)
    expect(look.source).toEqual({ left: 50, top: 0, width: 300, height: 200 });
    // Both rectangles are blended edge by edge: top goes from 0 to 50 and height from 200 to 100,
    // giving 25 and 150 at the middle.
    expect(look.destination).toEqual({ left: 0, top: 25, width: 200, height: 150 });
  });

  // A null image size stands for a picture not yet decoded. The background does not wait for it:
  // 0.25 × 255 rounds to 64.
  it('before the picture is decoded only the background flies', () => {
    const look = pictureFlightLook(0.25, thumb, gallery, { width: 200, height: 200 }, null);
    expect(look.source).toBeNull();
    expect(look.background! >>> 24).toBe(64);
  });

  it('draws no background when neither end has one', () => {
    expect(pictureFlightLook(0.5, thumb, { ...gallery, background: null }, { width: 10, height: 10 }, null).background).toBeNull();
  });
});

it('the flight rectangle runs from the lower end to the upper end', () => {
  const a = { left: 0, top: 0, width: 100, height: 100 };
  const b = { left: 100, top: 200, width: 300, height: 500 };
  expect(heroRectAt(0, a, b)).toEqual(a);
  expect(heroRectAt(1, a, b)).toEqual(b);
  // An even blend would put the left edge at exactly 50, so this holds the flight to an eased path
  // that is past the middle by half time.
  expect(heroRectAt(0.5, a, b).left).toBeGreaterThan(50);
});

describe('hero tags', () => {
  const list = [1, 2];
  const item = { name: 'x' };

  // Objects are compared by reference, which is why a second `{ name: 'x' }` does not match
  // although its content is equal. The tag itself may be a new instance each time, so two pages
  // can each build their own around the same object.
  it('identity tags pair by kind and the very same objects', () => {
    expect(heroTagsMatch(new IdentityHeroTag('chat-image', list, item), new IdentityHeroTag('chat-image', list, item))).toBe(true);
    expect(heroTagsMatch(new IdentityHeroTag('chat-image', list, item), new IdentityHeroTag('chat-image', list, { name: 'x' }))).toBe(false);
    expect(heroTagsMatch(new IdentityHeroTag('chat-image', list, item), new IdentityHeroTag('preview-card', list, item))).toBe(false);
    expect(heroTagsMatch(new IdentityHeroTag('preview-card', item), new IdentityHeroTag('preview-card', item))).toBe(true);
    // Tags that match must also hash alike, or a lookup by hash would miss the pair.
    expect(new IdentityHeroTag('preview-card', item).hash).toBe(new IdentityHeroTag('preview-card', item).hash);
    expect(String(new IdentityHeroTag('chat-image', list, item))).toBe('IdentityHeroTag(chat-image)');
  });

  // Here the instance is the identity and the label only shows up in the text form. Both ends must
  // therefore share one tag object.
  it('labelled tags match only themselves', () => {
    const share = new VelmoHeroTag('canvas-share');
    expect(heroTagsMatch(share, share)).toBe(true);
    expect(heroTagsMatch(share, new VelmoHeroTag('canvas-share'))).toBe(false);
    expect(String(share)).toBe('VelmoHeroTag(canvas-share)');
  });

  // Two untagged ends must not count as equal, or unrelated heroes without a tag would pair up.
  it('no tag never pairs', () => {
    expect(heroTagsMatch(null, null)).toBe(false);
  });
});

describe('hero flights', () => {
  beforeEach(() => {
    // jsdom has no canvas: paint nothing, as a browser without 2D canvases would.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(cleanup);

  /** Route animations that last their duration on fake time, as the browser's would. */
  function timedAnimator(time: FakeTime): Animator {
    return {
      animate: (_el, spec) => {
        // The promise callback runs at once, so this placeholder is already replaced by the time
        // the object below is returned.
        let cancel = () => {};
        const finished = new Promise<void>((resolve) => {
          const h = time.setTimeout(resolve, spec.duration);
          // Cancelling also resolves the promise. Disposing of the timer alone would leave whoever
          // awaits `finished` waiting forever.
          cancel = () => {
            h.dispose();
            resolve();
          };
        });
        return { finished, cancel: () => cancel() };
      },
    };
  }

  function setup(home: (ctx: () => DsContext) => React.ReactNode, reduced = false) {
    const frames = new FakeFrames();
    const time = new FakeTime();
    // Filled while `Home` renders, so it is null until then. Callers get a function rather than
    // the value, and read it at the moment they need it.
    let ctx: DsContext | null = null;
    function Home() {
      ctx = useDsContext();
      return <>{home(() => ctx!)}</>;
    }
    render(
      <DsTestRoot frames={frames} timers={time} animator={timedAnimator(time)} platformReducedMotion={reduced}>
        <Home />
      </DsTestRoot>,
    );
    /** Moves frames and route timers together. */
    const advance = async (ms: number) => {
      // Goes in 10 ms steps, each in its own `act`, so React settles what one step caused before
      // the next begins. The frame clock and the timers are separate fakes and would drift apart
      // if only one were moved. A remainder counts as a full step.
      for (let left = ms; left > 0; left -= 10) {
        await act(async () => {
          frames.frame(10);
          await time.advance(10);
        });
      }
    };
    return { ctx: () => ctx!, advance };
  }

  // Kept outside the tests because identity tags pair on this very object.
  const card = { kind: 'preview-card' };
  const tag = new IdentityHeroTag('preview-card', card);

  it('a surface flies into the pushed page and back when it is popped', async () => {
    // jsdom lays nothing out: give every box a size so both ends have content to draw
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 120, height: 80, right: 120, bottom: 80, x: 0, y: 0, toJSON: () => ({}) });
    const { ctx, advance } = setup(() => (
      <SurfaceHero tag={tag} radius={24} color={0xff1b1e21}>
        <p>card</p>
      </SurfaceHero>
    ));
    // The viewer builds a fresh tag around the same `card`, so this also covers pairing across
    // separate tag instances.
    act(() => {
      void ctx().navigator!.push(
        velmoFadeRoute(ctx(), () => (
          <SurfaceHero tag={new IdentityHeroTag('preview-card', card)} radius={0}>
            <p>viewer</p>
          </SurfaceHero>
        )),
      );
    });
    // Pushing alone shows no flight yet; it appears once the clocks have moved.
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    await advance(10);
    const flight = screen.getByTestId('hero-flight');
    expect(flight.getAttribute('aria-hidden')).toBe('true');
    // The flight carries both contents at once, the old before the new, as it has to cross-fade
    // them.
    expect(flight.textContent).toBe('cardviewer');
    // The card's text is now on screen twice, so the selector picks the one inside the hero and
    // not the copy in flight. The original is hidden for the flight's duration to avoid showing
    // double.
    expect(screen.getByText('card', { selector: '[data-hero] p' }).parentElement!.style.visibility).toBe('hidden');
    await advance(450);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    // The empty string means the inline style was removed again, so the card is visible once its
    // copy has landed.
    expect(screen.getAllByText('card')[0]!.parentElement!.style.visibility).toBe('');

    // The way back needs its own flight, which is over within 360 ms of the pop.
    act(() => void ctx().navigator!.pop());
    await advance(10);
    expect(screen.queryByTestId('hero-flight')).not.toBeNull();
    await advance(350);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
  });

  it.each([
    ['no tag on either end', null, null],
    ['equal but distinct objects', new IdentityHeroTag('preview-card', { kind: 'preview-card' }), new IdentityHeroTag('preview-card', { kind: 'preview-card' })],
    ['labelled tags with the same label', new VelmoHeroTag('canvas-share'), new VelmoHeroTag('canvas-share')],
  ])('%s never fly', async (_name, lower, upper) => {
    const { ctx, advance } = setup(() => (
      <SurfaceHero tag={lower} radius={24}>
        <p>card</p>
      </SurfaceHero>
    ));
    act(() => {
      void ctx().navigator!.push(
        velmoFadeRoute(ctx(), () => (
          <SurfaceHero tag={upper} radius={0}>
            <p>viewer</p>
          </SurfaceHero>
        )),
      );
    });
    // The successful flight above is already visible after 10 ms, so 50 ms is enough for a wrong
    // one to show.
    await advance(50);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
  });

  // Both ends share one matching tag, so a missing flight can only be put down to the reduced
  // motion flag passed as the second argument.
  it('nothing flies under reduced motion', async () => {
    const { ctx, advance } = setup(
      () => (
        <SurfaceHero tag={tag} radius={24}>
          <p>card</p>
        </SurfaceHero>
      ),
      true,
    );
    act(() => {
      void ctx().navigator!.push(
        velmoFadeRoute(ctx(), () => (
          <SurfaceHero tag={tag} radius={0}>
            <p>viewer</p>
          </SurfaceHero>
        )),
      );
    });
    await advance(50);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
  });

  it('a surface flying to a picture shows the destination content', async () => {
    const { ctx, advance } = setup(() => (
      <SurfaceHero tag={tag} radius={24}>
        <p>card</p>
      </SurfaceHero>
    ));
    act(() => {
      void ctx().navigator!.push(
        velmoFadeRoute(ctx(), () => (
          <PictureHero tag={tag} image="data:image/gif;base64,R0lGODlhAQABAAAAACw=" fit="contain" radius={0}>
            <p>picture</p>
          </PictureHero>
        )),
      );
    });
    await advance(10);
    // Unlike the flight between two surfaces, which holds both contents, this one holds only what
    // the destination shows; the card's text is absent.
    expect(screen.getByTestId('hero-flight').textContent).toBe('picture');
  });

  it('a picture without an image never flies', async () => {
    // One instance serves both ends, so the tags do match and the missing image on the lower end
    // is what keeps the picture from flying.
    const shared = new VelmoHeroTag('chat-image');
    const { ctx, advance } = setup(() => (
      <PictureHero tag={shared} image={null} fit="cover" radius={16}>
        <p>thumb</p>
      </PictureHero>
    ));
    act(() => {
      void ctx().navigator!.push(
        velmoFadeRoute(ctx(), () => (
          <PictureHero tag={shared} image="pic.png" fit="contain" radius={0} background={0xff000000}>
            <p>gallery</p>
          </PictureHero>
        )),
      );
    });
    await advance(50);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
  });
});
