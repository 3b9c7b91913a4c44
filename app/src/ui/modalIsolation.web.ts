/**
 * While a dialog is shown, the rest of the page is made inert: out of reach of the keyboard and of
 * screen readers, and not read as text under the scrim. The dialog's own modal layer (its backdrop,
 * which dismisses it) stays live. Returns what undoes it.
 */
export function isolateModal(node: unknown): () => void {
  if (!(node instanceof HTMLElement)) return () => {};
  let layer: HTMLElement = node;
  while (layer.parentElement && !hasBackdrop(layer)) layer = layer.parentElement;
  if (!hasBackdrop(layer)) layer = node;
  const made: Element[] = [];
  for (let branch: HTMLElement = layer; branch.parentElement && branch !== document.body;) {
    for (const sibling of Array.from(branch.parentElement.children)) {
      if (sibling === branch || sibling.hasAttribute("inert")) continue;
      sibling.setAttribute("inert", "");
      made.push(sibling);
    }
    branch = branch.parentElement;
  }
  return () => made.forEach((element) => element.removeAttribute("inert"));
}

// Paper draws a modal as one layer holding its backdrop and its surface.
const hasBackdrop = (element: HTMLElement) =>
  Array.from(element.children).some((child) => child.getAttribute("data-testid")?.endsWith("-backdrop"));
