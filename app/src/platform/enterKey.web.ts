import type { EnterKey } from "./enterKeyTypes";

const TEXT_FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const OPEN_OVERLAYS = '[role="dialog"], [role="alertdialog"], [role="menu"], [aria-modal="true"]';
// What a focused control does with Enter is its own business (the finish button, a bubble's options…).
const CONTROLS =
  'button, a[href], [role="button"], [role="link"], [role="menuitem"], [role="switch"], [role="checkbox"]';

function listen(areaId: string, handler: () => boolean): () => void {
  if (typeof window === "undefined") return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.repeat || event.isComposing) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const focused = document.activeElement;
    if (focused?.closest(TEXT_FIELDS) || document.querySelector(OPEN_OVERLAYS)) return;
    if (focused && focused !== document.body && focused.closest(CONTROLS) && !focused.closest(`#${areaId}`)) return;
    if (!handler()) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // Captured before the focused control sees it: the listen button, focused by its last click, must not toggle.
  window.addEventListener("keydown", onKeyDown, true);
  return () => window.removeEventListener("keydown", onKeyDown, true);
}

export const enterKey = { listen } satisfies EnterKey;
