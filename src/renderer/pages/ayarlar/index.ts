// Settings: business details, brand colour, backup and restore, sounds, the cloud card and the reset.
import './ayarlar.css';
import { applyBrandColor, updateBranding } from '../../branding';
import { mountCloudCard } from '../../cloud-ui';
import { ensureStyles, playFeedbackSound, renderIcons, showAlert, showConfirm, upperTr } from '../../ui';
import { showResetConfirmModal } from './reset';
import { settingsHtml } from './view';

/**
 * Used in two places: at drawing time when the stored colour is missing or malformed, and at
 * saving time when the text is emptied or neither value is valid.
 */
export const DEFAULT_COLOR = '#ff6b00';
/**
 * Anchored at both ends, so short forms like "#f60", colour names and padded text all fail; typed
 * and stored text is trimmed before the test.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;

/** The colour to keep: the default when the text is emptied, the typed text when it is "#" and six hex digits,
 *  else the picker's value (the last valid colour). */
export function colorToSave(typed: string, picker: string): string {
  // " #ABCDEF " gives "#ABCDEF" with its case kept, while "#12" with the picker at "#336699" gives
  // "#336699".
  const text = typed.trim();
  if (text === '') return DEFAULT_COLOR;
  if (HEX.test(text)) return text;
  return HEX.test(picker) ? picker : DEFAULT_COLOR;
}

/**
 * Only the exact text 'true' counts as on, so a key that was never written reads as off, as does
 * storage that throws.
 */
function soundsOn(): boolean {
  try {
    return localStorage.getItem('ui-sounds-enabled') === 'true';
  } catch {
    return false;
  }
}

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./ayarlar.css', import.meta.url).href);
  const settings = (await window.desktopAPI.getSettings()) ?? {};
  const stored = String(settings.logo_rengi ?? '').trim();
  root.innerHTML = settingsHtml({
    isletmeAdi: settings.isletme_adi ?? '',
    yetkiliAdi: settings.yetkili_adi ?? '',
    telefon: settings.telefon ?? '',
    adres: settings.adres ?? '',
    color: HEX.test(stored) ? stored : DEFAULT_COLOR,
    soundsOn: soundsOn(),
  });
  // Not awaited, so a slow version lookup does not hold up the page. The field is looked up when
  // the answer arrives, and a failed lookup leaves it as drawn.
  void window.desktopAPI
    .getAppVersion()
    .then((version) => {
      const field = root.querySelector<HTMLInputElement>('#app-version-input');
      if (field) field.value = `v${version}`;
    })
    .catch(() => {});
  // Needs the markup already in place, because it finds its controls by id; running before the
  // cloud card is awaited, it makes the buttons work while that card is still mounting.
  wire(root);
  await mountCloudCard(root.querySelector<HTMLElement>('.settings-grid'));
  renderIcons(root);
}

function wire(root: HTMLElement): void {
  // The cast hides a null: each id asked for here must exist in the markup of settingsHtml, or the
  // first use throws and the listeners after it are not attached.
  const $ = <T extends HTMLElement>(id: string): T => root.querySelector<T>(`#${id}`) as T;
  const picker = $<HTMLInputElement>('logo-rengi-picker');
  const hex = $<HTMLInputElement>('logo-rengi-hex');
  const preview = $<HTMLElement>('logo-rengi-onizleme');
  // Applies the colour at once as a preview; nothing is stored until the save button is pressed.
  const show = (color: string): void => {
    preview.style.background = color;
    applyBrandColor(color);
  };
  picker.addEventListener('input', () => {
    hex.value = picker.value;
    show(picker.value);
  });
  hex.addEventListener('input', () => {
    const text = hex.value.trim();
    // Half-typed text such as "#ff6" leaves the picker at the last valid colour, which colorToSave
    // falls back on.
    if (!HEX.test(text)) return;
    // Setting the value from script fires no input event, so the two fields do not trigger each
    // other.
    picker.value = text.toLowerCase();
    show(text);
  });

  $<HTMLInputElement>('ui-sounds-enabled').addEventListener('change', (event) => {
    try {
      localStorage.setItem('ui-sounds-enabled', (event.target as HTMLInputElement).checked ? 'true' : 'false');
    } catch {}
  });
  $('test-feedback-sound').addEventListener('click', () => playFeedbackSound('success', true));

  $('save-info-btn').addEventListener('click', async () => {
    // The colour must stay the fifth entry, since values[4][1] is read after saving. The phone is
    // kept as typed, the other texts are upper-cased.
    const values: [string, string][] = [
      ['isletme_adi', upperTr($<HTMLInputElement>('isletme-adi').value)],
      ['yetkili_adi', upperTr($<HTMLInputElement>('yetkili-adi').value)],
      ['telefon', $<HTMLInputElement>('isletme-tel').value],
      ['adres', upperTr($<HTMLTextAreaElement>('isletme-adres').value)],
      ['logo_rengi', colorToSave(hex.value, picker.value)],
    ];
    try {
      for (const [key, value] of values) await window.desktopAPI.saveSetting(key, value);
    } catch (err) {
      // the keys saved before the failing one keep their new values
      console.error('Ayar kaydedilemedi:', err);
      return;
    }
    applyBrandColor(values[4][1]);
    await updateBranding();
    await showAlert('İşletme bilgileri başarıyla kaydedildi.');
  });

  $('backup-btn').addEventListener('click', async () => {
    // A rejected call is turned into the shape of a failed result, so both end in the same error
    // message; a cancelled backup shows nothing.
    const result = await window.desktopAPI.backupDB().catch((err: unknown) => ({
      success: false,
      canceled: false,
      message: err instanceof Error ? err.message : String(err),
    }));
    if (result.success) await showAlert('Yedek oluşturuldu ve bütünlük kontrolünden geçti.', 'Uyarı');
    else if (!result.canceled) await showAlert(result.message || 'Yedekleme tamamlanamadı.', 'Yedekleme hatası');
  });

  $('restore-btn').addEventListener('click', async () => {
    const yes = await showConfirm(
      'Seçilen yedek önce doğrulanacak. Mevcut veritabanı için de güvenlik kopyası alınacak ve uygulama yeniden başlayacak. Devam edilsin mi?',
      'Onay',
    );
    if (!yes) return;
    const result = await window.desktopAPI.restoreDB().catch((err: unknown) => ({
      success: false,
      canceled: false,
      restarting: false,
      message: err instanceof Error ? err.message : String(err),
    }));
    // Silent when the restore succeeded, was cancelled or is already restarting the app; only a
    // real failure goes on to the message.
    if (result.success || result.canceled || result.restarting) return;
    await showAlert(result.message || 'Geri yükleme tamamlanamadı.', 'Geri yükleme hatası');
  });

  $('reset-all-btn').addEventListener('click', () => void showResetConfirmModal());
}
