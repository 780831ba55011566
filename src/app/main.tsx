import { createRoot } from 'react-dom/client';
import { createPlatform } from '../platform/platform.ts';
import { seedDemoMode } from './demo_seed.ts';
import { VelmoRoot } from './velmo_root.tsx';

async function main(): Promise<void> {
  const platform = await createPlatform();
  await seedDemoMode(platform.preferences, __VELMO_SEED_DEMO__);
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(<VelmoRoot platform={platform} />);
}

void main();
