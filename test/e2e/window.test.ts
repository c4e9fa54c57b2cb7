/*
 * Checks what the app's main page may do: open windows, navigate, load outside resources, and what
 * closing it means for the program. All the tests share one app and one page, started once for the
 * file. The last test closes that page, so any test that needs it must come before.
 */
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
    // The URL is unchanged right after the assignment in any case; the wait gives a navigation
    // time to happen before the origin is compared.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).origin).toBe(origin);
    await expect(page.evaluate(() => typeof window.desktopAPI)).resolves.toBe('object');
  });

  it('takes fonts and images from data addresses, and neither from elsewhere', async () => {
    const blocked = await page.evaluate(async () => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI.split(':')[0]}`));
      for (const source of ['data:font/woff2;base64,d09GMgABAAAAAA==', 'http://127.0.0.2:9/uzak.woff2']) {
        // Whether a font really loads does not matter here, so failures are swallowed; only the
        // policy events are counted.
        await new FontFace('Deneme', `url(${source})`).load().catch(() => {});
      }
      for (const source of ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'http://127.0.0.2:9/uzak.png']) {
        const image = new Image();
        await new Promise((resolve) => {
          image.onload = image.onerror = resolve;
          image.src = source;
        });
      }
      // Violation events can be delivered after the load has failed, so the last ones get a moment
      // to arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return seen.sort();
    });
    // Each entry is the directive plus the scheme before the first colon. The two data addresses
    // must leave no entry, and sorting makes the order fixed.
    expect(blocked).toEqual(['font-src http', 'img-src http']);
  });

  it('ends the program when it is closed', async () => {
    expect(app.exits).toEqual([]);
    await page.close();
    await expect.poll(() => app.exits).toEqual([0]);
  });
});
