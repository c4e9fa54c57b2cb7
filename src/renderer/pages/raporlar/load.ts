// Loading a period and drawing its results; the state the page keeps between loads (the last report, the
// sort) and the table's sort and search. Every load is numbered and only the latest one asked for is
// drawn, so an earlier load that answers late (today's first load racing the dashboard's day click)
// cannot overwrite it.
import { periodLists, periodSums } from '../../data/report';
import { buildLedger, periodFigures, refundMap, type LedgerRow, type PeriodFigures } from '../../data/report-figures';
import { errorText, renderIcons } from '../../ui';
import { matches, searchText, sortTableData, type SortColumn, type SortState } from './ledger';
import { ensureRowIcons } from './row-icons';
import { errorCardHtml, headerHtml, ledgerBodyHtml, loadingHtml, resultsHtml, type Period } from './view';

export interface LoadedReport {
  /** The period these figures and rows belong to (printed as such). */
  period: Period;
  figures: PeriodFigures;
  /** The ledger in its current sort order. */
  rows: LedgerRow[];
  /** Refunded sums per record, for the refund badges. */
  refunds: Record<string, number>;
  /** Lower-cased search texts of `rows`, in the same order; made on the first search. */
  texts: string[] | null;
}

export const state: { sort: SortState; report: LoadedReport | null; loads: number } = {
  sort: { column: 'entry_date', direction: 'desc' },
  report: null,
  loads: 0,
};

const results = (): HTMLElement | null => document.getElementById('report-results');

/** Loads the period and draws it, unless a later load was asked for meanwhile. */
export async function getReport(start: string, end: string): Promise<void> {
  const area = results();
  if (!area) return;
  const load = ++state.loads;
  area.innerHTML = loadingHtml();
  let report: LoadedReport;
  try {
    const [sums, lists] = await Promise.all([periodSums(start, end), periodLists(start, end)]);
    const rows = sortTableData(buildLedger(lists, start), state.sort.column, state.sort.direction);
    report = { period: { start, end }, figures: periodFigures(sums), rows, refunds: refundMap(lists.allRefunds), texts: null };
  } catch (err) {
    if (load !== state.loads) return;
    console.error('Rapor yüklenemedi:', err);
    const target = results();
    if (!target) return;
    target.innerHTML = errorCardHtml(errorText(err));
    target.querySelector('#report-retry-btn')?.addEventListener('click', () => void getReport(start, end));
    return;
  }
  const target = results();
  if (load !== state.loads || !target) return;
  state.report = report;
  drawResults(target, report);
}

/** Loads the period in the two date fields again (after a dialog's write). */
export function reloadReport(): Promise<void> {
  const start = (document.getElementById('start-date') as HTMLInputElement | null)?.value ?? '';
  const end = (document.getElementById('end-date') as HTMLInputElement | null)?.value ?? '';
  return getReport(start, end);
}

function drawResults(area: HTMLElement, report: LoadedReport): void {
  ensureRowIcons();
  area.innerHTML = resultsHtml(report.period, report.figures, report.rows, report.refunds, state.sort);
  renderIcons(area);
  const search = area.querySelector<HTMLInputElement>('#report-search');
  search?.addEventListener('input', () => applySearch(report, search.value));
  area.querySelector('#report-table-head')?.addEventListener('click', (event) => {
    const th = (event.target as Element).closest<HTMLElement>('th[data-sort]');
    if (th) sortBy(report, th.dataset.sort as SortColumn, search?.value ?? '');
  });
}

/** Shows the rows whose text holds the search; the rows stay in the body, so only their visibility changes. */
export function applySearch(report: LoadedReport, query: string): void {
  const body = document.getElementById('report-table-body') as HTMLTableSectionElement | null;
  if (!body) return;
  report.texts ??= report.rows.map(searchText);
  const shown = matches(report.texts, query);
  const trs = body.rows;
  let visible = 0;
  for (let i = 0; i < shown.length; i++) {
    const tr = trs[i];
    if (!tr) break;
    if (tr.hidden === shown[i]) tr.hidden = !shown[i];
    if (shown[i]) visible++;
  }
  const empty = trs[shown.length];
  if (empty) empty.hidden = visible > 0;
}

function sortBy(report: LoadedReport, column: SortColumn, query: string): void {
  state.sort =
    state.sort.column === column
      ? { column, direction: state.sort.direction === 'asc' ? 'desc' : 'asc' }
      : { column, direction: 'desc' };
  sortTableData(report.rows, state.sort.column, state.sort.direction);
  report.texts = null;
  const body = document.getElementById('report-table-body');
  const head = document.getElementById('report-table-head');
  if (body) body.innerHTML = ledgerBodyHtml(report.rows, report.refunds);
  if (head) head.innerHTML = headerHtml(state.sort);
  if (query) applySearch(report, query);
}
