/*
 * Drives rendered screens through taps on a fake clock. It checks that a press landing while a
 * screen or dialog is still opening, or while a button's action is under way, has no effect, that
 * the beep switch can be pressed through its texts, and that icons stay hidden from screen
 * readers. `open` builds a fresh backend, services and platform for each test and renders either
 * the whole app or one route. The gap between two taps is thus set by the test and not by how fast
 * it runs, and it is measured against `OPENING_MS`.
 */
import { MaterialCommunityIcons } from "@expo/vector-icons";
import { act, fireEvent, isHiddenFromAccessibility, screen } from "@testing-library/react-native";
import type { RootStackParamList } from "../../src/navigation/types";
import { OPENING_MS } from "../../src/ui/openingGuard";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { pastOpening } from "../support/opening";
import { dialogButton, quietPlatform, renderApp, renderStack } from "../support/render";
import { ScriptedRecognizer } from "../support/scriptedRecognizer";

/**
 * Advancing inside an async `act` lets React apply what the due timers caused before the next
 * assertion. `wait(0)` flushes work already queued without moving the clock on.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

function open(route?: keyof RootStackParamList) {
  const backend = new FakeBackend();
  backend.getSupportWhatsAppNumber.mockResolvedValue("34600111222");
  const services = makeServices(backend);
  const platform = quietPlatform({ recognizer: new ScriptedRecognizer() });
  // Interview is the one route here that gets params. The cast to `never` below is needed because
  // a route known only at run time cannot narrow the union of param types.
  const params = route === "Interview" ? { interviewContext: "", title: null } : undefined;
  if (route) renderStack(services, route, params as never, platform);
  else renderApp(services, undefined, undefined, platform);
  return { backend, services };
}

beforeEach(() => {
  // Has to come before `open`, so that timers set while a screen mounts are already the fake ones
  // that `wait` advances.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("a double tap presses only what its first tap reached", () => {
  // Both gaps must stay below `OPENING_MS`, because the rest of the opening time is waited out
  // below as `OPENING_MS - gap`.
  it.each([50, 250])(
    "on Nueva entrevista, a second tap %d ms later does not start the interview the first one opened",
    async (gap) => {
      const { backend } = open();
      fireEvent.press(screen.getByText("Nueva entrevista"));
      await wait(gap);
      // The second tap lands on the new screen's button. `getByRole` throws if that button is not
      // there yet, so this also proves that the first tap navigated.
      fireEvent.press(screen.getByRole("button", { name: "Iniciar entrevista" }));
      await wait(0);
      expect(screen.getByRole("button", { name: "Iniciar entrevista" })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Finalizar" })).toBeNull();
      expect(backend.createInterview).not.toHaveBeenCalled();

      // Once it has opened, the screen takes a tap of its own.
      await wait(OPENING_MS - gap);
      fireEvent.press(screen.getByRole("button", { name: "Iniciar entrevista" }));
      expect(await screen.findByRole("button", { name: "Finalizar" })).toBeTruthy();
      // Counted over the whole test: the ignored tap was dropped, not merely carried out late.
      expect(backend.createInterview).toHaveBeenCalledTimes(1);
    },
  );

  // Each target is a function because the dialog does not exist until Guardar is pressed; it is
  // looked up at the moment of the second tap.
  it.each([
    ["outside the dialog", () => screen.getByLabelText("Close modal")],
    ["on its Guardar", () => dialogButton("Guardar")],
    ["on its Cancelar", () => dialogButton("Cancelar")],
  ])("on Guardar in the settings, a second tap %s leaves the question open", async (_where, target) => {
    const { services } = open("Settings");
    fireEvent.changeText(screen.getByLabelText("Palabra(s) clave"), "socorro");
    fireEvent.press(screen.getByRole("button", { name: "Guardar" }));
    await wait(100);
    fireEvent.press(target());
    await wait(0);
    expect(screen.getByText("¿Guardar la configuración?")).toBeTruthy();
    expect(services.preferences.values.has("keyword")).toBe(false);

    await pastOpening();
    // The same button that was ignored 100 ms after the first press now saves, so the earlier tap
    // was refused for its timing and not because the button does nothing.
    await act(async () => void fireEvent.press(dialogButton("Guardar")));
    expect(services.preferences.values.get("keyword")).toBe("socorro");
    expect(screen.getByText("Configuración guardada correctamente")).toBeTruthy();
  });
});

describe("a tap on a button whose action is under way does nothing", () => {
  it("generating a context asks the service once, and again only after the answer", async () => {
    const { backend } = open("CreateInterview");
    fireEvent.changeText(screen.getByLabelText("Título (opcional)"), "Google");
    const generate = screen.getByRole("button", { name: "Generar contexto con IA" });
    // Both before the screen has drawn the button busy.
    act(() => {
      // React holds the re-render until the outer `act` callback returns, so both presses meet the
      // handler of the same render. A button that relied on being drawn disabled would let the
      // second one through.
      fireEvent.press(generate);
      fireEvent.press(generate);
    });
    expect(backend.generateInterviewContext).toHaveBeenCalledTimes(1);

    await act(async () => backend.contexts[0].resolve("Contexto de Google"));
    // With a context now written, the next generation asks first.
    fireEvent.press(screen.getByRole("button", { name: "Generar contexto con IA" }));
    await pastOpening();
    await act(async () => void fireEvent.press(dialogButton("Reemplazar")));
    expect(backend.generateInterviewContext).toHaveBeenCalledTimes(2);
  });
});

test("the label of the beep switch toggles it, and names it", () => {
  open("Settings");
  const beep = screen.getByRole("switch", { name: "Sonido al escuchar" });
  expect(beep).toBeChecked();
  fireEvent.press(screen.getByText("Sonido al escuchar"));
  expect(screen.getByRole("switch", { name: "Sonido al escuchar" })).not.toBeChecked();
  // The description toggles the switch as well: on at first, off after the title was pressed, on
  // again after this press.
  fireEvent.press(screen.getByText("Emitir un pitido cuando el micrófono empieza a escuchar."));
  expect(screen.getByRole("switch", { name: "Sonido al escuchar" })).toBeChecked();
});

test.each<[string, keyof RootStackParamList | undefined, string[]]>([
  ["home", undefined, ["Historial de entrevistas", "Ajustes", "Nueva entrevista"]],
  ["Settings", "Settings", ["Volver", "Abrir WhatsApp"]],
  ["CreateInterview", "CreateInterview", ["Volver", "Iniciar entrevista"]],
  ["InterviewHistory", "InterviewHistory", ["Volver", "Actualizar"]],
  ["Interview", "Interview", ["Cerrar", "Finalizar", "Toca para iniciar escucha"]],
])(
  "on %s every icon glyph is hidden from screen readers while its controls keep their names",
  async (_screen, route, names) => {
    open(route);
    await wait(OPENING_MS);
    // Glyphs are found by component type, since an icon hidden from screen readers has no role or
    // name to query by. The query throws when none is rendered.
    const glyphs = screen.UNSAFE_getAllByType(MaterialCommunityIcons);
    expect(glyphs.length).toBeGreaterThan(0);
    // A hidden ancestor counts too, so the glyph itself need not carry the property.
    for (const glyph of glyphs) expect(isHiddenFromAccessibility(glyph)).toBe(true);
    for (const name of names) expect(screen.getByRole("button", { name })).toBeTruthy();
  },
);
