/*
 * Exercises the grants controller and the text helpers beside it. A fresh gateway, token and
 * controller are made before each case, so request counts and scripted failures do not carry over.
 * Failures are scripted by path and method ahead of the call under test, which lets a write
 * succeed while the read after it fails. The text cases do not touch the gateway and compare exact
 * English and Arabic output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachComputersService, type ComputersService } from '../../test_gateway/computers_service.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { ComputersApi } from '../computers/index.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { SGrants } from '../l10n/strings_grants.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { CcGrantsController, GrantsStatus, grantStatusLine, splitBannedWords } from './cc_grants.tsx';
import { CcGrantsApi, Grant, GrantDraft } from './cc_grants_api.ts';

let gateway: TestGateway;
let service: ComputersService;
let controller: CcGrantsController;
/**
 * The list read and the create share this path, so a scripted failure names the method to hit just
 * one of them.
 */
const grantsPath = '/web-app/api/computers/cloud/grants';

beforeEach(async () => {
  gateway = await startTestGateway();
  service = attachComputersService(gateway);
  const token = gateway.state.issueToken('acct_1');
  const api = new ComputersApi({ origin: gateway.url, http: createGatewayHttpClient(new FetchHttpTransport()), token: async () => token });
  controller = new CcGrantsController(new CcGrantsApi(api));
});

afterEach(async () => {
  controller.dispose();
  await gateway.close();
});

/**
 * The smallest draft these cases send: a title, one site and one action, the rest at the defaults
 * of GrantDraft.
 */
function draft(task = 'Post the launch note'): GrantDraft {
  const d = new GrantDraft(task);
  d.sites = ['shop.example.com'];
  d.actions.add('post');
  return d;
}

describe('CcGrantsController on the test gateway', () => {
  it('reads, creates, counts uses and revokes through the grant\'s own path', async () => {
    await controller.refresh();
    expect([controller.status, controller.snapshot.grants.length]).toEqual([GrantsStatus.ready, 0]);
    expect(await controller.create(draft())).toBe(true);
    const grant = controller.snapshot.grants[0]!;
    expect(grant.task).toBe('Post the launch note');
    service.grants.act(grant.id, 'post', 'shop.example.com', 120);
    // A use logged under another grant's id must not raise the count, hence 1 and not 2 below.
    service.grants.act('g_other1', 'post', 'a.example.com', 5);
    await controller.refresh();
    expect(controller.snapshot.usedOf(grant.id)).toBe(1);
    expect(await controller.revoke(grant.id)).toBe(true);
    expect(service.grants.revokedPaths).toEqual([grant.id]);
    expect(controller.snapshot.grants[0]!.revoked).toBe(true);
    expect(controller.grantsFor('Another task')).toEqual([]);
  });

  it.each([
    [403, GrantsStatus.unavailable, null],
    [404, GrantsStatus.unavailable, null],
    [500, GrantsStatus.error, 'http_500'],
  ] as const)('a first read answered %s leaves the controller %s', async (status, expected, code) => {
    // Scripted before the first read, so the controller is still loading when the answer comes.
    // Only the 500 leaves a code; 403 and 404 leave null.
    gateway.script.fail(grantsPath, status, { method: 'GET' });
    await controller.refresh();
    expect([controller.status, controller.errorCode]).toEqual([expected, code]);
  });

  it('a failed refresh after a good one keeps ready and the old snapshot, with the error code until the next good read', async () => {
    await controller.create(draft());
    await controller.refresh();
    const before = controller.snapshot;
    // The scripted failure covers one request: the refresh right after it fails, the next one
    // succeeds and clears the code.
    gateway.script.fail(grantsPath, 500, { method: 'GET' });
    await controller.refresh();
    expect([controller.status, controller.snapshot, controller.errorCode]).toEqual([GrantsStatus.ready, before, 'http_500']);
    await controller.refresh();
    expect(controller.errorCode).toBeNull();
  });

  it('a failed create keeps its code and the snapshot; while one runs a second action returns false and sends nothing', async () => {
    await controller.refresh();
    gateway.script.fail(grantsPath, 500, { method: 'POST', code: 'boom' });
    expect(await controller.create(draft())).toBe(false);
    expect([controller.errorCode, controller.busy, controller.status]).toEqual(['boom', false, GrantsStatus.ready]);
    // Left unawaited: the controller sets busy before its first await, so the next line already
    // sees it as true.
    const running = controller.create(draft());
    expect(controller.busy).toBe(true);
    expect(await controller.revoke('g_abcdef')).toBe(false);
    expect(await running).toBe(true);
    expect(gateway.requestsTo(/\/cloud\/grants\//, 'DELETE')).toEqual([]);
    // The two are the refused POST and the running one.
    expect(gateway.requestsTo(grantsPath, 'POST')).toHaveLength(2);
  });

  it.each(['create', 'revoke'] as const)('a %s the gateway took counts as done when only the read after it fails', async (kind) => {
    await controller.create(draft());
    const id = controller.snapshot.grants[0]!.id;
    // Only the GET fails, so the POST or DELETE itself goes through and just the follow-up read is
    // lost.
    gateway.script.fail(grantsPath, 500, { method: 'GET' });
    expect(kind === 'create' ? await controller.create(draft('Reply to the reviews')) : await controller.revoke(id)).toBe(true);
    expect([controller.busy, controller.errorCode]).toEqual([false, 'http_500']);
    // Create counts 2, the setup's POST and this one; revoke stays at 1. A repeated write after
    // the failed read would show here as one more.
    expect(gateway.requestsTo(grantsPath, 'POST')).toHaveLength(kind === 'create' ? 2 : 1);
    await controller.refresh();
    expect(controller.errorCode).toBeNull();
    if (kind === 'create') expect(controller.snapshot.grants.map((g) => g.task).sort()).toEqual(['Post the launch note', 'Reply to the reviews']);
    else expect(controller.snapshot.grants[0]!.revoked).toBe(true);
  });

  it('403 in an action makes the card unavailable', async () => {
    await controller.refresh();
    gateway.script.fail(grantsPath, 403, { method: 'POST' });
    expect(await controller.create(draft())).toBe(false);
    expect(controller.status).toBe(GrantsStatus.unavailable);
  });

  it('after disposal a read still lands but tells nobody', async () => {
    let told = 0;
    controller.addListener(() => told++);
    // The afterEach hook disposes the same controller again, so a second dispose has to be
    // harmless.
    controller.dispose();
    await controller.refresh();
    expect([controller.status, told]).toEqual([GrantsStatus.ready, 0]);
  });
});

describe('the tile texts', () => {
  // Here in milliseconds, while expires_at is in seconds, hence the division by 1000 in the cases.
  const now = 1_700_000_000_000;
  const grantOf = (fields: Record<string, unknown>) => Grant.fromJson({ id: 'g_abc123', max_count: 3, ...fields })!;
  // Time left is cut to whole minutes, so 59 min 59 s reads 59 min. The used-up and revoked cases
  // still have an hour to run, which shows that those states win over the remaining time.
  it.each<[string, Record<string, unknown>, number, string, string]>([
    ['90 minutes left', { expires_at: (now + 90 * 60_000) / 1000 }, 0, 'Used 0 of 3 · 1 h 30 min left', 'استُعملت 0 من 3 · باقي 1 س و30 د'],
    ['45 minutes left, with review', { expires_at: (now + 45 * 60_000) / 1000, review: true }, 1, 'Used 1 of 3 · 45 min left · Review with me first', 'استُعملت 1 من 3 · باقي 45 د · راجعني أول'],
    ['59 min 59 s left', { expires_at: (now + 59 * 60_000 + 59_000) / 1000 }, 0, 'Used 0 of 3 · 59 min left', 'استُعملت 0 من 3 · باقي 59 د'],
    ['used up', { expires_at: (now + 3600_000) / 1000 }, 3, 'Used 3 of 3 · Used up', 'استُعملت 3 من 3 · خلص العدد'],
    ['expired', { expires_at: (now - 1000) / 1000 }, 0, 'Used 0 of 3 · Expired', 'استُعملت 0 من 3 · انتهت'],
    ['revoked', { expires_at: (now + 3600_000) / 1000, revoked: true }, 0, 'Used 0 of 3 · Revoked', 'استُعملت 0 من 3 · انلغت'],
  ])('%s', (_, fields, used, en, ar) => {
    const g = grantOf(fields);
    expect(grantStatusLine(new SGrants('en'), g, used, now)).toBe(en);
    expect(grantStatusLine(new SGrants('ar'), g, used, now)).toBe(ar);
  });

  it('event lines count characters in Arabic', () => {
    const ar = new SGrants('ar');
    // Arabic changes the noun with the number: one and two have forms without a digit, 5 takes the
    // plural and 120 the singular. The unknown action x is printed as it stands.
    expect([ar.grEventLine('post', 'a.com', 1), ar.grEventLine('post', 'a.com', 2), ar.grEventLine('reply', 'a.com', 5), ar.grEventLine('x', 'a.com', 120)]).toEqual([
      'ينشر منشور على a.com (حرف واحد)',
      'ينشر منشور على a.com (حرفين)',
      'يرد على a.com (5 أحرف)',
      'x على a.com (120 حرف)',
    ]);
    expect(new SGrants('en').grEventLine('download_run', 'a.com', 7)).toBe('Download and run on a.com (7 chars)');
    // Plain objects inherit a property called constructor, so a bare key lookup would find a
    // function; the general text has to come back instead.
    expect(new SGrants('en').grProblem('constructor')).toBe('Check the fields.');
  });

  it('banned words split at Arabic and plain commas and line breaks', () => {
    // The raw pieces include an empty one and a lone space between the commas and the line break;
    // both are dropped.
    expect(splitBannedWords('spam، scam,, \nfake')).toEqual(['spam', 'scam', 'fake']);
  });
});
