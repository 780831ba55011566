import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openDrawer, type Lang } from './flows.ts';

/* What the task screens' end-to-end tests do again and again. */

export async function openTasks(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('[data-testid="go-agent-tasks"]');
  await page.waitForSelector('[data-testid="tasks-goal"]', { timeout: 15_000 });
}

/** Taps "Allow once" on the task's card and confirms in the dialog when one asks first; gives what it says is left of the cap. */
export async function allowOnce(page: Page, asks: boolean): Promise<string | null> {
  await page.click('[data-testid^="task-approve-"]');
  if (!asks) return null;
  await page.waitForSelector('[data-testid="task-confirm-dialog"]');
  const left = page.locator('[data-testid="task-confirm-remaining"]');
  const remaining = (await left.count()) > 0 ? await left.textContent() : null;
  await page.click('[data-testid="task-confirm-yes"]');
  await page.waitForSelector('[data-testid="task-confirm-dialog"]', { state: 'detached' });
  return remaining;
}

/** A new account's examples fill the goal; the booking goal is started (its first step is a payment). */
export async function startBooking(page: Page, lang: Lang): Promise<void> {
  await openTasks(page);
  expect(await page.locator('[data-testid^="tasks-example-"]').count()).toBe(3);
  expect(await page.textContent('[data-testid="tasks-empty"]')).toBe(lang === 'ar' ? 'ما عندك مهام بعد. اكتب هدفاً وأتولاه.' : 'No tasks yet. Write a goal and I take it from there.');
  const example = (await page.textContent('[data-testid="tasks-example-0"]')) ?? '';
  await page.click('[data-testid="tasks-example-0"]');
  expect(await page.inputValue('[data-testid="tasks-goal"]')).toBe(example);
  await page.fill('[data-testid="tasks-goal"]', lang === 'ar' ? 'احجز تذكرة للبصرة' : 'Book a train ticket to Basra');
  await page.click('[data-testid="tasks-start"]');
  await page.waitForSelector('[data-testid="tasks-examples"]', { state: 'detached' });
  expect(await page.inputValue('[data-testid="tasks-goal"]')).toBe('');
}

