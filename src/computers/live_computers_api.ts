import { ChangeNotifier } from '../core/listenable.ts';
import { LiveBackend } from '../data/live/live_backend.ts';
import { ComputersApi } from './computers_api.ts';
import { installComputersApiMaker } from './computers_api_for.ts';

/** The cloud computers' client over the live backend; any other backend gives none. */
export function liveComputersApiFor(backend: unknown): ComputersApi | null {
  if (!(backend instanceof LiveBackend)) return null;
  return new ComputersApi({ origin: backend.rest.config.webOrigin, http: backend.rest.rest.http, token: () => backend.sessionToken() });
}

/** The live start's part for the cloud computers: while it lives, `computersApiFor` makes the live client. */
export class LiveComputersPart extends ChangeNotifier {
  private readonly remove = installComputersApiMaker(liveComputersApiFor);

  override dispose(): void {
    this.remove();
    super.dispose();
  }
}
