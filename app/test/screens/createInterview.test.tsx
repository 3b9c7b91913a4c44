/*
 * Exercises the form that prepares an interview: its title and context fields, generating a
 * context, attaching documents and starting. openCreateInterview mounts it above the home screen
 * with a fake backend whose requests stay pending until a test settles them, which lets a test act
 * in the meantime. Generating over a written context first raises a question, so those tests
 * answer the dialog before a request exists to be settled.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Snackbar } from "react-native-paper";
import { AppException } from "../../src/lib/errors";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { pastOpening } from "../support/opening";
import { dialogButton, quietPlatform, renderStack } from "../support/render";
import { ScriptedRecognizer } from "../support/scriptedRecognizer";
import type { DocumentPicker, PickedDocument } from "../../src/platform/types";

/**
 * The texts below are matched as the screen shows them, so a change of wording there must be made
 * here too.
 */
const TITLE_HINT = "Ej: Entrevista Google";
const CONTEXT_HINT = "Ej: Entrevista técnica para desarrollador Node.js y React";
const GENERATE = "Generar contexto con IA";
const GENERATING = "Generando contexto con IA...";
const READY_LINE = "✨ El contexto se generará basándose en el título que escribiste. Puedes editarlo después.";
const IDLE_LINE = "💡 Escribe un título arriba y presiona el botón para generar el contexto automáticamente.";
const GENERATED = "Contexto generado. Puedes editarlo si lo deseas.";

function openCreateInterview(defaultContext?: string, documentPicker?: DocumentPicker) {
  const backend = new FakeBackend();
  // Leaving defaultContext out stores no preference, while an empty string stores an empty one.
  const services = makeServices(backend, defaultContext === undefined ? {} : { interview_context: defaultContext });
  const platform = quietPlatform({
    recognizer: new ScriptedRecognizer(),
    ...(documentPicker ? { documentPicker } : {}),
  });
  const stack = renderStack(services, "CreateInterview", undefined, platform);
  return { backend, services, ...stack };
}

const titleField = () => screen.getByPlaceholderText(TITLE_HINT);
const contextField = () => screen.getByPlaceholderText(CONTEXT_HINT);
const typeTitle = (text: string) => fireEvent.changeText(titleField(), text);
/**
 * Reads the snackbar's props because its duration and visibility cannot be told from text. It
 * throws unless exactly one Snackbar is mounted.
 */
const message = () => screen.UNSAFE_getByType(Snackbar).props;

/**
 * Settles the most recent generation: a string resolves it and an Error rejects it. The request
 * must already have been made, so press the button first.
 */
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

// A title of spaces counts as no title, so the second row behaves like the first.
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
  // The two guidance lines exclude each other: the ready line goes with an enabled button, the
  // idle line with a disabled one.
  expect(screen.queryByText(READY_LINE) !== null).toBe(enabled);
  expect(screen.queryByText(IDLE_LINE) !== null).toBe(!enabled);
});

it("generates from the trimmed title, shows the busy button, and replaces the whole context", async () => {
  const { backend } = openCreateInterview("lo que había");
  typeTitle("  Entrevista Google  ");
  fireEvent.press(screen.getByRole("button", { name: GENERATE }));
  // A context is already written: it is replaced, as the candidate chooses.
  fireEvent.press(dialogButton("Reemplazar"));
  // The title goes out without its padding, and the second argument is undefined because no
  // document was attached.
  expect(backend.generateInterviewContext).toHaveBeenCalledWith("Entrevista Google", undefined);
  expect(screen.getByRole("button", { name: GENERATING })).toBeDisabled();
  // The start button stays usable meanwhile.
  expect(screen.getByRole("button", { name: "Iniciar entrevista" })).toBeEnabled();

  await generated(backend, "Ingeniero frontend en Google.");
  expect(contextField().props.value).toBe("Ingeniero frontend en Google.");
  expect(await screen.findByText(GENERATED)).toBeTruthy();
  // Success stays for 2 s, while the failures tested below stay for 4 s.
  expect(message().duration).toBe(2000);
  expect(screen.getByRole("button", { name: GENERATE })).toBeEnabled();
});

it("names the generate button by its label alone, idle and busy, so its icon glyph stays out of the name", () => {
  const { backend } = openCreateInterview();
  typeTitle("Google");
  // A label given as a string must match in full, so a glyph inside the accessible name would make
  // this lookup fail.
  expect(screen.getByLabelText(GENERATE)).toBe(screen.getByRole("button", { name: GENERATE }));
  // No context is written here, so the request starts without the question about replacing it.
  fireEvent.press(screen.getByLabelText(GENERATE));
  expect(backend.generateInterviewContext).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText(GENERATING)).toBeDisabled();
  expect(screen.queryByLabelText(GENERATE)).toBeNull();
});

it("changes nothing when the service generates nothing", async () => {
  const { backend } = openCreateInterview("mío");
  typeTitle("Google");
  fireEvent.press(screen.getByRole("button", { name: GENERATE }));
  // A context is already written: it is replaced, as the candidate chooses.
  fireEvent.press(dialogButton("Reemplazar"));
  // An empty reply is neither a result nor an error: the text stays, no message appears and the
  // button becomes usable again.
  await generated(backend, "");
  expect(contextField().props.value).toBe("mío");
  expect(screen.queryByText(GENERATED)).toBeNull();
  expect(message().visible).toBe(false);
  expect(screen.getByRole("button", { name: GENERATE })).toBeEnabled();
});

// An AppException shows its bare message, while another error keeps its type in front, as in
// "TypeError: Network request failed".
it.each([
  ['the service\'s message without "Exception: "', new AppException("Límite alcanzado"), "Límite alcanzado"],
  ["a transport failure as it reads", new TypeError("Network request failed"), "TypeError: Network request failed"],
])("on failure shows %s and keeps the context", async (_case, failure, shown) => {
  const { backend } = openCreateInterview("mío");
  typeTitle("Google");
  fireEvent.press(screen.getByRole("button", { name: GENERATE }));
  // A context is already written: it is replaced, as the candidate chooses.
  fireEvent.press(dialogButton("Reemplazar"));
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
  // A context is already written: it is replaced, as the candidate chooses.
  fireEvent.press(dialogButton("Reemplazar"));
  // Leaves while the request is still pending, so that its result arrives when the form is gone.
  fireEvent.press(screen.getByRole("button", { name: "Volver" }));
  await waitFor(() => expect(routeNames()).toEqual(["Home"]));
  await generated(backend, "generado tarde");
  expect(message().visible).toBe(false);
  // The late text must not reach the stored default either.
  expect(services.settings.interviewContext).toBe("por defecto");
});

// The last three columns are the context sent, the title sent and the title shown in the bar. A
// blank title is sent as null and the bar falls back to "Entrevista", while an empty context is
// sent as an empty string.
it.each([
  ["a padded title and context", "  Google  ", "  Frontend  ", "Frontend", "Google", "Google"],
  ["a blank title and an empty context", "   ", "", "", null, "Entrevista"],
])("starting with %s hands them on trimmed", async (_case, title, context, sentContext, sentTitle, barTitle) => {
  const { backend, routeNames } = openCreateInterview("por defecto");
  typeTitle(title);
  // In the second row this clears the context prefilled from the settings, so the default is not
  // sent in its place.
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
  // A context is already written: it is replaced, as the candidate chooses.
  fireEvent.press(dialogButton("Reemplazar"));
  // Typed after the generation began: starting uses the field as it stands and does not wait for
  // the service.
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
  // Gives the interview its id, 21, which must come back when its completion is delivered below.
  await act(async () => backend.creation.resolve(21));
  // A screen just opened ignores touches for a moment, so the wait comes before the press on
  // "Finalizar".
  await pastOpening();

  fireEvent.press(screen.getByRole("button", { name: "Finalizar" }));
  await screen.findByText("Finalizar entrevista");
  // The same wait for the dialog, whose button has the same label as the one that opened it.
  await pastOpening();
  fireEvent.press(dialogButton("Finalizar"));
  await waitFor(() => expect(routeNames()).toEqual(["Home"]));
  expect(screen.getByText("Quirvana")).toBeTruthy();
  // The list is empty because nothing was asked during this interview.
  expect(backend.deliverCompletion).toHaveBeenCalledWith(21, []);

  // Checks both the setting in memory and the stored preference, since either one could have been
  // overwritten by "solo para hoy".
  expect(services.settings.interviewContext).toBe("por defecto");
  expect(services.preferences.values.get("interview_context")).toBe("por defecto");
  // Opens a fresh form: it must be prefilled with the default and not with the text of the last
  // interview.
  act(() => navigation.navigate("CreateInterview"));
  await waitFor(() => expect(contextField().props.value).toBe("por defecto"));
});

describe("attaching documents", () => {
  const ATTACH = "Adjuntar CV u oferta (PDF, DOCX, TXT)";
  // The empty type stands for a picker that names none, so the kind must come from the file's
  // extension. The bytes matter only where a test compares what was sent.
  const file = (name: string, mimeType = "", bytes = [1, 2, 3]): PickedDocument => ({
    name,
    mimeType,
    read: async () => new Uint8Array(bytes),
  });
  // satisfies checks the shape yet keeps the mock's own type, so a test can still inspect the
  // calls to pick.
  const picking = (...files: PickedDocument[]) => ({ pick: jest.fn(async () => files) }) satisfies DocumentPicker;

  async function extracted(backend: FakeBackend, index: number, text: string, truncated = false) {
    // The request appears some time after the press, once the file has been read. Its index must
    // exist before it can be resolved, hence length greater than index.
    await waitFor(() => expect(backend.extractions.length).toBeGreaterThan(index));
    await act(async () => backend.extractions[index].resolve({ text, truncated }));
  }

  it("reads each chosen file through the service and appends its text under its name, with progress", async () => {
    const picker = picking(file("CV_Ana.pdf", "application/pdf", [37, 80]), file("oferta.docx"));
    const { backend } = openCreateInterview("Puesto backend.", picker);
    fireEvent.press(screen.getByRole("button", { name: ATTACH }));
    expect(await screen.findByText("Leyendo documento…")).toBeTruthy();
    expect(picker.pick).toHaveBeenCalledWith([
      "application/pdf",
      expect.stringContaining("wordprocessingml"),
      "text/plain",
    ]);

    await extracted(backend, 0, "Ana, diez años de Node.js.");
    // The type named by the picker is passed on unchanged, together with the file's bytes.
    expect(backend.extractDocumentText.mock.calls[0]).toEqual([new Uint8Array([37, 80]), "application/pdf"]);
    // One of the two files is done, so the progress line must stay until the second has been read
    // too.
    expect(screen.getByText("Leyendo documento…")).toBeTruthy();
    await extracted(backend, 1, "Se busca líder técnico.");
    // A picker that names no type: the extension says which it is.
    expect(backend.extractDocumentText.mock.calls[1][1]).toBe(
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    );

    // Sections are parted by a blank line and follow the order of picking. CV_Ana.pdf is headed
    // "CV" and oferta.docx "Documento", so the heading depends on the file's name.
    const expected = [
      "Puesto backend.",
      "— CV: CV_Ana.pdf —\nAna, diez años de Node.js.",
      "— Documento: oferta.docx —\nSe busca líder técnico.",
    ].join("\n\n");
    expect(contextField().props.value).toBe(expected);
    expect(screen.getByText(`${expected.length} / 20000`)).toBeTruthy();
    expect(screen.queryByText("Leyendo documento…")).toBeNull();
    expect(screen.getByRole("button", { name: ATTACH })).toBeEnabled();
  });

  it("counts the context's characters as it is typed", () => {
    openCreateInterview("");
    expect(screen.getByText("0 / 20000")).toBeTruthy();
    fireEvent.changeText(contextField(), "hola");
    expect(screen.getByText("4 / 20000")).toBeTruthy();
  });

  // The first row overflows the field's 20,000 characters; the second fits easily, but the service
  // reports that it sent just the beginning. The two cases have different notes.
  it.each([
    ["cut to the field's limit", "x".repeat(19_000), 5000, false, /^Se omitieron \d+ caracteres del documento\.$/],
    [
      "kept whole but already cut by the service",
      "",
      100,
      true,
      /^El documento es muy largo: se añadió solo su comienzo\.$/,
    ],
  ])("a document %s says so", async (_case, before, words, truncated, note) => {
    const { backend } = openCreateInterview(before, picking(file("largo.txt", "text/plain")));
    fireEvent.press(screen.getByRole("button", { name: ATTACH }));
    // 5000 words, p0 to p4999 with spaces between, make 28,889 characters, far more than 19,000
    // existing ones leave room for. 100 words make 389.
    const text = Array.from({ length: words }, (_, i) => `p${i}`).join(" ");
    await extracted(backend, 0, text, truncated);
    const value: string = contextField().props.value;
    expect(value.length).toBeLessThanOrEqual(20_000);
    expect(value).toContain("— Documento: largo.txt —\n");
    const shown = await screen.findByText(note);
    // The first note contains the number of characters left out; the second has no digits, which
    // counts as 0.
    const omitted = Number(/\d+/.exec(String(shown.props.children))?.[0] ?? 0);
    // What the field would hold without a limit; the 2 is the blank line placed between existing
    // text and the new section. For the first row that is 19,000 + 2 + 25 + 28,889 = 47,916.
    const whole = before.length + (before ? 2 : 0) + "— Documento: largo.txt —\n".length + text.length;
    // What was kept and what was reported as omitted must add up, so the number shown to the user
    // is exact, wherever the cut falls.
    expect(value.length + omitted).toBe(whole);
  });

  it("shows the service's refusal as the screen shows errors and leaves the context as it was", async () => {
    const { backend } = openCreateInterview("mío", picking(file("enorme.pdf", "application/pdf")));
    fireEvent.press(screen.getByRole("button", { name: ATTACH }));
    await waitFor(() => expect(backend.extractions).toHaveLength(1));
    // Waiting for the request first matters, because there is nothing to reject until the file has
    // been read.
    await act(async () => backend.extractions[0].reject(new AppException("El archivo supera 10 MiB.")));
    expect(await screen.findByText("Error al leer el documento: El archivo supera 10 MiB.")).toBeTruthy();
    expect(contextField().props.value).toBe("mío");
    expect(screen.getByRole("button", { name: ATTACH })).toBeEnabled();
  });

  it("skips a file of another kind without asking the service", async () => {
    const { backend } = openCreateInterview("mío", picking(file("foto.png", "image/png")));
    fireEvent.press(screen.getByRole("button", { name: ATTACH }));
    expect(await screen.findByText("«foto.png» no es un PDF, DOCX ni TXT.")).toBeTruthy();
    // The file is turned down on the device by its type and name, so it is never sent.
    expect(backend.extractDocumentText).not.toHaveBeenCalled();
    expect(contextField().props.value).toBe("mío");
  });

  it("generates from the title and the attached documents' text", async () => {
    const { backend } = openCreateInterview("", picking(file("cv.txt", "text/plain")));
    fireEvent.press(screen.getByRole("button", { name: ATTACH }));
    await extracted(backend, 0, "Experta en Kotlin.");
    typeTitle("Android");
    fireEvent.press(screen.getByRole("button", { name: GENERATE }));
    // The attached text counts as a written context, so generating asks before replacing it.
    fireEvent.press(dialogButton("Reemplazar"));
    // The second argument carries the document's section with its heading. Text that came from the
    // settings or was typed is not sent this way, as the undefined in the other tests shows.
    expect(backend.generateInterviewContext).toHaveBeenCalledWith("Android", "— CV: cv.txt —\nExperta en Kotlin.");
  });
});

describe("generating over a written context", () => {
  it('asks first; "Cancelar" keeps the text and asks the service nothing', async () => {
    const { backend } = openCreateInterview("Lo que escribí.");
    typeTitle("Google");
    fireEvent.press(screen.getByRole("button", { name: GENERATE }));
    expect(screen.getByText("Ya hay un contexto escrito")).toBeTruthy();
    fireEvent.press(dialogButton("Cancelar"));
    // The dialog may take a moment to disappear, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText("Ya hay un contexto escrito")).toBeNull());
    expect(backend.generateInterviewContext).not.toHaveBeenCalled();
    expect(contextField().props.value).toBe("Lo que escribí.");
  });

  // Replacing drops the old text; adding keeps it and puts the generated text after a blank line.
  it.each([
    ["Reemplazar", "Generado."],
    ["Añadir al final", "Lo que escribí.\n\nGenerado."],
  ])('"%s" applies the generated context that way', async (choice, result) => {
    const { backend } = openCreateInterview("Lo que escribí.");
    typeTitle("Google");
    fireEvent.press(screen.getByRole("button", { name: GENERATE }));
    fireEvent.press(dialogButton(choice));
    // The answer to the dialog sends one request whichever way is chosen; the choice decides how
    // the result is applied when it arrives.
    expect(backend.generateInterviewContext).toHaveBeenCalledTimes(1);
    await generated(backend, "Generado.");
    expect(contextField().props.value).toBe(result);
  });

  // Spaces alone are not worth protecting, so the request goes out at once, without the dialog.
  it("does not ask when the context is blank", () => {
    const { backend } = openCreateInterview("   ");
    typeTitle("Google");
    fireEvent.press(screen.getByRole("button", { name: GENERATE }));
    expect(screen.queryByText("Ya hay un contexto escrito")).toBeNull();
    expect(backend.generateInterviewContext).toHaveBeenCalledWith("Google", undefined);
  });
});
