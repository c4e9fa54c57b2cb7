// The start page: the day's figures, the supplier due-date banner, the first-run card and the month
// calendar, whose days open the report of that day. It only reads.
import './dashboard.css';
import { dueSupplierSummary, getDashboardStats, monthCalendar } from '../../data/dashboard';
import { bugun } from '../../data/supplier-summary';
import { ensureStyles, escapeHtml, renderIcons } from '../../ui';
import { calendarCardHtml, calendarGridHtml, channelsHtml, headerHtml, monthLabel, renderFirstRun, statsHtml, vadeUyarisi } from './view';

// The calendar's month survives leaving the page; only a reload of the window resets it.
const started = new Date();
let calendarYear = started.getFullYear();
let calendarMonth = started.getMonth() + 1;

const pad = (n: number): string => String(n).padStart(2, '0');

function onboardingDismissed(): boolean {
  try {
    return localStorage.getItem('onboarding-dismissed') !== null;
  } catch {
    return false;
  }
}

async function banner(today: string): Promise<string> {
  try {
    return vadeUyarisi(await dueSupplierSummary(today));
  } catch {
    return '';
  }
}

/** Presses the sidebar link of a page; false when there is none. */
function openPage(pageId: string): boolean {
  const link = document.querySelector<HTMLElement>(`#main-nav [data-page="${CSS.escape(pageId)}"]`);
  link?.click();
  return Boolean(link);
}

function errorBox(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return `<div class="error">Genel bakış yüklenirken hata oluştu: ${escapeHtml(message)}</div>`;
}

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./dashboard.css', import.meta.url).href);
  const now = new Date();
  const today = bugun(now);
  try {
    const [stats, due] = await Promise.all([getDashboardStats(today), banner(today)]);
    root.innerHTML =
      headerHtml(now) +
      (stats.vehicleCount === 0 && !onboardingDismissed() ? renderFirstRun() : '') +
      due +
      statsHtml(stats) +
      `<div class="dashboard-lower">${channelsHtml(stats)}${calendarCardHtml()}</div>`;
  } catch (err) {
    console.error('Dashboard render error:', err);
    root.innerHTML = errorBox(err);
    return;
  }
  renderIcons(root);
  root.querySelector('#dashboard-open-reports')?.addEventListener('click', () => openPage('raporlar'));
  for (const el of root.querySelectorAll<HTMLElement>('[data-onboarding-page]')) {
    el.addEventListener('click', () => openPage(el.dataset.onboardingPage ?? ''));
  }
  root.querySelector('#onboarding-close')?.addEventListener('click', () => {
    try {
      localStorage.setItem('onboarding-dismissed', '1');
    } catch {}
    root.querySelector('#onboarding-card')?.remove();
  });
  root.querySelector('#takvim-grid')?.addEventListener('click', (e) => {
    const day = (e.target as Element).closest<HTMLElement>('[data-tarih]');
    if (day) void openReportFor(day.dataset.tarih ?? '');
  });
  try {
    await loadTakvim();
  } catch (err) {
    // The figures stand; the month that could not be read says why in its place.
    console.error('Dashboard render error:', err);
    const grid = root.querySelector('#takvim-grid');
    if (grid) grid.innerHTML = errorBox(err);
  }
  const move = (step: number): void => {
    calendarMonth += step;
    if (calendarMonth < 1) [calendarMonth, calendarYear] = [12, calendarYear - 1];
    if (calendarMonth > 12) [calendarMonth, calendarYear] = [1, calendarYear + 1];
    void loadTakvim().catch((err: unknown) => console.error('Takvim yüklenemedi:', err));
  };
  root.querySelector('#takvim-prev')?.addEventListener('click', () => move(-1));
  root.querySelector('#takvim-next')?.addEventListener('click', () => move(1));
}

/** Fills the calendar for the month of the module state. */
export async function loadTakvim(): Promise<void> {
  const label = document.getElementById('takvim-ay-label');
  if (!label) return;
  const year = calendarYear;
  const month = calendarMonth;
  label.textContent = monthLabel(year, month);
  const days = await monthCalendar(`${year}-${pad(month)}`);
  const grid = document.getElementById('takvim-grid');
  if (!grid) return;
  grid.innerHTML = calendarGridHtml(year, month, days, bugun());
}

/** Opens the report page and, once its period fields are drawn, runs the report of that one day. */
async function openReportFor(date: string): Promise<void> {
  if (!openPage('raporlar')) return;
  // Waits for the page to be drawn rather than a fixed moment, up to a few seconds.
  for (let waited = 0; waited < 5000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const start = document.getElementById('start-date') as HTMLInputElement | null;
    const end = document.getElementById('end-date') as HTMLInputElement | null;
    const run = document.getElementById('get-report-btn');
    if (start && end && run) {
      start.value = date;
      end.value = date;
      run.click();
      return;
    }
  }
}
