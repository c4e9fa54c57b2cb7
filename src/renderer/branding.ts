// The workshop's name and colour: the sidebar logo, the window title and the accent colour.
import { PRODUCT_NAME } from '../shared/channels';

export const DEFAULT_BUSINESS_NAME = 'PARVOLEN';
export const DEFAULT_BRAND_COLOR = '#ff6b00';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

type Rgb = readonly [number, number, number];

const toHex = (c: Rgb): string => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');

/** Relative luminance as the contrast rules of the web define it. */
function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const scale = (c: Rgb, factor: number): Rgb => c.map((v) => Math.max(0, Math.floor(v * factor + 0.5))) as unknown as Rgb;
const over = (fg: Rgb, alpha: number, bg: Rgb): Rgb => fg.map((v, i) => Math.round(v * alpha + bg[i] * (1 - alpha))) as unknown as Rgb;

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
// The darkest light surface accent text sits on: the window background under the accent's own tint, twice
// (a tinted badge on a highlighted row).
const LIGHT_SURFACE: Rgb = [0xf3, 0xf5, 0xf8];

/** Black or white, whichever reads better on both the colour and its hover shade. */
function textOn(fill: Rgb, hover: Rgb): string {
  const worst = (t: Rgb): number => Math.min(contrastRatio(t, fill), contrastRatio(t, hover));
  return worst(BLACK) >= worst(WHITE) ? '#000000' : '#ffffff';
}

/** The colour darkened step by step until it reads at 4.5:1 on light surfaces, its own tint included. */
function readableOnLight(c: Rgb): Rgb {
  const surface = over(c, 0.2, LIGHT_SURFACE);
  let shade = c;
  for (let factor = 1; factor > 0 && contrastRatio(shade, surface) < 4.5; factor -= 0.02) shade = scale(c, factor);
  return shade;
}

/**
 * The accent variables for a colour "#rrggbb", or null for a text of any other form: the colour itself for
 * fills, its hover shade and tints, the text colour drawn on it and the shade used for accent-coloured text.
 */
export function brandVariables(hex: string): Record<string, string> | null {
  if (!HEX_COLOR.test(hex)) return null;
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
  const [r, g, b] = channels;
  const hover = scale(channels, 0.85);
  const text = toHex(readableOnLight(channels));
  const rgba = (alpha: number): string => `rgba(${r},${g},${b},${alpha})`;
  return {
    '--primary-color': hex,
    '--primary-hover': toHex(hover),
    '--primary-glow': rgba(0.2),
    '--primary-light': rgba(0.1),
    '--nav-active-text': text,
    '--nav-active-bg': rgba(0.08),
    '--primary-contrast': textOn(channels, hover),
    '--primary-text': text,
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
