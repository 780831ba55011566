// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMediaData } from './media_data.tsx';

// The viewport value is module state and outlives each test. Cleanup only unmounts the trees, and
// restoreAllMocks takes the innerHeight spy off, so a later test starts with the size last read.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Width({ id }: { id: string }) {
  const media = useMediaData();
  return <span data-testid={id}>{media.width}</span>;
}

describe('the viewport in media data', () => {
  it('is read from the browser once, however many components mount, and again on a resize', () => {
    let reads = 0;
    let width = 412;
    // Counts reads of innerWidth. The expected single read needs this to be the first mount in the
    // file, because the store takes its first value only once.
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads++;
        return width;
      },
    });
    render(
      <>
        {Array.from({ length: 20 }, (_, i) => (
          <Width key={i} id={'w' + i} />
        ))}
      </>,
    );
    expect(screen.getByTestId('w19').textContent).toBe('412');
    // All 20 components ask the same store, which reads the window on the first request and hands
    // out the kept snapshot afterwards.
    expect(reads).toBe(1);
    width = 360;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByTestId('w0').textContent).toBe('360');
    expect(reads).toBe(2);
  });
});

describe('the platform viewport', () => {
  it('is read from the window once after each resize, not on every render', () => {
    let height = 700;
    const reads = vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => height);
    let redraw = () => {};
    function Probe() {
      const [, bump] = useReducer((n: number) => n + 1, 0);
      redraw = bump;
      return <div data-testid="vp">{useMediaData().height}</div>;
    }
    render(<Probe />);
    // The store already follows the window from the first test, so this event is what makes it
    // take up the mocked 700.
    window.dispatchEvent(new Event('resize'));
    act(() => redraw());
    // A baseline, not a fixed number: one resize may read innerHeight more than once, for the
    // height and for the keyboard inset.
    const after = reads.mock.calls.length;
    for (let i = 0; i < 5; i++) act(() => redraw());
    expect(reads.mock.calls.length).toBe(after);
    expect(screen.getByTestId('vp').textContent).toBe('700');

    height = 500;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('vp').textContent).toBe('500');
  });
});
