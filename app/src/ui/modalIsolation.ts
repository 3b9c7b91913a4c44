/**
 * Keeps assistive technology inside a dialog while it is shown. Native platforms already do so for
 * Paper's modals (they are marked as modal views), so here there is nothing to do.
 */
export function isolateModal(_node: unknown): () => void {
  return () => {};
}
