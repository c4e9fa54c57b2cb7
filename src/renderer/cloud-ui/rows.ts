// Cloud marks on the vehicle and appointment rows, added after a page has drawn them. They never fail and
// never make a page wait: any failure to read links, templates or settings leaves the rows as drawn.
import { showAlert } from '../dialogs';
import { renderIcons } from '../icons';
import { copyText } from './card';
import { cleanError, esc, fill, firstName, messageTemplate, whatsappUrl } from './text';

/** What the vehicle decoration reads of each listed row. */
export interface DecoratedVehicle {
  id: number;
  plate?: unknown;
  customer_name?: unknown;
  customer_phone?: unknown;
}

/**
 * Every field stays unknown because the bridge's answer is only cast, never validated; each use
 * converts the value itself through String, truthy or a strict comparison.
 */
interface Link {
  local_id?: unknown;
  tracking_url?: unknown;
  status_title?: unknown;
  ready?: unknown;
  closed?: unknown;
  source?: unknown;
}

/**
 * Flags count as set in just three forms: 1, true and '1'. Anything else, such as 0, null or the
 * text 'true', reads as false.
 */
const truthy = (v: unknown): boolean => v === 1 || v === true || v === '1';

/**
 * Gives null when the row is no longer on the page, which can happen because callers look it up
 * after awaiting the bridge. CSS.escape keeps quotes or backslashes in an id from breaking the
 * selector.
 */
function tableRow(selector: string, id: unknown): HTMLElement | null {
  return document.querySelector<HTMLElement>(`tr.${selector}[data-id="${CSS.escape(String(id))}"]`);
}

export async function decorateVehicleRows(rows: readonly DecoratedVehicle[]): Promise<void> {
  try {
    const api = window.desktopAPI;
    if (typeof api?.cloudLinks !== 'function' || !rows?.length) return;
    const links = (await api.cloudLinks('vehicle', rows.map((r) => Number(r.id)))) as Link[];
    if (!Array.isArray(links) || links.length === 0) return;
    // Templates and settings each have their own catch, so losing one still leaves the chips and
    // buttons; messageTemplate then falls back to its default text.
    const templates = ((await api.cloudTemplates().catch(() => ({}))) ?? {}) as Record<string, unknown>;
    const settings = ((await api.getSettings().catch(() => ({}))) ?? {}) as Record<string, string>;
    const firma = settings.cloud_tenant_name || settings.isletme_adi || '';
    // Keys are text on both sides, so a local_id of 7 or '7' finds row 7. If two links share a
    // local_id, the later one wins.
    const byId = new Map(links.map((l) => [String(l.local_id), l]));
    for (const row of rows) {
      const link = byId.get(String(row.id));
      const tr = tableRow('vehicle-row', row.id);
      // The mark is tested and set with no await in between, so overlapping calls cannot add a
      // second chip to the same row.
      if (!link || !tr || tr.hasAttribute('data-cloud')) continue;
      tr.setAttribute('data-cloud', '1');
      const closed = truthy(link.closed);
      const ready = truthy(link.ready);
      const chip = document.createElement('span');
      // Closed outranks ready for the class and the text, while the icon follows ready alone:
      // closed 1 with ready 1 gives class "closed", "Teslim edildi" and the circle-check icon.
      chip.className = `cloud-chip ${closed ? 'closed' : ready ? 'ready' : 'active'}`;
      chip.title = 'Dorvika bağlantı durumu';
      chip.innerHTML = `<i data-lucide="${ready ? 'circle-check' : 'radio'}"></i>${esc(closed ? 'Teslim edildi' : link.status_title || 'Takipte')}`;
      const identity = tr.querySelector('.vehicle-identity');
      (identity?.lastElementChild ?? identity)?.appendChild(chip);

      const actions = tr.querySelector('.vehicle-row-actions');
      const url = String(link.tracking_url ?? '');
      if (actions && url) {
        const group = document.createElement('div');
        group.className = 'cloud-actions';
        group.innerHTML =
          '<button type="button" class="vehicle-icon-action cloud-copy" title="Takip linkini kopyala" aria-label="Takip linkini kopyala"><i data-lucide="link"></i></button>' +
          (row.customer_phone
            ? '<button type="button" class="vehicle-icon-action cloud-wa" title="WhatsApp ile takip linki gönder" aria-label="WhatsApp ile gönder"><i data-lucide="message-circle"></i></button>'
            : '');
        actions.prepend(group);
        const copy = group.querySelector<HTMLButtonElement>('.cloud-copy');
        copy?.addEventListener('click', async (e) => {
          // Keeps the click from also reaching handlers on the row or other ancestors.
          e.stopPropagation();
          await copyText(url);
          copy.classList.add('done');
          setTimeout(() => copy.classList.remove('done'), 1500);
        });
        group.querySelector('.cloud-wa')?.addEventListener('click', async (e) => {
          e.stopPropagation();
          // Template, ready state and link are those read when the row was decorated, not at the
          // click.
          const template = messageTemplate(templates, ready);
          const message = fill(template, { ad: firstName(row.customer_name), plaka: String(row.plate ?? ''), link: url, firma });
          try {
            await api.openExternal(whatsappUrl(row.customer_phone, message));
          } catch (err) {
            await showAlert(cleanError(err));
          }
        });
      }
      // Runs after chip and buttons are in the row, since both bring data-lucide placeholders.
      renderIcons(tr);
    }
  } catch {
    // the rows stay as the page drew them
  }
}

export async function decorateAppointmentRows(ids: readonly number[]): Promise<void> {
  try {
    const api = window.desktopAPI;
    if (typeof api?.cloudLinks !== 'function' || !ids?.length) return;
    const links = (await api.cloudLinks('appointment', [...ids])) as Link[];
    if (!Array.isArray(links)) return;
    for (const link of links) {
      // Walks the links rather than the ids, so an appointment without a link is untouched, and
      // only a source of exactly 'online' earns the chip.
      if (link.source !== 'online') continue;
      const tr = tableRow('appointment-row', link.local_id);
      const cell = tr?.querySelector('td');
      if (!tr || !cell || tr.hasAttribute('data-cloud')) continue;
      tr.setAttribute('data-cloud', '1');
      const chip = document.createElement('span');
      chip.className = 'cloud-chip ready';
      chip.title = 'Müşteri online randevu aldı';
      chip.innerHTML = '<i data-lucide="globe"></i>Online';
      cell.appendChild(chip);
      renderIcons(tr);
    }
  } catch {
    // the rows stay as the page drew them
  }
}
