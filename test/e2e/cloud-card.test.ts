// The settings page's cloud card against the fake cloud service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getDB } from '../../src/database/connection';
import { setCloudServer, startFakeCloud, type FakeCloud } from '../support/fake-cloud';
import { feedback, openPage, startService, type ServiceApp } from './araclar-fixture';

let s: ServiceApp;
let page: Page;
let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
  s = await startService();
  page = s.page;
  setCloudServer(getDB(), cloud);
  // The angle brackets in the name would vanish from the card's text if it were inserted as
  // markup.
  cloud.addDevice('123456', { name: 'USTA <OTO>', slug: 'usta', bookingUrl: 'https://usta.example/randevu' });
});
afterAll(async () => {
  await s?.app.close();
  await cloud?.close();
});

const open = (): Promise<void> => openPage(page, 'ayarlar', '.cloud-card .card-title');

describe('cloud card', () => {
  it('asks for six digits and sends nothing for five', async () => {
    await open();
    // Five digits once the space is dropped, so the click ends in a warning and no request.
    await page.fill('#cloud-code', '12 345');
    expect(await page.inputValue('#cloud-code')).toBe('12345');
    await page.click('#cloud-pair-btn');
    expect((await feedback(page)).message).toBe('Telefonda görünen 6 haneli kodu girin.');
    expect(cloud.requestsTo('/api/devices/pair')).toHaveLength(0);
  });

  it('shows a failed pairing and keeps the typed code and the button', async () => {
    await open();
    await page.fill('#cloud-code', '999999');
    await page.press('#cloud-code', 'Enter');
    const failure = await feedback(page);
    expect(failure.title).toBe('Bağlanamadı');
    expect(await page.inputValue('#cloud-code')).toBe('999999');
    expect(await page.textContent('#cloud-pair-btn')).toBe('Bağla');
    expect(await page.isDisabled('#cloud-pair-btn')).toBe(false);
  });

  it('pairs with a code typed in groups, shows the account as text and the booking link, then unpairs', async () => {
    await open();
    // Seven digits: the field drops the spaces and keeps the first six.
    await page.fill('#cloud-code', '123 456 7');
    expect(await page.inputValue('#cloud-code')).toBe('123456');
    await page.click('#cloud-pair-btn');
    expect(await feedback(page)).toEqual({
      title: 'Bağlandı',
      message: 'Program Dorvika hesabınıza bağlandı. Kayıtlar birkaç saniye içinde eşitlenecek.',
    });
    // The log also holds the failed attempt with 999999, so the last entry is read.
    expect(cloud.requestsTo('/api/devices/pair').at(-1)?.body).toMatchObject({ code: '123456' });
    expect(await page.textContent('.cloud-state strong')).toBe('USTA <OTO>');
    expect(await page.inputValue('#cloud-booking-url')).toBe('https://usta.example/randevu');
    expect(await page.textContent('.cloud-card')).toContain('Bağlı ve eşitleniyor');

    await page.click('#cloud-unpair-btn');
    await feedback(page, 'cancel');
    expect(await page.$('#cloud-unpair-btn')).not.toBeNull();
    await page.click('#cloud-unpair-btn');
    await feedback(page, 'confirm');
    await page.waitForSelector('#cloud-code');
    // A deleted row gives undefined and a cleared one null; both count as unpaired.
    expect(getDB().prepare("SELECT value FROM settings WHERE key = 'cloud_token'").pluck().get() ?? null).toBeNull();
  });
});
