// Markup of the settings page: the business, database, program and sounds cards and the danger zone.
import { escapeHtml as e } from '../../ui';

/**
 * Values for one drawing of the page. The strings arrive raw and are escaped where the markup is
 * built, so a caller must not escape them first, or a name with "&" would show as "&amp;".
 */
export interface SettingsView {
  isletmeAdi: string;
  yetkiliAdi: string;
  telefon: string;
  adres: string;
  /**
   * Goes into a colour input and an inline style as well as a text field, so it has to be "#" and
   * six hex digits. render puts the default in place of a stored value of another form before it
   * gets here.
   */
  color: string;
  /**
   * Becomes the presence or absence of the checked attribute, so the switch is already right when
   * the page appears and no script has to set it.
   */
  soundsOn: boolean;
}

/**
 * Builds the page as one string and attaches no behaviour. The ids are the contract with wire in
 * index.ts, which looks up each control by id without a null check, so an id has to be changed in
 * both places. The settings-grid class matters in the same way: it is the element handed to
 * mountCloudCard.
 */
export function settingsHtml(v: SettingsView): string {
  // Everything here is fixed text except the business card and the checked attribute. The version
  // field starts as "..." and is filled later by render.
  return (
    '<div class="page-header"><div><h2>Ayarlar</h2></div></div>' +
    '<div class="settings-grid">' +
    businessCard(v) +
    '<div class="card"><div class="card-header"><div class="card-title"><i data-lucide="database"></i> Veritabanı Yönetimi</div></div>' +
    '<p class="muted">Uygulama verilerini manuel olarak yedekleyebilir veya sistemdeki bir yedeği geri yükleyebilirsiniz.</p>' +
    '<button type="button" id="backup-btn" class="btn btn-primary btn-block"><i data-lucide="save"></i>ŞİMDİ YEDEKLE</button>' +
    '<hr class="settings-separator">' +
    '<button type="button" id="restore-btn" class="btn btn-secondary btn-block danger"><i data-lucide="refresh-cw"></i>YEDEKTEN GERİ YÜKLE</button>' +
    '<p class="form-hint">Yedek geri yüklenmeden önce mevcut veritabanının güvenlik kopyası alınır. İşlem sonunda uygulama yeniden başlar.</p></div>' +
    '<div class="card"><div class="card-header"><div class="card-title"><i data-lucide="info"></i> Uygulama bilgisi</div></div>' +
    '<div class="form-group"><label for="app-version-input">Uygulama sürümü</label>' +
    '<input type="text" id="app-version-input" class="form-control" readonly value="..."></div>' +
    '<div class="panel-tinted">Verileriniz bu bilgisayarda saklanır. Düzenli yedek alarak kayıtlarınızı koruyabilirsiniz.</div></div>' +
    '<div class="card"><div class="card-header"><div class="card-title"><i data-lucide="volume-2"></i> Sesli bildirimler</div></div>' +
    '<p class="muted">Yalnızca başarılı kayıtlar ve önemli hatalar için kısa, hafif sesler çalınır. Normal tıklamalar sessiz kalır.</p>' +
    '<div class="settings-toggle"><div><strong>Bildirim seslerini kullan</strong><div class="small muted">Bu ayar varsayılan olarak kapalıdır.</div></div>' +
    `<label class="switch"><input type="checkbox" id="ui-sounds-enabled" aria-label="Bildirim seslerini kullan"${v.soundsOn ? ' checked' : ''}><span class="slider"></span></label></div>` +
    '<button type="button" id="test-feedback-sound" class="btn btn-secondary"><i data-lucide="play"></i>Örnek sesi dinle</button></div>' +
    '<div class="card danger-zone"><div class="card-header"><div class="card-title danger"><i data-lucide="alert-triangle"></i> Tehlikeli Bölge</div></div>' +
    '<p>Bu işlem geri alınamaz. Tüm müşteri, araç, cari, rapor, gider ve stok verileri kalıcı olarak silinir. İşletme ayarları (isim, telefon vb.) korunur.</p>' +
    '<button type="button" id="reset-all-btn" class="btn btn-danger"><i data-lucide="trash-2"></i>Tüm Verileri Sıfırla</button></div>' +
    '</div>'
  );
}

/**
 * Each stored text passes through the escaper before it enters a value attribute or the textarea.
 * Without that, a quotation mark in the business name would end the attribute early and cut the
 * name off, and "</textarea>" in the address would close the field.
 */
function businessCard(v: SettingsView): string {
  // Escaped once and used three times, for the picker, the hex field and the preview, so the three
  // start on the same colour. After that the input handlers in index.ts keep them in step.
  const color = e(v.color);
  // The hex field allows 7 characters, which is "#" plus six digits, the longest text that
  // colorToSave accepts.
  return (
    '<div class="card"><div class="card-header"><div class="card-title"><i data-lucide="building-2"></i> İşletme Bilgileri</div></div>' +
    '<p class="muted">Çıktılarda ve uygulama başlığında görünecek bilgileri buradan düzenleyebilirsiniz.</p>' +
    '<div class="form-group"><label for="isletme-adi">İşletme Adı</label>' +
    `<input type="text" id="isletme-adi" class="form-control" placeholder="Örn: YILDIZ OTO SERVİS" value="${e(v.isletmeAdi)}"></div>` +
    '<div class="form-group"><label for="yetkili-adi">Yetkili Adı</label>' +
    `<input type="text" id="yetkili-adi" class="form-control" placeholder="Örn: AHMET YILMAZ" value="${e(v.yetkiliAdi)}"></div>` +
    '<div class="form-group"><label for="isletme-tel">Telefon</label>' +
    `<input type="tel" id="isletme-tel" class="form-control" placeholder="Örn: 0532 ..." value="${e(v.telefon)}"></div>` +
    '<div class="form-group"><label for="isletme-adres">Adres</label>' +
    `<textarea id="isletme-adres" class="form-control settings-address" rows="3" placeholder="İşletme adresi...">${e(v.adres)}</textarea></div>` +
    '<div class="form-group"><label for="logo-rengi-hex">Logo / Marka Rengi</label><div class="color-row">' +
    `<input type="color" id="logo-rengi-picker" class="color-swatch" value="${color}" aria-label="Marka rengi seç">` +
    `<input type="text" id="logo-rengi-hex" class="form-control mono color-hex" maxlength="7" placeholder="#ff6b00" value="${color}">` +
    `<span id="logo-rengi-onizleme" class="color-preview" style="background:${color}" aria-hidden="true"></span></div>` +
    '<div class="form-hint">Bu renk tüm sayfalarda ve PDF çıktılarında kullanılır.</div></div>' +
    '<button type="button" id="save-info-btn" class="btn btn-primary btn-block"><i data-lucide="check"></i>BİLGİLERİ KAYDET</button></div>'
  );
}
