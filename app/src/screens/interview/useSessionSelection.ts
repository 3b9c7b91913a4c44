import { useRef, useSyncExternalStore } from "react";
import type { InterviewSession, InterviewSessionSnapshot } from "../../services/interviewSession";

/**
 * The part of the session one component shows, drawn again only when that part changes: a streamed delta changes
 * the growing answer, not the controls around it. `select` and `isEqual` are read once per new snapshot.
 */
export function useSessionSelection<T>(
  session: InterviewSession,
  select: (snapshot: InterviewSessionSnapshot) => T,
  isEqual: (previous: T, next: T) => boolean = Object.is,
): T {
  const last = useRef<{ snapshot: InterviewSessionSnapshot; selection: T } | null>(null);
  const selected = () => {
    const snapshot = session.getSnapshot();
    const previous = last.current;
    if (previous?.snapshot === snapshot) return previous.selection;
    const next = select(snapshot);
    const selection = previous && isEqual(previous.selection, next) ? previous.selection : next;
    last.current = { snapshot, selection };
    return selection;
  };
  return useSyncExternalStore(session.subscribe, selected);
}

/** The same fields with the same values. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
