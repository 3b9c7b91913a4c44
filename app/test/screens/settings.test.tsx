/*
 * Tests the settings screen against an in-memory store: what it shows for stored, missing or
 * unknown values, what a save writes, and how leaving with unsaved edits is guarded. openSettings
 * seeds the store and returns it; tests then edit through the field helpers, go through the
 * confirmation with saveAndConfirm, and compare the store with the screen. Timers are faked for
 * every test, so menus, dialogs and the saved message move on as the test advances time.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { speechLocaleOptions } from "../../src/screens/SettingsScreen";
import type { BackendApiService } from "../../src/services/backendApiService";
import { SettingsService } from "../../src/services/settingsService";
import { MemoryPreferences } from "../support/memoryPreferences";
import { pastOpening } from "../support/opening";
import { healthyService, renderApp } from "../support/render";

const SAVED = "Configuración guardada correctamente";

/**
 * An empty record stands for a fresh install. The cast lets three stubbed methods pass for the
 * whole service, so a screen reached from here that called any other method would fail with a type
 * error.
 */
function openSettings(stored: Record<string, string | boolean> = {}) {
  const store = new MemoryPreferences(stored);
  const backendApi = {
    getSupportWhatsAppNumber: jest.fn(async () => null),
    getUserId: jest.fn(async () => null),
    getInterviewPage: jest.fn(async () => ({ items: [], next: null })),
  } as unknown as BackendApiService;
  renderApp({ settings: new SettingsService(store), backendApi }, "Settings");
  return store;
}

// Lets animations end; the drop-down in particular runs a closing animation when it first mounts.
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

/**
 * A plain object of everything stored, so that toEqual also catches a key that should not have
 * been written.
 */
const stored = (store: MemoryPreferences) => Object.fromEntries(store.values);
/**
 * The fields are looked up at each use, because some tests close and reopen the screen and an
 * element kept from before would be stale.
 */
const keywordField = () => screen.getByLabelText("Palabra(s) clave");
const resumeField = () => screen.getByLabelText("Palabra para cerrar respuesta (manos libres)");
const contextField = () => screen.getByLabelText("Contexto de la entrevista");
const beepSwitch = () => screen.getByLabelText("Sonido al escuchar");

// The dialog's buttons come after the screen's own "Guardar" (the dialog is drawn above the screen).
const dialogButton = (label: string) => screen.getAllByText(label).at(-1)!;

/**
 * Leaves the confirmation open for the caller to answer. No dialog may be open beforehand:
 * getByText fails if "Guardar" is on screen twice.
 */
async function pressSave() {
  fireEvent.press(screen.getByText("Guardar"));
  await screen.findByText("¿Guardar la configuración?");
  await pastOpening();
}

/**
 * The confirming press is wrapped in an async act so that the writes it starts are finished before
 * the caller reads the store.
 */
async function saveAndConfirm() {
  await pressSave();
  await act(async () => {
    fireEvent.press(dialogButton("Guardar"));
  });
}

/**
 * The last match is pressed because the field itself may show the same label when that language is
 * already chosen. Time is advanced at both ends so that an animation still running does not get in
 * the way of the menu or of the next step.
 */
async function chooseLocale(label: string) {
  await settle();
  fireEvent.press(screen.getByTestId("locale-field"));
  fireEvent.press(screen.getAllByText(label).at(-1)!);
  await settle();
}

const expectShownLocale = (label: string) =>
  expect(within(screen.getByTestId("locale-field")).getByText(label)).toBeTruthy();

// Faked before anything is rendered, so that timers started by the screen are under the test's
// control from the start.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test("a fresh install shows the defaults, the hints of empty fields and every language in order", async () => {
  openSettings();
  expect(await screen.findByText("Ajustes")).toBeTruthy();
  expect(keywordField()).toHaveDisplayValue("ayuda, help");
  expect(resumeField()).toHaveDisplayValue("siguiente, listo");
  expect(contextField()).toHaveDisplayValue("");
  // The element found by its hint must be the very one found by its label, which ties this hint to
  // the context field.
  expect(
    screen.getByPlaceholderText(
      "Ej: Entrevista técnica desarrollador backend. Tecnologías: Node.js, React, PostgreSQL.",
    ),
  ).toBe(contextField());
  expectShownLocale("Español (España)");
  expect(beepSwitch()).toBeChecked();
  expect(screen.getByText("Soporte")).toBeTruthy();
  expect(
    screen.getByText(
      'Al decir esta palabra (o varias separadas por coma) se pide la respuesta a la IA. Si transcribe en inglés, pon también "help".',
    ),
  ).toBeTruthy();

  fireEvent.changeText(keywordField(), "");
  expect(screen.getByPlaceholderText("ej. ayuda  o  ayuda, help")).toBe(keywordField());

  expect(speechLocaleOptions).toEqual([
    { id: "es_ES", label: "Español (España)" },
    { id: "es_MX", label: "Español (México)" },
    { id: "es_AR", label: "Español (Argentina)" },
    { id: "es_CO", label: "Español (Colombia)" },
    { id: "es_CL", label: "Español (Chile)" },
    { id: "es_US", label: "Español (Estados Unidos)" },
    { id: "en_US", label: "English (United States)" },
    { id: "en_GB", label: "English (United Kingdom)" },
    { id: "pt_BR", label: "Português (Brasil)" },
    { id: "pt_PT", label: "Português (Portugal)" },
    { id: "fr_FR", label: "Français (France)" },
    { id: "de_DE", label: "Deutsch (Deutschland)" },
    { id: "it_IT", label: "Italiano (Italia)" },
  ]);
  await settle();
  fireEvent.press(screen.getByTestId("locale-field"));
  const entries = screen.getAllByRole("menuitem");
  // The loop below goes through the entries that were drawn, so without this count a menu that
  // lacks its last languages would pass.
  expect(entries).toHaveLength(13);
  entries.forEach((entry, i) => expect(within(entry).getByText(speechLocaleOptions[i].label)).toBeTruthy());
});

test("an unknown stored language shows as Español (España) yet is saved back unchanged until one is chosen", async () => {
  // "xx_YY" is not among the options, so the field falls back to the first of them for display.
  const store = openSettings({ speech_locale: "xx_YY" });
  expect(await screen.findByText("Español (España)")).toBeTruthy();
  // Saved with the language untouched, the store must still hold "xx_YY": the fallback is for
  // display and must not be written back as es_ES.
  await saveAndConfirm();
  expect(store.values.get("speech_locale")).toBe("xx_YY");

  await chooseLocale("Português (Brasil)");
  expectShownLocale("Português (Brasil)");
  await saveAndConfirm();
  expect(store.values.get("speech_locale")).toBe("pt_BR");
});

test("saving writes the texts normalised by the store while the fields keep what was typed", async () => {
  const store = openSettings();
  await screen.findByText("Ajustes");
  // Each text tries a different rule of the store. The keyword loses its outer blanks and its
  // capitals, the context loses only its outer blanks and line break while capitals and the inner
  // line break stay, and an empty resume word is stored as empty instead of turning back into the
  // default.
  fireEvent.changeText(keywordField(), "  AYUDA, Socorro  ");
  fireEvent.changeText(resumeField(), "");
  fireEvent.changeText(contextField(), "  Entrevista en Ñandú S.A.\nBackend con Node.js \n");
  // The switch is changed through its valueChange event, the one that carries the new state.
  fireEvent(beepSwitch(), "valueChange", false);
  await chooseLocale("English (United Kingdom)");
  await saveAndConfirm();

  expect(stored(store)).toEqual({
    keyword: "ayuda, socorro",
    resume_keyword: "",
    interview_context: "Entrevista en Ñandú S.A.\nBackend con Node.js",
    speech_locale: "en_GB",
    play_sound_when_listening: false,
  });
  expect(screen.getByText(SAVED)).toBeTruthy();
  expect(keywordField()).toHaveDisplayValue("  AYUDA, Socorro  ");
  expect(contextField()).toHaveDisplayValue("  Entrevista en Ñandú S.A.\nBackend con Node.js \n");

  // Reopened, the screen reads the stored values: the emptied field stays empty, the switch off.
  fireEvent.press(screen.getByLabelText("Volver"));
  await screen.findByLabelText("Ajustes");
  await pastOpening();
  fireEvent.press(screen.getByLabelText("Ajustes"));
  await screen.findByText("Idioma del micrófono");
  expect(keywordField()).toHaveDisplayValue("ayuda, socorro");
  expect(resumeField()).toHaveDisplayValue("");
  expect(beepSwitch()).not.toBeChecked();
  expectShownLocale("English (United Kingdom)");
});

// The ways of closing are functions, so the button is looked up once the dialog is open and not
// while the table is being built.
test.each([
  ["Cancelar", () => fireEvent.press(dialogButton("Cancelar"))],
  ["tapping outside", () => fireEvent.press(screen.getByLabelText("Close modal"))],
])("closing the question by %s stores nothing and keeps the edits on screen", async (_how, close) => {
  const store = openSettings({ keyword: "ayuda" });
  await screen.findByText("Ajustes");
  fireEvent.changeText(keywordField(), "otra");
  await pressSave();
  await act(async () => close());

  expect(screen.queryByText("¿Guardar la configuración?")).toBeNull();
  // Still just the seeded key: neither the edit nor the defaults of the other settings have been
  // written.
  expect(stored(store)).toEqual({ keyword: "ayuda" });
  expect(screen.queryByText(SAVED)).toBeNull();
  expect(keywordField()).toHaveDisplayValue("otra");
});

test("leaving after edits asks first: Seguir editando keeps them, Descartar leaves the store unchanged", async () => {
  const store = openSettings({ keyword: "ayuda" });
  await screen.findByText("Ajustes");
  fireEvent.changeText(keywordField(), "cambiada");
  // A second kind of edit, to show that the switch does not write by itself either: its key must
  // be missing from the store after the discard.
  fireEvent(beepSwitch(), "valueChange", false);
  fireEvent.press(screen.getByLabelText("Volver"));
  await screen.findByText("¿Descartar los cambios?");
  await pastOpening();
  fireEvent.press(screen.getByText("Seguir editando"));
  await act(async () => {});
  expect(screen.queryByText("¿Descartar los cambios?")).toBeNull();
  expect(keywordField()).toHaveDisplayValue("cambiada");

  // Choosing to stay does not settle the matter: with the edits still there, the next attempt to
  // leave must ask again.
  fireEvent.press(screen.getByLabelText("Volver"));
  await screen.findByText("¿Descartar los cambios?");
  await pastOpening();
  await act(async () => fireEvent.press(screen.getByText("Descartar")));
  await screen.findByText("Nueva entrevista");
  expect(stored(store)).toEqual({ keyword: "ayuda" });

  await pastOpening();
  fireEvent.press(screen.getByLabelText("Ajustes"));
  await screen.findByText("Idioma del micrófono");
  expect(keywordField()).toHaveDisplayValue("ayuda");
  // Without changes, or once saved, the back arrow leaves at once.
  await pastOpening();
  fireEvent.press(screen.getByLabelText("Volver"));
  await screen.findByText("Nueva entrevista");
  expect(screen.queryByText("¿Descartar los cambios?")).toBeNull();
});

test("after a save the back arrow leaves without asking", async () => {
  const store = openSettings({ keyword: "ayuda" });
  await screen.findByText("Ajustes");
  fireEvent.changeText(keywordField(), "cambiada");
  await saveAndConfirm();
  fireEvent.press(screen.getByLabelText("Volver"));
  await screen.findByText("Nueva entrevista");
  expect(screen.queryByText("¿Descartar los cambios?")).toBeNull();
  // Only part of the store is compared, because a save also writes the settings that were not
  // touched.
  expect(stored(store)).toMatchObject({ keyword: "cambiada" });
});

// A null model with known set to true is a definite answer, that no language model is in use, and
// it has a line of its own.
test.each([
  [{ reachable: true, model: null, known: true }, "Respuestas: asistente integrado, sin modelo de lenguaje"],
  [{ reachable: true, model: "llama3.1", known: true }, "Respuestas: modelo llama3.1"],
])("says which answerer the service runs", async (report, line) => {
  const backendApi = {
    getSupportWhatsAppNumber: jest.fn(async () => null),
    getUserId: jest.fn(async () => null),
  } as unknown as BackendApiService;
  renderApp(
    { settings: new SettingsService(new MemoryPreferences()), backendApi, health: healthyService(report) },
    "Settings",
  );
  expect(await screen.findByText(line)).toBeTruthy();
});

test("each save writes again and shows its message for 3 seconds", async () => {
  const store = openSettings();
  await screen.findByText("Ajustes");
  // Sees string writes only. The sound setting is a boolean, so its key is missing from the list
  // of calls although its value is in the store at the end.
  const writes = jest.spyOn(store, "setString");

  await saveAndConfirm();
  expect(screen.getByText(SAVED)).toBeTruthy();
  // Looks at 2900 ms and again about 1000 ms later, so the message has to disappear in between,
  // close to its 3 seconds.
  await act(async () => jest.advanceTimersByTime(2900));
  expect(screen.queryByText(SAVED)).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.queryByText(SAVED)).toBeNull();

  await saveAndConfirm();
  expect(screen.getByText(SAVED)).toBeTruthy();
  // Eight writes in all: the four text settings in a fixed order, once per save, although nothing
  // was edited before either of them.
  expect(writes.mock.calls.map(([key]) => key)).toEqual([
    "keyword",
    "resume_keyword",
    "interview_context",
    "speech_locale",
    "keyword",
    "resume_keyword",
    "interview_context",
    "speech_locale",
  ]);
  expect(stored(store)).toEqual({
    keyword: "ayuda, help",
    resume_keyword: "siguiente, listo",
    interview_context: "",
    speech_locale: "es_ES",
    play_sound_when_listening: true,
  });
});
