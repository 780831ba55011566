// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreviewItem } from '../attachments/index.ts';
import { ApiException } from '../core/failures.ts';
import { FakeTime } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { FileContent } from '../data/file_content.ts';
import { appLanguage } from '../l10n/language.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { InteractivePreviewCoordinator } from './interactive_coordinator.ts';
import { acceptPage, InteractivePreviewCard } from './interactive_preview_card.tsx';

// The tests compare English sentences, so the language is fixed before each one and set to Arabic
// after the card is unmounted.
beforeEach(() => appLanguage.set('en'));
afterEach(() => {
  cleanup();
  appLanguage.set('ar');
});

/**
 * The account can be swapped while the card is mounted; the notice to listeners is what makes the
 * card compare it with the account it was bound to.
 */
class App extends MemoryAppController {
  account: { id: string } | null = { id: 'a1' };
  switchTo(id: string | null) {
    this.account = id === null ? null : { id };
    this.notifyListeners();
  }
}

class Chat extends ChangeNotifier {
  sessionId: string | null = 's1';
  accountEpoch = 0;
  /**
   * Without a second argument the epoch stays, so a test can change the session alone; passing the
   * same session with a new epoch changes only the epoch.
   */
  move(sessionId: string | null, epoch = this.accountEpoch) {
    this.sessionId = sessionId;
    this.accountEpoch = epoch;
    this.notifyListeners();
  }
}

/** A backend whose workspace read waits until the test answers it. */
function slowBackend() {
  // Does nothing until a read starts; each read then replaces it with the function that settles
  // its own promise.
  let answer: (f: FileContent | Error) => void = () => undefined;
  const backend = {
    readFile: () =>
      new Promise<FileContent>((resolve, reject) => {
        // An Error rejects the read and a FileContent resolves it, so one function serves both
        // outcomes.
        answer = (f) => (f instanceof Error ? reject(f) : resolve(f));
      }),
  } as unknown as VelmoBackend;
  // The wrapper looks up the answer at the time of the call. Handing out the variable itself would
  // pass on the first, empty function, and a second read could not be answered.
  return { backend, answer: (f: FileContent | Error) => answer(f) };
}

/**
 * Mounts a card with its own app and chat, and returns both so that a test can change them
 * afterwards. The empty default backend is enough for inline pages, which load nothing. The two
 * callbacks write their names to calls in the order they fire.
 */
function rig(item: PreviewItem, backend: VelmoBackend = {} as VelmoBackend) {
  const app = new App({ reducedMotion: true });
  const chat = new Chat();
  const calls: string[] = [];
  const view = render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app, chat, backend } as never}>
      <InteractivePreviewCard item={item} onOpen={() => calls.push('open')} onRefine={() => calls.push('refine')} />
    </DsTestRoot>,
  );
  return { app, chat, calls, view };
}

/**
 * With text the page is inline and shows at once; with null text and a path it has to be loaded
 * through View.
 */
const page = (text: string | null, init: Partial<ConstructorParameters<typeof PreviewItem>[0]> = {}) => new PreviewItem({ id: 'p', kind: 'web', title: 'Game', text, ...init });

describe('InteractivePreviewCard', () => {
  it('shows an inline page at once, runs it on Try, and stops when another page starts running', () => {
    rig(page('<p>hi</p>'));
    expect(screen.getByTestId('intelligent-sandbox-p').getAttribute('data-scripts')).toBe('false');
    fireEvent.click(screen.getByTestId('intelligent-try-p'));
    expect(screen.getByTestId('intelligent-status-p').textContent).toBe('Isolated local interaction · no account access');
    expect(screen.getByTestId('intelligent-sandbox-p').getAttribute('data-scripts')).toBe('true');
    // A fresh object is a token no card holds, so the running card sees that another page took
    // over. act lets React render the change before the next check.
    act(() => InteractivePreviewCoordinator.activate({}));
    expect(screen.getByTestId('intelligent-status-p').textContent).toBe('HTML preview · tap Try to interact');
  });

  it('stops the run before Expand opens the viewer, and Close hides the panel until View', () => {
    const { calls } = rig(page('<p>hi</p>'));
    fireEvent.click(screen.getByTestId('intelligent-try-p'));
    // Kept while the page runs, so that the check after Expand can tell that this very token is no
    // longer the active one.
    const token = InteractivePreviewCoordinator.active.value;
    fireEvent.click(screen.getByTestId('intelligent-expand-p'));
    expect(calls).toEqual(['open']);
    expect(InteractivePreviewCoordinator.active.value === token).toBe(false);
    fireEvent.click(screen.getByTestId('intelligent-close-p'));
    expect(screen.queryByTestId('intelligent-sandbox-p')).toBeNull();
    // View brings the panel back with no read from the backend, since Close keeps the page.
    fireEvent.click(screen.getByTestId('intelligent-open-p'));
    expect(screen.getByTestId('intelligent-sandbox-p')).toBeTruthy();
    fireEvent.click(screen.getByTestId('intelligent-refine-p'));
    expect(calls).toEqual(['open', 'refine']);
  });

  // Each row changes one of the three values the card is bound to and leaves the other two alone,
  // so each comparison is tested by itself.
  it.each([
    ['a new session', (r: ReturnType<typeof rig>) => r.chat.move('s2')],
    ['a reset of the chat', (r: ReturnType<typeof rig>) => r.chat.move('s1', 1)],
    ['another account', (r: ReturnType<typeof rig>) => r.app.switchTo('a2')],
  ])('disappears for good after %s, dropping a load under way', async (_, change) => {
    const slow = slowBackend();
    const r = rig(page(null, { path: 'site/game.html' }), slow.backend);
    fireEvent.click(screen.getByTestId('intelligent-open-p'));
    act(() => change(r));
    expect(screen.queryByTestId('intelligent-ui-p')).toBeNull();
    // The answer arrives after the card has ended. The async act lets the load's remaining steps
    // run first, so the last check would notice a late page.
    await act(async () => slow.answer(new FileContent('text/html', new TextEncoder().encode('<p>late</p>'))));
    expect(screen.queryByTestId('intelligent-ui-p')).toBeNull();
  });

  it('asks the person to say «continue» when the file is not saved yet, and View stays for another try', async () => {
    const slow = slowBackend();
    rig(page(null, { path: 'site/game.html' }), slow.backend);
    fireEvent.click(screen.getByTestId('intelligent-open-p'));
    // The 404 ends as the card's not_saved problem. No page was set, so View is still there, and
    // pressing it again starts a second read that the next answer settles.
    await act(async () => slow.answer(new ApiException(404, 'not_found')));
    expect(screen.getByTestId('intelligent-error-p').textContent).toBe('The file is not saved yet. Say «continue» and I will save and show it.');
    fireEvent.click(screen.getByTestId('intelligent-open-p'));
    await act(async () => slow.answer(new FileContent('text/html', new TextEncoder().encode('<p>now</p>'))));
    await waitFor(() => expect(screen.getByTestId('intelligent-sandbox-p')).toBeTruthy());
  });

  it('cuts a long source at 32,000 characters', () => {
    rig(page('x'.repeat(40_000)));
    fireEvent.click(screen.getByTestId('intelligent-code-p'));
    expect(screen.getByTestId('intelligent-source-p').textContent).toBe('x'.repeat(32_000) + '\n…');
  });

  it('accepts a page of exactly 2 MB of UTF-8 and no byte more, and no blank page', () => {
    // The Arabic letter takes two bytes in UTF-8, so half the limit in letters fills it exactly.
    // One more x makes 2,097,153 bytes although the text has only 1,048,577 characters, which
    // proves that bytes are counted.
    const two = 2_097_152;
    expect(acceptPage(page('ب'.repeat(two / 2)))).toBeNull();
    expect(acceptPage(page('ب'.repeat(two / 2) + 'x'))).toBe('too_large');
    expect(acceptPage(page('x'.repeat(two + 1)))).toBe('too_large');
    expect(acceptPage(page('  \n'))).toBe('empty');
    rig(page(' '));
    // A blank page has no message of its own and shows the one for a failed load.
    expect(screen.getByTestId('intelligent-error-p').textContent).toBe('Could not load the HTML preview. You can retry.');
  });
});
