// The cloud refresh and the connection check, driven by pushed events on the page's own (fake) clock.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sendToWindow } from '../../src/main/window';
import { startApp, type TestApp } from '../support/app';
import { overrideHandlers, shellBuild, shellCall, shellReady, stubPage } from './shell-fixture';

let app: TestApp;
let page: Page;
let buildDir: string;
let restoreHandlers: () => void;
/**
 * The console listener pushes into this one array, so a test empties it in place instead of
 * assigning a new one.
 */
const warnings: string[] = [];

// The connection check as the main part answers it: counted, and held or failed on demand.
let checks = 0;
/**
 * While this holds a promise, a check that arrives waits on it. The handler reads it once per
 * call, so setting it back to null affects later checks only; a check already waiting needs
 * release().
 */
let hold: Promise<void> | null = null;
let release: () => void = () => {};
let failCheck = false;

/**
 * Real time in the test process, which the page's paused clock does not touch. It leaves room for
 * calls between page and main part, and for promises, to finish.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 150));

beforeAll(async () => {
  buildDir = shellBuild({
    dashboard: stubPage('dashboard'),
    araclar: stubPage('araclar'),
    cari: stubPage('cari'),
    ayarlar: stubPage('ayarlar'),
  });
  app = await startApp({ rendererDir: buildDir });
  // Replaced before the window opens, so the page's checks reach this handler from its first load.
  restoreHandlers = overrideHandlers({
    'check-server-connection': async () => {
      // Counted before the hold and the failure, so a check that hangs or throws counts as asked
      // too.
      checks++;
      if (hold) await hold;
      if (failCheck) throw new Error('bağlantı yok');
      return { mode: 'local', connected: true };
    },
  });
  page = await app.openWindow();
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  // The reload makes the shell start again under the fake clock, so its timers are created on the
  // clock the tests move.
  await page.clock.install();
  await page.reload();
  await shellReady(page);
  // From here on the page's time moves only when a test moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  // The test's own counter, set up after the reload because a reload clears window. push() reads
  // it to know that an event has arrived.
  await page.evaluate(() => {
    (window as any).events = 0;
    window.desktopAPI.onCloudUpdated(() => (window as any).events++);
  });
  // The event stream may still be connecting: push until one arrives, then let its attempt pass.
  for (let i = 0; i < 50; i++) {
    sendToWindow('cloud-updated', { warmup: true });
    if (await page.evaluate(() => (window as any).events > 0)) break;
    await settle();
  }
  // Longer than the 800 ms refresh delay, so the attempt caused by the warm-up event is over
  // before the first test.
  await page.clock.runFor(1000);
  await settle();
});

afterAll(async () => {
  // The optional calls keep the clean-up going when beforeAll failed halfway.
  restoreHandlers?.();
  await app?.close();
  if (buildDir) fs.rmSync(buildDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Dialogs, modal and focus are cleared before the clock moves. The 6 s that follow exceed the 5
  // s retry, so an attempt still waiting from the test before finds nothing busy and runs out
  // here.
  await page.evaluate(() => {
    document.querySelectorAll('.feedback-dialog-overlay').forEach((el) => el.remove());
    document.getElementById('modal-container')!.classList.add('hidden');
    (document.activeElement as HTMLElement | null)?.blur?.();
  });
  // nothing left pending from the test before
  await page.clock.runFor(6000);
  await settle();
});

/** Pushes one cloud-updated event and waits until the page has it. */
async function push(): Promise<void> {
  // Read before sending; read afterwards, it could already include this event and the wait would
  // never end.
  const before = await page.evaluate(() => (window as any).events as number);
  sendToWindow('cloud-updated', { changed: ['vehicles'] });
  await page.waitForFunction((n) => (window as any).events > n, before);
}

/**
 * Counts finished draws only; a page that was never drawn gives 0.
 */
const renders = (id: string): Promise<number> => page.evaluate((i) => (window as any).renders?.[i] ?? 0, id);

/** Advances the page's clock and gives a redraw it started the time to finish. */
async function run(ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await settle();
}

describe('cloud refresh', () => {
  it('redraws the vehicles page once, 800 ms after the last of three events 300 ms apart', async () => {
    await shellCall(page, 'loadPage', 'araclar');
    const base = await renders('araclar');
    await push();
    await run(300);
    await push();
    await run(300);
    await push();
    // The events come at 0, 300 and 600 ms, so the redraw is due at 1400. This step ends at 1399;
    // a delay counted from the first event would have redrawn at 800 already.
    await run(799);
    expect(await renders('araclar')).toBe(base);
    await run(1);
    expect(await renders('araclar')).toBe(base + 1);
    await run(10000);
    expect(await renders('araclar')).toBe(base + 1);
  });

  it('leaves a page outside the six alone, also after the user moves to a data page', async () => {
    await shellCall(page, 'loadPage', 'ayarlar');
    const settings = await renders('ayarlar');
    await push();
    await run(800);
    expect(await renders('ayarlar')).toBe(settings);
    await shellCall(page, 'loadPage', 'araclar');
    const vehicles = await renders('araclar');
    // Long enough for two 5 s retries, so the attempt must have been dropped, not put off until a
    // data page is open.
    await run(11000);
    expect(await renders('araclar')).toBe(vehicles);
  });

  it('waits while the shared modal is open, retrying every 5 s; a new event starts over with 800 ms', async () => {
    await shellCall(page, 'loadPage', 'araclar');
    const base = await renders('araclar');
    await shellCall(page, 'showModal', 'Araç Düzenle', '<p>form</p>');
    await push();
    await run(800);
    await run(5000);
    await run(5000);
    expect(await renders('araclar')).toBe(base);
    // The attempts ran at 800, 5800 and 10800 ms. At 12800 the next retry is still 3 s away, so a
    // redraw 800 ms after the new event cannot come from the old timer.
    await run(2000);
    await shellCall(page, 'hideModal');
    await push();
    await run(799);
    expect(await renders('araclar')).toBe(base);
    await run(1);
    expect(await renders('araclar')).toBe(base + 1);
  });

  // Each row gives a label, whether the focus should hold back the redraw, the field to focus, and
  // the text to fill in; null means nothing is filled.
  it.each([
    ['an empty text field', false, '#stub-search', ''],
    ['a text field holding text', true, '#stub-search', 'ABC'],
    ['a checkbox', true, '#stub-check', null],
    ['a text area holding text', true, '#stub-notes', 'not'],
    ['nothing', false, null, null],
  ])('focus on %s: busy is %s', async (_what, busy, selector, value) => {
    await shellCall(page, 'loadPage', 'araclar');
    const base = await renders('araclar');
    if (selector) {
      if (value !== null) await page.locator(selector).fill(value);
      await page.locator(selector).focus();
    }
    await push();
    await run(800);
    expect(await renders('araclar')).toBe(busy ? base : base + 1);
    if (busy) {
      // the retry 5 s later redraws once the focus has left the field
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      await run(5000);
      expect(await renders('araclar')).toBe(base + 1);
    } else if (selector) {
      // The redraw replaced the focused field, so the focus fell back to the body.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    }
  });

  it('redraws the page open when the attempt runs, not the one open at the event', async () => {
    await shellCall(page, 'loadPage', 'araclar');
    await push();
    await run(400);
    await shellCall(page, 'loadPage', 'cari');
    // Both counts are taken after loadPage, whose own draw of cari must not pass for the refresh.
    const vehicles = await renders('araclar');
    const accounts = await renders('cari');
    await run(400);
    expect([await renders('araclar'), await renders('cari')]).toEqual([vehicles, accounts + 1]);
  });

  it('does not count an open alert as busy: the page behind it is redrawn and the alert stays', async () => {
    await shellCall(page, 'loadPage', 'cari');
    const base = await renders('cari');
    // The void and the braces keep evaluate from waiting for the alert's result.
    await page.evaluate("import('/app.js').then((m) => { void m.showAlert('Bilgi'); })");
    await push();
    await run(800);
    expect(await renders('cari')).toBe(base + 1);
    expect(await page.locator('.feedback-dialog-overlay').count()).toBe(1);
  });
});

describe('connection check', () => {
  it('asks every 5 s and skips a tick while the previous check is still waiting', async () => {
    // The counter runs through the whole file, so the tests compare with its value at their start.
    const start = checks;
    await run(5000);
    await expect.poll(() => checks).toBe(start + 1);
    hold = new Promise((r) => (release = r));
    await run(5000);
    await expect.poll(() => checks).toBe(start + 2);
    // Three ticks pass here while the held check is unanswered, and none of them asks.
    await run(15000);
    expect(checks).toBe(start + 2);
    release();
    hold = null;
    // The answer has to reach the page before the next tick, or that tick would be skipped as
    // well.
    await settle();
    await run(5000);
    await expect.poll(() => checks).toBe(start + 3);
  });

  it('logs a failing check as a warning and asks again 5 s later', async () => {
    const start = checks;
    failCheck = true;
    warnings.length = 0;
    try {
      await run(5000);
      await expect.poll(() => warnings.some((w) => w.startsWith('Sunucu bağlantısı kontrol edilemedi:'))).toBe(true);
      await run(5000);
      await expect.poll(() => checks).toBe(start + 2);
    } finally {
      // Reset even when an expectation fails, so later checks do not keep throwing.
      failCheck = false;
    }
  });
});
