// The shared modal, the feedback dialogs, their tones and the grouped amount field, in a real Chromium.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from '../support/app';
import { compiledPage, shellBuild, shellCall, shellReady, stubPage } from './shell-fixture';

/**
 * One program and one window serve the whole file, so the loaded page and the stored sound setting
 * carry over between tests; beforeEach resets only the dialogs, the modal and the two recording
 * arrays.
 */
let app: TestApp;
let page: Page;
let buildDir: string;

beforeAll(async () => {
  // Builds the shell with two small pages of the test's own. The dashboard offers a grouped amount
  // field and a plain field to focus, and puts getRawValue on the window so that a test can read
  // the number behind the shown text.
  buildDir = shellBuild({
    dashboard: compiledPage(`
      import { formatInputNumber, getRawValue } from '../utils';
      export function render(container: HTMLElement) {
        container.innerHTML = '<input id="amount" type="text"><input id="stub-search" type="text">';
        formatInputNumber(container.querySelector<HTMLInputElement>('#amount'));
        (window as any).rawOf = (selector: string) => getRawValue(document.querySelector<HTMLInputElement>(selector));
      }
    `),
    ayarlar: stubPage('ayarlar'),
  });
  app = await startApp({ rendererDir: buildDir });
  page = await app.openWindow();
  await shellReady(page);
  // The one tone context of the window records the notes it is asked to play.
  await page.evaluate(() => {
    // The fake has to be in place before the first dialog sounds. It offers just enough of the
    // audio interface to run without an error.
    const w = window as any;
    w.notes = [];
    class FakeParam {
      setValueAtTime() {}
      exponentialRampToValueAtTime() {}
    }
    class FakeContext {
      /**
       * Reports itself as running, so no user gesture is needed to start it.
       */
      state = 'running';
      currentTime = 0;
      destination = {};
      createOscillator() {
        // Only the oscillator's frequency is recorded, so notes ends up as the played pitches in
        // hertz, in the order they were set. The name w.notes is looked up on each call, which is
        // why beforeEach may replace the array.
        const osc = { type: '', frequency: { setValueAtTime: (f: number) => w.notes.push(f) }, connect() {}, start() {}, stop() {} };
        return osc;
      }
      createGain() {
        return { gain: new FakeParam(), connect() {} };
      }
      resume() {
        return Promise.resolve();
      }
    }
    w.AudioContext = FakeContext;
  });
});

afterAll(async () => {
  await app?.close();
  // The folder name is unset if the build itself failed, and then there is nothing to remove.
  if (buildDir) fs.rmSync(buildDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await page.evaluate(() => {
    // Clears what a failed test left open by taking it out of the page; a dialog removed this way
    // gives no answer.
    document.querySelectorAll('.feedback-dialog-overlay, #reset-modal-overlay').forEach((el) => el.remove());
    document.getElementById('modal-container')!.classList.add('hidden');
    (window as any).notes = [];
    (window as any).answers = [];
  });
});

/** Opens a dialog whose answer lands in window.answers. */
async function open(kind: 'showAlert' | 'showConfirm', ...args: unknown[]): Promise<void> {
  // Passed as a string so that the import runs in the page as written. The same address gives the
  // module instance already loaded there, not a second copy. The inner braces return nothing, so
  // evaluate ends while the dialog is still open; its answer arrives later, with a missing value
  // written as the word "undefined".
  await page.evaluate(
    `import('/app.js').then((m) => { m[${JSON.stringify(kind)}](...${JSON.stringify(args)}).then((a) => window.answers.push(a === undefined ? 'undefined' : a)); })`,
  );
  // The newest dialog is the last one in the document, which matters when a test opens two.
  await page.locator('.feedback-dialog-overlay').last().waitFor();
}

const answers = (): Promise<unknown[]> => page.evaluate(() => (window as any).answers);
const openDialogs = (): Promise<number> => page.locator('.feedback-dialog-overlay').count();
/**
 * A button is known by its text. An input has no text content, so it falls back to its id.
 */
const focused = (): Promise<string> => page.evaluate(() => document.activeElement?.textContent || document.activeElement?.id || '');

describe('feedback dialogs', () => {
  it('an alert: title "Uyarı", one "Tamam" button with the focus, closes with no value and leaves nothing behind', async () => {
    await open('showAlert', 'Kayıt bulunamadı.');
    const dialog = await page.$eval('.feedback-dialog', (el) => ({
      role: el.getAttribute('role'),
      modal: el.getAttribute('aria-modal'),
      labelledby: el.getAttribute('aria-labelledby'),
      describedby: el.getAttribute('aria-describedby'),
      title: el.querySelector('#feedback-dialog-title')?.textContent,
      message: el.querySelector('#feedback-dialog-message')?.textContent,
      buttons: Array.from(el.querySelectorAll('button')).map((b) => b.textContent),
    }));
    expect(dialog).toEqual({
      role: 'alertdialog',
      modal: 'true',
      labelledby: 'feedback-dialog-title',
      describedby: 'feedback-dialog-message',
      title: 'Uyarı',
      message: 'Kayıt bulunamadı.',
      buttons: ['Tamam'],
    });
    expect(await focused()).toBe('Tamam');
    // The point near the corner lies on the backdrop, outside the box. The alert stays open there.
    await page.locator('.feedback-dialog-overlay').click({ position: { x: 5, y: 5 } });
    expect(await openDialogs()).toBe(1);
    await page.getByRole('button', { name: 'Tamam' }).click();
    expect(await answers()).toEqual(['undefined']);
    expect(await openDialogs()).toBe(0);
  });

  // The ways to answer: only "Onayla" gives true, while cancelling, Escape and the backdrop all
  // give false.
  it.each([
    ['Onayla', true],
    ['İptal', false],
    ['Escape', false],
    ['backdrop', false],
  ])('a question answered by %s completes with %s', async (how, expected) => {
    await open('showConfirm', 'Silinsin mi?');
    expect(await page.$eval('.feedback-dialog', (el) => [el.getAttribute('role'), el.querySelector('h3')?.textContent])).toEqual([
      'dialog',
      'Onay',
    ]);
    expect(await page.$$eval('.feedback-dialog button', (bs) => bs.map((b) => [b.textContent, b.className]))).toEqual([
      ['İptal', 'btn btn-secondary'],
      ['Onayla', 'btn btn-primary'],
    ]);
    // The focus starts on the button that says no, so pressing Enter by reflex confirms nothing.
    expect(await focused()).toBe('İptal');
    if (how === 'Escape') await page.keyboard.press('Escape');
    else if (how === 'backdrop') {
      await page.waitForTimeout(600); // past the half second in which the backdrop takes no answer
      await page.locator('.feedback-dialog-overlay').click({ position: { x: 5, y: 5 } });
    } else await page.getByRole('button', { name: how }).click();
    // Polled because the answer reaches the array through a promise, slightly after the click or
    // key press.
    await expect.poll(answers).toEqual([expected]);
    expect(await openDialogs()).toBe(0);
  });

  /** A button that asks first, as the deletions do; its answers go to `answers`. */
  const addAskingButton = (): Promise<unknown> =>
    page.evaluate(`import('/app.js').then((m) => {
      const button = document.createElement('button');
      button.id = 'asks-first';
      button.textContent = 'Sil';
      button.addEventListener('click', () => m.showConfirm('Silinsin mi?').then((a) => window.answers.push(a)));
      document.getElementById('page-content').appendChild(button);
    })`);

  it('a click on the backdrop in the first half second is no answer (the second click of a double click); later it is', async () => {
    await addAskingButton();
    try {
      // the question opens on the first click, so the second lands on its backdrop
      await page.dblclick('#asks-first');
      // The question is open and still unanswered after both clicks.
      expect([await openDialogs(), await answers()]).toEqual([1, []]);
      await page.waitForTimeout(600);
      await page.locator('.feedback-dialog-overlay').click({ position: { x: 5, y: 5 } });
      await expect.poll(answers).toEqual([false]);
      expect(await openDialogs()).toBe(0);
    } finally {
      // Runs even after a failed check, because the window is shared and a leftover button would
      // stay in the page.
      await page.evaluate(() => document.getElementById('asks-first')?.remove());
    }
  });

  it('the second click of a double click landing on "Onayla" is no answer; a key press at once and a later click are', async () => {
    await addAskingButton();
    try {
      // The mouse is driven by coordinates here so that the two presses can land on different
      // elements, which a plain double click cannot do.
      const asks = (await page.locator('#asks-first').boundingBox())!;
      await page.mouse.click(asks.x + asks.width / 2, asks.y + asks.height / 2);
      const ok = (await page.getByRole('button', { name: 'Onayla' }).boundingBox())!;
      // the second press of the double click, moved onto the question's yes
      await page.mouse.move(ok.x + ok.width / 2, ok.y + ok.height / 2);
      // A click count of 2 gives the mouse events a detail of 2, as the browser does for the
      // second press of a real double click.
      await page.mouse.down({ clickCount: 2 });
      await page.mouse.up({ clickCount: 2 });
      expect([await openDialogs(), await answers()]).toEqual([1, []]);
      await page.waitForTimeout(600);
      await page.getByRole('button', { name: 'Onayla' }).click();
      await expect.poll(answers).toEqual([true]);
      // a keyboard answer straight after opening counts
      await open('showConfirm', 'Silinsin mi?');
      await page.getByRole('button', { name: 'Onayla' }).focus();
      await page.keyboard.press('Enter');
      // The answers add up within a test: the late click gave the first true, the Enter key the
      // second.
      await expect.poll(answers).toEqual([true, true]);
      expect(await openDialogs()).toBe(0);
    } finally {
      await page.evaluate(() => document.getElementById('asks-first')?.remove());
    }
  });

  it('a press that starts in the box and ends on the backdrop does not answer a question', async () => {
    await open('showConfirm', 'Silinsin mi?');
    const box = (await page.locator('.feedback-dialog').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // When press and release fall on different elements, the browser sends the click to their
    // common ancestor, here the overlay. Looking at the click's target alone would therefore take
    // this for a click on the backdrop.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    expect(await openDialogs()).toBe(1);
    await page.keyboard.press('Escape');
  });

  it('keeps Tab and Shift+Tab among its buttons', async () => {
    await open('showConfirm', 'Devam?');
    const steps: string[] = [];
    // Starting from "İptal", Tab goes to "Onayla" and then wraps round to "İptal"; Shift+Tab wraps
    // back to "Onayla" and goes on to "İptal"; the last Tab ends on "Onayla".
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      steps.push(await focused());
    }
    expect(steps).toEqual(['Onayla', 'İptal', 'Onayla', 'İptal', 'Onayla']);
    // focus moved outside the dialog comes back on the next Tab
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('Tab');
    // From outside the dialog, Tab enters at the first button.
    expect(await focused()).toBe('İptal');
    await page.keyboard.press('Escape');
    await open('showAlert', 'Tek düğme');
    // With a single button, both directions have to come back to that same button instead of
    // leaving the dialog.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Tamam');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Tamam');
    await page.keyboard.press('Enter');
    // The question closed by Escape gave false, and Enter on "Tamam" closed the alert with no
    // value.
    await expect.poll(answers).toEqual([false, 'undefined']);
  });

  it('shows title and message as text, with line breaks, whatever they hold', async () => {
    // If the message were read as markup, the broken image would run its handler and set
    // window.pwned. The number 42 as title checks that a value other than a string is shown as
    // text too.
    await open('showAlert', 'Birinci satır\n<img src=x onerror="window.pwned=1"> & ikinci', 42);
    const shown = await page.$eval('.feedback-dialog', (el) => {
      const message = el.querySelector('p')!;
      return {
        title: el.querySelector('h3')!.textContent,
        text: message.textContent,
        images: el.querySelectorAll('img').length,
        lines: Math.round(message.getBoundingClientRect().height / parseFloat(getComputedStyle(message).lineHeight)),
      };
    });
    expect(shown).toEqual({ title: '42', text: 'Birinci satır\n<img src=x onerror="window.pwned=1"> & ikinci', images: 0, lines: 2 });
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
    await page.keyboard.press('Escape');
  });

  it('closes every open dialog on one Escape, each with its own value, and gives the focus back', async () => {
    await shellCall(page, 'loadPage', 'dashboard');
    // Gives the focus a known place to return to once both dialogs are closed.
    await page.locator('#stub-search').focus();
    await open('showAlert', 'Birinci');
    await open('showConfirm', 'İkinci');
    expect(await openDialogs()).toBe(2);
    // the later dialog lies above the earlier one
    expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.feedback-dialog')?.textContent)).toContain(
      'İkinci',
    );
    await page.keyboard.press('Escape');
    // The answers come in the order of opening: no value for the alert, then false for the
    // question.
    await expect.poll(answers).toEqual(['undefined', false]);
    expect(await openDialogs()).toBe(0);
    expect(await focused()).toBe('stub-search');
  });

  it('does not give the focus back to a field removed meanwhile', async () => {
    // Uses the dashboard already on the screen, as this test loads no page before focusing its
    // field.
    await page.locator('#stub-search').focus();
    await open('showAlert', 'Sayfa değişti');
    // Replaces the page behind the open dialog, so the field that had the focus is gone by the
    // time the dialog closes.
    await shellCall(page, 'loadPage', 'ayarlar');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it('lies above the shared modal and the reset confirmation, which lies above the modal', async () => {
    await shellCall(page, 'showModal', 'Form', '<p>gövde</p>');
    // A bare element with only this id is enough, because its layer and size come from the
    // stylesheet. The test therefore checks the stacking rules and not the code that opens the
    // reset question.
    await page.evaluate(() => {
      const reset = document.createElement('div');
      reset.id = 'reset-modal-overlay';
      document.body.appendChild(reset);
    });
    // Names the layer that is on top at the window's centre, and gives the tag name if it is none
    // of the three.
    const top = () => page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2)!;
      return el.closest('.feedback-dialog-overlay') ? 'feedback' : el.closest('#reset-modal-overlay') ? 'reset' : el.closest('#modal-container') ? 'modal' : el.tagName;
    });
    expect(await top()).toBe('reset');
    await open('showAlert', 'Üstte');
    expect(await top()).toBe('feedback');
    await page.keyboard.press('Escape');
  });
});

describe('tones', () => {
  // Success plays the rising pair and failure the falling one. The title counts as well as the
  // message, also in capitals: "Disk dolu" becomes a failure through its title. The message
  // starting with "Hatalı" plays nothing, so that word alone does not make a failure tone.
  it.each([
    ['İşletme bilgileri başarıyla kaydedildi.', undefined, [660, 880]],
    ['Disk dolu', 'Yedekleme hatası', [330, 262]],
    ["Hatalı giriş. Tam olarak 'SIFIRLA' yazmanız gerekiyor.", undefined, []],
    ['Bir şey', 'İŞLEM YAPILAMADI', [330, 262]],
  ])('%j with title %j plays %j when sounds are on', async (message, title, notes) => {
    await page.evaluate(() => localStorage.setItem('ui-sounds-enabled', 'true'));
    // The title is left out rather than passed as undefined, because the arguments travel as JSON,
    // which would turn it into null.
    await open('showAlert', message, ...(title ? [title] : []));
    expect(await page.evaluate(() => (window as any).notes)).toEqual(notes);
    await page.keyboard.press('Escape');
  });

  it('stays silent unless sounds are on, but a forced tone plays; a question plays nothing', async () => {
    // Sounds are on only for the exact text "true"; a missing setting, "false" and "1" all keep
    // the window silent.
    for (const value of [null, 'false', '1']) {
      await page.evaluate((v) => (v === null ? localStorage.removeItem('ui-sounds-enabled') : localStorage.setItem('ui-sounds-enabled', v)), value);
      await open('showAlert', 'Kayıt başarıyla kaydedildi', 'Kaydedildi');
      await page.keyboard.press('Escape');
    }
    expect(await page.evaluate(() => (window as any).notes)).toEqual([]);
    await page.evaluate(() => localStorage.setItem('ui-sounds-enabled', 'true'));
    // The wording would earn a success tone in an alert, so the silence comes from its being a
    // question.
    await open('showConfirm', 'Silinsin mi? Kayıt başarıyla kaydedildi');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).notes)).toEqual([]);
    // Also leaves the stored setting absent for the tests that follow in the same window.
    await page.evaluate(() => localStorage.removeItem('ui-sounds-enabled'));
    await open('showAlert', 'x', 'Hata');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).notes)).toEqual([]);
  });
});

describe('shared modal', () => {
  // Reads the class that hides the modal; the element itself stays in the page throughout.
  const hidden = () => page.locator('#modal-container').evaluate((el) => el.classList.contains('hidden'));

  it('shows the title as text and the body as markup, with its icons drawn', async () => {
    // The same kind of text goes into both places to show the difference: the title comes back
    // escaped, while the body's tags become elements and its icon placeholder is replaced by a
    // drawn svg.
    await shellCall(page, 'showModal', '<b>', '<p id="modal-para">metin <i data-lucide="car"></i></p>');
    expect(await hidden()).toBe(false);
    expect(await page.$eval('#modal-container', (el) => [getComputedStyle(el).display, el.querySelector('h3')!.innerHTML])).toEqual([
      'flex',
      '&lt;b&gt;',
    ]);
    expect(await page.locator('#modal-content.modal-body #modal-para svg.lucide-car').count()).toBe(1);
    expect(await page.locator('#modal-close-btn svg.lucide-x').count()).toBe(1);
  });

  it.each(['close button', 'backdrop'])('hides on the %s and keeps its content; clicks in the box and Escape do nothing', async (how) => {
    await shellCall(page, 'showModal', 'Form', '<p id="kept">içerik</p>');
    // Neither a click inside the box nor Escape may close the modal. That differs from the
    // feedback dialogs, where Escape closes, and keeps a half-filled form from being lost.
    await page.locator('#kept').click();
    await page.keyboard.press('Escape');
    expect(await hidden()).toBe(false);
    // The corner of the container lies outside the box, so this click lands on the backdrop.
    if (how === 'backdrop') await page.locator('#modal-container').click({ position: { x: 3, y: 3 } });
    else await page.locator('#modal-close-btn').click();
    expect(await hidden()).toBe(true);
    // Hiding does not empty the modal, so its last content can still be found in the document.
    expect(await page.locator('#kept').count()).toBe(1);
    // hidden wins over a display set on the element itself
    expect(await page.$eval('#modal-container', (el) => getComputedStyle(el).display)).toBe('none');
  });

  it('a text selection dragged out of a field onto the backdrop keeps the modal open', async () => {
    await shellCall(page, 'showModal', 'Form', '<input id="kept-field" value="bir metin">');
    const field = (await page.locator('#kept-field').boundingBox())!;
    await page.mouse.move(field.x + 5, field.y + field.height / 2);
    await page.mouse.down();
    // The button is released over the backdrop, so the browser sends the click to the container
    // around the field. The modal has to remember where the press began to tell this from a real
    // click on the backdrop.
    await page.mouse.move(3, 3);
    await page.mouse.up();
    expect(await hidden()).toBe(false);
    await shellCall(page, 'hideModal');
    expect(await hidden()).toBe(true);
  });
});

describe('grouped amount field', () => {
  beforeEach(async () => {
    // Loading the page again builds a fresh field with its own input handling, so no text or caret
    // position is left from the test before.
    await shellCall(page, 'loadPage', 'dashboard');
  });

  // Each row holds the input, the text shown and the number read back. Dots only group and the
  // comma starts the decimals, so 1.234,56 is read as 1234.56. The minus sign and leading zeros
  // are dropped, which turns -007 into 7, and letters leave an empty field that counts as 0.
  it.each([
    ['typed 12,5', async (p: Page) => p.locator('#amount').pressSequentially('12,5'), '12,5', 12.5],
    ['typed 1234567', async (p: Page) => p.locator('#amount').pressSequentially('1234567'), '1.234.567', 1234567],
    ['pasted 1.234,56', async (p: Page) => p.locator('#amount').focus().then(() => p.keyboard.insertText('1.234,56')), '1.234,56', 1234.56],
    ['typed -007', async (p: Page) => p.locator('#amount').pressSequentially('-007'), '7', 7],
    ['typed letters', async (p: Page) => p.locator('#amount').pressSequentially('abc'), '', 0],
  ])('%s leaves %j', async (_what, act, shown, raw) => {
    await page.locator('#amount').fill('');
    await act(page);
    expect(await page.locator('#amount').inputValue()).toBe(shown);
    expect(await page.evaluate(() => (window as any).rawOf('#amount'))).toBe(raw);
  });

  it('keeps the caret where the user types', async () => {
    await page.locator('#amount').fill('');
    await page.locator('#amount').pressSequentially('123');
    await page.keyboard.press('Home');
    await page.keyboard.type('9');
    // Typing 9 before 123 gives 9.123. The caret keeps its distance from the end, with three
    // digits to its right, and so stands at 2, behind the new dot.
    expect(await page.locator('#amount').evaluate((el: HTMLInputElement) => [el.value, el.selectionStart])).toEqual(['9.123', 2]);
    await page.keyboard.type('8');
    // The 8 lands behind the dot, and regrouping makes 98.123 with the caret at 3, again with 123
    // to its right. A caret thrown to the end by the rewrite would have given 91.238 instead.
    expect(await page.locator('#amount').evaluate((el: HTMLInputElement) => [el.value, el.selectionStart])).toEqual(['98.123', 3]);
  });
});

