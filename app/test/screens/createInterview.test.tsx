import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Snackbar } from "react-native-paper";
import { AppException } from "../../src/lib/errors";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { pastOpening } from "../support/opening";
import { dialogButton, quietPlatform, renderStack } from "../support/render";
import { ScriptedRecognizer } from "../support/scriptedRecognizer";

const TITLE_HINT = "Ej: Entrevista Google";
const CONTEXT_HINT = "Ej: Entrevista técnica para desarrollador Node.js y React";
const GENERATE = "Generar contexto con IA";
const GENERATING = "Generando contexto con IA...";
const READY_LINE = "✨ El contexto se generará basándose en el título que escribiste. Puedes editarlo después.";
const IDLE_LINE = "💡 Escribe un título arriba y presiona el botón para generar el contexto automáticamente.";
const GENERATED = "Contexto generado. Puedes editarlo si lo deseas.";

function openCreateInterview(defaultContext?: string) {
  const backend = new FakeBackend();
  const services = makeServices(backend, defaultContext === undefined ? {} : { interview_context: defaultContext });
  const stack = renderStack(services, "CreateInterview", undefined, quietPlatform({ recognizer: new ScriptedRecognizer() }));
  return { backend, services, ...stack };
}

const titleField = () => screen.getByPlaceholderText(TITLE_HINT);
const contextField = () => screen.getByPlaceholderText(CONTEXT_HINT);
const typeTitle = (text: string) => fireEvent.changeText(titleField(), text);
const message = () => screen.UNSAFE_getByType(Snackbar).props;

async function generated(backend: FakeBackend, outcome: string | Error) {
  await act(async () => {
    const request = backend.contexts[backend.contexts.length - 1];
    if (typeof outcome === "string") request.resolve(outcome);
    else request.reject(outcome);
  });
}

it("shows the form with both hints and the context prefilled from the settings", async () => {
  openCreateInterview("Puesto de backend");
  // The icon font loads on first use.
  await act(async () => {});
  expect(screen.getByText("Nueva entrevista")).toBeTruthy();
  expect(screen.getByText(/^Configura solo el contexto de esta entrevista\. /)).toBeTruthy();
  expect(titleField().props.value).toBe("");
  expect(contextField().props.value).toBe("Puesto de backend");
  expect(screen.getByRole("button", { name: "Iniciar entrevista" })).toBeEnabled();
});

it.each([
  ["", false],
  ["   ", false],
  [" Google ", true],
])("with the title %p the generate button is enabled: %p, with its guidance line", (title, enabled) => {
  openCreateInterview();
  typeTitle(title);
  const button = screen.getByRole("button", { name: GENERATE });
  if (enabled) expect(button).toBeEnabled();
  else expect(button).toBeDisabled();
  expect(screen.queryByText(READY_LINE) !== null).toBe(enabled);
  expect(screen.queryByText(IDLE_LINE) !== null).toBe(!enabled);
});

it("generates from the trimmed title, shows the busy button, and replaces the whole context", async () => {
  const { backend } = openCreateInterview("lo que había");
  typeTitle("  Entrevista Google  ");
  fireEvent.press(screen.getByRole("button", { name: GENERATE }));
  expect(backend.generateInterviewContext).toHaveBeenCalledWith("Entrevista Google");
  expect(screen.getByRole("button", { name: GENERATING })).toBeDisabled();
  // The start button stays usable meanwhile.
  expect(screen.getByRole("button", { name: "Iniciar entrevista" })).toBeEnabled();

  await generated(backend, "Ingeniero frontend en Google.");
  expect(contextField().props.value).toBe("Ingeniero frontend en Google.");
  expect(await screen.findByText(GENERATED)).toBeTruthy();
  expect(message().duration).toBe(2000);
  expect(screen.getByRole("button", { name: GENERATE })).toBeEnabled();
});

it("names the generate button by its label alone, idle and busy, so its icon glyph stays out of the name", () => {
  const { backend } = openCreateInterview();
  typeTitle("Google");
  expect(screen.getByLabelText(GENERATE)).toBe(screen.getByRole("button", { name: GENERATE }));
  fireEvent.press(screen.getByLabelText(GENERATE));
  expect(backend.generateInterviewContext).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText(GENERATING)).toBeDisabled();
  expect(screen.queryByLabelText(GENERATE)).toBeNull();
});

it("changes nothing when the service generates nothing", async () => {
  const { backend } = openCreateInterview("mío");
  typeTitle("Google");
  fireEvent.press(screen.getByRole("button", { name: GENERATE }));
  await generated(backend, "");
  expect(contextField().props.value).toBe("mío");
  expect(screen.queryByText(GENERATED)).toBeNull();
  expect(message().visible).toBe(false);
  expect(screen.getByRole("button", { name: GENERATE })).toBeEnabled();
});

it.each([
  ["the service's message without \"Exception: \"", new AppException("Límite alcanzado"), "Límite alcanzado"],
  ["a transport failure as it reads", new TypeError("Network request failed"), "TypeError: Network request failed"],
])("on failure shows %s and keeps the context", async (_case, failure, shown) => {
  const { backend } = openCreateInterview("mío");
  typeTitle("Google");
  fireEvent.press(screen.getByRole("button", { name: GENERATE }));
  await generated(backend, failure);
  expect(await screen.findByText(`Error al generar contexto: ${shown}`)).toBeTruthy();
  expect(message().duration).toBe(4000);
  expect(contextField().props.value).toBe("mío");
  expect(screen.getByRole("button", { name: GENERATE })).toBeEnabled();
});

it("drops the result of a generation that ends after going back", async () => {
  const { backend, services, routeNames } = openCreateInterview("por defecto");
  typeTitle("Google");
  fireEvent.press(screen.getByRole("button", { name: GENERATE }));
  fireEvent.press(screen.getByRole("button", { name: "Volver" }));
  await waitFor(() => expect(routeNames()).toEqual(["Home"]));
  await generated(backend, "generado tarde");
  expect(message().visible).toBe(false);
  expect(services.settings.interviewContext).toBe("por defecto");
});

it.each([
  ["a padded title and context", "  Google  ", "  Frontend  ", "Frontend", "Google", "Google"],
  ["a blank title and an empty context", "   ", "", "", null, "Entrevista"],
])("starting with %s hands them on trimmed", async (_case, title, context, sentContext, sentTitle, barTitle) => {
  const { backend, routeNames } = openCreateInterview("por defecto");
  typeTitle(title);
  fireEvent.changeText(contextField(), context);
  fireEvent.press(screen.getByRole("button", { name: "Iniciar entrevista" }));
  await waitFor(() => expect(routeNames()).toEqual(["Home", "Interview"]));
  expect(backend.createInterview).toHaveBeenCalledWith(sentContext, sentTitle);
  expect(screen.getByText(barTitle)).toBeTruthy();
});

it("starting during a generation hands on what the field holds, and the late result is dropped", async () => {
  const { backend, routeNames } = openCreateInterview("por defecto");
  typeTitle("Google");
  fireEvent.press(screen.getByRole("button", { name: GENERATE }));
  fireEvent.changeText(contextField(), "escrito a mano");
  fireEvent.press(screen.getByRole("button", { name: "Iniciar entrevista" }));
  await waitFor(() => expect(routeNames()).toEqual(["Home", "Interview"]));
  expect(backend.createInterview).toHaveBeenCalledWith("escrito a mano", "Google");
  await generated(backend, "generado tarde");
  expect(message().visible).toBe(false);
});

it("runs from home to the interview and back home, leaving the stored default context as it was", async () => {
  const { backend, services, navigation, routeNames } = openCreateInterview("por defecto");
  fireEvent.changeText(contextField(), "solo para hoy");
  fireEvent.press(screen.getByRole("button", { name: "Iniciar entrevista" }));
  // The form is replaced, not covered: leaving the interview lands on home.
  await waitFor(() => expect(routeNames()).toEqual(["Home", "Interview"]));
  await act(async () => backend.creation.resolve(21));
  await pastOpening();

  fireEvent.press(screen.getByRole("button", { name: "Finalizar" }));
  await screen.findByText("Finalizar entrevista");
  await pastOpening();
  fireEvent.press(dialogButton("Finalizar"));
  await waitFor(() => expect(routeNames()).toEqual(["Home"]));
  expect(screen.getByText("Quirvana")).toBeTruthy();
  expect(backend.completeInterview).toHaveBeenCalledWith(21, []);

  expect(services.settings.interviewContext).toBe("por defecto");
  expect(services.preferences.values.get("interview_context")).toBe("por defecto");
  act(() => navigation.navigate("CreateInterview"));
  await waitFor(() => expect(contextField().props.value).toBe("por defecto"));
});
