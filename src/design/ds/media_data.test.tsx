// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMediaData } from './media_data.tsx';

afterEach(cleanup);

function Width({ id }: { id: string }) {
  const media = useMediaData();
  return <span data-testid={id}>{media.width}</span>;
}

describe('the viewport in media data', () => {
  it('is read from the browser once, however many components mount, and again on a resize', () => {
    let reads = 0;
    let width = 412;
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
    expect(reads).toBe(1);
    width = 360;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByTestId('w0').textContent).toBe('360');
    expect(reads).toBe(2);
  });
});
