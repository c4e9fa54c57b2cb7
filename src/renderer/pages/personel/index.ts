// Staff: every member with the number of vehicles assigned, sortable by column; members are added and
// switched between active and inactive, never renamed or deleted.
import '../../ui/forms.css';
import { setStaffActive, staffWithTaskCounts, type StaffRow } from '../../data/staff';
import { ensureStyles, onAction, pageRedraw, renderIcons, reportFailure, whileBusy } from '../../ui';
import { sortStaff, type SortDirection, type SortKey } from './sort';
import { showStaffDialog } from './staff-dialog';
import { staffPageHtml, staffRowsHtml } from './view';

// Lives as long as the window, so the chosen order survives visits to other pages.
let sortKey: SortKey = 'active';
let sortDirection: SortDirection = 'desc';
/**
 * Kept between draws so that a sort needs no new read; loadList replaces it as a whole.
 */
let lastList: StaffRow[] = [];

/**
 * Puts up the frame, binds the handlers and then fills the table. The first fill calls loadList
 * directly, so its failure reaches the caller; later ones go through reload, which the dialog and
 * the status switch share.
 */
export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./personel.css', import.meta.url).href);
  root.innerHTML = staffPageHtml();
  const reload = pageRedraw(root, loadList);

  root.querySelector('#add-personnel-btn')?.addEventListener('click', () => showStaffDialog(reload));
  const head = root.querySelector('thead');
  // A repeated column flips the direction, a new one takes its own start: the name ascending, the
  // status and the vehicle count descending. The choice is kept in the module, so drawRows needs
  // only the root.
  const sortBy = (th: HTMLElement | null): void => {
    const key = th?.dataset.sort as SortKey | undefined;
    if (!key) return;
    if (key === sortKey) sortDirection = sortDirection === 'asc' ? 'desc' : 'asc';
    else {
      sortKey = key;
      sortDirection = key === 'name' ? 'asc' : 'desc';
    }
    drawRows(root);
  };
  head?.addEventListener('click', (event) => sortBy((event.target as HTMLElement).closest<HTMLElement>('th[data-sort]')));
  head?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would otherwise scroll the page as well as sort.
    event.preventDefault();
    sortBy((event.target as HTMLElement).closest<HTMLElement>('th[data-sort]'));
  });
  onAction(root, {
    toggle: (id, button) => {
      // The id comes from the markup as text, hence the conversion. The member is looked up at
      // click time, so it is the one from the latest read.
      const member = lastList.find((m) => String(m.id) === id);
      if (member) return whileBusy(button as HTMLButtonElement, () => toggleActive(member, reload));
    },
  });
  renderIcons(root);
  await loadList(root);
}

async function loadList(root: HTMLElement): Promise<void> {
  lastList = await staffWithTaskCounts();
  drawRows(root);
}

function drawRows(root: HTMLElement): void {
  const body = root.querySelector<HTMLElement>('#staff-list');
  // The table is gone from the root when another page has been drawn there, and a late read then
  // draws nothing.
  if (!body) return;
  for (const th of root.querySelectorAll<HTMLElement>('.staff-table th[data-sort]')) {
    // Headers are kept while rows are replaced, so each one is set or cleared on every draw.
    const on = th.dataset.sort === sortKey;
    th.classList.toggle('active', on);
    th.setAttribute('aria-sort', on ? (sortDirection === 'asc' ? 'ascending' : 'descending') : 'none');
    const mark = th.querySelector('.sort-mark');
    if (mark) mark.textContent = on ? (sortDirection === 'asc' ? '↑' : '↓') : '';
  }
  body.innerHTML = staffRowsHtml(sortStaff(lastList, sortKey, sortDirection));
  renderIcons(body);
}

async function toggleActive(member: StaffRow, reload: () => Promise<void>): Promise<void> {
  try {
    // The write comes before the reload, so the table shows the stored state and not an assumed
    // one. If either fails, the error is reported here.
    await setStaffActive(member.id, member.active === 1 ? 0 : 1);
    await reload();
  } catch (err) {
    await reportFailure(err);
  }
}
