/*
 * Renders the app without an account token and checks that home's controls still open their
 * screens and that its two icons keep their order and labels. Each test passes fresh services from
 * servicesWithoutToken to renderApp, then reads the result through the shared screen object. Fake
 * timers are installed before each test, so timed work waits until a test moves the clock.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { BackendApiService } from "../../src/services/api/backendApiService";
import { SettingsService } from "../../src/services/settingsService";
import { MemoryPreferences } from "../support/memoryPreferences";
import { renderApp } from "../support/render";

// A device that never obtained an account: no token, and a service that is never reached.
function servicesWithoutToken() {
  const fetch = jest.fn(async () => {
    throw new TypeError("Network request failed");
  });
  const backendApi = new BackendApiService({ baseUrl: "http://127.0.0.1:9", token: null, fetch: fetch as never });
  return { settings: new SettingsService(new MemoryPreferences()), backendApi };
}

const expectHome = () => {
  expect(screen.getByText("Quirvana")).toBeTruthy();
  expect(screen.getByText("Una entrevista puede tener varias preguntas.")).toBeTruthy();
  expect(screen.queryByLabelText("Volver")).toBeNull();
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ["the history icon", () => screen.getByLabelText("Historial de entrevistas"), "No hay entrevistas guardadas"],
  ["the settings icon", () => screen.getByLabelText("Ajustes"), "Idioma del micrófono"],
  ["Nueva entrevista", () => screen.getByText("Nueva entrevista"), "Nueva entrevista"],
])("%s opens its screen without a token, and back returns to home", async (_control, control, shown) => {
  renderApp(servicesWithoutToken());
  expectHome();

  // The second visit shows that coming back leaves home usable; control is a function, so each
  // press looks the element up afresh.
  for (let visit = 0; visit < 2; visit++) {
    fireEvent.press(control());
    await act(async () => void jest.advanceTimersByTime(500));
    // Home stays below, hidden: only the pushed screen is visible.
    expect(screen.queryByText("Quirvana")).toBeNull();
    // "Nueva entrevista" is also the text of home's own button, so for that row the preceding
    // check is what proves home was left.
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Volver"));
    await act(async () => void jest.advanceTimersByTime(500));
    expectHome();
  }
});

test("the history icon comes first, with its tooltip; the settings icon has none", async () => {
  renderApp(servicesWithoutToken());
  const labels = screen.getAllByRole("button").map((button) => button.props.accessibilityLabel);
  // Buttons without an accessibility label yield undefined, which filter(Boolean) drops.
  expect(labels.filter(Boolean)).toEqual(["Historial de entrevistas", "Ajustes"]);
  fireEvent(screen.getByLabelText("Historial de entrevistas"), "longPress");
  // Text queries ignore accessibility labels, so the one match is the tooltip.
  expect(screen.getAllByText("Historial de entrevistas")).toHaveLength(1);
  fireEvent(screen.getByLabelText("Ajustes"), "longPress");
  expect(screen.queryByText("Ajustes")).toBeNull();
});
