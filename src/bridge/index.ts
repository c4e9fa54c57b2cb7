// desktopAPI: the page's only way to the main part. One method per channel, each a POST to
// /ipc/<channel> with the argument list; the main part's events arrive over one streamed response.
import { CHANNELS, type DesktopAPI, type EventName } from '../shared/channels';

const TITLE_EVENT = 'window-title';

type Listener = (payload: unknown) => void;
const listeners = new Map<string, Set<Listener>>();

async function invoke(channel: string, args: unknown[]): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`/ipc/${encodeURIComponent(channel)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
      credentials: 'same-origin',
    });
  } catch {
    throw new Error('Programın ana bölümüne ulaşılamadı.');
  }
  let answer: { ok: boolean; result?: unknown; error?: string; code?: string };
  try {
    answer = await response.json();
  } catch {
    throw new Error(`Programın ana bölümünden geçersiz yanıt geldi (${response.status}).`);
  }
  if (!answer.ok) {
    const error = new Error(answer.error ?? 'Bilinmeyen hata');
    // A refusal the page reacts to keeps its code beside the text.
    if (typeof answer.code === 'string') Object.assign(error, { code: answer.code });
    throw error;
  }
  return answer.result;
}

function subscribe(event: EventName, listener: Listener): () => void {
  // A wrapper of our own, so the same function subscribed twice is still two subscriptions.
  const entry: Listener = (payload) => listener(payload);
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(entry);
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    set.delete(entry);
  };
}

function dispatch(event: string, data: string): void {
  let payload: unknown = null;
  try {
    payload = JSON.parse(data);
  } catch {}
  if (event === TITLE_EVENT) {
    if (typeof payload === 'string') document.title = payload;
    return;
  }
  for (const listener of [...(listeners.get(event) ?? [])]) {
    try {
      listener(payload);
    } catch (err) {
      console.error(err);
    }
  }
}

/** Reads the event stream (server-sent-events framing) and reconnects when it drops. */
async function streamEvents(): Promise<void> {
  for (;;) {
    try {
      const response = await fetch('/events', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '[]',
        credentials: 'same-origin',
      });
      if (!response.ok || !response.body) throw new Error(String(response.status));
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let event = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith('event: ')) event = line.slice(7);
            else if (line.startsWith('data: ')) data.push(line.slice(6));
          }
          if (data.length) dispatch(event, data.join('\n'));
        }
      }
    } catch {}
    await new Promise((r) => setTimeout(r, 1000));
  }
}

const api: Record<string, unknown> = {};
for (const [channel, member] of CHANNELS) {
  api[member] = (...args: unknown[]) => invoke(channel, args);
}
// Statements sent alone travel with an empty parameter list.
api.dbQuery = (sql: unknown, params: unknown = []) => invoke('db-query', [sql, params]);
api.dbRun = (sql: unknown, params: unknown = []) => invoke('db-run', [sql, params]);
api.onCloudUpdated = (listener: Listener) => subscribe('cloud-updated', listener);
api.onServerConnectionLost = (listener: Listener) => subscribe('server-connection-lost', listener);

Object.defineProperty(window, 'desktopAPI', {
  value: Object.freeze(api) as unknown as DesktopAPI,
  writable: false,
  configurable: false,
});

void streamEvents();
