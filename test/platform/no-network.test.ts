// The program's browsers (the window and the PDF renderer) reach nothing but the loopback address: no host
// name is looked up and no connection goes elsewhere. Read from Chromium's own network log of a window
// start with a few page visits, and of a printed document; the host-resolver rule is in force in both, so
// the test itself never reaches the network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { printToPdf, startPdfRenderer, stopPdfRenderer } from '../../src/platform/pdf';
import { openAppWindow } from '../../src/platform/window';
import { startApp } from '../support/app';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-netlog-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const RULE = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

interface NetLog {
  constants: { logEventTypes: Record<string, number>; clientInfo?: { command_line?: string } };
  events: { type: number; params?: Record<string, unknown> }[];
}

function netLogArgs(name: string): { file: string; args: string[] } {
  const file = path.join(work, `${name}.json`);
  return { file, args: [`--log-net-log=${file}`, '--net-log-capture-mode=Everything'] };
}

function readNetLog(file: string): NetLog {
  // A browser that ended abruptly leaves the list of events unclosed.
  const text = fs.readFileSync(file, 'utf8').trim();
  try {
    return JSON.parse(text) as NetLog;
  } catch {
    return JSON.parse(text.replace(/,?\s*$/, '') + ']}') as NetLog;
  }
}

const LOOKUPS = ['HOST_RESOLVER_MANAGER_REQUEST', 'HOST_RESOLVER_MANAGER_JOB', 'HOST_RESOLVER_SYSTEM_TASK', 'HOST_RESOLVER_DNS_TASK', 'DNS_TRANSACTION'];
const CONNECTS = ['TCP_CONNECT', 'TCP_CONNECT_ATTEMPT', 'SOCKET_CONNECT', 'UDP_CONNECT'];
// Before a lookup Chromium checks whether IPv6 is routed by connecting a UDP socket to this address: the
// kernel picks a route and no packet is sent.
const IPV6_ROUTE_CHECK = '[2001:4860:4860::8888]:443';

const isLoopback = (value: string): boolean => /^(\w+:\/\/)?(127\.0\.0\.1|\[::1\]|localhost)(:\d+)?(\/|$)/.test(value);

/** What the log shows leaving the computer: host names looked up and addresses connected to. */
function outside(log: NetLog): { lookups: string[]; connections: string[] } {
  const names = new Map(Object.entries(log.constants.logEventTypes).map(([name, id]) => [id, name]));
  const lookups = new Set<string>();
  const connections = new Set<string>();
  for (const event of log.events) {
    const type = names.get(event.type) ?? '';
    const params = event.params ?? {};
    if (LOOKUPS.includes(type)) {
      const host = String(params.host ?? params.hostname ?? '');
      // The rule's answer: every name resolves to "not found" without a lookup.
      if (host && !isLoopback(host) && !/~notfound/i.test(host)) lookups.add(`${type} ${host}`);
      if (type === 'DNS_TRANSACTION' || type === 'HOST_RESOLVER_SYSTEM_TASK') lookups.add(`${type} ${host}`);
    }
    if (CONNECTS.includes(type) && typeof params.address === 'string') {
      if (!isLoopback(params.address) && params.address !== IPV6_ROUTE_CHECK) connections.add(`${type} ${params.address}`);
    }
  }
  return { lookups: [...lookups], connections: [...connections] };
}

describe.skipIf(process.platform !== 'linux')("the program's browsers and the network", () => {
  it('the window looks up and reaches nothing but loopback, at its start and on the pages', async () => {
    const app = await startApp();
    const log = netLogArgs('window');
    try {
      const win = await openAppWindow({
        url: app.main.transport.newLaunchUrl(),
        origin: app.main.transport.origin,
        profileDir: path.join(work, 'window-profile'),
        headless: true,
        extraArgs: log.args,
      });
      await win.page.waitForSelector('#page-content *');
      for (const page of ['musteriler', 'raporlar', 'ayarlar']) {
        await win.page.click(`[data-page="${page}"]`);
        await win.page.waitForTimeout(300);
      }
      // The browser's own start-up requests (sign-in, updates, autofill) come within the first seconds.
      await win.page.waitForTimeout(2500);
      await win.close();
    } finally {
      await app.close();
    }
    const netLog = readNetLog(log.file);
    expect(netLog.constants.clientInfo?.command_line).toContain(RULE);
    expect(outside(netLog)).toEqual({ lookups: [], connections: [] });
  });

  it('the PDF renderer does the same', async () => {
    const log = netLogArgs('pdf');
    await startPdfRenderer(log.args);
    try {
      const pdf = await printToPdf('<!doctype html><html><head><title>x</title></head><body><img src="https://example.com/x.png">Belge</body></html>', {
        landscape: false,
      });
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      await new Promise((resolve) => setTimeout(resolve, 2500));
    } finally {
      await stopPdfRenderer();
    }
    const netLog = readNetLog(log.file);
    expect(netLog.constants.clientInfo?.command_line).toContain(RULE);
    expect(outside(netLog)).toEqual({ lookups: [], connections: [] });
  });
});
