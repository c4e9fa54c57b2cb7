// A fake of the cloud service on 127.0.0.1, for tests and measurements.
//
//   const cloud = await startFakeCloud();
//   cloud.addDevice('123456', { name: 'USTA OTO' });        // a pairing code the phone app would show
//   setCloudServer(getDB(), cloud);                         // the program now talks to the fake
//   cloud.queuePull(token, { rev: 5, jobs: [...] });        // the next pull page of that account
//   cloud.script('/api/sync/push', { status: 500 });        // the next push fails (times: 1 by default)
//   cloud.script('/api/sync/pull', { stall: true });        // ... or never answers, { drop: true } resets it,
//                                                           // { stallBody: true } sends half a body, { text } non-JSON
//   cloud.requests / cloud.requestsTo('/api/sync/push')     // what the program sent, with parsed bodies
//   await cloud.close();
//
// Each paired device has its own account state (`tenant(token)`): the records it pushed with their cloud
// ids, the pull pages waiting for it, the summaries it sent.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { DB } from '../../src/database/connection';

export interface FakeRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  raw: string;
  body: unknown;
  token: string | null;
}

export type Reply =
  | { status?: number; json?: unknown; headers?: Record<string, string> }
  | { status?: number; text: string }
  | { stall: true }
  | { stallBody: true; status?: number; partial?: string }
  | { drop: true }
  | { delayMs: number; then: Reply };

export type ScriptedReply = Reply | ((req: FakeRequest, account: Account | null) => Reply | undefined);

export interface Tenant {
  name: string;
  slug: string;
  bookingUrl?: string | null;
  templates?: Record<string, string>;
}

type Rec = Record<string, unknown>;

export interface Account {
  token: string;
  tenant: Tenant;
  /** Every push body received, in order. */
  pushes: Rec[];
  /** Records by kind and cloud id, as last pushed. */
  records: Record<'vehicle' | 'appointment' | 'expense', Map<number, Rec>>;
  deleted: Rec[];
  nextCloudId: number;
  /** Pull pages served in order; when none is waiting, an empty page at `rev`. */
  pages: Rec[];
  rev: number;
  reports: Rec[];
  reportHash: string | null;
}

export interface FakeCloud {
  /** Base address, http://127.0.0.1:<port>. */
  readonly url: string;
  readonly requests: FakeRequest[];
  requestsTo(path: string): FakeRequest[];
  addDevice(code: string, tenant?: Partial<Tenant>): void;
  tenant(token: string): Account;
  /** The account of the last pairing. */
  lastAccount(): Account;
  queuePull(token: string, ...pages: Rec[]): void;
  /** Answers the next `times` requests to `path` (query left out) with `reply`; Infinity for all. */
  script(path: string, reply: ScriptedReply, times?: number): void;
  clearScripts(): void;
  reset(): void;
  close(): Promise<void>;
}

const LISTS = { vehicles: 'vehicle', appointments: 'appointment', expenses: 'expense' } as const;

/** Points the program at the fake: the setting the synchroniser reads its base address from. */
export function setCloudServer(db: DB, cloud: { url: string }): void {
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('cloud_server', ?)").run(cloud.url);
}

export async function startFakeCloud(): Promise<FakeCloud> {
  const requests: FakeRequest[] = [];
  const devices = new Map<string, Tenant>();
  const accounts = new Map<string, Account>();
  let scripts: { path: string; reply: ScriptedReply; times: number }[] = [];
  let lastToken: string | null = null;
  let tokenCounter = 0;
  const sockets = new Set<Socket>();

  const newAccount = (token: string, tenant: Tenant): Account => ({
    token,
    tenant,
    pushes: [],
    records: { vehicle: new Map(), appointment: new Map(), expense: new Map() },
    deleted: [],
    nextCloudId: 1000,
    pages: [],
    rev: 0,
    reports: [],
    reportHash: null,
  });

  function defaultReply(req: FakeRequest, account: Account | null): Reply {
    if (req.path === '/api/devices/pair' && req.method === 'POST') {
      const code = String((req.body as Rec | null)?.code ?? '');
      const tenant = devices.get(code);
      if (!tenant) return { status: 404, json: { error: 'Eşleştirme kodu geçersiz veya süresi dolmuş' } };
      const token = `cihaz-${++tokenCounter}-${code}`;
      accounts.set(token, newAccount(token, tenant));
      lastToken = token;
      return { json: { token, tenant: { name: tenant.name, slug: tenant.slug } } };
    }
    if (!account) return { status: 401, json: { error: 'Cihaz yetkisi geçersiz' } };
    if (req.path === '/api/sync/hello') {
      const t = account.tenant;
      return { json: { tenant: { name: t.name, bookingUrl: t.bookingUrl ?? null, templates: t.templates ?? {} } } };
    }
    if (req.path === '/api/sync/push') {
      const body = (req.body ?? {}) as Rec;
      account.pushes.push(body);
      const answer: Rec = {};
      for (const [list, kind] of Object.entries(LISTS)) {
        answer[list] = ((body[list] as Rec[] | undefined) ?? []).map((record) => {
          const cloudId = typeof record.cloudId === 'number' ? record.cloudId : account.nextCloudId++;
          account.records[kind].set(cloudId, record);
          if (kind !== 'vehicle') return { extId: record.extId, cloudId };
          const host = new URL(fake.url).host;
          return { extId: record.extId, cloudId, token: `is-${cloudId}`, trackingUrl: `http://${host}/t/is-${cloudId}`, status: 'kabul' };
        });
      }
      for (const d of (body.deleted as Rec[] | undefined) ?? []) {
        account.deleted.push(d);
        const kind = d.kind as keyof Account['records'];
        account.records[kind]?.delete(Number(d.cloudId));
      }
      return { json: answer };
    }
    if (req.path === '/api/sync/pull') {
      const page = account.pages.shift();
      if (page) {
        if (typeof page.rev === 'number') account.rev = page.rev;
        return { json: page };
      }
      return { json: { rev: account.rev, more: false, jobs: [], appointments: [], expenses: [], deleted: [] } };
    }
    if (req.path === '/api/sync/report') {
      const body = (req.body ?? {}) as Rec;
      account.reports.push(body);
      if (body.data !== undefined) {
        account.reportHash = String(body.hash);
        return { json: { ok: true } };
      }
      return { json: body.hash === account.reportHash ? { ok: true } : { need: 'data' } };
    }
    return { status: 404, json: { error: 'Bulunamadı' } };
  }

  function send(res: http.ServerResponse, reply: Reply): void {
    if ('delayMs' in reply) {
      setTimeout(() => send(res, reply.then), reply.delayMs);
      return;
    }
    if ('stall' in reply) return;
    if ('drop' in reply) {
      res.socket?.destroy();
      return;
    }
    if ('stallBody' in reply) {
      // Headers and half a body, then nothing more.
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write(reply.partial ?? '{"rev":1,');
      return;
    }
    if ('text' in reply) {
      res.writeHead(reply.status ?? 200, { 'content-type': 'text/html' });
      res.end(reply.text);
      return;
    }
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...(reply.headers ?? {}) });
    res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let body: unknown;
      try {
        body = raw === '' ? null : JSON.parse(raw);
      } catch {
        body = raw;
      }
      const auth = req.headers.authorization;
      const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
      const logged: FakeRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        raw,
        body,
        token,
      };
      requests.push(logged);
      const account = token ? accounts.get(token) ?? null : null;
      let reply: Reply | undefined;
      const script = scripts.find((s) => s.path === logged.path && s.times > 0);
      if (script) {
        script.times--;
        reply = typeof script.reply === 'function' ? script.reply(logged, account) : script.reply;
      }
      send(res, reply ?? defaultReply(logged, account));
    });
  });
  // A real service keeps idle connections open longer than Node's five seconds.
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const fake: FakeCloud = {
    url: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    addDevice(code, tenant = {}) {
      devices.set(code, { name: 'USTA OTO SERVİS', slug: 'usta-oto', bookingUrl: null, templates: {}, ...tenant });
    },
    tenant(token) {
      const account = accounts.get(token);
      if (!account) throw new Error(`no account for ${token}`);
      return account;
    },
    lastAccount() {
      if (!lastToken) throw new Error('no device paired yet');
      return fake.tenant(lastToken);
    },
    queuePull(token, ...pages) {
      fake.tenant(token).pages.push(...pages);
    },
    script(path, reply, times = 1) {
      scripts.push({ path, reply, times });
    },
    clearScripts() {
      scripts = [];
    },
    reset() {
      requests.length = 0;
      scripts = [];
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return fake;
}

/** A request function that reaches this computer only, so no test ever talks to the real service. */
export const loopbackOnlyFetch = (url: string, init: RequestInit): Promise<Response> => {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]') {
    return Promise.reject(Object.assign(new Error(`test refused a request to ${host}`), { code: 'ENOTFOUND' }));
  }
  return fetch(url, init);
};
