// The ledger's row icons as one empty element each, the glyph a CSS mask of the icon set's own drawing:
// a year's ledger carries tens of thousands of icons, which as inline SVG would dominate its drawing.
import { Pencil, Printer, Trash2, type IconNode } from 'lucide';

const GLYPHS = { printer: Printer, 'edit-2': Pencil, 'trash-2': Trash2 } satisfies Record<string, IconNode>;
export type RowIcon = keyof typeof GLYPHS;

let sheet: CSSStyleSheet | null = null;

function svgText(node: IconNode): string {
  const children = node
    .map(([tag, attrs]) => `<${tag} ${Object.entries(attrs).map(([k, v]) => `${k}="${String(v)}"`).join(' ')}/>`)
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2" ' +
    `stroke-linecap="round" stroke-linejoin="round">${children}</svg>`
  );
}

/** Adds the mask rules once per window, as a constructed sheet (no inline style needed). */
export function ensureRowIcons(): void {
  if (sheet || typeof document === 'undefined' || typeof CSSStyleSheet === 'undefined') return;
  sheet = new CSSStyleSheet();
  sheet.replaceSync(
    Object.entries(GLYPHS)
      .map(([name, node]) => {
        const url = `url("data:image/svg+xml,${encodeURIComponent(svgText(node))}")`;
        return `.row-ico-${name} { -webkit-mask-image: ${url}; mask-image: ${url}; }`;
      })
      .join('\n'),
  );
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

export const rowIcon = (name: RowIcon): string => `<i class="row-ico row-ico-${name}" aria-hidden="true"></i>`;
