// Connected devices: the state of the switched-off local-network mode and its two requests, which the
// main part refuses with their messages.
import type { NetworkState } from '../../../shared/records';
import './cihazlar.css';
import { ensureStyles, renderIcons, showAlert } from '../../ui';
import { devicesHtml } from './view';

const REFRESH_MS = 6000;
/**
 * Held at module level rather than inside render, so that a later opening of the page can stop the
 * timer an earlier one started.
 */
let timer: ReturnType<typeof setInterval> | null = null;

/**
 * Draws the same local-use status whatever the state says; only the length of the device list is
 * taken from it. A null state, or one without an array of devices, counts as 0 cihaz.
 */
function paint(state: NetworkState | null | undefined): void {
  const title = document.getElementById('lan-status-title');
  // The answer to a request can arrive after the page has been replaced. A missing title element
  // is taken as the sign of that, and nothing is drawn.
  if (!title) return;
  title.textContent = 'Yerel kullanım';
  const detail = document.getElementById('lan-status-detail');
  if (detail) detail.textContent = 'Bu bilgisayar kendi veritabanını kullanıyor';
  const port = document.getElementById('lan-port') as HTMLInputElement | null;
  if (port) port.disabled = false;
  for (const id of ['lan-start-btn', 'lan-connect-btn']) document.getElementById(id)?.classList.remove('hidden');
  for (const id of ['lan-stop-btn', 'lan-firewall-btn', 'lan-disconnect-btn', 'lan-firewall-note', 'lan-server-details']) {
    document.getElementById(id)?.classList.add('hidden');
  }
  const devices = Array.isArray(state?.devices) ? state.devices : [];
  const count = document.getElementById('lan-device-count');
  if (count) count.textContent = `${devices.length} cihaz`;
  const list = document.getElementById('lan-device-list');
  if (list) list.textContent = 'Sunucu başlatıldığında bağlı cihazlar burada listelenir.';
}

/**
 * Asks for a fresh state first and falls back to the plain query if that fails. When both fail the
 * error is swallowed and the page keeps its last texts, so the returned promise does not reject
 * and the timer's next tick simply tries again.
 */
async function refresh(): Promise<void> {
  try {
    paint(await window.desktopAPI.refreshNetworkState());
  } catch {
    try {
      paint(await window.desktopAPI.getNetworkState());
    } catch {}
  }
}

/**
 * Gives an empty text for null or undefined, which lets the callers' || put their own Turkish
 * explanation in the dialog.
 */
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));

export async function render(root: HTMLElement): Promise<void> {
  // Stopped before the first await, so the old timer does not fire while the new page is being
  // prepared.
  if (timer) clearInterval(timer);
  timer = null;
  await ensureStyles(new URL('./cihazlar.css', import.meta.url).href);
  root.innerHTML = devicesHtml();
  renderIcons(root);
  // Looks only inside this page's root. The cast hides a possible null, so an id that devicesHtml
  // no longer contains would throw here at once and stop the rest of render.
  const $ = (id: string): HTMLInputElement => root.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  $('lan-refresh-btn').addEventListener('click', () => void refresh());
  $('lan-start-btn').addEventListener('click', async () => {
    try {
      await window.desktopAPI.startLanServer($('lan-port').value as unknown as number);
    } catch (err) {
      await showAlert(message(err) || 'Sunucu başlatılamadı.', 'Sunucu hatası');
    }
  });
  $('lan-connect-btn').addEventListener('click', async () => {
    try {
      await window.desktopAPI.connectToServer({
        host: $('lan-host').value,
        port: $('lan-client-port').value as unknown as number,
        token: $('lan-key').value,
      });
    } catch (err) {
      await showAlert(message(err) || 'Sunucuya bağlanılamadı. Adres, port, anahtar ve ağ bağlantısını kontrol edin.', 'Bağlantı kurulamadı');
    }
  });
  // The first state is painted before the interval is set, so the user does not wait six seconds
  // for it.
  await refresh();
  // a second opening while this one was drawing may have started its own timer meanwhile
  if (timer) clearInterval(timer);
  timer = setInterval(() => void refresh(), REFRESH_MS);
}
