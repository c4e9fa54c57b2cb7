// The workshop's name and colour: the sidebar logo, the window title and the accent colour.
import { PRODUCT_NAME } from '../shared/channels';

export const DEFAULT_BUSINESS_NAME = 'PARVOLEN';
export const DEFAULT_BRAND_COLOR = '#ff6b00';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** The six accent variables for a colour "#rrggbb", or null for a text of any other form. */
export function brandVariables(hex: string): Record<string, string> | null {
  if (!HEX_COLOR.test(hex)) return null;
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [r, g, b] = channels;
  const hover = '#' + channels.map((c) => Math.max(0, Math.floor(c * 0.85 + 0.5)).toString(16).padStart(2, '0')).join('');
  const rgba = (alpha: number): string => `rgba(${r},${g},${b},${alpha})`;
  return {
    '--primary-color': hex,
    '--primary-hover': hover,
    '--primary-glow': rgba(0.2),
    '--primary-light': rgba(0.1),
    '--nav-active-text': hex,
    '--nav-active-bg': rgba(0.08),
  };
}

/**
 * Sets the accent on the root element. The values end up in style text, so anything but "#" and six
 * hexadecimal digits is ignored and the accent stays as it was.
 */
export function applyBrandColor(hex: string): void {
  const vars = brandVariables(String(hex ?? ''));
  if (!vars) return;
  const root = document.documentElement;
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}

/** Two letters for the narrow sidebar. */
function monogram(name: string): string {
  if (name === DEFAULT_BUSINESS_NAME) return 'DV';
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? words[0][0] + words[1][0] : (words[0] ?? '').slice(0, 2);
  return letters.toLocaleUpperCase('tr') || 'DV';
}

function showLogo(name: string): void {
  const logo = document.getElementById('sidebar-isletme-adi');
  if (!logo) throw new Error('sidebar-isletme-adi bulunamadı');
  if (name === DEFAULT_BUSINESS_NAME) {
    const accent = document.createElement('span');
    accent.textContent = PRODUCT_NAME.slice(3);
    logo.replaceChildren(PRODUCT_NAME.slice(0, 3), accent);
  } else {
    logo.textContent = name;
  }
  logo.title = name === DEFAULT_BUSINESS_NAME ? PRODUCT_NAME : name;
  const mark = document.getElementById('sidebar-monogram');
  if (mark) mark.textContent = monogram(name);
}

/** Applies the stored business name and colour; a failure is only logged. */
export async function updateBranding(): Promise<void> {
  try {
    const settings = (await desktopAPI.getSettings()) ?? {};
    const stored = settings.isletme_adi;
    const name = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_BUSINESS_NAME;
    showLogo(name);
    desktopAPI.updateWindowTitle(name === DEFAULT_BUSINESS_NAME ? PRODUCT_NAME : name).catch((err: unknown) => {
      console.error('Failed to update branding:', err);
    });
    const color = typeof settings.logo_rengi === 'string' ? settings.logo_rengi.trim() : '';
    applyBrandColor(HEX_COLOR.test(color) ? color : DEFAULT_BRAND_COLOR);
  } catch (err) {
    console.error('Failed to update branding:', err);
  }
}
