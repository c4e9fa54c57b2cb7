// The "Yapılacak İşlemler" chooser of the vehicle and appointment dialogs: a select of the active service
// types, an add button and the ordered list of chosen names, without duplicates.
import { showAlert } from '../dialogs';
import { escapeHtml, renderIcons } from '../utils';

/** Options of the select: the active service names, or the single "Diğer" when none is active. */
export function serviceOptionsHtml(activeNames: readonly string[]): string {
  const names = activeNames.length ? activeNames : ['Diğer'];
  return names.map((n) => `<option value="${escapeHtml(n)}">${escapeHtml(n)}</option>`).join('');
}

/** Element ids of the select, the add button and the chosen list; by default "<prefix>-service-select" etc. */
export interface ServicesFieldIds {
  select: string;
  add: string;
  list: string;
}

const fieldIds = (prefix: string, ids?: ServicesFieldIds): ServicesFieldIds =>
  ids ?? { select: `${prefix}-service-select`, add: `${prefix}-service-add`, list: `${prefix}-service-list` };

export function servicesFieldHtml(prefix: string, activeNames: readonly string[], ids?: ServicesFieldIds): string {
  const id = fieldIds(prefix, ids);
  return (
    '<div class="form-group">' +
    `<label for="${id.select}">Yapılacak İşlemler</label>` +
    '<div class="add-row">' +
    `<select id="${id.select}" class="form-control">${serviceOptionsHtml(activeNames)}</select>` +
    `<button type="button" id="${id.add}" class="btn btn-secondary">+ Ekle</button>` +
    '</div>' +
    `<div id="${id.list}" class="service-chosen" aria-live="polite"></div>` +
    '</div>'
  );
}

export interface ServicesField {
  /** The chosen names, in the order added. */
  get(): string[];
}

export function wireServicesField(
  root: ParentNode,
  prefix: string,
  initial: readonly string[],
  options: { enterAdds: boolean; ids?: ServicesFieldIds },
): ServicesField {
  const chosen: string[] = [];
  for (const name of initial) if (!chosen.includes(name)) chosen.push(name);
  const id = fieldIds(prefix, options.ids);
  const select = root.querySelector<HTMLSelectElement>(`#${id.select}`);
  const addBtn = root.querySelector<HTMLButtonElement>(`#${id.add}`);
  const list = root.querySelector<HTMLElement>(`#${id.list}`);

  const draw = (): void => {
    if (!list) return;
    list.innerHTML = chosen.length
      ? chosen
          .map(
            (name, i) =>
              `<span class="service-chip">✓ ${escapeHtml(name)}` +
              `<button type="button" class="service-chip-remove" data-index="${i}" aria-label="${escapeHtml(name)} kaldır">` +
              '<i data-lucide="x"></i></button></span>',
          )
          .join('')
      : '<span class="muted">Henüz hizmet eklenmedi</span>';
    renderIcons(list);
  };
  const add = (): void => {
    const name = select?.value ?? '';
    if (!name) return;
    if (chosen.includes(name)) {
      void showAlert('Bu hizmet zaten eklenmiş!');
      return;
    }
    chosen.push(name);
    draw();
  };

  addBtn?.addEventListener('click', add);
  select?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // Enter in the select never sends the form; in the entry dialog it adds the service.
    event.preventDefault();
    if (options.enterAdds) add();
  });
  list?.addEventListener('click', (event) => {
    const btn = (event.target as HTMLElement).closest<HTMLElement>('.service-chip-remove');
    if (!btn) return;
    chosen.splice(Number(btn.dataset.index), 1);
    draw();
  });
  draw();
  return { get: () => [...chosen] };
}
