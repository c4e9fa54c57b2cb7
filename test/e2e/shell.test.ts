// The page shell in a real headless Chromium: start-up, navigation, theme, quick-add, branding, layout.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from '../support/app';
import { overrideHandlers, shellBuild, shellCall, shellReady, shellStart, stubPage } from './shell-fixture';

/**
 * Runs the whole shell against stub pages and checks what a user sees from the first load to the
 * printed sheet. The setup replaces three main-process handlers before the window opens, so the
 * start sequence itself is recorded in startLog and the settings can be swapped by a test. Tests
 * then navigate through clicks or the shell's exports and read the title, the marked link and the
 * page content. They share one window and its local storage, and several depend on the state left
 * before them, such as the light theme, so their order matters.
 */
let app: TestApp;
let page: Page;
let buildDir: string;
const startLog: string[] = [];
/**
 * Receives every console message of the window; the branding test searches it for the logged
 * failure.
 */
const consoleLines: string[] = [];
let restoreHandlers: () => void;
/**
 * Called on each get-settings request, so assigning a new function changes the next answer, and
 * one that throws makes the request fail. The last assignment stays in force for later tests.
 */
let settings: () => unknown = () => ({});

const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  // No dashboard module is supplied, so the start ends on an error box. The others cover a slow
  // draw, a render that throws a message containing markup, and a module without a render
  // function.
  buildDir = shellBuild({
    araclar: stubPage('araclar', { body: '<button id="add-vehicle-btn">Yeni araç girişi</button>' }),
    ayarlar: stubPage('ayarlar'),
    cari: stubPage('cari'),
    personel: stubPage('personel', { delayMs: 400 }),
    bozuk: `export async function render() { throw new Error('<b>patladı</b> & "kırık"'); }`,
    bos: 'export const nothing = 1;',
  });
  app = await startApp({ rendererDir: buildDir });
  // Each start step logs when it reaches the main part and when it is answered.
  const version = await app.call('get-app-version');
  // Installed before the window opens, because the shell asks for all three during its start. The
  // true version was fetched beforehand, so the replacement can still answer with it.
  restoreHandlers = overrideHandlers({
    'check-server-connection': async () => {
      startLog.push('check');
      // The pause makes overlapping steps visible: if the shell asked for the settings without
      // waiting, 'settings' would be logged before 'check done'.
      await delay(60);
      startLog.push('check done');
      return { mode: 'local', connected: true };
    },
    'get-settings': async () => {
      startLog.push('settings');
      await delay(60);
      startLog.push('settings done');
      return settings();
    },
    'get-app-version': () => {
      startLog.push('version');
      return version;
    },
  });
  page = await app.openWindow();
  page.on('console', (m) => consoleLines.push(m.text()));
  await shellReady(page);
});

afterAll(async () => {
  restoreHandlers?.();
  await app?.close();
  if (buildDir) fs.rmSync(buildDir, { recursive: true, force: true });
});

const text = (selector: string): Promise<string> => page.locator(selector).first().innerText();
/**
 * Returns all marked links, so a mark left behind on an earlier page shows up as a second entry.
 */
const activeLinks = (): Promise<string[]> =>
  page.$$eval('#main-nav .nav-item.active', (links) => links.map((l) => (l as HTMLElement).dataset.page ?? ''));

describe('start', () => {
  it('runs its steps in order and ends on the error box of the missing dashboard, with icons and the version', async () => {
    // Cuts the log after the first 'version', since later calls and reloads add more entries. If
    // the version was never asked for, the slice is empty and the comparison fails.
    const steps = startLog.slice(0, startLog.indexOf('version') + 1);
    expect(steps).toEqual(['check', 'check done', 'settings', 'settings done', 'version']);
    expect(await text('#page-content .error')).toMatch(/^Sayfa yüklenemedi: dashboard\n.*dashboard\.js/);
    expect(await text('#page-title')).toBe('Genel Bakış');
    expect(await activeLinks()).toEqual(['dashboard']);
    expect(await text('#app-version')).toBe(`v${await app.call('get-app-version')}`);
    expect(await page.locator('#main-nav svg.lucide').count()).toBe(14);
    // The icon library swaps each placeholder for an svg, so one left over would mean it was never
    // drawn.
    expect(await page.locator('i[data-lucide]').count()).toBe(0);
    expect(await page.title()).toBe('Dorvika');
  });

  it('keeps a working sidebar: a click on a label or an icon navigates like one on the link', async () => {
    // The click lands on a child of the link, so the shell has to find the link from the element
    // that was hit.
    await page.locator('#main-nav .nav-item[data-page="ayarlar"] .nav-label').click();
    await expect.poll(() => text('#page-content .stub-title')).toBe('ayarlar');
    expect(await text('#page-title')).toBe('Ayarlar');
    expect(await activeLinks()).toEqual(['ayarlar']);
    await page.locator('#main-nav .nav-item[data-page="cari"] svg').click();
    await expect.poll(() => text('#page-content .stub-title')).toBe('cari');
    expect(await activeLinks()).toEqual(['cari']);
    // the page's own icons are drawn too
    expect(await page.locator('#page-content svg.lucide-car').count()).toBe(1);
    // The links must not change the address; an entry in the hash would mean that the browser's
    // own link handling ran.
    expect(new URL(page.url()).hash).toBe('');
  });

  it('shows the skeleton as loaded before the shell runs: dark, "Genel Bakış", the placeholder, a hidden modal', async () => {
    // Blocking the script leaves the bare HTML and stylesheet, which is what a user sees until the
    // shell starts.
    await page.route('**/app.js', (route) => route.abort());
    try {
      await page.reload();
      const state = await page.evaluate(() => {
        const modal = document.getElementById('modal-container')!;
        // An inline display is the strongest ordinary way to show an element, so 'none' below
        // proves that the hidden class overrides it.
        modal.style.display = 'flex';
        return {
          dark: document.body.classList.contains('dark-theme'),
          checked: (document.getElementById('theme-checkbox') as HTMLInputElement).checked,
          title: document.getElementById('page-title')!.textContent,
          content: document.querySelector('#page-content .loading')?.textContent,
          modalDisplay: getComputedStyle(modal).display,
          links: Array.from(document.querySelectorAll('#main-nav .nav-item')).map((l) => [
            (l as HTMLElement).dataset.page,
            l.textContent!.trim(),
            l.querySelector('[data-lucide]')?.getAttribute('data-lucide'),
          ]),
        };
      });
      expect(state).toMatchObject({ dark: true, checked: true, title: 'Genel Bakış', content: 'Yükleniyor...', modalDisplay: 'none' });
      expect(state.links).toEqual([
        ['dashboard', 'Genel Bakış', 'layout-dashboard'],
        ['araclar', 'Aktif Araçlar', 'car'],
        ['randevular', 'Randevular', 'calendar'],
        ['musteriler', 'Müşteriler', 'users'],
        ['cari', 'Cari Hesaplar', 'wallet'],
        ['giderler', 'Giderler', 'trending-down'],
        ['raporlar', 'Raporlar', 'bar-chart-2'],
        ['hesaplar', 'Hesap Bakiyeleri', 'landmark'],
        ['tedarikciler', 'Tedarikçiler', 'truck'],
        ['personel', 'Personel', 'users'],
        ['hizmetler', 'Hizmetler', 'wrench'],
        ['stok', 'Stok Takip', 'package'],
        ['aktar', 'Veri Aktarımı', 'file-spreadsheet'],
        ['ayarlar', 'Ayarlar', 'settings'],
      ]);
    } finally {
      // The block must be lifted before the reload; otherwise the shell would not start and the
      // tests after this one would have no page to work with.
      await page.unroute('**/app.js');
      await page.reload();
      await shellReady(page);
    }
  });
});

describe('theme', () => {
  it('starts light without a saved value, stores each switch at once and keeps it across a reload', async () => {
    // The reload makes the shell start without a stored choice. The markup alone is dark, so light
    // here is the shell's own doing, and the absent stored value shows that starting does not save
    // one.
    await page.evaluate(() => localStorage.removeItem('theme'));
    await page.reload();
    await shellReady(page);
    const state = () =>
      page.evaluate(() => ({
        dark: document.body.classList.contains('dark-theme'),
        checked: (document.getElementById('theme-checkbox') as HTMLInputElement).checked,
        stored: localStorage.getItem('theme'),
      }));
    expect(await state()).toEqual({ dark: false, checked: false, stored: null });
    await page.locator('.theme-switch').click();
    expect(await state()).toEqual({ dark: true, checked: true, stored: 'dark' });
    await page.reload();
    await shellReady(page);
    expect(await state()).toEqual({ dark: true, checked: true, stored: 'dark' });
    await page.locator('.theme-switch').click();
    expect(await state()).toEqual({ dark: false, checked: false, stored: 'light' });
    await page.reload();
    await shellReady(page);
    // Leaves the light theme stored, which the branding tests need in order to see the configured
    // colour.
    expect(await state()).toEqual({ dark: false, checked: false, stored: 'light' });
  });
});

describe('loadPage', () => {
  // An unknown id falls back to the product name as title, while cihazlar has a title of its own
  // although no sidebar link leads to it. The last id is refused by its name, before any module
  // message could appear.
  it.each([
    ['yok', 'Dorvika', /dynamically imported module|yok\.js/],
    ['cihazlar', 'Bağlı Cihazlar', /cihazlar\.js/],
    ['bos', 'Dorvika', /^Module or render function not found$/],
    ['bozuk', 'Dorvika', /^<b>patladı<\/b> & "kırık"$/],
    ['<img src=x>', 'Dorvika', /^Geçersiz sayfa adı$/],
  ])('%s: title %s, no link marked, the error box with the message as text', async (id, title, message) => {
    // The call resolves even though the page fails: the shell shows the error in the page and does
    // not pass it on to the caller.
    await shellCall(page, 'loadPage', id);
    expect(await text('#page-title')).toBe(title);
    expect(await activeLinks()).toEqual([]);
    // Listing every element in the box catches markup from the id or the message. Only the line
    // break and the small print belong there, so a parsed <b> or <img> would add a tag.
    const box = await page.$eval('#page-content .error', (el) => ({
      first: el.firstChild?.textContent,
      small: el.querySelector('small')?.textContent,
      elements: Array.from(el.querySelectorAll('*')).map((e) => e.tagName),
    }));
    expect(box.first).toBe(`Sayfa yüklenemedi: ${id}`);
    expect(box.small).toMatch(message);
    expect(box.elements).toEqual(['BR', 'SMALL']);
    // A normal load straight after the failure shows that the shell recovers and the error box
    // gives way to the page.
    expect(await shellCall(page, 'loadPage', 'ayarlar')).toBeUndefined();
    expect(await text('#page-content .stub-title')).toBe('ayarlar');
  });

  it('loads a module once and draws it afresh on every visit', async () => {
    const before = await page.evaluate(() => (window as any).renders?.ayarlar ?? 0);
    await shellCall(page, 'loadPage', 'ayarlar');
    await shellCall(page, 'loadPage', 'ayarlar');
    // The browser caches an imported module, so its top-level code ran once since the last reload,
    // while each visit calls render again.
    expect(await page.evaluate(() => [(window as any).evaluations.ayarlar, (window as any).renders.ayarlar])).toEqual([1, before + 2]);
  });

  it('draws the page asked for last when a slow page is still drawing', async () => {
    const before = await page.evaluate(() => (window as any).renders?.personel ?? 0);
    // Started without waiting, because shellCall would return only after the 400 ms draw and there
    // would be no overlap to test.
    await shellStart(page, 'loadPage', 'personel');
    // Waits until the slow render has really begun. Otherwise the second load could overtake it
    // before it started, which is an easier case. The comparison works because starts and finished
    // draws are equal while no draw is running.
    await page.waitForFunction((n) => ((window as any).started?.personel ?? 0) > n, before);
    await shellCall(page, 'loadPage', 'cari');
    expect(await text('#page-content .stub-title')).toBe('cari');
    // the slow page finishes its drawing after the later one
    await page.waitForFunction((n) => ((window as any).renders?.personel ?? 0) > n, before, { timeout: 3000 });
    // Gives the shell a moment after the late draw to do whatever it does with the result before
    // the page is checked.
    await delay(50);
    expect(await page.locator('#page-content').count()).toBe(1);
    expect(await text('#page-content .stub-title')).toBe('cari');
    expect(await text('#page-title')).toBe('Cari Hesaplar');
    expect(await activeLinks()).toEqual(['cari']);
    // Asked for again with nothing competing, the slow page is shown, so being overtaken once does
    // not shut it out.
    expect(await shellCall(page, 'loadPage', 'personel').then(() => text('#page-content .stub-title'))).toBe('personel');
  });
});

describe('quick-add', () => {
  it('opens the vehicles page, then presses its add button', async () => {
    await shellCall(page, 'loadPage', 'ayarlar');
    await page.locator('#quick-add-btn').click();
    // The form exists only once the vehicles page has been drawn, its button wired and then
    // pressed, so waiting for it covers the whole chain. Pressing too early would find no button.
    await page.locator('#new-vehicle-form').waitFor();
    expect(await text('#page-title')).toBe('Aktif Araçlar');
    expect(await activeLinks()).toEqual(['araclar']);
    expect(await text('#page-content .stub-title')).toBe('araclar');
    expect(await page.locator('#modal-container').evaluate((el) => el.classList.contains('hidden'))).toBe(false);
    expect(await text('#modal-title')).toBe('Yeni Araç Kaydı');
    // a field whose id holds "ad" shows capitals
    expect(await page.locator('#h-ad').evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
    await page.locator('#modal-close-btn').click();
    expect(await page.locator('#modal-container').evaluate((el) => el.classList.contains('hidden'))).toBe(true);
  });
});

describe('branding', () => {
  // The first two are the values set on the root element and the third is what the body resolves.
  // They differ in the dark theme, which defines its own accent below the root. The trim removes
  // spaces that custom properties can keep.
  const accent = () =>
    page.evaluate(() => ({
      root: document.documentElement.style.getPropertyValue('--primary-color'),
      hover: document.documentElement.style.getPropertyValue('--primary-hover'),
      shown: getComputedStyle(document.body).getPropertyValue('--primary-color').trim(),
    }));
  const logo = () =>
    page.$eval('#sidebar-isletme-adi', (el) => ({ html: el.innerHTML, text: el.textContent, children: el.children.length }));

  it('falls back to the product name and default colour when the settings cannot be read, and still starts', async () => {
    settings = () => {
      throw new Error('Bu işlem henüz kullanılamıyor: get-settings');
    };
    // Cleared so that the message searched for below comes from this reload and not from an
    // earlier one.
    consoleLines.length = 0;
    await page.reload();
    await shellReady(page);
    expect(await logo()).toEqual({ html: 'Dor<span>vika</span>', text: 'Dorvika', children: 1 });
    expect(await page.title()).toBe('Dorvika');
    expect((await accent()).shown).toBe('#ff6b00');
    expect(consoleLines.some((l) => l.startsWith('Failed to update branding:'))).toBe(true);
    // The version is the last start step, after the settings, so seeing it proves that the failure
    // did not stop the sequence.
    expect(await text('#app-version')).toMatch(/^v\d/);
  });

  // A missing key and an empty string mean the same here: both give the default name and colour.
  it.each([[{}], [{ isletme_adi: '', logo_rengi: '' }]])('treats %j as no settings', async (stored) => {
    settings = () => stored;
    await shellCall(page, 'updateBranding');
    expect(await logo()).toEqual({ html: 'Dor<span>vika</span>', text: 'Dorvika', children: 1 });
    // The hover shade is the colour with each channel at 85 %, rounded: 255 becomes 217 (d9), 107
    // becomes 91 (5b) and 0 stays 0.
    expect(await accent()).toEqual({ root: '#ff6b00', hover: '#d95b00', shown: '#ff6b00' });
    await expect.poll(() => page.title()).toBe('Dorvika');
  });

  it('shows a hostile business name as text and ignores a colour that is not #rrggbb', async () => {
    const name = `<img src=x onerror="window.pwned=1">OTO & 'USTA'`;
    // The colour tries to close the rule and add one of its own. It is rejected as a whole and the
    // default applies, without affecting the name.
    settings = () => ({ isletme_adi: name, logo_rengi: 'red;}body{display:none' });
    await shellCall(page, 'updateBranding');
    expect(await logo()).toEqual({ html: expect.stringContaining('&lt;img'), text: name, children: 0 });
    await expect.poll(() => page.title()).toBe(`${name} | Dorvika`);
    expect(await accent()).toEqual({ root: '#ff6b00', hover: '#d95b00', shown: '#ff6b00' });
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
  });

  it('applies a stored colour in the light theme only; the dark theme keeps its own accent', async () => {
    // The spaces around the colour are trimmed and its capitals kept. At 85 % the channels 26, 43
    // and 60 become 22, 37 and 51, which is #162533.
    settings = () => ({ isletme_adi: 'OTO USTA', logo_rengi: ' #1A2B3C ' });
    await shellCall(page, 'updateBranding');
    await expect.poll(() => page.title()).toBe('OTO USTA | Dorvika');
    expect(await accent()).toEqual({ root: '#1A2B3C', hover: '#162533', shown: '#1A2B3C' });
    await page.locator('.theme-switch').click();
    // The root still holds the stored colour; the dark theme merely overrides it further down, so
    // switching back needs no new settings request.
    expect((await accent()).shown).toBe('#ff8a45');
    await page.locator('.theme-switch').click();
    expect((await accent()).shown).toBe('#1A2B3C');
    // Called directly, an invalid colour leaves the current one in place, whereas updateBranding
    // falls back to the default.
    await shellCall(page, 'applyBrandColor', 'not a colour');
    expect((await accent()).root).toBe('#1A2B3C');
  });
});

describe('layout and print', () => {
  it.each([
    [1280, 800],
    [1024, 600],
  ])('at %dx%d every sidebar link, the switch, the version and the quick-add button are fully visible', async (width, height) => {
    // The size stays in force after the test, so the print test below runs at 1024x600.
    await page.setViewportSize({ width, height });
    // Measures everything in one call, so all values belong to the same layout. A nav whose
    // content is taller than its box would scroll, which means that some links are out of sight.
    const boxes = await page.evaluate(() => {
      const rect = (el: Element) => el.getBoundingClientRect();
      const nav = document.getElementById('main-nav')!;
      return {
        navScrolls: nav.scrollHeight > nav.clientHeight,
        linksBottom: Math.max(...Array.from(nav.querySelectorAll('.nav-item')).map((l) => rect(l).bottom)),
        navBottom: rect(nav).bottom,
        versionBottom: rect(document.getElementById('app-version')!).bottom,
        switchVisible: rect(document.querySelector('.theme-switch')!).height > 0,
        quickAdd: rect(document.getElementById('quick-add-btn')!).right,
        bodyScrolls: document.documentElement.scrollHeight > innerHeight || document.documentElement.scrollWidth > innerWidth,
      };
    });
    expect(boxes.navScrolls).toBe(false);
    expect(boxes.linksBottom).toBeLessThanOrEqual(boxes.navBottom);
    expect(boxes.versionBottom).toBeLessThanOrEqual(height);
    expect(boxes.switchVisible).toBe(true);
    expect(boxes.quickAdd).toBeLessThanOrEqual(width);
    expect(boxes.bodyScrolls).toBe(false);
  });

  it('prints only the print area, black on white with grey table heads; on screen it is hidden', async () => {
    await page.evaluate(() => {
      const area = document.createElement('div');
      area.id = 'print-area';
      area.innerHTML = '<div class="print-header"><h2>Borçlu listesi</h2></div><table class="print-table"><tr><th>Ad</th></tr><tr><td>x</td></tr></table>';
      document.body.appendChild(area);
    });
    // Reads the same four styles in both media, so any difference comes from the print rules
    // alone.
    const looks = () =>
      page.evaluate(() => {
        const area = document.getElementById('print-area')!;
        return {
          area: getComputedStyle(area).display,
          layout: getComputedStyle(document.querySelector('.app-layout')!).display,
          head: getComputedStyle(area.querySelector('th')!).backgroundColor,
          title: getComputedStyle(area.querySelector('h2')!).textTransform,
        };
      });
    try {
      expect((await looks()).area).toBe('none');
      await page.emulateMedia({ media: 'print' });
      expect(await looks()).toEqual({ area: 'block', layout: 'none', head: 'rgb(224, 224, 224)', title: 'uppercase' });
    } finally {
      // Restores the screen medium and removes the added area even when a check fails, so the
      // shared window is left as it was found.
      await page.emulateMedia({ media: 'screen' });
      await page.evaluate(() => document.getElementById('print-area')?.remove());
    }
  });
});
