// Icons drawn by name from the bundled icon set: markup writes <i data-lucide="car"></i> and
// renderIcons turns every such placeholder under a root into the icon's SVG.
import { createElement, icons, type IconNode } from 'lucide';

const iconSet = icons as unknown as Record<string, IconNode>;

/** "bar-chart-2" -> "BarChart2", the set's own key form. */
function iconKey(name: string): string {
  return name.replace(/(^|[-_\s]+)(\w)/g, (_m, _sep, c: string) => c.toUpperCase());
}

/** Whether the set has an icon of that name. */
export function hasIcon(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(iconSet, iconKey(name));
}

/** Replaces every icon placeholder under root (drawn icons are left alone); unknown names stay as they are. */
export function renderIcons(root: ParentNode = document): void {
  const placeholders = root.querySelectorAll<HTMLElement>('[data-lucide]:not(svg)');
  for (const el of placeholders) {
    const name = el.getAttribute('data-lucide') ?? '';
    const node = hasIcon(name) ? iconSet[iconKey(name)] : null;
    if (!node) continue;
    const attrs: Record<string, string> = {};
    for (const { name: attr, value } of Array.from(el.attributes)) attrs[attr] = value;
    attrs.class = ['lucide', `lucide-${name}`, el.getAttribute('class') ?? ''].join(' ').trim();
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby') && !el.hasAttribute('role')) {
      attrs['aria-hidden'] = 'true';
    }
    el.replaceWith(createElement(node, attrs));
  }
}
