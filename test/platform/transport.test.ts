import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTransport, type Transport } from '../../src/platform/transport';
import { rawRequest, sessionCookie } from '../support/http';

let transport: Transport;
let root: string;
let cookie: string;
const calls: string[] = [];
let activations = 0;
const KEY = 'k'.repeat(64);

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'transport-'));
  fs.mkdirSync(path.join(root, 'build'));
  fs.writeFileSync(path.join(root, 'build', 'index.html'), '<!doctype html><title>t</title>');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'gizli');
  transport = await startTransport({
    staticDir: path.join(root, 'build'),
    call: async (channel, _sender, args) => {
      calls.push(channel);
      return { status: 200, body: { ok: true, result: args } };
    },
    activation: { key: KEY, onActivate: () => void activations++ },
  });
  cookie = await sessionCookie(transport.port, transport.newLaunchUrl());
});

afterAll(async () => {
  await transport.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Builds a new object on each call, so the case that deletes Origin cannot change the headers of
 * the others. It can run only after the setup has set cookie and transport.
 */
const good = (): Record<string, string> => ({
  Cookie: cookie,
  Origin: transport.origin,
  'Content-Type': 'application/json',
});

describe('channel calls', () => {
  it('answers a call that carries the session, our Host and Origin and JSON', async () => {
    const res = await rawRequest(transport.port, { method: 'POST', path: '/ipc/x', headers: good(), body: '[1,"a"]' });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ ok: true, result: [1, 'a'] });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has run. Each entry spoils one header of an otherwise accepted request, so the
  // refusal can come only from that header.
  const refusals: [string, () => Record<string, string>, string?][] = [
    ['no session cookie', () => ({ ...good(), Cookie: '' })],
    ['a made-up session', () => ({ ...good(), Cookie: 'oturum=' + 'a'.repeat(64) })],
    ['a foreign Origin', () => ({ ...good(), Origin: 'http://evil.example' })],
    ['a missing Origin', () => {
      const h = good();
      delete h.Origin;
      return h;
    }],
    ['a null Origin', () => ({ ...good(), Origin: 'null' })],
    ['a plain-text body, as a cross-site form or fetch sends it', () => ({ ...good(), 'Content-Type': 'text/plain' })],
    ['a rebound host name', () => ({ ...good(), Host: 'evil.example:' + transport.port })],
    ['localhost instead of the address', () => ({ ...good(), Host: 'localhost:' + transport.port })],
  ];
  it.each(refusals)('refuses %s with 403 Yetkisiz before any handler', async (_name, headers) => {
    const before = calls.length;
    const res = await rawRequest(transport.port, { method: 'POST', path: '/ipc/x', headers: headers(), body: '[]' });
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ ok: false, error: 'Yetkisiz' });
    expect(calls.length).toBe(before);
  });

  it('refuses a cross-site text/plain POST exactly as a browser sends it', async () => {
    // Carries no Cookie header at all, as well as a foreign Origin and a non-JSON type.
    const res = await rawRequest(transport.port, {
      method: 'POST',
      path: '/ipc/db-query',
      headers: { Origin: 'https://attacker.example', 'Content-Type': 'text/plain;charset=UTF-8', 'Sec-Fetch-Site': 'cross-site' },
      body: '["SELECT * FROM customers"]',
    });
    expect(res.status).toBe(403);
  });

  // Session, Host and Origin are right here, so the body alone decides: "[1," is cut off, and
  // {"a":1} parses but is not an argument list.
  it.each([
    ['malformed JSON', '[1,', 400],
    ['a body that is not a list', '{"a":1}', 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await rawRequest(transport.port, { method: 'POST', path: '/ipc/x', headers: good(), body });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).ok).toBe(false);
  });

  it('refuses a body over the limit with 413', async () => {
    // Declares 65 * 1024 * 1024 = 68,157,440 bytes but supplies an empty body, so the 413 has to
    // follow from the declared length.
    const res = await rawRequest(transport.port, {
      method: 'POST',
      path: '/ipc/x',
      headers: { ...good(), 'Content-Length': String(65 * 1024 * 1024) },
      body: '',
    });
    expect(res.status).toBe(413);
  });
});

/** Sends a request as raw bytes (targets no HTTP client would build) and gives its status line. */
function rawStatusLine(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      data += chunk;
      // A chunk may end inside the status line, so the text is gathered until the first CRLF.
      // Destroying the socket then leads to the close handler, whose second resolve has no effect.
      if (data.includes('\r\n')) {
        socket.destroy();
        resolve(data.split('\r\n')[0]);
      }
    });
    socket.on('error', reject);
    // If the server hangs up early, the promise still settles with what arrived, possibly an empty
    // string, which the 4xx pattern then rejects, so the test does not hang.
    socket.on('close', () => resolve(data.split('\r\n')[0]));
  });
}

describe('malformed request targets', () => {
  it.each([
    ['an absolute target that is no address, before any check', () => 'GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n\r\n'],
    [
      'a channel name that does not decode, from the window',
      () =>
        `POST /ipc/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nCookie: ${cookie}\r\nOrigin: ${transport.origin}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n[]',
    ],
  ])('answers %s with an error and keeps serving', async (_name, head) => {
    const before = calls.length;
    // PORT is filled in only now, when the port is known. In the second head "%E0%A4%A" ends in an
    // incomplete escape, on which decodeURIComponent throws.
    const status = await rawStatusLine(transport.port, head().replace(/PORT/g, String(transport.port)));
    expect(status).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(calls.length).toBe(before);
    // An ordinary call afterwards shows that the bad target did not bring the server down.
    const res = await rawRequest(transport.port, { method: 'POST', path: '/ipc/x', headers: good(), body: '[]' });
    expect(res.status).toBe(200);
  });
});

describe('launch ticket', () => {
  it('is spent by its first use', async () => {
    const url = transport.newLaunchUrl();
    // Uses the ticket up; the same path and query sent once more below must then give 403.
    await sessionCookie(transport.port, url);
    const { pathname, search } = new URL(url);
    const again = await rawRequest(transport.port, { path: pathname + search });
    expect(again.status).toBe(403);
  });

  it('sets an HttpOnly, SameSite=Strict session cookie', async () => {
    const { pathname, search } = new URL(transport.newLaunchUrl());
    const res = await rawRequest(transport.port, { path: pathname + search });
    // Anchored at both ends, so a further attribute or another order of attributes fails the test
    // too.
    expect(res.headers['set-cookie']?.[0]).toMatch(/^oturum=[0-9a-f]{64}; HttpOnly; SameSite=Strict; Path=\/$/);
    expect(res.headers.location).toBe('/');
  });
});

describe('static files', () => {
  it('serves the page with the strict content policy', async () => {
    const res = await rawRequest(transport.port, { path: '/', headers: { Cookie: cookie } });
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('needs the session', async () => {
    expect((await rawRequest(transport.port, { path: '/' })).status).toBe(403);
  });

  // The climbs are spelled with plain dots, encoded dots, an encoded slash and an encoded
  // backslash, followed by a file that does not exist and a NUL character. All of them must look
  // alike from outside: 404.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/%2e%2e%2fsecret.txt', '/..%5csecret.txt', '/nope.js', '/%00'])(
    'gives 404 for %s',
    async (p) => {
      const res = await rawRequest(transport.port, { path: p, headers: { Cookie: cookie } });
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('gizli');
    },
  );
});

describe('a second start asking the running program to come to the front', () => {
  const asks: [string, Record<string, string>, number][] = [
    ['the lock key', { 'X-Instance-Key': KEY }, 204],
    ['another key', { 'X-Instance-Key': 'x'.repeat(64) }, 403],
    ['no key (a web page)', { Origin: 'https://example.com' }, 403],
    ['the key under a foreign Host', { 'X-Instance-Key': KEY, Host: 'evil.example:80' }, 403],
  ];
  it.each(asks)('with %s is answered %i', async (_label, headers, status) => {
    const before = activations;
    const res = await rawRequest(transport.port, { method: 'POST', path: '/activate', headers });
    expect(res.status).toBe(status);
    expect(activations - before).toBe(status === 204 ? 1 : 0);
  });
});
