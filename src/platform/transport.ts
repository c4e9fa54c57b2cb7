// The loopback channel between the window page and the main part: an HTTP server on 127.0.0.1 that serves
// the built page, answers channel calls (POST /ipc/<channel>) and streams pushed events (POST /events).
// Only the program's own window may talk to it: a one-time launch ticket buys a session cookie, and every
// call must carry that cookie, our exact Host and Origin, and a JSON content type.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ACTIVATE_PATH, INSTANCE_KEY_HEADER } from './single-instance';

export const UNAUTHORIZED = 'Yetkisiz';
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
const COOKIE_NAME = 'oturum';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Pages and dialogs lay out with style attributes; scripts stay strictly our own files.
  "style-src 'self' 'unsafe-inline'",
  // Images and fonts may come inline as data addresses (icons, embedded fonts); never from elsewhere.
  "img-src 'self' data:",
  "font-src 'self' data:",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** What a handler learns about who called. */
export interface Sender {
  /** The request came from the program's own window page. */
  fromWindow: boolean;
  /** The page's origin. */
  origin: string;
}

export interface CallOutcome {
  /** 200 for a handled call (even when the handler failed), 404 for a channel nobody serves. */
  status: number;
  body: { ok: true; result: unknown } | { ok: false; error: string; code?: string };
}

export interface TransportOptions {
  /** The built page folder; nothing outside it is ever served. */
  staticDir: string;
  /** The port to try first; another free port when it is taken. */
  preferredPort?: number;
  /** Answers one channel call. */
  call(channel: string, sender: Sender, args: unknown[]): Promise<CallOutcome>;
  /** A second start of the program on the same data folder: it presents the key of the instance lock. */
  activation?: { key: string; onActivate(): void };
}

export interface Transport {
  readonly port: number;
  readonly origin: string;
  /** A fresh one-time launch address for a window: `http://127.0.0.1:<port>/?ticket=...`. */
  newLaunchUrl(): string;
  /** Sends an event to every connected window page. */
  push(event: string, payload: unknown): void;
  /** Called with every new event stream, so the caller can replay state (the window title). */
  onStreamOpened(listener: (send: (event: string, payload: unknown) => void) => void): void;
  close(): Promise<void>;
}

function randomToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function readCookie(req: http.IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function baseHeaders(): Record<string, string> {
  return {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...baseHeaders(), 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

function refuse(res: http.ServerResponse, status: number, error: string): void {
  sendJson(res, status, { ok: false, error });
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error): void => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/** Maps a request path onto a file inside `root`, or null when it would leave it or names no file. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment === '..')) return null;
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const rootReal = fs.realpathSync(root);
  const candidate = path.resolve(rootReal, relative);
  if (candidate !== rootReal && !candidate.startsWith(rootReal + path.sep)) return null;
  try {
    const real = fs.realpathSync(candidate);
    if (!real.startsWith(rootReal + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

export async function startTransport(options: TransportOptions): Promise<Transport> {
  const tickets = new Set<string>();
  const sessions = new Set<string>();
  const streams = new Set<http.ServerResponse>();
  const streamListeners: ((send: (event: string, payload: unknown) => void) => void)[] = [];
  let port = 0;
  let origin = '';

  const hostOk = (req: http.IncomingMessage): boolean => req.headers.host === `127.0.0.1:${port}`;
  const sessionOk = (req: http.IncomingMessage): boolean => {
    const cookie = readCookie(req, COOKIE_NAME);
    if (!cookie) return false;
    for (const s of sessions) if (sameSecret(s, cookie)) return true;
    return false;
  };
  /** The checks every channel call and event stream must pass. */
  const callerOk = (req: http.IncomingMessage): boolean => {
    if (!hostOk(req) || !sessionOk(req)) return false;
    if (req.headers.origin !== origin) return false;
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    return type === 'application/json';
  };

  const readBody = (req: http.IncomingMessage): Promise<Buffer | 'too-large'> =>
    new Promise((resolve, reject) => {
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > MAX_BODY_BYTES) {
        resolve('too-large');
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let over = false;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) over = true;
        else chunks.push(chunk);
      });
      req.on('end', () => resolve(over ? 'too-large' : Buffer.concat(chunks)));
      req.on('error', reject);
    });

  const serveStatic = (req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): void => {
    const file = resolveStaticPath(options.staticDir, urlPath);
    if (!file) {
      refuse(res, 404, 'Bulunamadı');
      return;
    }
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { ...baseHeaders(), 'Content-Type': type });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  };

  const handleCall = async (req: http.IncomingMessage, res: http.ServerResponse, channel: string): Promise<void> => {
    const body = await readBody(req);
    if (body === 'too-large') {
      // The rest of the body is not read: answer and drop the connection.
      res.setHeader('Connection', 'close');
      res.on('finish', () => req.socket.destroy());
      refuse(res, 413, 'İstek çok büyük');
      return;
    }
    let args: unknown;
    try {
      args = body.length ? JSON.parse(body.toString('utf8')) : [];
    } catch {
      refuse(res, 400, 'Geçersiz istek');
      return;
    }
    if (!Array.isArray(args)) {
      refuse(res, 400, 'Geçersiz istek');
      return;
    }
    const outcome = await options.call(channel, { fromWindow: true, origin }, args);
    sendJson(res, outcome.status, outcome.body);
  };

  const openStream = (res: http.ServerResponse): void => {
    res.writeHead(200, {
      ...baseHeaders(),
      'Content-Type': 'text/event-stream; charset=utf-8',
      Connection: 'keep-alive',
    });
    res.write(': bağlandı\n\n');
    streams.add(res);
    res.on('close', () => streams.delete(res));
    const send = (event: string, payload: unknown): void => {
      res.write(`event: ${event}\ndata: ${JSON.stringify(payload ?? null)}\n\n`);
    };
    for (const listener of streamListeners) listener(send);
  };

  const server = http.createServer((req, res) => {
    // A request target that is no address (any local process can send one) is answered, never thrown.
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      refuse(res, 400, 'Geçersiz istek');
      req.resume();
      return;
    }
    if (!hostOk(req)) {
      refuse(res, 403, UNAUTHORIZED);
      req.resume();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/' && url.searchParams.has('ticket')) {
      const ticket = url.searchParams.get('ticket') ?? '';
      let found: string | null = null;
      for (const t of tickets) if (sameSecret(t, ticket)) found = t;
      if (!found) {
        refuse(res, 403, UNAUTHORIZED);
        return;
      }
      tickets.delete(found);
      const session = randomToken();
      sessions.add(session);
      res.writeHead(302, {
        ...baseHeaders(),
        Location: '/',
        'Set-Cookie': `${COOKIE_NAME}=${session}; HttpOnly; SameSite=Strict; Path=/`,
      });
      res.end();
      return;
    }
    if (req.method === 'POST' && url.pathname === ACTIVATE_PATH) {
      req.resume();
      const key = req.headers[INSTANCE_KEY_HEADER];
      if (!options.activation || typeof key !== 'string' || !sameSecret(options.activation.key, key)) {
        refuse(res, 403, UNAUTHORIZED);
        return;
      }
      options.activation.onActivate();
      res.writeHead(204, baseHeaders());
      res.end();
      return;
    }
    if (!sessionOk(req)) {
      refuse(res, 403, UNAUTHORIZED);
      req.resume();
      return;
    }
    if (req.method === 'POST' && (url.pathname.startsWith('/ipc/') || url.pathname === '/events')) {
      if (!callerOk(req)) {
        refuse(res, 403, UNAUTHORIZED);
        req.resume();
        return;
      }
      if (url.pathname === '/events') {
        req.resume();
        openStream(res);
        return;
      }
      let channel: string;
      try {
        channel = decodeURIComponent(url.pathname.slice('/ipc/'.length));
      } catch {
        refuse(res, 400, 'Geçersiz istek');
        req.resume();
        return;
      }
      handleCall(req, res, channel).catch((err: unknown) => {
        console.error('Kanal hatası:', err);
        if (!res.headersSent) refuse(res, 500, err instanceof Error ? err.message : String(err));
      });
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      serveStatic(req, res, url.pathname);
      return;
    }
    refuse(res, 405, 'İzin verilmeyen istek');
    req.resume();
  });
  server.keepAliveTimeout = 60_000;

  try {
    port = await listen(server, options.preferredPort ?? 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !options.preferredPort) throw err;
    port = await listen(server, 0);
  }
  origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    newLaunchUrl() {
      const ticket = randomToken();
      tickets.add(ticket);
      return `${origin}/?ticket=${ticket}`;
    },
    push(event, payload) {
      const text = `event: ${event}\ndata: ${JSON.stringify(payload ?? null)}\n\n`;
      for (const res of streams) res.write(text);
    },
    onStreamOpened(listener) {
      streamListeners.push(listener);
    },
    close() {
      for (const res of streams) res.end();
      streams.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** The port remembered in the data folder, so the page keeps one origin (and its local storage) across starts. */
export function readStoredPort(file: string): number | undefined {
  try {
    const n = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(n) && n > 1024 && n < 65536 ? n : undefined;
  } catch {
    return undefined;
  }
}

export function storePort(file: string, port: number): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, String(port), { mode: 0o600 });
  } catch (err) {
    console.error('Port kaydedilemedi:', err);
  }
}
