// The page shell: wires the sidebar, the theme switch, the shared modal and the quick-add button, applies
// theme and branding, opens the start page, and loads each page's module the first time it is opened.
import { applyBrandColor, updateBranding } from './branding';
import { setupCloudRefresh, startConnectionCheck } from './cloud-refresh';
import { hideModal, showAlert, showConfirm, showModal, wireModal } from './dialogs';
import { renderIcons } from './icons';
import { currentNavigation, nextNavigation } from './navigation';
import { clearActions } from './ui/actions';
import { watchFigures } from './ui/fit';
import { escapeHtml } from './utils';

export { applyBrandColor, hideModal, renderIcons, showAlert, showConfirm, showModal, updateBranding };

/** What every page module offers: it fills the content area and completes once the page is drawn. */
export interface PageModule {
  render(container: HTMLElement): Promise<void> | void;
}

export interface PageInfo {
  id: string;
  title: string;
  /** The sidebar icon; pages without a sidebar link have none. */
  icon: string | null;
}

export const PAGES: readonly PageInfo[] = [
  { id: 'dashboard', title: 'Genel Bakış', icon: 'layout-dashboard' },
  { id: 'araclar', title: 'Aktif Araçlar', icon: 'car' },
  { id: 'randevular', title: 'Randevular', icon: 'calendar' },
  { id: 'musteriler', title: 'Müşteriler', icon: 'users' },
  { id: 'cari', title: 'Cari Hesaplar', icon: 'wallet' },
  { id: 'giderler', title: 'Giderler', icon: 'trending-down' },
  { id: 'raporlar', title: 'Raporlar', icon: 'bar-chart-2' },
  { id: 'hesaplar', title: 'Hesap Bakiyeleri', icon: 'landmark' },
  { id: 'tedarikciler', title: 'Tedarikçiler', icon: 'truck' },
  { id: 'personel', title: 'Personel', icon: 'users' },
  { id: 'hizmetler', title: 'Hizmetler', icon: 'wrench' },
  { id: 'stok', title: 'Stok Takip', icon: 'package' },
  { id: 'aktar', title: 'Veri Aktarımı', icon: 'file-spreadsheet' },
  { id: 'ayarlar', title: 'Ayarlar', icon: 'settings' },
  { id: 'cihazlar', title: 'Bağlı Cihazlar', icon: null },
];

const PRODUCT_TITLE = 'Dorvika';
export const START_PAGE = 'dashboard';

/** The page last asked for. */
export let currentPage = START_PAGE;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

// Looked up once; the content area is replaced when a superseded page may still be drawing into it.
let contentArea = byId('page-content');
const pageTitle = byId('page-title');
const themeCheckbox = byId('theme-checkbox') as HTMLInputElement | null;

const modules = new Map<string, PageModule>();
let rendering = 0;

function importPage(pageId: string): Promise<PageModule> {
  const cached = modules.get(pageId);
  if (cached) return Promise.resolve(cached);
  if (!/^[a-z0-9][a-z0-9_-]*$/i.test(pageId)) return Promise.reject(new Error('Geçersiz sayfa adı'));
  // Computed at run time, so the bundler leaves it alone; a failed import is tried afresh next time.
  const url = new URL(`pages/${pageId}.js`, document.baseURI).href;
  return (import(url) as Promise<PageModule>).then((mod) => {
    modules.set(pageId, mod);
    return mod;
  });
}

function markNavigation(pageId: string): void {
  for (const link of document.querySelectorAll<HTMLElement>('#main-nav .nav-item')) {
    link.classList.toggle('active', link.dataset.page === pageId);
  }
  const info = PAGES.find((p) => p.id === pageId);
  if (pageTitle) pageTitle.textContent = info ? info.title : PRODUCT_TITLE;
}

/** A blank content area in place of the current one, so a superseded page cannot draw over the new one. */
function freshContentArea(old: HTMLElement): HTMLElement {
  const fresh = old.cloneNode(false) as HTMLElement;
  old.replaceWith(fresh);
  return fresh;
}

/** Shows one page; completes once it is drawn or its error box is shown. Never fails. */
export async function loadPage(pageId: string): Promise<void> {
  const nav = nextNavigation();
  const id = String(pageId ?? '');
  currentPage = id;
  markNavigation(id);
  let area = contentArea ?? byId('page-content');
  if (!area) return;
  if (rendering > 0) area = freshContentArea(area);
  contentArea = area;
  area.innerHTML = '<div class="loading">Yükleniyor...</div>';
  let drawing = false;
  try {
    const mod = await importPage(id);
    if (nav !== currentNavigation()) return;
    if (!mod || typeof mod.render !== 'function') throw new Error('Module or render function not found');
    area.innerHTML = '';
    clearActions(area);
    drawing = true;
    rendering++;
    await mod.render(area);
    if (nav === currentNavigation()) renderIcons(area);
  } catch (err) {
    console.error(`Sayfa yüklenemedi (${id}):`, err);
    if (nav !== currentNavigation()) return;
    const message = err instanceof Error ? err.message : String(err);
    area.innerHTML = `<div class="error">Sayfa yüklenemedi: ${escapeHtml(id)}<br><small>${escapeHtml(message)}</small></div>`;
  } finally {
    if (drawing) rendering--;
  }
}

function applyTheme(dark: boolean): void {
  document.body.classList.toggle('dark-theme', dark);
  if (themeCheckbox) themeCheckbox.checked = dark;
}

/** The saved theme; light unless "dark" is stored. */
export function setupTheme(): void {
  let saved: string | null = null;
  try {
    saved = localStorage.getItem('theme');
  } catch {}
  applyTheme(saved === 'dark');
}

/** Opens the vehicles page and presses its add button once the page is drawn. */
async function quickAdd(): Promise<void> {
  await loadPage('araclar');
  if (currentPage !== 'araclar') return;
  byId('add-vehicle-btn')?.click();
}

export function setupEventListeners(): void {
  byId('main-nav')?.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.<HTMLElement>('.nav-item');
    if (!link || !e.currentTarget || !(e.currentTarget as HTMLElement).contains(link)) return;
    e.preventDefault();
    void loadPage(link.dataset.page ?? '');
  });
  themeCheckbox?.addEventListener('change', () => {
    const dark = themeCheckbox.checked;
    document.body.classList.toggle('dark-theme', dark);
    try {
      localStorage.setItem('theme', dark ? 'dark' : 'light');
    } catch {}
  });
  wireModal();
  byId('quick-add-btn')?.addEventListener('click', () => void quickAdd());
}

async function showVersion(): Promise<void> {
  const label = byId('app-version');
  if (!label) return;
  try {
    label.textContent = `v${await desktopAPI.getAppVersion()}`;
  } catch {}
}

let started: Promise<void> | null = null;

/** The start of the page side, each step finished before the next. */
export function init(): Promise<void> {
  started ??= (async () => {
    setupEventListeners();
    setupTheme();
    watchFigures(document.body);
    // The skeleton's own icons first, so the sidebar is complete while the start page loads.
    renderIcons(document);
    await startConnectionCheck();
    await updateBranding();
    await loadPage(START_PAGE);
    setupCloudRefresh(() => currentPage, loadPage);
    renderIcons(document);
    await showVersion();
  })();
  return started;
}

let resolveReady: () => void = () => {};
/** Settles when the start sequence has finished. */
export const shellReady = new Promise<void>((resolve) => {
  resolveReady = resolve;
});

window.addEventListener('error', (e) => console.error('Global Error:', e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => console.error('Global Error:', e.reason));

const start = (): void => {
  init()
    .catch((err: unknown) => console.error('Global Error:', err))
    .finally(() => {
      // For measurements: when the start sequence ended, on the page's own time line.
      performance.mark('shell-ready');
      resolveReady();
    });
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
