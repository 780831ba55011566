import type { ReactNode } from 'react';
import type { DsContext } from '../design/ds/ds_host.tsx';
import type { LinkNavigator } from './navigator_key.tsx';

/** A root navigator for link tests: records pops, pushed pages and snack bars. */
export class FakeNavigator implements LinkNavigator {
  ready = true;
  context: DsContext | null = { mounted: true } as DsContext;
  pops = 0;
  readonly pushed: ReactNode[] = [];
  readonly snacks: string[] = [];
  popToFirst(): void {
    this.pops++;
  }
  push(page: () => ReactNode): void {
    this.pushed.push(page());
  }
  showSnack(text: string): boolean {
    this.snacks.push(text);
    return true;
  }
}
