// The cloud service client: the base address, one JSON request with its time-out, and the error texts
// the settings card shows.
import { ANSWER_MAX_BYTES, ERROR_MAX, TOKEN_MAX, clip } from './limits';

/** Base address used while `cloud_server` is absent. */
export const DEFAULT_SERVER = 'https://bulut.dorvika.com';
/** Hosts the service used before; their links still open. */
export const LEGACY_HOSTS = ['app.dorvika.net'];

export const REQUEST_TIMEOUT_MS = 20_000;

export const NO_INTERNET = 'İnternet bağlantısı yok';
export const NO_ANSWER = 'Sunucu yanıt vermedi';
export const BAD_SERVER = 'Bulut sunucusu adresi geçersiz.';
export const ANSWER_TOO_LARGE = 'Sunucu yanıtı çok büyük';
export const BAD_TOKEN = 'Cihaz anahtarı geçersiz; bağlantıyı kaldırıp yeniden bağlayın.';
export const serverError = (status: number): string => `Sunucu hatası (${status})`;

export type FetchImpl = (url: string, init: RequestInit) => Promise<Response>;

export type Answer = Record<string, unknown>;

/** A failed request; `status` is the HTTP status when the service answered. */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly answer: Answer = {},
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The base address as a URL: https, or plain http on this computer only (a service under test). Anything
 * else is refused, so the bearer token never travels in the clear.
 */
export function parseServer(value: string | null | undefined): URL {
  const text = (value ?? DEFAULT_SERVER).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CloudError(BAD_SERVER);
  }
  const local = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if ((url.protocol !== 'https:' && !local) || url.username || url.password || url.search || url.hash) {
    throw new CloudError(BAD_SERVER);
  }
  return url;
}

/** The base address text with every trailing slash dropped. */
export function serverText(value: string | null | undefined): string {
  parseServer(value);
  return (value ?? DEFAULT_SERVER).replace(/\/+$/, '');
}

// Failures in which the service could not be reached or the connection broke.
const UNREACHABLE = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EPIPE',
  'ECONNABORTED', 'ETIMEDOUT', 'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_CLOSED',
]);

function unreachable(err: unknown): boolean {
  for (let e = err, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && UNREACHABLE.has(code)) return true;
  }
  return false;
}

/** A token that can travel in the authorization header as it is: printable ASCII, no blank at either end. */
export function isHeaderToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TOKEN_MAX && /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(value);
}

/** The answer body as text; a body larger than the bound fails, without reading the rest. */
async function bodyText(res: Response, maxBytes: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw new CloudError(ANSWER_TOO_LARGE);
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new CloudError(ANSWER_TOO_LARGE);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
  token?: string | null;
  timeoutMs: number;
  fetchImpl: FetchImpl;
  /** Aborts the request from outside (a new pairing ends the old round). */
  signal?: AbortSignal;
  /** Bound of the whole answer; the default suits every request of the service. */
  maxBytes?: number;
}

/** Sends one JSON request; gives the answer record or fails with a `CloudError` of the service's texts. */
export async function request(options: RequestOptions): Promise<Answer> {
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), options.timeoutMs);
  const signal = options.signal ? AbortSignal.any([timer.signal, options.signal]) : timer.signal;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) {
    // The header layer would name the value in its error, and that text is kept and shown.
    if (!isHeaderToken(options.token)) {
      clearTimeout(timeout);
      throw new CloudError(BAD_TOKEN);
    }
    headers.authorization = `Bearer ${options.token}`;
  }
  try {
    const res = await options.fetchImpl(options.url, {
      method: options.method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      // A redirect would carry the bearer elsewhere: it counts as a failed answer.
      redirect: 'manual',
      signal,
    });
    const text = await bodyText(res, options.maxBytes ?? ANSWER_MAX_BYTES);
    let answer: Answer = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) answer = parsed as Answer;
    } catch {
      // not JSON: an empty record
    }
    if (res.status < 200 || res.status > 299) {
      const own = res.status < 300 || res.status > 399 ? answer.error : undefined;
      const message = typeof own === 'string' && own.trim() !== '' ? clip(own, ERROR_MAX) : serverError(res.status);
      throw new CloudError(message, res.status, answer);
    }
    return answer;
  } catch (err) {
    if (err instanceof CloudError) throw err;
    if (options.signal?.aborted) throw err;
    if (timer.signal.aborted) throw new CloudError(NO_ANSWER);
    if (unreachable(err)) throw new CloudError(NO_INTERNET);
    throw err;
  } finally {
    clearTimeout(timeout);
  }
}
