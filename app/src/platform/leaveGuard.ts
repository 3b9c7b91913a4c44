import type { LeaveGuard } from "./types";

// An app is not a page: nothing can leave it by reloading.
export const leaveGuard = { hold: () => () => {} } satisfies LeaveGuard;
