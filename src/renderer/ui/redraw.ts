// A page's own redraw after a save. It runs only while the page is still the one on screen: a save that
// ends after the user opened another page must not draw the old page under the new one's title.
import { currentNavigation } from '../navigation';

export type Render = (root: HTMLElement) => Promise<void> | void;

/** A redraw of the page being drawn now into `root`; does nothing once another page was opened. */
export function pageRedraw(root: HTMLElement, render: Render): () => Promise<void> {
  const navigation = currentNavigation();
  return async () => {
    if (navigation !== currentNavigation() || !root.isConnected) return;
    await render(root);
  };
}
