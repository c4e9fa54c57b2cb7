// Row buttons of a long product list carry their icon as a CSS mask of the icon set's own drawing: five
// inline SVGs on each of thousands of rows would double the work of laying the list out.
import { History, LogIn, LogOut, Pencil, Trash2, type IconNode } from 'lucide';

const GLYPHS = { in: LogIn, out: LogOut, history: History, edit: Pencil, delete: Trash2 } satisfies Record<string, IconNode>;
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

/** Adds the mask rules once per window, as a constructed sheet (the page allows no inline styles). */
export function ensureRowIcons(): void {
  if (sheet || typeof document === 'undefined' || typeof CSSStyleSheet === 'undefined') return;
  sheet = new CSSStyleSheet();
  sheet.replaceSync(
    Object.entries(GLYPHS)
      .map(([name, node]) => {
        const url = `url("data:image/svg+xml,${encodeURIComponent(svgText(node))}")`;
        return `.stok-ico-${name} { -webkit-mask-image: ${url}; mask-image: ${url}; }`;
      })
      .join('\n'),
  );
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

export const rowIcon = (name: RowIcon): string => `<i class="stok-ico stok-ico-${name}" aria-hidden="true"></i>`;
