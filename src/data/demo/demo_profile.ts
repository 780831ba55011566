import { Account } from '../account.ts';

/*
 * What the demo's account session needs before any chat: the account, where
 * its sign-in pretends to go, the models it offers and the pace of its
 * streams. The rest of the
 * demo's content (`demo_world.ts`) comes with the first chat that reads it.
 */

export const demoAccount = new Account("demo", "حساب تجريبي", 'demo@velmo.invalid');

/** Where the demo's sign-in pretends to go; the domain is reserved and never resolves. */
export const demoSignInAddress = 'https://accounts.velmo.invalid/sign-in?mock=1';

/** The demo models: id, English name, Arabic name; the first is the default. */
export const demoModels: readonly (readonly [string, string, string])[] = [
  ["velmo-1", "VELMO 1", "فيلمو ١"],
  ["velmo-1-flash", "VELMO 1 Flash", "فيلمو ١ فلاش"],
  ["velmo-1-pro", "VELMO 1 Pro", "فيلمو ١ برو"],
];

/** The pace of the demo: one step of every scripted pause. */
export const demoStepMs = 40;

/** The preference that paces the demo's streams (a soak test runs them faster); the usual step without it. */
export const demoStepPref = 'velmo.demo.step_ms';
