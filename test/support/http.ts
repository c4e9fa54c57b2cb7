// Plain HTTP requests with full control over the headers, as a browser or an attacker would send them.
import http from 'node:http';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves for whatever status comes back, redirects and errors included, and rejects only when
 * the connection or the response stream fails. A Host entry in options.headers replaces the
 * default one, and setHost: false keeps Node from adding its own.
 */
export function rawRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: { Host: `127.0.0.1:${port}`, ...options.headers },
        setHost: false,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // Written apart from end(), so a POST without a Content-Length header goes out chunked.
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** Spends a launch ticket and gives the session cookie ("name=value"). */
export async function sessionCookie(port: number, launchUrl: string): Promise<string> {
  const { pathname, search } = new URL(launchUrl);
  // Only path and query are taken from the address; the port argument decides where the request
  // goes.
  const res = await rawRequest(port, { path: pathname + search });
  const setCookie = res.headers['set-cookie']?.[0];
  // http.request does not follow redirects, so the 302 and its Set-Cookie header are still
  // readable here.
  if (res.status !== 302 || !setCookie) throw new Error(`Oturum açılamadı: ${res.status} ${res.body}`);
  // Drops the attributes: "a=b; Path=/" gives "a=b", ready for a Cookie header.
  return setCookie.split(';')[0];
}
