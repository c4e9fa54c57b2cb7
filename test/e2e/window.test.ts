import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from '../support/app';

let app: TestApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.openWindow();
});

afterAll(async () => {
  await app?.close();
});

describe('the main window', () => {
  it('refuses new windows', async () => {
    await page.evaluate(() => void window.open('/', '_blank'));
    await expect.poll(() => page.context().pages().length).toBe(1);
  });

  it('cancels navigation away from the program', async () => {
    const origin = new URL(page.url()).origin;
    await page.evaluate(() => {
      window.location.href = 'http://127.0.0.2:9/elsewhere';
    });
    await page.waitForTimeout(300);
    expect(new URL(page.url()).origin).toBe(origin);
    await expect(page.evaluate(() => typeof window.desktopAPI)).resolves.toBe('object');
  });

  it('ends the program when it is closed', async () => {
    expect(app.exits).toEqual([]);
    await page.close();
    await expect.poll(() => app.exits).toEqual([0]);
  });
});
