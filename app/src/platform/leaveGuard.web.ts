import type { LeaveGuard } from "./types";

function onBeforeUnload(event: BeforeUnloadEvent): void {
  // The browser shows its own question; both calls are what the browsers in use look for.
  event.preventDefault();
  event.returnValue = "";
}

function hold(): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("beforeunload", onBeforeUnload);
  return () => window.removeEventListener("beforeunload", onBeforeUnload);
}

export const leaveGuard = { hold } satisfies LeaveGuard;
