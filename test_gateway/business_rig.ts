/*
 * Starts a test gateway with the business routes attached, then builds a client and a controller
 * that reach it through the given transport. The client and the returned rig share one mutable
 * token, so assigning to it changes what later token reads return. Closing the rig ends both the
 * controller and the gateway.
 */
import { attachBusinessService, type BusinessService } from './business_service.ts';
import { startTestGateway, type TestGateway } from './server.ts';
import { createGatewayHttpClient } from '../src/data/live/gateway_http_client.ts';
import { FetchHttpTransport, type HttpTransport } from '../src/platform/http_transport.ts';
import { MemorySecureStore } from '../src/platform/secure_store.ts';
import { sharedBusinessDeviceId } from '../src/business/business_api.ts';
import { BusinessController } from '../src/business/business_controller.ts';
import { BusinessApi } from '../src/business/business_operations.ts';

/** The business client and controller of account "acct_1" over a test gateway with its business routes. */
export interface BusinessRig {
  readonly gateway: TestGateway;
  readonly service: BusinessService;
  readonly api: BusinessApi;
  readonly business: BusinessController;
  /** The token the client sends; set to null to sign out. */
  token: string | null;
  close(): Promise<void>;
}

export async function startBusinessRig(lang: () => string = () => 'en', transport: HttpTransport = new FetchHttpTransport()): Promise<BusinessRig> {
  const gateway = await startTestGateway();
  const service = attachBusinessService(gateway);
  // The cast hides that `api`, `business` and `close` are still absent; the token callback needs
  // this object first.
  const rig = {
    gateway,
    service,
    token: gateway.state.issueToken('acct_1') as string | null,
  } as BusinessRig;
  const api = new BusinessApi({ origin: gateway.url, http: createGatewayHttpClient(transport), token: async () => rig.token, deviceId: sharedBusinessDeviceId(new MemorySecureStore()) });
  const business = new BusinessController(api, lang);
  business.bindAccount('acct_1');
  // Fills the same object in place: with a copy, a test's change to `token` would not reach the
  // client.
  Object.assign(rig, {
    api,
    business,
    // The controller is disposed while the gateway still runs.
    close: async () => {
      business.dispose();
      await gateway.close();
    },
  });
  return rig;
}
