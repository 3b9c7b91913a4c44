import type { EnterKey } from "./enterKeyTypes";

// A phone has no keyboard to ask from; the button is there.
export const enterKey: EnterKey = { listen: () => () => {} };
