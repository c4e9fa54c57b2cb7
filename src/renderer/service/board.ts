// The active-vehicles page registers its draw here, so the dialogs it opens can redraw it after a save
// without importing the page module (which imports them).
type Render = (container: HTMLElement) => Promise<void>;

let renderBoard: Render | null = null;

export function setBoardRenderer(render: Render): void {
  renderBoard = render;
}

/** Redraws the active-vehicles page into the content area. */
export async function redrawBoard(): Promise<void> {
  const container = document.getElementById('page-content');
  if (container && renderBoard) await renderBoard(container);
}
