// The reset of all data: a question, then a typed word in an overlay of its own above the shared modal.
import { resetAllRecords } from '../../data/reset';
import { renderIcons, showAlert, showConfirm } from '../../ui';

const OVERLAY_ID = 'reset-modal-overlay';

/** "SIFIRLA" in Turkish or plain capitals ("sıfırla", "sifirla"); a dotted capital İ is not accepted. */
export function isResetWord(typed: string): boolean {
  const text = typed.trim();
  return text.toLocaleUpperCase('tr-TR') === 'SIFIRLA' || text.toUpperCase() === 'SIFIRLA';
}

export async function showResetConfirmModal(): Promise<void> {
  const yes = await showConfirm('TÜM VERİLER SİLİNECEK! Bu işlem geri alınamaz. Devam etmek istiyor musunuz?', 'Onay');
  if (!yes) return;
  document.getElementById(OVERLAY_ID)?.remove();
  const overlay = document.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.innerHTML =
    '<div id="reset-modal-box" role="dialog" aria-modal="true" aria-labelledby="reset-modal-title">' +
    '<h3 id="reset-modal-title" class="danger"><i data-lucide="alert-triangle"></i> Son Onay</h3>' +
    '<p>Onaylamak için aşağıya <strong class="danger">SIFIRLA</strong> yazın:</p>' +
    '<input type="text" id="reset-confirm-input" class="form-control" placeholder="SIFIRLA yazın..." autocomplete="off" aria-label="Onay kelimesi">' +
    '<div class="reset-buttons"><button type="button" id="reset-cancel-btn" class="btn btn-secondary">İptal</button>' +
    '<button type="button" id="reset-confirm-btn" class="btn btn-danger">SIFIRLA</button></div></div>';
  // Clicks stay inside the overlay: the window's own backdrop handling never sees them.
  overlay.addEventListener('click', (e) => e.stopPropagation());
  overlay.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' || e.key === 'Enter') {
      e.preventDefault();
      e.stopPropagation();
    }
  });
  document.body.appendChild(overlay);
  renderIcons(overlay);
  const input = overlay.querySelector<HTMLInputElement>('#reset-confirm-input');
  setTimeout(() => input?.focus(), 100);

  await new Promise<void>((resolve) => {
    overlay.querySelector('#reset-cancel-btn')?.addEventListener('click', () => {
      overlay.remove();
      resolve();
    });
    const confirm = overlay.querySelector<HTMLButtonElement>('#reset-confirm-btn');
    confirm?.addEventListener('click', async () => {
      if (confirm.disabled) return;
      if (!isResetWord(input?.value ?? '')) {
        await showAlert("Hatalı giriş. Tam olarak 'SIFIRLA' yazmanız gerekiyor.");
        return;
      }
      overlay.remove();
      await resetAllData();
      resolve();
    });
  });
}

/** Empties the records in one transaction; on success the message and a fresh start of the window. */
export async function resetAllData(): Promise<void> {
  try {
    await resetAllRecords();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.error('Sıfırlama tamamlanamadı:', err);
    await showAlert(`Sıfırlama tamamlanamadı: ${message}`, 'Hata');
    return;
  }
  await showAlert('Tüm veriler başarıyla silindi. Uygulama yeniden başlatılıyor...', 'Uyarı');
  window.location.reload();
}
