// Installs what the program needs when it is missing: Debian's chromium, zenity and poppler-utils, xvfb
// for the tests of the real window (not before `npm start` or `npm run dev`), and the npm packages of the lock file. Quick and silent when everything is in place. Node's own modules only:
// it runs before the packages are installed.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function onPath(cmd) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      fs.accessSync(path.join(dir, cmd), fs.constants.X_OK);
      return true;
    } catch {}
  }
  return false;
}

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`Kurulum adımı başarısız: ${cmd} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

// System packages: command that must exist -> Debian package that brings it.
const systemNeeds = [
  { cmds: ['chromium', 'chromium-browser', 'google-chrome'], pkg: 'chromium' },
  { cmds: ['zenity'], pkg: 'zenity' },
  { cmds: ['pdfinfo'], pkg: 'poppler-utils' },
  // The virtual display the tests of the real (not headless) window draw on; X11 desktops only. The
  // program itself draws on the user's screen: a workshop machine needs no X server of its own.
  { cmds: ['Xvfb'], pkg: 'xvfb', linuxOnly: true, testsOnly: true },
];
const forProgramOnly = ['prestart', 'predev'].includes(process.env.npm_lifecycle_event ?? '');
const missing = systemNeeds
  .filter((n) => !(n.linuxOnly && process.platform !== 'linux') && !(n.testsOnly && forProgramOnly))
  .filter((n) => !n.cmds.some(onPath))
  .map((n) => n.pkg);
// Debian ships Chromium's translations apart; without them date and time fields show the US form.
const chromiumLocales = '/usr/lib/chromium/locales';
if (
  process.platform === 'linux' &&
  onPath('apt-get') &&
  (missing.includes('chromium') || (fs.existsSync(chromiumLocales) && !fs.existsSync(`${chromiumLocales}/tr.pak`)))
) {
  missing.push('chromium-l10n');
}
// A font with Turkish letters and the lira sign, for the window and the PDF documents.
if (process.platform === 'linux' && !fs.existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')) {
  missing.push('fonts-dejavu-core');
}
if (missing.length) {
  if (process.platform !== 'linux' || !onPath('apt-get')) {
    console.error(`Eksik programlar: ${missing.join(', ')}. Lütfen bunları kurun.`);
    process.exit(1);
  }
  console.log(`Kuruluyor: ${missing.join(', ')}`);
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => (sudo.length ? run('sudo', ['apt-get', ...args], { env }) : run('apt-get', args, { env }));
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', ...missing]);
}

// npm packages: reinstalled when node_modules was not installed from this exact lock file.
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.installed-lock-hash');
const lockHash = crypto.createHash('sha256').update(fs.readFileSync(lock)).digest('hex');
let installedHash = '';
try {
  installedHash = fs.readFileSync(stamp, 'utf8').trim();
} catch {}
if (installedHash !== lockHash) {
  console.log('npm paketleri kuruluyor (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  fs.writeFileSync(stamp, lockHash);
}
