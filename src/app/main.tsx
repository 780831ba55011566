import { createRoot } from 'react-dom/client';
import { createPlatform } from '../platform/platform.ts';
import { seedDemoMode } from './demo_seed.ts';
import { startApp } from './startup.tsx';

async function main(): Promise<void> {
  const platform = await createPlatform();
  await seedDemoMode(platform.preferences, __VELMO_SEED_DEMO__);
  const el = document.getElementById('root');
  if (!el) return;
  const root = createRoot(el);
  root.render(await startApp(platform));
}

void main();
