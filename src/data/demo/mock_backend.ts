import * as demoContent from './demo_content.ts';
import { DemoBackend, heldDemoContent, type MockBackendOptions } from './demo_backend.ts';

export { demoStepFrom, type MockBackendOptions } from './demo_backend.ts';

/** The demo backend with its content at hand from the start, as tests and rigs on a fake clock build it. */
export class MockBackend extends DemoBackend {
  constructor(options: MockBackendOptions) {
    super({ ...options, content: options.content ?? heldDemoContent(demoContent) });
  }
}
