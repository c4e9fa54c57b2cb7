// Text rules of the cloud pieces and the settings page.
import { describe, expect, it } from 'vitest';
import { cleanError, fill, timeAgo, waPhone } from '../../src/renderer/cloud-ui';
import { DEFAULT_TEMPLATE, firstName, messageTemplate, whatsappUrl } from '../../src/renderer/cloud-ui/text';
import { colorToSave } from '../../src/renderer/pages/ayarlar/index';
import { isResetWord } from '../../src/renderer/pages/ayarlar/reset';

describe('waPhone', () => {
  // Written with 0, +90, 0090 or no prefix, a ten-digit number starting with 5 ends up with 90 in
  // front. The seven-digit number and the one starting with 49 keep their digits, and null gives
  // an empty string.
  it.each([
    ['0532 123 45 67', '905321234567'],
    ['+90 532 123 45 67', '905321234567'],
    ['0090 532 123 45 67', '905321234567'],
    ['5321234567', '905321234567'],
    ['(0532) 123-45-67', '905321234567'],
    ['4441234', '4441234'],
    ['49 30 1234567', '49301234567'],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (phone, expected) => expect(waPhone(phone)).toBe(expected));
});

describe('fill and the default message', () => {
  const values = { ad: 'Ali', plaka: '34 AB 12', link: 'https://t.example/x', firma: 'YILDIZ OTO' };
  // A placeholder is replaced only when the values have that exact name, in that case, and repeats
  // are all filled. Names that objects inherit, such as constructor, stay as typed rather than
  // printing a built-in member.
  it.each([
    ['{ad} {plaka} {link} {firma}', 'Ali 34 AB 12 https://t.example/x YILDIZ OTO'],
    ['{tarih} {ad}{ad}', '{tarih} AliAli'],
    ['{constructor} {__proto__} {AD}', '{constructor} {__proto__} {AD}'],
    ['{ad-x} {}', '{ad-x} {}'],
  ])('%j', (template, expected) => expect(fill(template, values)).toBe(expected));

  it('greets the first name in Turkish title case and puts the link on its own line, percent-encoded', () => {
    expect(firstName('  İSMAİL HAKKI ')).toBe('İsmail');
    expect(firstName('IŞIL')).toBe('Işıl');
    expect(firstName('')).toBe('');
    const message = fill(DEFAULT_TEMPLATE, { ad: firstName('ÇAĞRI YILMAZ'), plaka: '06 ZZ 1', link: 'https://t.example/a?b=1&c', firma: '' });
    expect(message).toBe('Merhaba Çağrı, 06 ZZ 1 plakalı aracınızı bu linkten takip edebilirsiniz:\nhttps://t.example/a?b=1&c');
    // Parsed back rather than compared as text: an unencoded "&" from the link would end the text
    // parameter early and lose the "c".
    const url = new URL(whatsappUrl('0532 111 22 33', message));
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/905321112233');
    expect(url.searchParams.get('text')).toBe(message);
  });

  // The order is the ready text when the vehicle is ready, then the entry text, then the default.
  // An empty ready text or a value that is not a string counts as absent.
  it.each([
    ['ready with both', { entry: 'E', ready: 'R' }, true, 'R'],
    ['ready without ready: the entry template', { entry: 'E' }, true, 'E'],
    ['ready with an empty ready: the entry template', { entry: 'E', ready: '' }, true, 'E'],
    ['ready with a ready that is not text: the entry template', { entry: 'E', ready: { tr: 'R' } }, true, 'E'],
    ['not ready: the entry template only', { entry: 'E', ready: 'R' }, false, 'E'],
    ['not ready without entry: the default', { ready: 'R' }, false, DEFAULT_TEMPLATE],
    ['templates that are not text: the default', { entry: 42, ready: ['R'] }, true, DEFAULT_TEMPLATE],
    ['no templates: the default', {}, true, DEFAULT_TEMPLATE],
  ])('message template: %s', (_case, templates, ready, expected) => {
    expect(messageTemplate(templates, ready)).toBe(expected);
  });
});

describe('timeAgo', () => {
  // A fixed clock, so the results do not depend on when the tests run.
  const now = new Date('2026-12-28T12:00:00Z');
  // A negative argument gives a time in the future.
  const ago = (seconds: number): string => new Date(now.getTime() - seconds * 1000).toISOString();
  // Units are rounded down: 125 seconds are 2 minutes, and 3599 seconds are still 59 minutes. A
  // time slightly ahead of the clock counts as just now, and one two days back is shown as a date.
  it.each([
    [null, 'henüz yok'],
    ['', 'henüz yok'],
    [ago(59), 'az önce'],
    [ago(-30), 'az önce'],
    [ago(125), '2 dk önce'],
    [ago(3599), '59 dk önce'],
    [ago(7200), '2 sa önce'],
    // Istanbul is three hours ahead of UTC
    [ago(2 * 86400), '26.12.2026 15:00:00'],
  ])('%j', (time, expected) => expect(timeAgo(time, now)).toBe(expected));
});

describe('cleanError', () => {
  // Repeated "Error:" prefixes and Electron's remote method prefix are cut, leaving the message
  // meant for the user. A plain string passes unchanged; a missing or empty message gets the
  // fallback.
  it.each([
    [new Error('Sunucu hatası (500)'), 'Sunucu hatası (500)'],
    [new Error('Error: Error: İnternet bağlantısı yok'), 'İnternet bağlantısı yok'],
    [new Error("Error invoking remote method 'cloud-pair': Error: Kod geçersiz"), 'Kod geçersiz'],
    ['düz metin', 'düz metin'],
    [undefined, 'Bilinmeyen hata'],
    [new Error(''), 'Bilinmeyen hata'],
  ])('%j', (failure, expected) => expect(cleanError(failure)).toBe(expected));
});

describe('settings rules', () => {
  // Dotted and dotless small i are both accepted, even mixed, and outer blanks are ignored. The
  // capital İ is refused, and so is a longer word that merely starts with the reset word.
  it.each([
    ['SIFIRLA', true],
    ['sıfırla', true],
    ['sifirla', true],
    ['SıFıRLa', true],
    ['  SIFIRLA ', true],
    ['SİFİRLA', false],
    ['SIFIRLAMA', false],
    ['', false],
  ])('reset word %j -> %s', (typed, ok) => expect(isResetWord(typed)).toBe(ok));

  // A valid typed colour wins over the picker, and an invalid one falls back to the picker. A
  // blank field means the default colour, even when the picker holds a valid one.
  it.each([
    [' #00aa55 ', '#123456', '#00aa55'],
    ['#12', '#123456', '#123456'],
    ['red;background:url(x)', '#abcdef', '#abcdef'],
    ['', 'bad', '#ff6b00'],
    ['', '#00aa55', '#ff6b00'],
    ['   ', '#00aa55', '#ff6b00'],
  ])('colour %j with picker %j is saved as %j', (typed, picker, saved) => expect(colorToSave(typed, picker)).toBe(saved));
});
