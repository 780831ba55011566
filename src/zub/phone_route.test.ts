/*
 * Pins down the rules that lead from the phone-control controller to what the Zub home does with a
 * command. The groups follow that path: controller and network to a state, state and text to a
 * route, state to a note, and finally the steps of a run to the label that waits for approval. All
 * the tested functions are pure, so the cases use plain objects and need no setup or mocks.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../l10n/strings.ts';
import { ControlReadiness, type StepKind } from '../phone_control/index.ts';
import { ZubCommandRoute, ZubControlState, routeZubCommand, zubAwaitingApproval, zubControlState, zubRouteNote, zubSentToChatNote, type ZubRunView } from './phone_route.ts';

const r = ControlReadiness;
const z = ZubControlState;

describe('zubControlState', () => {
  // The missing controller is checked before the network, so being offline does not turn
  // unavailable into offline.
  it('is unavailable without a controller', () => {
    expect(zubControlState(null, false)).toBe(z.unavailable);
    expect(zubControlState(undefined, true)).toBe(z.unavailable);
  });

  // Running wins over readiness, so a run that loses its permission midway still shows as running.
  it('is running while a run goes, whatever the readiness and the network', () => {
    expect(zubControlState({ running: true, readiness: r.needsPermission }, true)).toBe(z.running);
    expect(zubControlState({ running: true, readiness: r.unsupported }, false)).toBe(z.running);
  });

  // The columns are readiness, the state online and the state offline. Only noModel and ready
  // change with the network; the other rows repeat the same state because a connection would not
  // remove their obstacle.
  it.each([
    [r.unsupported, z.unavailable, z.unavailable],
    [r.notInBeta, z.unavailable, z.unavailable],
    [r.off, z.setup, z.setup],
    [r.needsDisclosure, z.setup, z.setup],
    [r.needsPermission, z.needsPermission, z.needsPermission],
    [r.needsApps, z.needsApps, z.needsApps],
    [r.noModel, z.needsSignIn, z.offline],
    [r.ready, z.ready, z.offline],
  ])('readiness %s gives %s online and %s offline', (readiness, online, offline) => {
    expect(zubControlState({ running: false, readiness }, false)).toBe(online);
    expect(zubControlState({ running: false, readiness }, true)).toBe(offline);
  });
});

describe('routeZubCommand', () => {
  // Takes the states from the object itself, so a newly added state is covered without editing
  // this test.
  it.each(Object.values(z))('a blank text sends nothing in %s', (state) => {
    expect(routeZubCommand(state, '  \n\t ')).toBe(ZubCommandRoute.none);
  });

  // These rows are written out by hand, so a new state needs its own row. In the code, a state
  // without its own case falls through to chat.
  it.each([
    [z.ready, ZubCommandRoute.control],
    [z.running, ZubCommandRoute.wait],
    [z.offline, ZubCommandRoute.wait],
    [z.needsApps, ZubCommandRoute.chat],
    [z.unavailable, ZubCommandRoute.chat],
    [z.setup, ZubCommandRoute.chat],
    [z.needsPermission, ZubCommandRoute.chat],
    [z.needsSignIn, ZubCommandRoute.chat],
  ])('"check my messages" in %s goes to %s', (state, route) => {
    expect(routeZubCommand(state, 'check my messages')).toBe(route);
  });
});

describe('notes', () => {
  const ar = new S('ar');
  const en = new S('en');

  it('shows no note where the command acts on the phone', () => {
    expect(zubRouteNote(en, z.ready)).toBeNull();
    expect(zubRouteNote(ar, z.running)).toBeNull();
  });

  it.each([
    [z.offline, 'No connection. Commands need it so I can plan my steps.'],
    [z.unavailable, 'Phone control is not available here, so your request goes to the chat and I answer in words only.'],
    [z.setup, 'Control is not on yet, so your request goes to the chat: I answer in words and do not touch your phone.'],
    [z.needsSignIn, 'Control is not on yet, so your request goes to the chat: I answer in words and do not touch your phone.'],
  ])('%s has its English note and an Arabic one', (state, english) => {
    // Setup and needsSignIn share one sentence because both reach the default branch of
    // zubRouteNote.
    expect(zubRouteNote(en, state)).toBe(english);
    // Checks only for a character of the Arabic block, so the Arabic wording can change freely.
    expect(zubRouteNote(ar, state)).toMatch(/[\u0600-\u06ff]/);
  });

  it('tells the chat hand-over in either language', () => {
    expect(zubSentToChatNote(en)).toBe('Sent to the chat because control is not ready. Your phone was not touched.');
    expect(zubSentToChatNote(ar)).toContain('ما لمست هاتفك');
  });
});

describe('zubAwaitingApproval', () => {
  // Repeats the approvalMarker of phone_route.ts, which is not exported. The two have to stay
  // identical, or the waiting cases below return null.
  const marker = '(بعد موافقتك)';
  // The defaults describe a step that can wait: no code and a named target. Each case then spoils
  // one condition.
  const step = (kind: StepKind, text: string, code = '', target = 'Send') => ({ kind, text, code, target });
  const run = (steps: ZubRunView['steps'], outcome: string | null = null): ZubRunView => ({ outcome, steps });

  // An empty string and null are different results here: the first is a waiting step without a
  // label, the second means that nothing waits.
  it.each([
    ['a waiting tap', run([step('read', 'x'), step('tap', 'Press Send ' + marker)]), 'Send'],
    ['a waiting type step', run([step('type', 'Type hi ' + marker, '', 'Message')]), 'Message'],
    ['a waiting step without a target', run([step('tap', 'Press ' + marker, '', '')]), ''],
    ['an ended run whose last step still waits', run([step('tap', 'Press Send ' + marker)], 'stopped'), null],
    ['a run without steps', run([]), null],
    ['a scroll', run([step('scroll', 'Scroll ' + marker)]), null],
    ['a step with a code', run([step('tap', 'Press ' + marker, 'blocked')]), null],
    ['a step without the marker', run([step('tap', 'Press Send')]), null],
    ['a marker earlier in the text', run([step('tap', marker + ' then more')]), null],
  ])('%s gives %j', (_name, given, expected) => {
    expect(zubAwaitingApproval(given)).toBe(expected);
  });
});
