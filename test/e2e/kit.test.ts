// The page kit's wiring helpers in a real Chromium: row actions after a re-render, the guarded redraw and
// the form dialog's busy and keep-open rules.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from '../support/app';
import { feedback, modalOpen } from './araclar-fixture';
import { compiledPage, shellBuild, shellReady, stubPage } from './shell-fixture';

/**
 * Runs the page kit inside a real window: a test page puts the helpers on `window.kit`, and the
 * tests call them there through `page.evaluate`. The page is loaded once, so `#kit-root` and its
 * listeners live on from test to test. Callbacks inside the window report by pushing to
 * `window.calls`, which is emptied before each test and polled from outside, since a click returns
 * before its handler has necessarily finished.
 */
let app: TestApp;
let page: Page;
let buildDir: string;

beforeAll(async () => {
  // The app is started on this build, so it must exist before startApp and may be deleted only
  // after the app has closed.
  buildDir = shellBuild({
    // The kit bundled into a test page, with its own navigation counter to step.
    dashboard: compiledPage(`
      import { getRawValue, onAction, pageRedraw, showFormDialog } from '../ui';
      import { nextNavigation } from '../navigation';
      export function render(container: HTMLElement) {
        container.innerHTML = '<div id="kit-root"></div>';
        (window as any).kit = { getRawValue, onAction, pageRedraw, showFormDialog, nextNavigation };
      }
    `),
    ayarlar: stubPage('ayarlar'),
  });
  app = await startApp({ rendererDir: buildDir });
  page = await app.openWindow();
  await shellReady(page);
});

afterAll(async () => {
  await app?.close();
  // If the build itself failed there is no path, and rmSync would throw on undefined.
  if (buildDir) fs.rmSync(buildDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await page.evaluate(() => {
    const w = window as any;
    w.calls = [];
    // Hides the shared dialog by its class and removes leftover messages, because some tests end
    // with a dialog still open.
    document.getElementById('modal-container')?.classList.add('hidden');
    for (const d of document.querySelectorAll('.feedback-dialog')) d.remove();
  });
});

const calls = (): Promise<string[]> => page.evaluate(() => (window as any).calls);

describe('onAction', () => {
  it('dispatches to the latest handlers once per click after a re-render; a disabled button does nothing', async () => {
    await page.evaluate(() => {
      const { onAction } = (window as any).kit;
      const root = document.getElementById('kit-root')!;
      // Replaces the buttons but keeps the same root, as a page does when it redraws. If each
      // onAction call added a listener of its own, one click after three draws would report
      // first:7, second:7 and third:7.
      const draw = (label: string): void => {
        root.innerHTML =
          '<button data-action="pay" data-id="7" id="pay"><span id="inner">öde</span></button>' +
          '<button data-action="pay" data-id="8" id="off" disabled>öde</button>';
        onAction(root, { pay: (id: string) => (window as any).calls.push(`${label}:${id}`) });
      };
      draw('first');
      draw('second');
      draw('third');
    });
    // The click lands on the span, so the action has to be found on the button around it.
    await page.click('#inner');
    // Without `force`, Playwright would wait for the button to become enabled until it timed out.
    await page.click('#off', { force: true });
    await expect.poll(calls).toEqual(['third:7']);
  });

  it('a handler that fails shows its message', async () => {
    await page.evaluate(() => {
      const root = document.getElementById('kit-root')!;
      root.innerHTML = '<button data-action="boom" data-id="1" id="boom">x</button>';
      (window as any).kit.onAction(root, {
        // Throws inside the listener, where no caller could catch it; the message has to reach the
        // user as a dialog.
        boom: () => {
          throw new Error('Kayıt okunamadı.');
        },
      });
    });
    await page.click('#boom');
    expect(await feedback(page)).toEqual({ title: 'Hata', message: 'Kayıt okunamadı.' });
  });
});

describe('pageRedraw', () => {
  it('redraws while the page is the one on screen; not after another navigation or once the area is gone', async () => {
    const ran = await page.evaluate(async () => {
      const { pageRedraw, nextNavigation } = (window as any).kit;
      const root = document.getElementById('kit-root')!;
      let count = 0;
      const draw = (): void => void count++;
      const results: number[] = [];
      await pageRedraw(root, draw)();
      results.push(count);
      // Made before the navigation step and called after it: the redraw belongs to the page that
      // was current when it was made.
      const stale = pageRedraw(root, draw);
      nextNavigation();
      await stale();
      results.push(count);
      const detached = document.createElement('div');
      // Made after the step, so its navigation is current and only the area's absence from the
      // document can hold it back.
      await pageRedraw(detached, draw)();
      results.push(count);
      return results;
    });
    // The first call raises the count to 1; the two held back leave it there.
    expect(ran).toEqual([1, 1, 1]);
  });
});

describe('showFormDialog', () => {
  // Opens the dialog with one of three save outcomes: 'gate' waits until the test calls release,
  // 'fail' throws once and then waits on the same gate, and 'keep' returns false.
  const open = (mode: 'gate' | 'fail' | 'keep'): Promise<void> =>
    page.evaluate((how) => {
      const w = window as any;
      // The promise callback runs at once, so `release` is set before the dialog opens.
      w.gate = new Promise<void>((resolve) => (w.release = resolve));
      w.failures = how === 'fail' ? 1 : 0;
      w.kit.showFormDialog({
        title: 'Kayıt',
        formId: 'kit-form',
        fields: [{ id: 'kit-name', label: 'Ad', value: 'ALİ' }],
        submitLabel: 'KAYDET',
        async onSubmit(values: Record<string, string>) {
          w.calls.push(`submit:${values['kit-name']}`);
          if (how === 'keep') return false;
          if (w.failures > 0) {
            w.failures--;
            throw new Error('Bu ad zaten var.');
          }
          await w.gate;
        },
        // Records whether the dialog was already hidden at this moment: 'saved:true' means it
        // closed before the page was told to redraw.
        onSaved: () => w.calls.push(`saved:${document.getElementById('modal-container')!.classList.contains('hidden')}`),
      });
    }, mode);

  it('a double click submits once with the button disabled meanwhile; it closes, then the page redraws', async () => {
    await open('gate');
    await page.dblclick('#kit-form-submit');
    // The save is still held at the gate, so this looks at the button while the submit is running.
    expect(await page.isDisabled('#kit-form-submit')).toBe(true);
    await page.evaluate(() => (window as any).release());
    await expect.poll(calls).toEqual(['submit:ALİ', 'saved:true']);
    expect(await modalOpen(page)).toBe(false);
  });

  it('a failed save is shown, the dialog stays open and can be saved again; false keeps it open silently', async () => {
    await open('fail');
    await page.click('#kit-form-submit');
    expect(await feedback(page)).toEqual({ title: 'Hata', message: 'Bu ad zaten var.' });
    expect(await modalOpen(page)).toBe(true);
    expect(await page.isEnabled('#kit-form-submit')).toBe(true);
    // The retry no longer throws but would wait at the gate, so the gate is opened before the
    // second click.
    await page.evaluate(() => (window as any).release());
    await page.click('#kit-form-submit');
    await expect.poll(calls).toEqual(['submit:ALİ', 'submit:ALİ', 'saved:true']);

    // The second half runs in the same test, past the reset in beforeEach, and needs an empty list
    // of its own.
    await page.evaluate(() => ((window as any).calls = []));
    await open('keep');
    await page.click('#kit-form-submit');
    await expect.poll(calls).toEqual(['submit:ALİ']);
    expect(await modalOpen(page)).toBe(true);
    // Returning false is not an error, so no message may appear.
    expect(await page.locator('.feedback-dialog').count()).toBe(0);
  });
});

describe('an amount field', () => {
  const open = (): Promise<void> =>
    page.evaluate(() => {
      const w = window as any;
      w.kit.showFormDialog({
        title: 'Tutar',
        formId: 'kit-amount-form',
        fields: [{ id: 'kit-amount', label: 'Tutar (₺)', type: 'amount', required: true }],
        submitLabel: 'KAYDET',
        onSubmit(values: Record<string, string>) {
          // getRawValue takes an object with a `value`, as an input has, and the number it returns
          // is what gets recorded.
          w.calls.push(w.kit.getRawValue({ value: values['kit-amount'] }));
          // Keeps the dialog open, so the same field can be typed in again after a submit.
          return false;
        },
      });
    });
  const field = '#kit-amount';
  const state = () =>
    page.$eval(field, (el) => ({ text: (el as HTMLInputElement).value, refusal: (el as HTMLInputElement).validationMessage }));

  it('reads a dot before one or two final digits as the decimal mark, typed key by key; deleting a digit of a group regroups', async () => {
    await open();
    await page.type(field, '1250.50');
    // The first dot groups thousands and the second, with two digits after it, is the decimal
    // mark: 1250.5.
    expect(await state()).toEqual({ text: '1.250.50', refusal: '' });
    await page.click('#kit-amount-form-submit');
    await expect.poll(calls).toEqual([1250.5]);
    // a third digit after the dot makes it a group again; deleting a digit of a group leaves whole lira
    await page.fill(field, '');
    await page.type(field, '1.2345');
    expect((await state()).text).toBe('12.345');
    // Removing the 5 from 12.345 leaves 12.34, which by the typing rule would be 12 lira 34. A
    // deletion inside a group must instead give 1.234, and the next one 123 instead of 1,23.
    await page.press(field, 'Backspace');
    expect((await state()).text).toBe('1.234');
    await page.press(field, 'Backspace');
    expect((await state()).text).toBe('123');
  });

  it('refuses an amount above 999.999.999.999,99 ₺ in Turkish and submits nothing', async () => {
    await open();
    await page.type(field, '99999999999999999');
    expect(await state()).toEqual({ text: '99.999.999.999.999.999', refusal: 'Tutar en fazla 999.999.999.999,99 ₺ olabilir.' });
    // The field is refusing its value, so this click must not reach onSubmit.
    await page.click('#kit-amount-form-submit');
    // Five deletions take the 17 nines down to 12, and ',99' then makes exactly the largest amount
    // allowed.
    await page.press(field, 'Backspace');
    await page.press(field, 'Backspace');
    await page.press(field, 'Backspace');
    await page.press(field, 'Backspace');
    await page.press(field, 'Backspace');
    await page.type(field, ',99');
    expect(await state()).toEqual({ text: '999.999.999.999,99', refusal: '' });
    await page.click('#kit-amount-form-submit');
    // One entry in the list: the first click added nothing and the limit itself is accepted.
    await expect.poll(calls).toEqual([999_999_999_999.99]);
  });
});
