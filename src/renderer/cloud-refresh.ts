// Two background duties of the shell: redraw the open page shortly after the cloud sync changed local
// data (but not while the user is filling in a form), and ask for the server connection every 5 seconds.

/** The pages that show synchronised data. */
export const REFRESHED_PAGES: ReadonlySet<string> = new Set(['araclar', 'randevular', 'dashboard', 'giderler', 'raporlar', 'cari']);
export const REFRESH_DELAY_MS = 800;
export const BUSY_RETRY_MS = 5000;
export const CONNECTION_CHECK_MS = 5000;

/** The user is busy while the shared modal is open or the focused field holds a value. */
export function isUserBusy(): boolean {
  const modal = document.getElementById('modal-container');
  if (modal && !modal.classList.contains('hidden')) return true;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || focused instanceof HTMLSelectElement) {
    return focused.value !== '';
  }
  return false;
}

let refreshTimer: ReturnType<typeof setTimeout> | null = null;
let stopCloudUpdates: (() => void) | null = null;

/** Subscribes to cloud updates: one attempt 800 ms after the last event, retried every 5 s while busy. */
export function setupCloudRefresh(currentPage: () => string, redraw: (pageId: string) => Promise<void>): void {
  if (typeof desktopAPI === 'undefined' || typeof desktopAPI.onCloudUpdated !== 'function') return;
  stopCloudUpdates?.();
  const schedule = (delay: number): void => {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(attempt, delay);
  };
  const attempt = (): void => {
    refreshTimer = null;
    const page = currentPage();
    if (!REFRESHED_PAGES.has(page)) return;
    if (isUserBusy()) {
      schedule(BUSY_RETRY_MS);
      return;
    }
    void redraw(page);
  };
  stopCloudUpdates = desktopAPI.onCloudUpdated(() => schedule(REFRESH_DELAY_MS));
}

let checkInFlight = false;
let checkTimer: ReturnType<typeof setInterval> | null = null;
let stopConnectionLost: (() => void) | null = null;

/** One check of the server connection; overlapping checks are skipped and failures only logged. */
export async function checkClientConnection(): Promise<void> {
  if (checkInFlight) return;
  checkInFlight = true;
  try {
    // The local-network mode is switched off: the answer is always "local, connected" and changes nothing.
    await desktopAPI.checkServerConnection();
  } catch (err) {
    console.warn('Sunucu bağlantısı kontrol edilemedi:', err);
  } finally {
    checkInFlight = false;
  }
}

/** Runs the first check, then one every 5 seconds; any timer left from before is stopped. */
export async function startConnectionCheck(): Promise<void> {
  await checkClientConnection();
  if (checkTimer) clearInterval(checkTimer);
  checkTimer = setInterval(() => void checkClientConnection(), CONNECTION_CHECK_MS);
  if (!stopConnectionLost && typeof desktopAPI !== 'undefined' && typeof desktopAPI.onServerConnectionLost === 'function') {
    // Never sent while the local-network mode is off; nothing on screen depends on it.
    stopConnectionLost = desktopAPI.onServerConnectionLost((info) => {
      console.warn('Sunucu bağlantısı koptu:', info);
    });
  }
}
