/*
 * Checks small rules with fixed input: date stamps, the window title, the data folder per
 * platform, and the refusals for bad addresses and a missing browser. Those blocks call the
 * functions directly and share nothing. The channel registry block instead starts one app before
 * its tests, reaches it through channel calls and raw HTTP, and closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateStamp, localTimeStamp } from '../../src/main/time';
import { registerIpc } from '../../src/main/registry';
import { windowTitleFor } from '../../src/main/window';
import { userDataPath } from '../../src/platform/app';
import { openExternal } from '../../src/platform/external';
import { findChromium, NO_BROWSER_MESSAGE } from '../../src/platform/chromium';
import { rawRequest } from '../support/http';
import { startApp, type TestApp } from '../support/app';

describe('local stamps', () => {
  // The Date constructor counts months from 0, so 2 is March. The year 999 case shows that years
  // are padded to four digits.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2), '2024-03-05', '2024-03-05_09-07-02'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31', '2023-12-31_23-59-59'],
    [new Date(999, 0, 1, 0, 0, 0), '0999-01-01', '0999-01-01_00-00-00'],
  ])('%s', (moment, date, time) => {
    expect(localDateStamp(moment)).toBe(date);
    expect(localTimeStamp(moment)).toBe(time);
  });

  // Passes only when the test process runs in a zone at least an hour and a half ahead of UTC.
  it('uses local time, not UTC', () => {
    // 22:30 UTC is already the next day in Istanbul (UTC+3)
    expect(localDateStamp(new Date('2024-03-05T22:30:00Z'))).toBe('2024-03-06');
  });
});

describe('window title rule', () => {
  it.each([
    ['OTO USTA', 'OTO USTA | Dorvika'],
    ['Dorvika', 'Dorvika'],
    ['', ' | Dorvika'],
  ])('%j gives %j', (given, expected) => expect(windowTitleFor(given)).toBe(expected));
});

describe('data folder', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/conf' }, '/x/conf/Dorvika'],
    ['win32', { APPDATA: 'C:/Users/a/AppData/Roaming' }, 'C:/Users/a/AppData/Roaming/Dorvika'],
  ] as const)('on %s', (platform, env, expected) => {
    // Backslashes are unified so that the comparison does not depend on the separator used for
    // joining.
    expect(userDataPath(env as NodeJS.ProcessEnv, platform).replaceAll('\\', '/')).toBe(expected);
  });
});

describe('platform refusals', () => {
  it.each(['http://example.com', 'file:///etc/passwd', 'javascript:alert(1)', 'not a url', '--help'])(
    'openExternal refuses %s',
    (address) => expect(() => openExternal(address)).toThrow('Yalnızca https adresleri açılabilir.'),
  );

  it('says clearly when no Chromium is installed', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(NO_BROWSER_MESSAGE);
  });
});

describe('channel registry', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If startApp fails, app is still undefined here; the optional call avoids a second error on
    // top of the first.
    await app?.close();
  });

  it('refuses a second registration of a name', () => {
    expect(() => registerIpc('get-app-version', () => '0')).toThrow(/iki kez/);
  });

  it('answers the version from the package description and the database path', async () => {
    // npm sets this variable when it runs a script; otherwise the version is read from
    // package.json.
    expect(await app.call('get-app-version')).toBe(process.env.npm_package_version ?? (await import('../../package.json')).version);
    expect(await app.call('get-db-path')).toBe(app.dbPath);
    expect(app.dbPath).toBe(`${app.dataDir}/database.db`);
  });

  it('gives 404 with a Turkish message for an unknown channel', async () => {
    await expect(app.callRaw('drop-everything', [])).rejects.toThrow('Bilinmeyen işlem: drop-everything');
    const res = await rawRequest(app.port, { method: 'POST', path: '/ipc/drop-everything', body: '[]' });
    expect(res.status).toBe(403); // without a session nothing is even looked up
  });
});
