import { useCallback, useRef } from "react";
import { isolateModal } from "./modalIsolation";

/** A ref for a dialog's outermost view: while it is mounted, the rest of the page is out of reach. */
export function useModalIsolation(): (node: unknown) => void {
  const undo = useRef<(() => void) | null>(null);
  // Views that merge refs (react-native-web's) hand over null on unmount rather than calling a cleanup.
  return useCallback((node: unknown) => {
    undo.current?.();
    undo.current = node == null ? null : isolateModal(node);
  }, []);
}
