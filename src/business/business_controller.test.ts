import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachBusinessService, type BusinessFault, type BusinessService } from '../../test_gateway/business_service.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { until } from '../../test_gateway/wait.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { MemorySecureStore } from '../platform/secure_store.ts';
import { sharedBusinessDeviceId } from './business_api.ts';
import { BusinessAvailability } from './business_availability.ts';
import { BusinessController } from './business_controller.ts';
import { BusinessApi } from './business_operations.ts';

let gateway: TestGateway;
let service: BusinessService;
let token: string | null;
let lang: string;
let controller: BusinessController;

beforeEach(async () => {
  gateway = await startTestGateway();
  service = attachBusinessService(gateway);
  token = gateway.state.issueToken('acct_1');
  lang = 'en';
  const api = new BusinessApi({ origin: gateway.url, http: createGatewayHttpClient(new FetchHttpTransport()), token: async () => token, deviceId: sharedBusinessDeviceId(new MemorySecureStore()) });
  controller = new BusinessController(api, () => lang);
  controller.bindAccount('acct_1');
});

afterEach(async () => {
  controller.dispose();
  await gateway.close();
});

describe('BusinessController.refresh', () => {
  it.each([
    ['200', {}, BusinessAvailability.on, true],
    ['404', { status: 404, body: '' }, BusinessAvailability.off, false],
    ['401', { status: 401, body: '' }, BusinessAvailability.signedOut, false],
    ['503', { status: 503, json: { error: 'down' } }, BusinessAvailability.offline, false],
    ['302', { redirectTo: '/login' }, BusinessAvailability.offline, false],
  ] as [string, BusinessFault, BusinessAvailability, boolean][])('a home answered %s with nothing held', async (_name, fault, expected, held) => {
    if (_name !== '200') service.fault('', { method: 'GET', ...fault });
    await controller.refresh();
    expect(controller.availability).toBe(expected);
    expect(controller.home !== null).toBe(held);
  });

  it.each([
    ['an offline answer keeps the held home', { drop: true }, BusinessAvailability.on, true],
    ['a refusal keeps the held home', { status: 500, body: '' }, BusinessAvailability.on, true],
    ['a 404 drops it', { status: 404, body: '' }, BusinessAvailability.off, false],
    ['a lost session drops it', { status: 401, body: '' }, BusinessAvailability.signedOut, false],
  ] as [string, BusinessFault, BusinessAvailability, boolean][])('%s', async (_name, fault, expected, held) => {
    await controller.refresh();
    service.fault('', { method: 'GET', ...fault });
    await controller.refresh();
    expect(controller.availability).toBe(expected);
    expect(controller.home !== null).toBe(held);
  });

  it('keeps the report and changes nothing when its load fails', async () => {
    await controller.refreshReport();
    const report = controller.report;
    expect(report).not.toBeNull();
    let told = 0;
    controller.addListener(() => told++);
    service.fault('/report', { status: 500, body: '' });
    await controller.refreshReport();
    expect([controller.report, told]).toEqual([report, 0]);
  });
});

describe('the runner', () => {
  it('leaves the server message after success and refreshes the home', async () => {
    expect(await controller.kill()).toBe(true);
    expect(controller.notice).toBe('ok');
    expect(controller.home).not.toBeNull();
    expect(controller.busy).toBe(false);
  });

  it.each([
    ['en', 'Could not finish that now.'],
    ['ar', 'ما گدرت أكمل هسه.'],
  ])('a failed stop of all spending without a message leaves the refusal (%s)', async (language, text) => {
    lang = language;
    service.fault('/kill', { status: 500, body: '' });
    expect(await controller.kill()).toBe(false);
    expect(controller.notice).toBe(text);
  });

  it('prefers the server message of a refusal', async () => {
    service.fault('/campaigns/c1/pause', { status: 409, json: { error: 'x', message: 'Already paused' } });
    expect(await controller.pause('c1')).toBe(false);
    expect(controller.notice).toBe('Already paused');
  });
});

describe('an account change', () => {
  it('drops the last owner’s data at once and ignores late answers', async () => {
    await controller.refresh();
    await controller.refreshReport();
    service.fault('/kill', { delayMs: 300 });
    service.fault('', { method: 'GET', delayMs: 300 });
    const kill = controller.kill();
    const refresh = controller.refresh();
    await until(() => controller.busy);
    controller.bindAccount('acct_2');
    expect([controller.availability, controller.home, controller.report, controller.busy, controller.notice]).toEqual([BusinessAvailability.unknown, null, null, false, '']);
    expect(await kill).toBe(false);
    await refresh;
    expect([controller.availability, controller.home, controller.busy, controller.notice]).toEqual([BusinessAvailability.unknown, null, false, '']);
  });

  it('resets on sign-out too', async () => {
    await controller.refresh();
    controller.bindAccount(null);
    expect(controller.home).toBeNull();
    expect(controller.availability).toBe(BusinessAvailability.unknown);
  });
});
