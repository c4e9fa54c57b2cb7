// Markup of the connected-devices page. The server and client controls of the local-network mode stay
// hidden while the mode is switched off.

export function devicesHtml(): string {
  // All text is fixed, so nothing needs escaping. The ids are the contract with the page's code:
  // render attaches its listeners to the buttons by id and paint finds the fields and labels the
  // same way, so renaming one means changing both. Two port fields exist side by side, lan-port
  // for starting a server and lan-client-port for joining one. The status texts and the zero count
  // are what the user sees until the first paint replaces them, and controls that start with the
  // hidden class are the ones paint keeps hidden.
  return (
    '<div class="devices-page"><div class="page-header"><div><h2>Bağlı Cihazlar</h2>' +
    '<p class="page-subtitle">Bu bilgisayarı sunucu yapın veya mevcut bir sunucuya bağlanın.</p></div></div>' +
    '<div class="card devices-status"><div class="row"><span id="lan-status-icon" class="devices-icon muted"><i data-lucide="wifi"></i></span>' +
    '<div><strong id="lan-status-title">Durum kontrol ediliyor</strong><div id="lan-status-detail" class="small muted">Ağ bağlantısı yükleniyor</div></div></div>' +
    '<button type="button" id="lan-refresh-btn" class="btn btn-secondary"><i data-lucide="refresh-cw"></i>Yenile</button></div>' +
    '<div class="grid-2">' +
    '<div class="card"><div class="card-title">Sunucu başlat</div>' +
    '<p class="muted">Bu bilgisayardaki işletme veritabanını aynı yerel ağdaki diğer cihazlarla paylaşır.</p>' +
    '<div class="form-group"><label for="lan-port">Bağlantı portu</label>' +
    '<input type="text" id="lan-port" class="form-control" inputmode="numeric" value="47821" placeholder="47821"></div>' +
    '<button type="button" id="lan-start-btn" class="btn btn-primary">Sunucuyu başlat</button>' +
    '<button type="button" id="lan-stop-btn" class="btn btn-secondary hidden">Sunucuyu durdur</button>' +
    '<button type="button" id="lan-firewall-btn" class="btn btn-secondary hidden">Güvenlik duvarı izni</button>' +
    '<div id="lan-firewall-note" class="form-hint hidden"></div><div id="lan-server-details" class="hidden"></div></div>' +
    '<div class="card"><div class="card-title">Sunucuya bağlan</div>' +
    '<p class="muted">Sunucu bilgisayarında görünen IP adresi, port ve erişim anahtarını girin.</p>' +
    '<div class="form-group"><label for="lan-host">Sunucu IP adresi</label>' +
    '<input type="text" id="lan-host" class="form-control" placeholder="Örn. 192.168.1.20"></div>' +
    '<div class="form-group"><label for="lan-client-port">Port</label>' +
    '<input type="text" id="lan-client-port" class="form-control" inputmode="numeric" value="47821"></div>' +
    '<div class="form-group"><label for="lan-key">Erişim anahtarı</label>' +
    '<input type="text" id="lan-key" class="form-control mono" spellcheck="false" placeholder="Sunucu ekranındaki anahtarı yapıştırın"></div>' +
    '<button type="button" id="lan-connect-btn" class="btn btn-primary">Sunucuya bağlan</button>' +
    '<button type="button" id="lan-disconnect-btn" class="btn btn-secondary hidden">Bağlantıyı kes</button></div></div>' +
    '<div class="card"><div class="card-header"><div class="card-title">Bağlı cihazlar</div><span id="lan-device-count" class="badge">0 cihaz</span></div>' +
    '<div id="lan-device-list" class="muted">Henüz sunucu başlatılmadı.</div></div>' +
    '<p class="form-hint"><strong>Ağ kullanımı:</strong> Bu bağlantı aynı güvenilir yerel ağ içinde kullanım içindir. Sunucuya erişmesi gereken ' +
    'cihazlar aynı Wi-Fi veya kablolu ağa bağlı olmalı; Windows güvenlik duvarı uygulama izni isterse özel ağlara izin verin. ' +
    'İnternet üzerinden bağlantı için tasarlanmamıştır.</p></div>'
  );
}
