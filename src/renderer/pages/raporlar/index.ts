// Reports: a period's money figures and its merged ledger of services, receipts, expenses, extra income
// and refunds, with extra income booked here and the business report saved as PDF. The dashboard drives
// the page by the ids of its date fields and run button.
import '../../ui/forms.css';
import './raporlar.css';
import './corrections.css';
import { ensureStyles, getDateRange, onAction, pageRedraw, whileBusy } from '../../ui';
import { ledgerActions } from './corrections';
import { showAddEkGelirModal } from './extra-income';
import { getReport, readReport, reloadReport, state } from './load';
import { saveReportPdf } from './print';
import { pageHtml } from './view';

// The load is also reachable from outside the page (the dashboard's day click, measurements).
export { getReport, readReport };

export async function render(container: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./raporlar.css', import.meta.url).href);
  const today = getDateRange('today').start;
  container.innerHTML = pageHtml(today);
  const field = (id: string): HTMLInputElement => container.querySelector<HTMLInputElement>(`#${id}`)!;
  const button = (id: string): HTMLButtonElement => container.querySelector<HTMLButtonElement>(`#${id}`)!;
  const shortcuts = Array.from(container.querySelectorAll<HTMLButtonElement>('.period-shortcut'));
  const highlight = (button: HTMLButtonElement | null): void => {
    for (const b of shortcuts) {
      b.classList.toggle('active', b === button);
      b.setAttribute('aria-pressed', String(b === button));
    }
  };
  const reload = pageRedraw(container, () => reloadReport());

  for (const shortcut of shortcuts) {
    shortcut.addEventListener('click', () => {
      const range = getDateRange(shortcut.dataset.range ?? 'today');
      field('start-date').value = range.start;
      field('end-date').value = range.end;
      highlight(shortcut);
      void getReport(range.start, range.end);
    });
  }
  button('get-report-btn').addEventListener('click', () => {
    highlight(null);
    void getReport(field('start-date').value, field('end-date').value);
  });
  button('add-extra-income-btn').addEventListener('click', () => showAddEkGelirModal(reload));
  const print = button('print-pdf-btn');
  print.addEventListener('click', () => {
    // A year's report takes a while to lay out; the button says so while it works.
    const label = print.innerHTML;
    void whileBusy(print, async () => {
      if (state.report) print.textContent = 'PDF hazırlanıyor…';
      try {
        await saveReportPdf(state.report);
      } finally {
        print.innerHTML = label;
      }
    });
  });
  onAction(container, ledgerActions({ reload, rows: () => state.report?.rows ?? [] }));

  void getReport(today, today);
}
