// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../l10n/strings.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { Icons } from '../../design/ds/icons.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { mountSettings, settingsRig } from './settings_test_rig.tsx';
import {
  DangerButton,
  NoteCard,
  SettingsChoiceRow,
  SettingsGroup,
  SettingsPage,
  SettingsRow,
  SettingsSwitchRow,
  confirmAction,
  namedZone,
  shortDate,
  toast,
  typedWordConfirms,
  whenText,
} from '../../design/settings_kit/settings_widgets.tsx';

// The current language outlives a rendered tree, so it is put back to Arabic along with the
// unmount; otherwise one test's language could reach the next.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Taken from the string table, so the expectations follow a change of wording.
 */
const arWord = new SSettings('ar').confirmWord;
const arDay = new SSettings('ar');

/**
 * Filled while `Grab` renders, so it is usable only after a mount, and each later mount overwrites
 * it.
 */
let ctx!: DsContext;
function Grab() {
  ctx = useDsContext();
  return null;
}

/**
 * `Grab` stands beside the node, so `mount(null)` is enough for tests that only open dialogs or
 * toasts through `ctx`. No account is needed, hence the signed-out rig.
 */
async function mount(node: React.ReactNode) {
  const rig = await settingsRig({ signedIn: false });
  mountSettings(rig, (
    <>
      <Grab />
      {node}
    </>
  ));
  return rig;
}

describe('settings kit views', () => {
  it('a page pushed over another shows the round back button; the first page does not', async () => {
    const rig = await mount(<SettingsPage title="Home" testId="home" />);
    expect(screen.queryByTestId('settings-back')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Home');
    act(() => {
      void ctx.navigator!.push(velmoRoute(ctx, () => <SettingsPage title="Inner" testId="inner" />));
    });
    const back = screen.getByTestId('settings-back');
    expect(back.style.inlineSize).toBe('48px');
    act(() => {
      fireEvent.click(back);
    });
    // Runs what the tap left pending, so the inner page has left the document before the query.
    await act(() => rig.time.advance(0));
    expect(screen.queryByTestId('inner')).toBeNull();
  });

  // Dividers stand between rows and not around them: three rows give two, a single row gives none.
  it.each([
    [1, 0],
    [3, 2],
  ])('a group of %d rows draws %d dividers', async (rows, dividers) => {
    // Mounts directly because the check needs the render's `container`, while `mount` returns the
    // rig.
    const { container } = mountSettings(
      await settingsRig({ signedIn: false }),
      <SettingsGroup title="Group" footer="Note">
        {Array.from({ length: rows }, (_, i) => (
          <SettingsRow key={i} icon={Icons.info} title={`Row ${i}`} />
        ))}
      </SettingsGroup>,
    );
    expect(container.querySelectorAll('[data-divider]')).toHaveLength(dividers);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Group');
  });

  // The badge and the subtitle use digits from two Unicode ranges, Arabic-Indic and Extended
  // Arabic-Indic, and both must turn into ASCII. The Arabic decimal separator is not a digit, so
  // the value becomes 2٫5 and not 2.5.
  it('a row reads out title, badge, value and subtitle with ASCII digits; other characters stay', async () => {
    const taps: number[] = [];
    await mount(<SettingsRow icon={Icons.info} title="Storage" badge="٣" value="٢٫٥ GB" subtitle="۴ files" onTap={() => taps.push(1)} trailing={<span data-testid="end">x</span>} testId="row" />);
    const node = screen.getByRole('button', { name: 'Storage. 3. 2٫5 GB. 4 files' });
    expect(screen.getByTestId('row-value').textContent).toBe('2٫5 GB');
    // The trailing element sits outside the button, so a control placed there is not nested in
    // another one.
    expect(node.contains(screen.getByTestId('end'))).toBe(false);
    fireEvent.keyDown(node, { key: 'Enter' });
    fireEvent.click(node);
    // Enter and the click count once each; a row handling either one twice would give a longer
    // list.
    expect(taps).toEqual([1, 1]);
  });

  it('a row without a tap action is not a button', async () => {
    await mount(<SettingsRow icon={Icons.info} title="Plain" />);
    expect(screen.queryByRole('button', { name: 'Plain' })).toBeNull();
  });

  it('a switch row flips from anywhere on the row, and without onChanged is disabled and ignores taps', async () => {
    const seen: boolean[] = [];
    await mount(
      <>
        <SettingsSwitchRow icon={Icons.lock} title="Lock" value={false} onChanged={(v) => seen.push(v)} testId="on" />
        <SettingsSwitchRow icon={Icons.lock} title="Fixed" value onChanged={null} testId="off" />
      </>,
    );
    fireEvent.click(screen.getByTestId('on'));
    fireEvent.click(screen.getByRole('switch', { name: 'Lock' }));
    // Both entries are true because the test leaves `value` at false, so each tap asks for the
    // opposite of that. Two entries for two clicks also show that a click on the switch does not
    // count again on the row around it.
    expect(seen).toEqual([true, true]);
    const fixed = screen.getByRole('switch', { name: 'Fixed' }) as HTMLButtonElement;
    expect(fixed.disabled).toBe(true);
    expect(fixed.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('off'));
    // Still the two earlier entries: the tap on the fixed row added nothing.
    expect(seen).toHaveLength(2);
  });

  it('a choice row is a checked radio labelled with title and subtitle; danger buttons and notes read their texts', async () => {
    await mount(
      <>
        <SettingsChoiceRow title="After ٥ minutes" subtitle="Soon" selected onTap={() => {}} />
        <DangerButton title="Delete" subtitle="For ever" icon={Icons.trash} testId="danger" />
        <NoteCard text="Note ١" icon={Icons.info} testId="note" />
      </>,
    );
    const radio = screen.getByRole('radio', { name: 'After 5 minutes. Soon' });
    expect(radio.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('danger').getAttribute('aria-label')).toBe('Delete. For ever');
    // No tap action was passed, which is what makes the button report itself disabled.
    expect(screen.getByTestId('danger').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('note').textContent).toBe('Note 1');
  });
});

describe('confirmAction', () => {
  // Whitespace around the typed word is dropped, but case and every remaining character must
  // match, so a capital letter or a trailing full stop fails.
  it.each([
    ['delete', 'delete', true],
    ['  delete\t', 'delete', true],
    ['Delete', 'delete', false],
    ['delete.', 'delete', false],
    [arWord, arWord, true],
    [` ${arWord} `, arWord, true],
    ['delete', arWord, false],
    ['', 'delete', false],
  ])('typed %j against %j confirms: %s', (typed, word, ok) => {
    expect(typedWordConfirms(typed, word)).toBe(ok);
  });

  it('gives true only from the confirm button; a tap outside or Escape gives false', async () => {
    const rig = await mount(null);
    const answers: boolean[] = [];
    // The braces keep the dialog's promise from being returned to `act`, which would otherwise
    // wait for an answer that comes only later.
    const ask = () =>
      act(() => {
        void confirmAction(ctx, 'Body', 'Yes', 'Title').then((a) => answers.push(a));
      });
    ask();
    // Without `typeWord` there is no field to fill, so the confirm button works at once.
    expect(screen.queryByTestId('confirm-word')).toBeNull();
    expect((screen.getByTestId('confirm-ok') as HTMLButtonElement).disabled).toBe(false);
    act(() => {
      fireEvent.click(document.querySelector('.v-route-barrier')!);
    });
    // The answer arrives through a promise; letting it run before the next question keeps
    // `answers` in the order the dialogs were closed.
    await act(() => rig.time.advance(0));
    ask();
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    await act(() => rig.time.advance(0));
    ask();
    act(() => {
      fireEvent.click(screen.getByTestId('confirm-ok'));
    });
    await act(() => rig.time.advance(0));
    expect(answers).toEqual([false, false, true]);
  });

  it('in Arabic the field asks for the Arabic word and lays it out right to left', async () => {
    const rig = await mount(null);
    act(() => {
      void confirmAction(ctx, 'Body', 'Yes', 'Title', { typeWord: arWord });
    });
    // Lets the opening settle before the focus check below.
    await act(() => rig.time.advance(0));
    expect(screen.getByTestId('confirm-dialog').textContent).toContain(new SSettings('ar').typeToConfirm);
    const field = screen.getByTestId('confirm-word');
    expect(field.getAttribute('dir')).toBe('rtl');
    expect(document.activeElement).toBe(field);
    // The English word does not count when the Arabic one is asked for, so the button stays
    // disabled until the exact word is in the field.
    act(() => {
      fireEvent.change(field, { target: { value: 'delete' } });
    });
    expect((screen.getByTestId('confirm-ok') as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      fireEvent.change(field, { target: { value: arWord } });
    });
    expect((screen.getByTestId('confirm-ok') as HTMLButtonElement).disabled).toBe(false);
  });

  // Both toasts are raised in one step. `getByTestId` throws when it finds two matches, so the
  // check also proves that the first bar is gone.
  it('toast replaces the showing snack bar and leaves after 3 seconds', async () => {
    const rig = await mount(null);
    act(() => {
      toast(ctx, 'first');
      toast(ctx, 'second');
    });
    expect(screen.getByTestId('settings-toast').textContent).toBe('second');
    await act(() => rig.time.advance(3000));
    expect(screen.queryByTestId('settings-toast')).toBeNull();
  });
});

describe('day texts', () => {
  const en = new S('en');
  const ar = new S('ar');
  // Baghdad stays at +03:00 all year, which matches the offsets written in the table below.
  const baghdad = namedZone('Asia/Baghdad');
  const at = (iso: string) => new Date(iso);

  // Days are counted by the calendar of the given zone, not by elapsed hours: 23:59 and 00:10 are
  // 11 minutes apart and still give Yesterday. In UTC both fall on 9 March, so that row also fails
  // if the zone is ignored. A time ahead of now reads as Today.
  it.each([
    ['earlier today', '2026-03-10T06:00:00+03:00', '2026-03-10T20:00:00+03:00', 'Today', arDay.today],
    ['23:59 of the day before', '2026-03-09T23:59:00+03:00', '2026-03-10T00:10:00+03:00', 'Yesterday', arDay.yesterday],
    ['two days before', '2026-03-08T12:00:00+03:00', '2026-03-10T12:00:00+03:00', '2026/03/08', '2026/03/08'],
    ['tomorrow', '2026-03-11T09:00:00+03:00', '2026-03-10T09:00:00+03:00', 'Today', arDay.today],
  ])('%s', (_n, time, now, enText, arText) => {
    expect(whenText(en, at(time), at(now), baghdad)).toBe(enText);
    expect(whenText(ar, at(time), at(now), baghdad)).toBe(arText);
  });

  it('counts calendar days across a clock change, when a day lasts 23 or 25 hours', () => {
    const ny = namedZone('America/New_York');
    // 8 March 2026 is 23 hours long in New York; 1 November 2026 is 25.
    expect(whenText(en, at('2026-03-08T00:10:00-05:00'), at('2026-03-09T00:05:00-04:00'), ny)).toBe('Yesterday');
    // 25 hours and 20 minutes apart but two dates back, so the date is written out; dividing by 24
    // hours would give one day.
    expect(whenText(en, at('2026-10-31T23:50:00-04:00'), at('2026-11-02T00:10:00-05:00'), ny)).toBe('2026/10/31');
    // 24 hours and 20 minutes apart within the same long day.
    expect(whenText(en, at('2026-11-01T00:30:00-04:00'), at('2026-11-01T23:50:00-05:00'), ny)).toBe('Today');
  });

  it('shortDate pads month and day and writes the year in full', () => {
    // The year is not padded, so 0999 comes out as 999.
    expect(shortDate(at('0999-01-05T12:00:00Z'), namedZone('UTC'))).toBe('999/01/05');
    // 23:30 UTC is 02:30 the next morning in Baghdad, which moves both the day and the month.
    expect(shortDate(at('2026-11-30T23:30:00Z'), baghdad)).toBe('2026/12/01');
  });
});
