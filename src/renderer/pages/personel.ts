// Staff: every member with the number of vehicles assigned, sortable by column; members are added and
// switched between active and inactive, never renamed or deleted.
import '../ui/forms.css';
import { hideModal, showAlert, showModal } from '../app';
import { whileBusy } from '../ui/busy';
import { errorText, failureTitle } from '../ui/failure';
import { sortStaff, type SortDirection, type SortKey, type StaffRow } from '../service/staff-sort';
import { upperTr } from '../ui/format';
import { ensureStyles } from '../ui/styles';
import { escapeHtml, renderIcons } from '../utils';

// Lives as long as the window, so the chosen order survives visits to other pages.
let sortKey: SortKey = 'active';
/**
 * The same direction sortBy gives a newly chosen column other than the name.
 */
let sortDirection: SortDirection = 'desc';
/**
 * The rows of the last successful read. Sorting draws from them without a new query, and a click
 * on a status button finds its member here.
 */
let lastList: StaffRow[] = [];

/**
 * Each key is written into data-sort and comes back as the sort key. The actions column is added
 * by hand after these, which is why the empty row spans four columns.
 */
const COLUMNS: readonly { key: SortKey; label: string }[] = [
  { key: 'name', label: 'Ad Soyad' },
  { key: 'active', label: 'Durum' },
  { key: 'task_count', label: 'Baktığı Araç (Top.)' },
];

/**
 * Draws the frame with an empty body, attaches the listeners and reads the list last. The
 * listeners sit on the head and the body element, which drawRows keeps, so one binding serves
 * every later redraw. If the first read fails, the error goes to the caller with the frame already
 * on screen.
 */
export async function render(container: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./personel.css', import.meta.url).href);
  container.innerHTML =
    '<div class="page-header"><div><h2>Personel Yönetimi</h2></div>' +
    '<button type="button" id="add-personnel-btn" class="btn btn-primary"><i data-lucide="user-plus"></i>Personel Ekle</button></div>' +
    '<div class="table-wrap"><table class="table staff-table"><thead><tr>' +
    COLUMNS.map(
      (c) =>
        `<th class="sortable" data-sort="${c.key}" tabindex="0" role="button">${escapeHtml(c.label)}<span class="sort-mark"></span></th>`,
    ).join('') +
    '<th class="text-right">İşlem</th></tr></thead><tbody id="staff-list"></tbody></table></div>';

  container.querySelector('#add-personnel-btn')?.addEventListener('click', openAddForm);
  const head = container.querySelector('thead');
  // The same column again flips the direction; a new one starts ascending for the name and
  // descending otherwise. From the initial state, a click on the name gives ascending, a second
  // one descending, and then a click on the vehicle count gives descending. The actions header has
  // no data-sort, so it changes nothing.
  const sortBy = (th: HTMLElement | null): void => {
    const key = th?.dataset.sort as SortKey | undefined;
    if (!key) return;
    if (key === sortKey) sortDirection = sortDirection === 'asc' ? 'desc' : 'asc';
    else {
      sortKey = key;
      sortDirection = key === 'name' ? 'asc' : 'desc';
    }
    drawRows();
  };
  head?.addEventListener('click', (event) => sortBy((event.target as HTMLElement).closest<HTMLElement>('th[data-sort]')));
  head?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps the space bar from scrolling the page while a header has the focus.
    event.preventDefault();
    sortBy((event.target as HTMLElement).closest<HTMLElement>('th[data-sort]'));
  });
  container.querySelector('#staff-list')?.addEventListener('click', (event) => {
    // The click may land on the icon inside the button, so the search climbs to the button. A
    // click elsewhere in the row gives null and matches no member.
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('button[data-id]');
    const member = lastList.find((m) => String(m.id) === button?.dataset.id);
    if (button && member) void whileBusy(button, () => toggleActive(member));
  });
  renderIcons(container);
  await loadList();
}

async function loadList(): Promise<void> {
  // The subquery counts all vehicle rows linked to a member, whatever their status, and gives 0
  // when there are none. The list is assigned only once the read succeeds, so a failure keeps the
  // former rows.
  lastList = (await window.desktopAPI.dbQuery(
    'SELECT p.*, (SELECT COUNT(*) FROM vehicles v WHERE v.personnel_id = p.id) AS task_count FROM personnel p ' +
      'ORDER BY p.active DESC, p.name ASC',
  )) as unknown as StaffRow[];
  drawRows();
}

const isActive = (value: unknown): boolean => value !== 0 && value !== '0' && value !== null && value !== undefined && value !== '';

function drawRows(): void {
  const body = document.getElementById('staff-list');
  // A read may finish after the page has been left; with no list element there is nothing to draw
  // into.
  if (!body) return;
  for (const th of document.querySelectorAll<HTMLElement>('.staff-table th[data-sort]')) {
    // The header cells outlive each redraw, so the marks of the columns not in use are cleared
    // here as well as the current one set.
    const on = th.dataset.sort === sortKey;
    th.classList.toggle('active', on);
    th.setAttribute('aria-sort', on ? (sortDirection === 'asc' ? 'ascending' : 'descending') : 'none');
    const mark = th.querySelector('.sort-mark');
    if (mark) mark.textContent = on ? (sortDirection === 'asc' ? '↑' : '↓') : '';
  }
  const rows = sortStaff(lastList, sortKey, sortDirection);
  body.innerHTML = rows.length
    ? rows
        .map((m) => {
          const active = isActive(m.active);
          return (
            `<tr><td><strong>${escapeHtml(m.name)}</strong></td>` +
            `<td>${active ? '<span class="success bold">Aktif</span>' : '<span class="danger bold">Pasif</span>'}</td>` +
            `<td>${escapeHtml(m.task_count)}</td>` +
            `<td><div class="row-actions"><button type="button" class="btn btn-secondary btn-sm" data-id="${escapeHtml(m.id)}">` +
            `<i data-lucide="${active ? 'user-minus' : 'user-check'}"></i>${active ? 'Pasif Yap' : 'Aktif Yap'}</button></div></td></tr>`
          );
        })
        .join('')
    : '<tr><td colspan="4" class="text-center muted">Kayıtlı personel bulunamadı.</td></tr>';
  // The new rows hold only icon placeholders, so the icons are rendered after each replacement.
  renderIcons(body);
}

async function toggleActive(member: StaffRow): Promise<void> {
  try {
    // The value from the last read decides the new one: 1 becomes 0 and 0 becomes 1. The list is
    // then read again, and a failure of either step ends in the same alert.
    await window.desktopAPI.dbRun('UPDATE personnel SET active = ? WHERE id = ?', [member.active === 1 ? 0 : 1, member.id]);
    await loadList();
  } catch (err) {
    await showAlert(errorText(err), failureTitle);
  }
}

function openAddForm(): void {
  showModal(
    'Yeni Personel',
    '<form id="personnel-form" autocomplete="off"><div class="form-group"><label for="p-name">Personel Adı Soyadı</label>' +
      '<input type="text" id="p-name" class="form-control" required placeholder="Ad Soyad"></div>' +
      '<button type="submit" id="p-submit" class="btn btn-primary btn-block">PERSONEL EKLE</button></form>',
  );
  // Can be looked up only after showModal has put the form into the document.
  const form = document.getElementById('personnel-form') as HTMLFormElement | null;
  const input = form?.querySelector<HTMLInputElement>('#p-name');
  input?.focus();
  form?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const name = upperTr(input?.value ?? '');
    void whileBusy(form.querySelector<HTMLButtonElement>('#p-submit'), async () => {
      try {
        await window.desktopAPI.dbRun('INSERT INTO personnel (name) VALUES (?)', [name]);
      } catch (err) {
        await showAlert(errorText(err), failureTitle);
        // Leaves the dialog open with the typed name, so the user can try again.
        return;
      }
      // The member is stored by now, so the dialog closes before the list is read. A failed read
      // then has its own alert and cannot leave a form open that would insert the same name twice.
      hideModal();
      try {
        await loadList();
      } catch (err) {
        await showAlert(errorText(err), failureTitle);
      }
    });
  });
}
