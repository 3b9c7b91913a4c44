import { RefreshControl } from "react-native";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import {
  ConversationMessage,
  InterviewHistoryItem,
  type BackendApiService,
} from "../../src/services/backendApiService";
import { AppException } from "../../src/lib/errors";
import { SettingsService } from "../../src/services/settingsService";
import { deferred, type Deferred } from "../support/deferred";
import { MemoryPreferences } from "../support/memoryPreferences";
import { renderApp } from "../support/render";

/** A service client whose every history request waits until the test answers it. */
function openHistory() {
  const loads: Array<Deferred<InterviewHistoryItem[]>> = [];
  const getInterviewHistory = jest.fn(() => {
    const load = deferred<InterviewHistoryItem[]>();
    loads.push(load);
    return load.promise;
  });
  const backendApi = { getInterviewHistory } as unknown as BackendApiService;
  renderApp({ settings: new SettingsService(new MemoryPreferences()), backendApi }, "InterviewHistory");
  return { loads, getInterviewHistory };
}

function record(fields: Partial<InterviewHistoryItem> & { messages?: Array<[string, string]> } = {}): InterviewHistoryItem {
  const conversation =
    fields.messages?.map(([type, text]) => new ConversationMessage(type, text)) ?? fields.conversation ?? null;
  return new InterviewHistoryItem(
    fields.title === undefined ? "Entrevista" : fields.title,
    fields.context ?? "",
    conversation,
    fields.createdAt ?? null,
    fields.completedAt ?? null,
  );
}

// Timers stay still so that the list's own deferred work never runs outside act().
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const answer = async <T,>(load: Deferred<T>, value: T) => act(async () => load.resolve(value));
const fail = async (load: Deferred<unknown>, error: unknown) => act(async () => load.reject(error));

const isLoading = () => screen.queryByLabelText("Cargando") !== null;
const refreshControls = () => screen.UNSAFE_queryAllByType(RefreshControl);
const view = () => {
  if (isLoading()) return "loading";
  if (screen.queryByText("Error al cargar historial")) return "error";
  if (screen.queryByText("No hay entrevistas guardadas")) return "empty";
  if (screen.queryByTestId("history-list")) return "list";
  return "nothing";
};

describe("the history screen's views", () => {
  it("goes through loading, error, empty and list, and pulls to refresh only on the list", async () => {
    const { loads } = openHistory();
    expect(view()).toBe("loading");

    await fail(loads[0], new AppException("Sin conexión"));
    expect(view()).toBe("error");
    expect(screen.getByText("Sin conexión")).toBeTruthy();
    expect(refreshControls()).toHaveLength(0);

    fireEvent.press(screen.getByText("Reintentar"));
    expect(view()).toBe("loading");
    await answer(loads[1], []);
    expect(view()).toBe("empty");
    expect(screen.getByText("Las entrevistas que completes se guardarán aquí.")).toBeTruthy();
    expect(refreshControls()).toHaveLength(0);

    fireEvent.press(screen.getByLabelText("Actualizar"));
    expect(view()).toBe("loading");
    await answer(loads[2], [record({ title: "Backend" })]);
    expect(view()).toBe("list");
    expect(screen.getByText("Backend")).toBeTruthy();

    const [pull] = refreshControls();
    await act(async () => {
      pull.props.onRefresh();
    });
    expect(view()).toBe("loading");
    await answer(loads[3], [record({ title: "Frontend" }), record({ title: "Datos" })]);
    expect(screen.getAllByTestId("history-card")).toHaveLength(2);
    expect(screen.queryByText("Backend")).toBeNull();

    // The refresh icon stays enabled during a load.
    fireEvent.press(screen.getByLabelText("Actualizar"));
    fireEvent.press(screen.getByLabelText("Actualizar"));
    expect(loads).toHaveLength(6);
  });

  it.each([
    ["the failure ends first", [false, true]],
    ["the success ends first", [true, false]],
  ])("keeps the error view when overlapping loads end with one failure (%s)", async (_order, firstSucceeds) => {
    const { loads } = openHistory();
    fireEvent.press(screen.getByLabelText("Actualizar"));
    expect(loads).toHaveLength(2);

    const [first, second] = firstSucceeds;
    if (first) await answer(loads[0], [record()]);
    else await fail(loads[0], new AppException("caída"));
    // The first load to end already leaves the loading view.
    expect(view()).toBe(first ? "list" : "error");

    if (second) await answer(loads[1], [record()]);
    else await fail(loads[1], new AppException("caída"));
    expect(view()).toBe("error");
    expect(screen.getByText("caída")).toBeTruthy();
  });

  it.each([
    ["Exception: Sin conexión", new AppException("Sin conexión"), "Sin conexión"],
    ["Exception: Exception: doble", new AppException("Exception: doble"), "Exception: doble"],
    ["Error: fallo: Exception: uno, Exception: dos", new Error("fallo: Exception: uno, Exception: dos"), "Error: fallo: uno, Exception: dos"],
    ["TypeError: Network request failed", new TypeError("Network request failed"), "TypeError: Network request failed"],
  ])("shows the failure %j less its first \"Exception: \"", async (_text, error, shown) => {
    const { loads } = openHistory();
    await fail(loads[0], error);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("drops a result that arrives after the screen closed", async () => {
    const { loads } = openHistory();
    fireEvent.press(screen.getByLabelText("Volver"));
    await screen.findByText("Nueva entrevista");
    fireEvent.press(screen.getByLabelText("Historial de entrevistas"));
    await screen.findByText("Historial de entrevistas", { exact: true });

    await answer(loads[0], [record({ title: "De la visita anterior" })]);
    expect(view()).toBe("loading");
    expect(screen.queryByText("De la visita anterior")).toBeNull();
    await answer(loads[1], []);
    expect(view()).toBe("empty");
  });
});

describe("the cards", () => {
  it("show title, state, context, message count and date by the record's fields", async () => {
    const { loads } = openHistory();
    await answer(loads[0], [
      record({ title: null, context: "Sin título ni conversación", createdAt: "2025-01-05T14:30:00Z" }),
      record({ title: "", context: "Título vacío", conversation: [], completedAt: "2025-01-05T15:00:00Z" }),
      record({ title: "Backend", context: "Una entrada", messages: [["question", "¿Qué es REST?"]], createdAt: "2025-01-05T15:30:00+01:00" }),
      record({ title: "Frontend", context: "Tres entradas", messages: [["question", "a"], ["answer", "b"], ["question", "c"]], createdAt: "no es fecha" }),
    ]);
    const cards = screen.getAllByTestId("history-card");
    expect(cards).toHaveLength(4);

    const [noTitle, emptyTitle, one, three] = cards.map((card) => within(card));
    expect(noTitle.getByText("Sin título")).toBeTruthy();
    expect(noTitle.getByText("5/1/2025 14:30")).toBeTruthy();
    expect(noTitle.queryByText("Completada")).toBeNull();
    expect(noTitle.queryByText(/mensajes/)).toBeNull();

    expect(emptyTitle.queryByText("Sin título")).toBeNull();
    expect(emptyTitle.getByText("Completada")).toBeTruthy();
    expect(emptyTitle.queryByText(/mensajes/)).toBeNull();
    expect(emptyTitle.getByText("Título vacío")).toBeTruthy();

    expect(one.getByText("1 mensajes")).toBeTruthy();
    expect(one.getByText("5/1/2025 14:30")).toBeTruthy();
    expect(three.getByText("3 mensajes")).toBeTruthy();
    expect(three.getByText("no es fecha")).toBeTruthy();
    expect(three.getByText("Tres entradas").props.numberOfLines).toBe(2);
  });
});

describe("the dialogs", () => {
  it("a card with a conversation opens its bubbles; the cross closes them", async () => {
    const { loads } = openHistory();
    await answer(loads[0], [
      record({
        title: null,
        context: "contexto oculto",
        createdAt: "2025-01-05T14:30:00Z",
        messages: [
          ["question", "¿Experiencia con Node.js?"],
          ["answer", "Cinco años."],
          ["Question", "mayúscula"],
          ["resumen", "otro tipo"],
        ],
      }),
    ]);
    fireEvent.press(within(screen.getByTestId("history-card")).getByText("4 mensajes"));

    const dialog = within(await screen.findByTestId("conversation-dialog"));
    expect(dialog.getByText("Sin título")).toBeTruthy();
    // Exposed as a dialog named by its header (browsers and screen readers see role and name).
    expect(within(screen.UNSAFE_getByProps({ role: "dialog", "aria-label": "Sin título" })).getByText("¿Experiencia con Node.js?")).toBeTruthy();
    const questions = screen.getAllByTestId("question-bubble");
    const answers = screen.getAllByTestId("answer-bubble");
    expect(questions).toHaveLength(1);
    expect(within(questions[0]).getByText("Tú")).toBeTruthy();
    expect(within(questions[0]).getByText("¿Experiencia con Node.js?")).toBeTruthy();
    expect(answers).toHaveLength(3);
    answers.forEach((bubble) => expect(within(bubble).getByText("IA")).toBeTruthy());
    expect(within(answers[1]).getByText("mayúscula")).toBeTruthy();
    expect(questions[0]).toHaveStyle({ alignSelf: "flex-end", marginLeft: 32, backgroundColor: "#3498DB", borderBottomRightRadius: 4 });
    expect(answers[0]).toHaveStyle({ alignSelf: "flex-start", marginRight: 32, backgroundColor: "#3D3F52", borderBottomLeftRadius: 4 });
    expect(dialog.queryByText("Contexto:")).toBeNull();
    expect(dialog.queryByText("contexto oculto")).toBeNull();

    fireEvent.press(dialog.getByLabelText("Cerrar"));
    expect(screen.queryByTestId("conversation-dialog")).toBeNull();
    expect(screen.getAllByTestId("history-card")).toHaveLength(1);
  });

  it.each([
    ["an empty conversation and both dates", [], "2025-01-05T15:00:00Z", "Creada: 5/1/2025 14:30", "Completada: 5/1/2025 15:00"],
    ["no conversation and no completion", null, null, "Creada: 5/1/2025 14:30", null],
  ])("a card with %s opens the details", async (_case, conversation, completedAt, created, completed) => {
    const { loads } = openHistory();
    await answer(loads[0], [
      record({ title: "Datos", context: "Analista de datos", conversation, createdAt: "2025-01-05T14:30:00Z", completedAt }),
    ]);
    fireEvent.press(within(screen.getByTestId("history-card")).getByText("Datos"));

    const dialog = within(await screen.findByTestId("details-dialog"));
    expect(dialog.getByText("Datos")).toBeTruthy();
    expect(within(screen.UNSAFE_getByProps({ role: "dialog", "aria-label": "Datos" })).getByText("Analista de datos")).toBeTruthy();
    expect(dialog.getByText("Contexto:")).toBeTruthy();
    expect(dialog.getByText("Analista de datos")).toBeTruthy();
    expect(dialog.getByText(created)).toBeTruthy();
    if (completed) expect(dialog.getByText(completed)).toBeTruthy();
    else expect(dialog.queryByText(/^Completada: /)).toBeNull();
    expect(dialog.getByText("Esta entrevista no tiene conversación guardada. Solo puedes ver los detalles.")).toBeTruthy();

    // A tap outside the dialog closes it and leaves the list as it was.
    fireEvent.press(screen.getByTestId("details-dialog-backdrop"));
    expect(screen.queryByTestId("details-dialog")).toBeNull();
    expect(screen.getByText("Datos")).toBeTruthy();
  });

  it("shows an empty date after \"Creada: \" when the record has none, and closes by its cross", async () => {
    const { loads } = openHistory();
    await answer(loads[0], [record({ title: null, context: "" })]);
    fireEvent.press(within(screen.getByTestId("history-card")).getByText("Sin título"));
    const dialog = within(await screen.findByTestId("details-dialog"));
    expect(dialog.getByText("Sin título")).toBeTruthy();
    expect(dialog.getByText("Creada: ", { normalizer: (text) => text })).toBeTruthy();
    fireEvent.press(dialog.getByLabelText("Cerrar"));
    expect(screen.queryByTestId("details-dialog")).toBeNull();
  });
});
