// Loading a period and drawing its results; the state the page keeps between loads (the last report, the
// sort) and the table's sort and search. Every load is numbered and only the latest one asked for is
// drawn, so an earlier load that answers late (today's first load racing the dashboard's day click)
// cannot overwrite it.
import { periodLists, periodSums } from '../../data/report';
import { buildLedger, periodFigures, refundMap, type LedgerRow, type PeriodFigures } from '../../data/report-figures';
import { errorText, renderIcons } from '../../ui';
import { matches, searchText, sortTableData, type SortColumn, type SortState } from './ledger';
import { errorCardHtml, headerHtml, ledgerBodyHtml, ledgerRowsHtml, loadingHtml, resultsHtml, type Period } from './view';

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
  /** The rows the search lets through, in ledger order. */
  shown: LedgerRow[];
}

// A long period holds thousands of rows: the body is drawn about a hundred rows at a time, the next ones when the
// end of the table scrolls into view, so a load or a keystroke never lays out the whole year.
export const ROWS_PER_DRAW = 120;

export const state: { sort: SortState; report: LoadedReport | null; loads: number } = {
  sort: { column: 'entry_date', direction: 'desc' },
  report: null,
  loads: 0,
};

const results = (): HTMLElement | null => document.getElementById('report-results');

/** Reads a period and works out its figures and ledger (in list order); draws nothing. */
export async function readReport(start: string, end: string): Promise<LoadedReport> {
  const [sums, lists] = await Promise.all([periodSums(start, end), periodLists(start, end)]);
  const rows = buildLedger(lists, start);
  return { period: { start, end }, figures: periodFigures(sums), rows, refunds: refundMap(lists.allRefunds), texts: null, shown: rows };
}

/** Loads the period and draws it, unless a later load was asked for meanwhile. */
export async function getReport(start: string, end: string): Promise<void> {
  const area = results();
  if (!area) return;
  const load = ++state.loads;
  area.innerHTML = loadingHtml();
  let report: LoadedReport;
  try {
    report = await readReport(start, end);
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
  // sorted now rather than when the read began, in case the sort was changed meanwhile
  sortTableData(report.rows, state.sort.column, state.sort.direction);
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
  area.innerHTML = resultsHtml(report.period, report.figures, report.rows.length, state.sort);
  renderIcons(area);
  drawBody(report);
  // the search texts are made once the results are on screen, so neither the load nor the first keystroke waits for them
  setTimeout(() => {
    report.texts ??= report.rows.map(searchText);
  }, 0);
  const search = area.querySelector<HTMLInputElement>('#report-search');
  search?.addEventListener('input', () => applySearch(report, search.value));
  area.querySelector('#report-table-head')?.addEventListener('click', (event) => {
    const th = (event.target as Element).closest<HTMLElement>('th[data-sort]');
    if (th) sortBy(report, th.dataset.sort as SortColumn, search?.value ?? '');
  });
}

let moreObserver: IntersectionObserver | null = null;

/** Draws the first rows of `report.shown`; the "more" row at the end draws the next ones when it comes into view or is pressed. */
function drawBody(report: LoadedReport): void {
  const body = document.getElementById('report-table-body');
  if (!body) return;
  moreObserver?.disconnect();
  moreObserver = null;
  let drawn = Math.min(ROWS_PER_DRAW, report.shown.length);
  body.innerHTML = ledgerBodyHtml(report.shown.slice(0, drawn), report.refunds, report.shown.length - drawn);
  const more = body.querySelector<HTMLElement>('tr.ledger-more');
  if (!more) return;
  const drawNext = (): void => {
    if (!more.isConnected) return;
    const rows = report.shown.slice(drawn, drawn + ROWS_PER_DRAW);
    drawn += rows.length;
    more.insertAdjacentHTML('beforebegin', ledgerRowsHtml(rows, report.refunds));
    const left = report.shown.length - drawn;
    const count = more.querySelector('.ledger-more-count');
    if (left > 0 && count) {
      count.textContent = String(left);
      // observed afresh, so a row still in view after this draw asks for the next ones at once
      moreObserver?.unobserve(more);
      moreObserver?.observe(more);
    } else {
      moreObserver?.disconnect();
      more.remove();
    }
  };
  more.querySelector('button')?.addEventListener('click', drawNext);
  if (typeof IntersectionObserver !== 'undefined') {
    moreObserver = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) drawNext();
    }, { rootMargin: '600px 0px' });
    moreObserver.observe(more);
  }
}

/** Shows the rows whose text holds the search, in ledger order; plain substring tests, no pattern built. */
export function applySearch(report: LoadedReport, query: string): void {
  report.texts ??= report.rows.map(searchText);
  const shown = matches(report.texts, query);
  report.shown = report.rows.filter((_, i) => shown[i]);
  drawBody(report);
}

function sortBy(report: LoadedReport, column: SortColumn, query: string): void {
  state.sort =
    state.sort.column === column
      ? { column, direction: state.sort.direction === 'asc' ? 'desc' : 'asc' }
      : { column, direction: 'desc' };
  sortTableData(report.rows, state.sort.column, state.sort.direction);
  report.texts = null;
  const head = document.getElementById('report-table-head');
  if (head) head.innerHTML = headerHtml(state.sort);
  applySearch(report, query);
}
