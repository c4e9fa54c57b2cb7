// Expenses: four totals, a filtered list sorted on the page, and the add, edit, pay and delete dialogs.
import './giderler.css';
import { expenseCards, listExpenses, type Expense } from '../../data/expenses';
import { ensureStyles, getDateRange, onAction, pageRedraw, renderIcons, reportFailure, type SortState } from '../../ui';
import { deleteExpense } from './delete';
import { showExpenseModal } from './expense-dialog';
import { showPayModal } from './pay-dialog';
import { cardsHtml, listHtml, nextExpenseSort, pageHtml, sortExpenses, type ExpenseColumn } from './view';

// Kept while the module stays loaded: the sort and the rows of the last list query, sorted again on a click.
const state: { sort: SortState<ExpenseColumn>; rows: Expense[] } = { sort: { column: 'tarih', direction: 'desc' }, rows: [] };

/**
 * The order matters: the markup has to exist before the lookups and listeners below can find their
 * elements, and the data is loaded last into the empty card and list containers.
 */
export async function render(container: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./giderler.css', import.meta.url).href);
  const today = getDateRange('today').start;
  container.innerHTML = pageHtml(today);
  // The assertion hides a possible null, so the ids used below must match those written by
  // pageHtml; a renamed id fails at run time, not at compile time.
  const $ = <T extends HTMLElement>(id: string): T => container.querySelector<T>(`#${id}`)!;
  const shortcuts = Array.from(container.querySelectorAll<HTMLButtonElement>('.expense-shortcut'));
  // At most one shortcut is marked, and passing null clears them all.
  const highlight = (active: HTMLButtonElement | null): void => {
    for (const b of shortcuts) b.classList.toggle('active', b === active);
  };

  // Draws from the rows kept in state without a query, which is what lets a header click sort at
  // once. The icons are rendered again because the new markup replaces the earlier ones.
  const drawList = (): void => {
    const list = $('expense-list');
    list.innerHTML = listHtml(sortExpenses(state.rows, state.sort), state.sort);
    renderIcons(list);
  };
  // The filter fields are read at the time of the call, so a reload after a dialog keeps the
  // period and filters that the user has set.
  const loadList = async (): Promise<void> => {
    state.rows = await listExpenses({
      start: $<HTMLInputElement>('expense-start').value,
      end: $<HTMLInputElement>('expense-end').value,
      category: $<HTMLSelectElement>('expense-category').value,
      search: $<HTMLInputElement>('expense-search').value,
      status: $<HTMLSelectElement>('expense-status').value,
    });
    drawList();
  };
  // The totals take just today and the start of the month, so the list's filters do not affect
  // them, and filtering reloads the list alone.
  const loadCards = async (): Promise<void> => {
    const cards = $('expense-cards');
    cards.innerHTML = cardsHtml(await expenseCards(today, getDateRange('thismonth').start));
    renderIcons(cards);
  };
  const refresh = async (): Promise<void> => {
    try {
      // Both loads run side by side under one catch: the first rejection is reported, and the
      // other load still runs to its end.
      await Promise.all([loadCards(), loadList()]);
    } catch (err) {
      await reportFailure(err);
    }
  };
  const reload = pageRedraw(container, refresh);

  // A shortcut fills both date fields and loads straight away, with no press of the filter button;
  // category, search and status stay as they are.
  for (const button of shortcuts) {
    button.addEventListener('click', () => {
      const range = getDateRange(button.dataset.range ?? 'today');
      $<HTMLInputElement>('expense-start').value = range.start;
      $<HTMLInputElement>('expense-end').value = range.end;
      highlight(button);
      void loadList().catch((err: unknown) => reportFailure(err));
    });
  }
  $('expense-filter-btn').addEventListener('click', () => {
    // The dates may have been typed by hand, so no shortcut can be claimed to describe the period
    // any longer.
    highlight(null);
    void loadList().catch((err: unknown) => reportFailure(err));
  });
  $('add-expense-btn').addEventListener('click', () => void showExpenseModal(null, reload));
  // Action values arrive as text from the markup, hence the Number calls. The column cast is
  // unchecked and relies on the headers being built from the view's own column list.
  onAction(container, {
    sort: (column) => {
      state.sort = nextExpenseSort(state.sort, column as ExpenseColumn);
      drawList();
    },
    pay: (id) => showPayModal(Number(id), reload),
    edit: (id) => showExpenseModal(Number(id), reload),
    delete: (id) => deleteExpense(Number(id), reload),
  });

  await refresh();
}
