// Icons of long lists drawn as one empty element each, its glyph a CSS mask of the icon set's own drawing.
// A list of 300 vehicles carries some 1,500 icons, a year's ledger tens of thousands; as inline SVG they
// would double the work of laying them out.
import { Car, CarFront, FileMinus, FileText, HandCoins, History, LogIn, LogOut, Package, Pencil, Printer, Trash2, User, X, type IconNode } from 'lucide';

const GLYPHS: Record<string, IconNode> = {
  car: Car, 'car-front': CarFront, package: Package, pencil: Pencil, printer: Printer, 'trash-2': Trash2, user: User, x: X,
  'hand-coins': HandCoins, 'file-text': FileText, 'file-minus': FileMinus, history: History, 'log-in': LogIn, 'log-out': LogOut,
};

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

/** Adds the mask rules once per window; a constructed sheet, so no inline style is needed. */
function ensureSheet(): void {
  if (sheet || typeof document === 'undefined' || typeof CSSStyleSheet === 'undefined') return;
  sheet = new CSSStyleSheet();
  const rules = Object.entries(GLYPHS).map(([name, node]) => {
    const url = `url("data:image/svg+xml,${encodeURIComponent(svgText(node))}")`;
    return `.svc-ico-${name} { -webkit-mask-image: ${url}; mask-image: ${url}; }`;
  });
  sheet.replaceSync(rules.join('\n'));
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

export type ListIcon = keyof typeof GLYPHS;

/** Markup of one list icon; its look is `.svc-ico` in the page's style sheet. */
export function listIcon(name: ListIcon): string {
  ensureSheet();
  return `<i class="svc-ico svc-ico-${name}" aria-hidden="true"></i>`;
}
