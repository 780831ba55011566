// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DsHost } from './ds_host.tsx';
import { DsRoute, Navigator } from './navigator.ts';

afterEach(cleanup);

/**
 * A route with a button to focus and, only when opaque, a heading, so a test can tell which of the
 * two the focus landed on.
 */
class Panel extends DsRoute<void> {
  readonly transitionMs = 0;
  // A leaving route stays drawn until its exit has run, as with motion on.
  readonly reverseTransitionMs = 100;
  readonly opaque: boolean;
  readonly layerClass = 'v-layer-test';

  constructor(
    private readonly name: string,
    opaque = false,
  ) {
    super();
    this.opaque = opaque;
  }

  build(): ReactNode {
    return (
      <div>
        {this.opaque && <h1 data-testid={this.name + '-title'}>{this.name}</h1>}
        <button data-testid={this.name + '-row'}>{this.name}</button>
      </div>
    );
  }
}

function setUp() {
  const navigator = new Navigator({});
  render(
    <DsHost navigator={navigator}>
      <button data-testid="opener">open</button>
    </DsHost>,
  );
  const opener = screen.getByTestId('opener');
  // The opener must hold the focus before the push, since that is the element to return to.
  opener.focus();
  const panel = new Panel('panel');
  // `void` drops what `push` returns, so `act` gets a synchronous callback.
  act(() => void navigator.push(panel));
  // Focus moves into the panel, so a later return to the opener is a real move.
  screen.getByTestId('panel-row').focus();
  return { navigator, opener, panel };
}

describe('the focus when a route closes', () => {
  it('goes back to the button that opened it', () => {
    const { opener, panel } = setUp();
    act(() => panel.close());
    expect(document.activeElement).toBe(opener);
  });

  it('goes to the page opened in the same tap, without a stop on the button under both', () => {
    const { navigator, opener, panel } = setUp();
    const focus = vi.spyOn(opener, 'focus');
    // Closing and pushing share one `act`, as in a single tap.
    act(() => {
      panel.close();
      void navigator.push(new Panel('page', true));
    });
    // The final active element alone would not reveal a brief stop on the opener; the spy does.
    expect(focus).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByTestId('page-title'));
  });
});
