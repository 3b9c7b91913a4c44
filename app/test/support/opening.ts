import { act } from "@testing-library/react-native";
import { OPENING_MS } from "../../src/ui/openingGuard";

const fakeTimers = () => (setTimeout as unknown as { clock?: unknown }).clock !== undefined;

/**
 * Waits out the opening of what was just shown (a screen, a dialog), as a person's next, separate tap
 * does; until then the rest of the tap that showed it cannot press it.
 */
export async function pastOpening(): Promise<void> {
  await act(async () => {
    if (fakeTimers()) jest.advanceTimersByTime(OPENING_MS);
    else await new Promise((resolve) => setTimeout(resolve, OPENING_MS));
  });
}
