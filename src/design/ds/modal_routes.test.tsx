// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { SheetTitle } from './glass_surface.tsx';
import { ModalSheetRoute } from './modal_routes.tsx';

afterEach(cleanup);

/**
 * Renders nothing at first, so the sheet's ref finds no heading when it attaches and has to fall
 * back to its MutationObserver.
 */
function LateTitle() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    setShown(true);
  }, []);
  return shown ? <div role="heading" aria-level={2}>Choose a model</div> : null;
}

describe('a sheet is named for screen readers', () => {
  it('by the name it is given', () => {
    // The heading "Title" competes with the given label. With a label set, the sheet never looks
    // for a heading, so the label wins.
    render(<>{new ModalSheetRoute(() => <div role="heading" aria-level={2}>Title</div>, true, 'sheet', 'Reply actions').build()}</>);
    expect(screen.getByRole('dialog', { name: 'Reply actions' })).toBeTruthy();
  });

  it('else by its first heading, also one that shows a moment later', async () => {
    render(<>{new ModalSheetRoute(() => <LateTitle />, true, 'sheet').build()}</>);
    // Mutation observers report in a microtask. Awaiting one gives the observer its turn to set
    // aria-labelledby before the query.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('dialog', { name: 'Choose a model' })).toBeTruthy();
  });

  it('by the kit’s sheet title, above the sheet’s other text', () => {
    render(
      <>
        {new ModalSheetRoute(
          () => (
            <>
              <SheetTitle text="Make a picture" />
              <div>Pick a start</div>
            </>
          ),
          true,
          'sheet',
        ).build()}
      </>,
    );
    // The name comes from the first matching heading alone, so "Pick a start" must not be part of
    // it.
    expect(screen.getByRole('dialog', { name: 'Make a picture' })).toBeTruthy();
  });
});
