// The cloud card of the settings page: pairing with the workshop's account, the sync state, the booking
// link, sync on demand and unpairing. Each paint rebuilds the card from a fresh status.
import { showAlert, showConfirm } from '../dialogs';
import { renderIcons } from '../icons';
import { cleanError, esc, timeAgo } from './text';

/**
 * The answer is cast to this shape without a check, so every field stays unknown and each use
 * compares, converts or escapes it for itself.
 */
interface Status {
  connected?: unknown;
  tenantName?: unknown;
  bookingUrl?: unknown;
  lastSync?: unknown;
  lastError?: unknown;
  linked?: unknown;
}

/**
 * Does not reject: a failed call becomes an unpaired status carrying the cleaned message, so the
 * card falls back to the pairing form with the error box below it. A null answer becomes an empty
 * status, which gives the same form without an error.
 */
async function readStatus(): Promise<Status> {
  try {
    return ((await window.desktopAPI.cloudStatus()) ?? {}) as Status;
  } catch (err) {
    return { connected: false, lastError: cleanError(err) };
  }
}

/**
 * The message goes into innerHTML, hence the escaping. An empty or missing lastError adds no box
 * at all.
 */
function errorBox(status: Status): string {
  return status.lastError ? `<div class="cloud-error">${esc(status.lastError)}</div>` : '';
}

/**
 * The ids of the code field and the button are the ones wire() looks up, so markup and lookups
 * have to change together.
 */
function unpairedHtml(status: Status): string {
  return (
    '<p class="muted">Programı Dorvika telefon uygulamanızla bağlayın: araç girişleri telefona, fotoğraflı durum güncellemeleri ' +
    've online randevular buraya otomatik gelir. Müşteriye takip linki tek tıkla WhatsApp\'tan gider.</p>' +
    '<ol class="cloud-steps">' +
    '<li>Telefonda <strong>Ayarlar → Masaüstü programı</strong> bölümünden <strong>Bağlantı kodu oluştur</strong>\'a dokunun.</li>' +
    '<li>Ekranda çıkan 6 haneli kodu aşağıya yazın.</li></ol>' +
    '<div class="cloud-pair-row">' +
    '<input type="text" id="cloud-code" class="form-control cloud-code" inputmode="numeric" ' +
    'placeholder="6 haneli kod" autocomplete="off" aria-label="6 haneli bağlantı kodu">' +
    '<button type="button" id="cloud-pair-btn" class="btn btn-primary"><i data-lucide="link"></i>Bağla</button></div>' +
    errorBox(status)
  );
}

function pairedHtml(status: Status): string {
  const failing = Boolean(status.lastError);
  // Text that is no number gives NaN, which the trailing "|| 0" turns into 0; a missing count is
  // shown as 0 too.
  const linked = Number(status.linked ?? 0) || 0;
  return (
    `<div class="cloud-state"><span class="cloud-dot ${failing ? 'warning' : 'success'}" aria-hidden="true"></span><div>` +
    `<strong>${esc(status.tenantName || 'Bağlı')}</strong>` +
    `<div class="small muted">${failing ? 'Son eşitleme başarısız' : 'Bağlı ve eşitleniyor'} · son eşitleme ${esc(timeAgo(status.lastSync))}</div>` +
    '</div></div>' +
    errorBox(status) +
    '<div class="cloud-figures">' +
    `<div><div class="stat-label">Bağlı araç kaydı</div><div class="stat-value">${esc(linked)}</div></div>` +
    '<div><div class="stat-label">Eşitleme aralığı</div><div class="stat-value">20 sn</div></div></div>' +
    (status.bookingUrl
      ? '<div class="form-group"><label for="cloud-booking-url">Online randevu linkiniz</label><div class="cloud-link-row">' +
        `<input type="text" id="cloud-booking-url" class="form-control" readonly value="${esc(status.bookingUrl)}">` +
        '<button type="button" id="cloud-copy-booking" class="btn btn-secondary btn-icon" title="Kopyala" aria-label="Kopyala">' +
        '<i data-lucide="copy"></i></button></div></div>'
      : '') +
    '<div class="cloud-buttons">' +
    '<button type="button" id="cloud-sync-btn" class="btn btn-primary"><i data-lucide="refresh-cw"></i>Şimdi eşitle</button>' +
    '<button type="button" id="cloud-unpair-btn" class="btn btn-secondary"><i data-lucide="unlink"></i>Bağlantıyı kaldır</button></div>'
  );
}

/** Writes text to the clipboard, with the older copy command where the clipboard interface is refused. */
export async function copyText(text: string): Promise<void> {
  // Success returns at once. Any error, including a missing clipboard object, lands in the empty
  // catch and falls through to the textarea below.
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {}
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Fixed position and zero opacity keep the helper out of the layout and out of sight while it
  // can still be selected; an element hidden with display none could not be.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  document.execCommand('copy');
  area.remove();
}

async function paint(card: HTMLElement): Promise<void> {
  // The status is read before the markup is touched, so the previous card stays on screen while
  // the answer is pending.
  const status = await readStatus();
  // Replacing innerHTML drops the old buttons together with their listeners, which is why wire()
  // has to follow every repaint. Only a strict true counts as paired; a value such as 1 shows the
  // pairing form.
  card.innerHTML =
    '<div class="card-header"><div class="card-title"><i data-lucide="cloud"></i> Dorvika Bulut bağlantısı</div></div>' +
    (status.connected === true ? pairedHtml(status) : unpairedHtml(status));
  renderIcons(card);
  wire(card, status);
}

/**
 * Only one of the two layouts is in the card, so about half of these lookups give null and the
 * optional calls skip them. The listeners keep the status this paint was drawn from.
 */
function wire(card: HTMLElement, status: Status): void {
  const pairButton = card.querySelector<HTMLButtonElement>('#cloud-pair-btn');
  const codeField = card.querySelector<HTMLInputElement>('#cloud-code');
  const pair = async (): Promise<void> => {
    // Enter in the code field calls this directly and is not stopped by a disabled button, so the
    // check here is what prevents a second request while one is running.
    if (!pairButton || pairButton.disabled) return;
    // Digits are taken out again at submit time. "12 34 5" becomes "12345", five digits, so the
    // alert appears and no pairing call is made.
    const code = (codeField?.value ?? '').replace(/\D/g, '');
    if (code.length !== 6) {
      await showAlert('Telefonda görünen 6 haneli kodu girin.');
      return;
    }
    pairButton.disabled = true;
    pairButton.textContent = 'Bağlanıyor…';
    try {
      await window.desktopAPI.cloudPair(code);
    } catch (err) {
      pairButton.disabled = false;
      // Setting textContent to the waiting text removed the icon element, so label and icon are
      // rebuilt. The typed code stays in its field for another try.
      pairButton.innerHTML = '<i data-lucide="link"></i>Bağla';
      renderIcons(pairButton);
      await showAlert(cleanError(err), 'Bağlanamadı');
      return;
    }
    // The repaint creates new elements, so the disabled button needs no reset on this path. It
    // comes before the alert so that the card behind the dialog already reflects the fresh status.
    await paint(card);
    await showAlert('Program Dorvika hesabınıza bağlandı. Kayıtlar birkaç saniye içinde eşitlenecek.', 'Bağlandı');
  };
  // The field keeps at most six digits; blanks typed or pasted between groups ("123 456") are dropped, so a
  // code copied as the phone shows it still pairs.
  codeField?.addEventListener('input', () => {
    const digits = codeField.value.replace(/\D/g, '').slice(0, 6);
    // Assigning the value moves the caret to the end, so it is written only when something was
    // removed: "12a3" becomes "123", while plain digits leave the caret alone.
    if (digits !== codeField.value) codeField.value = digits;
  });
  pairButton?.addEventListener('click', () => void pair());
  codeField?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      // Keeps Enter from also triggering the browser's default action, such as submitting a
      // surrounding form.
      e.preventDefault();
      void pair();
    }
  });

  const syncButton = card.querySelector<HTMLButtonElement>('#cloud-sync-btn');
  syncButton?.addEventListener('click', async () => {
    if (syncButton.disabled) return;
    // Nothing enables this button again; the paint below replaces it after success and after
    // failure alike.
    syncButton.disabled = true;
    try {
      await window.desktopAPI.cloudSyncNow();
    } catch (err) {
      await showAlert(cleanError(err));
    }
    await paint(card);
  });

  card.querySelector('#cloud-unpair-btn')?.addEventListener('click', async () => {
    const yes = await showConfirm(
      'Bulut bağlantısı kaldırılsın mı? Yerel kayıtlarınız silinmez; sadece mobil uygulama ile eşitleme durur.',
      'Bağlantıyı kaldır',
    );
    if (!yes) return;
    try {
      await window.desktopAPI.cloudUnpair();
    } catch (err) {
      await showAlert(cleanError(err));
    }
    // Runs after a failed call too, so the card shows what the status now reports instead of
    // assuming the pairing is gone.
    await paint(card);
  });

  const copyButton = card.querySelector<HTMLButtonElement>('#cloud-copy-booking');
  copyButton?.addEventListener('click', async () => {
    // Copies the raw address from the status, not the escaped form written into the markup. The
    // check icon set next remains until the card is painted again.
    await copyText(String(status.bookingUrl ?? ''));
    copyButton.innerHTML = '<i data-lucide="check"></i>';
    renderIcons(copyButton);
  });
}

/** Puts the cloud card first in the grid and paints it. */
export async function mountCloudCard(grid: HTMLElement | null | undefined): Promise<void> {
  // Without a grid, or where the bridge offers no cloudStatus, the page simply gets no card.
  if (!grid || typeof window.desktopAPI?.cloudStatus !== 'function') return;
  const card = document.createElement('div');
  card.className = 'card cloud-card';
  // Inserted while still empty, so the card holds its first place in the grid during the status
  // call.
  grid.prepend(card);
  await paint(card);
}
