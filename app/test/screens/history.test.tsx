import { RefreshControl } from "react-native";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import {
  ConversationMessage,
  InterviewHistoryItem,
  type BackendApiService,
} from "../../src/services/backendApiService";
import { AppException } from "../../src/lib/errors";
import { DeliveryQueue } from "../../src/services/deliveryQueue";
import { SettingsService } from "../../src/services/settingsService";
import { deferred, type Deferred } from "../support/deferred";
import { MemoryPreferences } from "../support/memoryPreferences";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { pastOpening } from "../support/opening";
import { dialogButton, quietPlatform, renderApp } from "../support/render";

/** A service client whose every history request waits until the test answers it. */
function openHistory() {
  // One entry per request, in call order: loads[0] is the request made on opening, and each retry,
  // refresh or new visit adds the next index.
  const loads: Array<Deferred<InterviewHistoryItem[]>> = [];
  // The mock takes no notice of the query or cursor it is given, so tests that care about request
  // arguments use FakeBackend instead.
  const getInterviewPage = jest.fn(() => {
    const load = deferred<InterviewHistoryItem[]>();
    loads.push(load);
    // Only success is wrapped into a page, with next set to null so that no further page is on
    // offer. A rejection passes through then() unchanged, so the screen receives the very error
    // given to fail().
    return load.promise.then((items) => ({ items, next: null }));
  });
  // The cast hides that just one method exists. If the screen called another service method in
  // these tests, it would fail with a TypeError.
  const backendApi = { getInterviewPage } as unknown as BackendApiService;
  renderApp({ settings: new SettingsService(new MemoryPreferences()), backendApi }, "InterviewHistory");
  return { loads, getInterviewPage };
}

/**
 * Builds an item from only the fields a test cares about. The messages shorthand of [type, text]
 * pairs wins over conversation, and with neither given the conversation is null. An empty
 * conversation array stays empty, because ?? replaces only null and undefined. No identifier is
 * passed on, which the last paging test relies on.
 */
function record(
  fields: Partial<InterviewHistoryItem> & { messages?: Array<[string, string]> } = {},
): InterviewHistoryItem {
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

// Restores the real clock after each test, so the fake one does not leak into code that runs later
// in the same environment.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form of act() also runs the promise callbacks that follow the resolve, so the new
 * state is rendered before the next assertion. The comma in <T,> keeps the TSX parser from reading
 * the type parameter as a tag.
 */
const answer = async <T,>(load: Deferred<T>, value: T) => act(async () => load.resolve(value));
const fail = async (load: Deferred<unknown>, error: unknown) => act(async () => load.reject(error));

/**
 * A string matches the whole label by default, so the "Cargando más" indicator for a further page
 * does not count as loading.
 */
const isLoading = () => screen.queryByLabelText("Cargando") !== null;
const refreshControls = () => screen.UNSAFE_queryAllByType(RefreshControl);
/**
 * Reduces the screen to one word so that tests can assert transitions. The checks run in order and
 * the first match wins: if a loading indicator and a list were both present, the answer would be
 * "loading". "nothing" makes a failed assertion readable when no known view is up.
 */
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

    // From here each action opens one more request: the retry is loads[1], the refresh icon
    // loads[2] and the pull loads[3].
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
    // The pull gesture cannot be performed here, so its handler is called straight from the props.
    // That bypasses fireEvent, which would have supplied act() itself.
    await act(async () => {
      pull.props.onRefresh();
    });
    expect(view()).toBe("loading");
    await answer(loads[3], [record({ title: "Frontend" }), record({ title: "Datos" })]);
    expect(screen.getAllByTestId("history-card")).toHaveLength(2);
    // A refresh replaces the earlier records instead of adding to them: "Backend" is gone once the
    // two new cards arrive.
    expect(screen.queryByText("Backend")).toBeNull();

    // The refresh icon stays enabled during a load.
    fireEvent.press(screen.getByLabelText("Actualizar"));
    // Two presses in a row start two requests, neither waiting for the other: four so far plus two
    // makes six.
    fireEvent.press(screen.getByLabelText("Actualizar"));
    expect(loads).toHaveLength(6);
  });

  // The flags say whether loads[0] and loads[1] succeed, in the order they end. Both rows must
  // finish on the error view: a later success does not clear an earlier failure, and a later
  // failure replaces a list already shown.
  it.each([
    ["the failure ends first", [false, true]],
    ["the success ends first", [true, false]],
  ])("keeps the error view when overlapping loads end with one failure (%s)", async (_order, firstSucceeds) => {
    const { loads } = openHistory();
    // Pressed while the opening request is still unanswered, which puts two loads in flight at
    // once.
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

  // Each row holds the error's text form, the error and the expected message. Only the first
  // "Exception: " goes, wherever it stands: "Exception: Exception: doble" keeps its second one,
  // and "Error: fallo: Exception: uno, Exception: dos" loses the one in the middle. The TypeError
  // text does not contain the prefix and is shown whole.
  it.each([
    ["Exception: Sin conexión", new AppException("Sin conexión"), "Sin conexión"],
    ["Exception: Exception: doble", new AppException("Exception: doble"), "Exception: doble"],
    [
      "Error: fallo: Exception: uno, Exception: dos",
      new Error("fallo: Exception: uno, Exception: dos"),
      "Error: fallo: uno, Exception: dos",
    ],
    ["TypeError: Network request failed", new TypeError("Network request failed"), "TypeError: Network request failed"],
  ])('shows the failure %j less its first "Exception: "', async (_text, error, shown) => {
    const { loads } = openHistory();
    await fail(loads[0], error);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("drops a result that arrives after the screen closed", async () => {
    const { loads } = openHistory();
    fireEvent.press(screen.getByLabelText("Volver"));
    await screen.findByText("Nueva entrevista");
    await pastOpening();
    // The second visit makes its own request, loads[1], while loads[0] from the closed visit is
    // still open.
    fireEvent.press(screen.getByLabelText("Historial de entrevistas"));
    await screen.findByText("Historial de entrevistas", { exact: true });

    await answer(loads[0], [record({ title: "De la visita anterior" })]);
    // Still loading shows that the old answer neither filled the new visit nor ended its loading
    // state; only loads[1] does that.
    expect(view()).toBe("loading");
    expect(screen.queryByText("De la visita anterior")).toBeNull();
    await answer(loads[1], []);
    expect(view()).toBe("empty");
  });
});

describe("the cards", () => {
  it("show title, state, context, message count and date by the record's fields", async () => {
    const { loads } = openHistory();
    // Four records cover the variations: null title with no conversation, empty title with an
    // empty conversation and only a completion date, one message with an offset date, and three
    // messages with text that is not a date.
    await answer(loads[0], [
      record({ title: null, context: "Sin título ni conversación", createdAt: "2025-01-05T14:30:00Z" }),
      record({ title: "", context: "Título vacío", conversation: [], completedAt: "2025-01-05T15:00:00Z" }),
      record({
        title: "Backend",
        context: "Una entrada",
        messages: [["question", "¿Qué es REST?"]],
        createdAt: "2025-01-05T15:30:00+01:00",
      }),
      record({
        title: "Frontend",
        context: "Tres entradas",
        messages: [
          ["question", "a"],
          ["answer", "b"],
          ["question", "c"],
        ],
        createdAt: "no es fecha",
      }),
    ]);
    const cards = screen.getAllByTestId("history-card");
    expect(cards).toHaveLength(4);

    const [noTitle, emptyTitle, one, three] = cards.map((card) => within(card));
    expect(noTitle.getByText("Sin título")).toBeTruthy();
    // Dates show as day/month/year and a time six hours behind UTC, so 14:30Z reads 08:30. The
    // third record's 15:30+01:00 is the same instant and must give the same text. These
    // expectations depend on the time zone in which the tests run.
    expect(noTitle.getByText("5/1/2025 08:30")).toBeTruthy();
    expect(noTitle.queryByText("Completada")).toBeNull();
    expect(noTitle.queryByText(/mensajes/)).toBeNull();

    // Only a null title gets the placeholder; an empty string is left as it is. An empty
    // conversation likewise shows no count rather than a zero.
    expect(emptyTitle.queryByText("Sin título")).toBeNull();
    expect(emptyTitle.getByText("Completada")).toBeTruthy();
    expect(emptyTitle.queryByText(/mensajes/)).toBeNull();
    expect(emptyTitle.getByText("Título vacío")).toBeTruthy();

    expect(one.getByText("1 mensajes")).toBeTruthy();
    expect(one.getByText("5/1/2025 08:30")).toBeTruthy();
    expect(three.getByText("3 mensajes")).toBeTruthy();
    // A creation date that cannot be parsed is shown as the raw text instead of being hidden or
    // failing the card.
    expect(three.getByText("no es fecha")).toBeTruthy();
    expect(three.getByText("Tres entradas").props.numberOfLines).toBe(2);
  });
});

describe("the dialogs", () => {
  it("a card with a conversation opens its bubbles; the cross closes them", async () => {
    const { loads } = openHistory();
    // Only the exact type "question" makes a question bubble. "answer", the capitalised "Question"
    // and the unknown "resumen" all become answer bubbles, so four messages split into one and
    // three.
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
    expect(
      within(screen.UNSAFE_getByProps({ role: "dialog", "aria-label": "Sin título" })).getByText(
        "¿Experiencia con Node.js?",
      ),
    ).toBeTruthy();
    const questions = screen.getAllByTestId("question-bubble");
    const answers = screen.getAllByTestId("answer-bubble");
    expect(questions).toHaveLength(1);
    expect(within(questions[0]).getByText("Tú")).toBeTruthy();
    expect(within(questions[0]).getByText("¿Experiencia con Node.js?")).toBeTruthy();
    expect(answers).toHaveLength(3);
    answers.forEach((bubble) => expect(within(bubble).getByText("IA")).toBeTruthy());
    // Index 1 is the "Question" message, so this confirms both its fallback to an answer bubble
    // and that the bubbles keep the order of the conversation.
    expect(within(answers[1]).getByText("mayúscula")).toBeTruthy();
    expect(questions[0]).toHaveStyle({
      alignSelf: "flex-end",
      marginLeft: 32,
      // The accent darkened, so that its white text reads at 4.5:1.
      backgroundColor: "#2471A3",
      borderBottomRightRadius: 4,
    });
    expect(answers[0]).toHaveStyle({
      alignSelf: "flex-start",
      marginRight: 32,
      backgroundColor: "#3D3F52",
      borderBottomLeftRadius: 4,
    });
    // The record has a context, but the conversation dialog leaves it out; the details dialog is
    // where it appears.
    expect(dialog.queryByText("Contexto:")).toBeNull();
    expect(dialog.queryByText("contexto oculto")).toBeNull();

    fireEvent.press(dialog.getByLabelText("Cerrar"));
    expect(screen.queryByTestId("conversation-dialog")).toBeNull();
    expect(screen.getAllByTestId("history-card")).toHaveLength(1);
  });

  // An empty conversation and a null one both lead to the details dialog, since neither has
  // bubbles to show. The rows also differ in the completion date, whose line must be absent, not
  // blank, when the date is null.
  it.each([
    [
      "an empty conversation and both dates",
      [],
      "2025-01-05T15:00:00Z",
      "Creada: 5/1/2025 08:30",
      "Completada: 5/1/2025 09:00",
    ],
    ["no conversation and no completion", null, null, "Creada: 5/1/2025 08:30", null],
  ])("a card with %s opens the details", async (_case, conversation, completedAt, created, completed) => {
    const { loads } = openHistory();
    await answer(loads[0], [
      record({
        title: "Datos",
        context: "Analista de datos",
        conversation,
        createdAt: "2025-01-05T14:30:00Z",
        completedAt,
      }),
    ]);
    fireEvent.press(within(screen.getByTestId("history-card")).getByText("Datos"));

    const dialog = within(await screen.findByTestId("details-dialog"));
    expect(dialog.getByText("Datos")).toBeTruthy();
    expect(
      within(screen.UNSAFE_getByProps({ role: "dialog", "aria-label": "Datos" })).getByText("Analista de datos"),
    ).toBeTruthy();
    expect(dialog.getByText("Contexto:")).toBeTruthy();
    expect(dialog.getByText("Analista de datos")).toBeTruthy();
    expect(dialog.getByText(created)).toBeTruthy();
    if (completed) expect(dialog.getByText(completed)).toBeTruthy();
    else expect(dialog.queryByText(/^Completada: /)).toBeNull();
    expect(
      dialog.getByText("Esta entrevista no tiene conversación guardada. Solo puedes ver los detalles."),
    ).toBeTruthy();

    // A tap outside the dialog closes it and leaves the list as it was.
    fireEvent.press(screen.getByTestId("details-dialog-backdrop"));
    expect(screen.queryByTestId("details-dialog")).toBeNull();
    expect(screen.getByText("Datos")).toBeTruthy();
  });

  it('shows an empty date after "Creada: " when the record has none, and closes by its cross', async () => {
    const { loads } = openHistory();
    await answer(loads[0], [record({ title: null, context: "" })]);
    fireEvent.press(within(screen.getByTestId("history-card")).getByText("Sin título"));
    const dialog = within(await screen.findByTestId("details-dialog"));
    expect(dialog.getByText("Sin título")).toBeTruthy();
    // The default normalizer trims text, which would hide the trailing space. Returning the text
    // unchanged makes the check cover the label exactly as rendered, with nothing after it.
    expect(dialog.getByText("Creada: ", { normalizer: (text) => text })).toBeTruthy();
    fireEvent.press(dialog.getByLabelText("Cerrar"));
    expect(screen.queryByTestId("details-dialog")).toBeNull();
  });
});

describe("paging, search and the records' actions", () => {
  // Counts down from the given number, using it for title, context and identifier. numbered(40,
  // 30) gives 40 to 11, and numbered(10, 10) continues with 10 to 1, so the two join without gaps
  // or duplicates.
  const numbered = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const id = from - i;
      return new InterviewHistoryItem(`Entrevista ${id}`, `Contexto ${id}`, null, null, null, id);
    });

  function openManagedHistory() {
    const backend = new FakeBackend();
    // The typed parameter is unused, but it gives the mock the shape of a real sharer, and its
    // calls can be checked later.
    const share = jest.fn(async (_file: { fileName: string; text: string; mimeType: string }) => {});
    renderApp(makeServices(backend), "InterviewHistory", undefined, quietPlatform({ fileSharer: { share } }));
    return { backend, share };
  }

  // The index is the order of the requests, not the position in the list: after a refresh, a later
  // index may hold the first page. A null next marks the last page.
  const page = (backend: FakeBackend, index: number, items: InterviewHistoryItem[], next: string | null = null) =>
    act(async () => backend.pages[index].resolve({ items, next }));
  const cards = () => screen.getAllByTestId("history-card");
  // Takes the first non-empty text in each card as its title. This depends on the title being
  // rendered before the card's other texts, and a card with an empty title would yield another
  // text.
  const titles = () => cards().map((card) => within(card).getAllByText(/./)[0].props.children);
  // Calls the list's handler directly, because no real layout or scrolling takes place in the test
  // to trigger it.
  const reachEnd = () => act(async () => screen.getByTestId("history-list").props.onEndReached());
  // Finds the first card containing the exact title and limits later queries to it, as each card
  // repeats the same action labels. Titles in a test must therefore differ.
  const card = (title: string) => within(cards().find((c) => within(c).queryByText(title))!);

  it("asks for the next page at the list's end, once, and appends it; the last page asks for no more", async () => {
    const { backend } = openManagedHistory();
    expect(backend.getInterviewPage).toHaveBeenCalledWith({ query: "" });
    await page(backend, 0, numbered(40, 30), "/interviews?limit=30&before=c1");

    await reachEnd();
    // The second call comes while the next page is still open and must not send another request:
    // one opening request plus one further page makes two.
    await reachEnd();
    expect(backend.getInterviewPage).toHaveBeenCalledTimes(2);
    // The service's next value is handed back whole and without a query; the screen does not build
    // the cursor itself.
    expect(backend.getInterviewPage).toHaveBeenLastCalledWith({ next: "/interviews?limit=30&before=c1" });
    expect(screen.getByLabelText("Cargando más")).toBeTruthy();
    await page(backend, 1, numbered(10, 10));
    expect(screen.queryByLabelText("Cargando más")).toBeNull();
    // Read from the list's data instead of the cards, so the result does not depend on how many of
    // the 40 rows are mounted.
    expect(screen.getByTestId("history-list").props.data.map((item: InterviewHistoryItem) => item.id)).toEqual(
      Array.from({ length: 40 }, (_, i) => 40 - i),
    );

    // The second page came with a null next, so reaching the end again leaves the count at two.
    await reachEnd();
    expect(backend.getInterviewPage).toHaveBeenCalledTimes(2);
  });

  it("drops a next page that arrives after the list was refreshed", async () => {
    const { backend } = openManagedHistory();
    await page(backend, 0, numbered(40, 30), "/next");
    await reachEnd();
    fireEvent.press(screen.getByLabelText("Actualizar"));
    // Requests were made as 0 opening, 1 next page, 2 refresh, but 2 is answered before 1. The
    // late page belongs to the replaced list; appending it would put records 10 to 1 below the
    // refreshed three.
    await page(backend, 2, numbered(3, 3), null);
    await page(backend, 1, numbered(10, 10));
    expect(titles()).toEqual(["Entrevista 3", "Entrevista 2", "Entrevista 1"]);
  });

  it("keeps the list and says so when a next page fails", async () => {
    const { backend } = openManagedHistory();
    await page(backend, 0, numbered(40, 2), "/next");
    await reachEnd();
    await act(async () => backend.pages[1].reject(new AppException("Sin conexión")));
    expect(screen.getByText("Error al cargar más entrevistas: Sin conexión")).toBeTruthy();
    expect(titles()).toEqual(["Entrevista 40", "Entrevista 39"]);
  });

  it("searches what is typed once typing pauses, and says when nothing matches", async () => {
    const { backend } = openManagedHistory();
    await page(backend, 0, numbered(2, 2));
    const field = screen.getByPlaceholderText("Buscar entrevistas");
    // Two edits with no time between them must produce a single request. "lid" is never searched,
    // because the second edit restarts the wait.
    fireEvent.changeText(field, "lid");
    fireEvent.changeText(field, " lider  ");
    // The pause is 300 ms: nothing is sent at 299, and the next millisecond sends the query with
    // its surrounding spaces removed.
    act(() => jest.advanceTimersByTime(299));
    expect(backend.getInterviewPage).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(backend.getInterviewPage).toHaveBeenCalledTimes(2);
    expect(backend.getInterviewPage).toHaveBeenLastCalledWith({ query: "lider" });
    expect(view()).toBe("loading");
    await page(backend, 1, []);
    // An empty result under a search has its own text, so the user is not told that no interviews
    // are saved at all.
    expect(screen.getByText("Ninguna entrevista coincide con la búsqueda")).toBeTruthy();
    expect(screen.queryByText("No hay entrevistas guardadas")).toBeNull();

    // A refresh keeps the search.
    fireEvent.press(screen.getByLabelText("Actualizar"));
    expect(backend.getInterviewPage).toHaveBeenLastCalledWith({ query: "lider" });
  });

  it("renames from the dialog and shows the record as the service answers it", async () => {
    const { backend } = openManagedHistory();
    await page(backend, 0, numbered(2, 2));
    fireEvent.press(card("Entrevista 1").getByLabelText("Renombrar"));
    const input = screen.getByLabelText("Título");
    expect(input.props.value).toBe("Entrevista 1");
    fireEvent.changeText(input, "Final con Acme");
    fireEvent.press(dialogButton("Guardar"));
    expect(backend.renameInterview).toHaveBeenCalledWith(1, "Final con Acme");
    // The list changes only when the service replies. The answered item carries identifier 1, and
    // its record is replaced where it stands, below "Entrevista 2", without another page request
    // being answered.
    await act(async () =>
      backend.renames[0].resolve(new InterviewHistoryItem("Final con Acme", "Contexto 1", null, null, null, 1)),
    );
    expect(titles()).toEqual(["Entrevista 2", "Final con Acme"]);
    expect(screen.queryByText("Renombrar entrevista")).toBeNull();
  });

  it("keeps the rename dialog open and says why when the service refuses", async () => {
    const { backend } = openManagedHistory();
    await page(backend, 0, numbered(1, 1));
    fireEvent.press(card("Entrevista 1").getByLabelText("Renombrar"));
    // The title was not edited, yet saving still sends a request, which is why renames[0] exists
    // to be rejected.
    fireEvent.press(dialogButton("Guardar"));
    await act(async () => backend.renames[0].reject(new AppException("Se alcanzó el límite de texto.")));
    expect(screen.getByText("Error al renombrar: Se alcanzó el límite de texto.")).toBeTruthy();
    expect(screen.getByText("Renombrar entrevista")).toBeTruthy();
    expect(titles()).toEqual(["Entrevista 1"]);
  });

  it.each([
    ["Eliminar", true],
    ["Cancelar", false],
  ])("asks before deleting; %j deletes: %p", async (button, deletes) => {
    const { backend } = openManagedHistory();
    await page(backend, 0, numbered(2, 2));
    // Limited to the card, since the confirmation's own button carries the same word and is
    // reached separately through dialogButton().
    fireEvent.press(card("Entrevista 2").getByLabelText("Eliminar"));
    expect(screen.getByText("¿Eliminar esta entrevista?")).toBeTruthy();
    expect(screen.getByText("Se borrará «Entrevista 2» con su conversación. No se puede deshacer.")).toBeTruthy();
    await pastOpening();
    fireEvent.press(dialogButton(button));
    // Lets promise callbacks queued by the press run before the checks. Without it, the check that
    // "Cancelar" deletes nothing could pass merely because the call had not happened yet.
    await act(async () => {});
    if (deletes) {
      expect(backend.deleteInterview).toHaveBeenCalledWith(2);
      // The record leaves the list and the notice appears once the service has confirmed the
      // deletion.
      await act(async () => backend.deletions[0].resolve());
      expect(titles()).toEqual(["Entrevista 1"]);
      expect(screen.getByText("Entrevista eliminada")).toBeTruthy();
    } else {
      expect(backend.deleteInterview).not.toHaveBeenCalled();
      expect(titles()).toEqual(["Entrevista 2", "Entrevista 1"]);
    }
  });

  it("hands the exported Markdown to the platform under the service's file name", async () => {
    const { backend, share } = openManagedHistory();
    await page(backend, 0, numbered(7, 1));
    fireEvent.press(card("Entrevista 7").getByLabelText("Exportar"));
    expect(backend.exportInterview).toHaveBeenCalledWith(7);
    // The service answers with only a file name and text; the Markdown type in the expected call
    // is added on the app's side.
    await act(async () => backend.exports[0].resolve({ fileName: "Entrevista_7-7.md", text: "# Entrevista 7\n" }));
    expect(share).toHaveBeenCalledWith({
      fileName: "Entrevista_7-7.md",
      text: "# Entrevista 7\n",
      mimeType: "text/markdown",
    });
  });

  it("says why an export failed", async () => {
    const { backend } = openManagedHistory();
    await page(backend, 0, numbered(7, 1));
    fireEvent.press(card("Entrevista 7").getByLabelText("Exportar"));
    await act(async () => backend.exports[0].reject(new AppException("Entrevista no encontrada.")));
    expect(screen.getByText("Error al exportar: Entrevista no encontrada.")).toBeTruthy();
  });

  it("offers no actions on a record the service sent without an identifier", async () => {
    const { backend } = openManagedHistory();
    // record() passes no identifier, unlike numbered(). Rename, delete and export calls all name a
    // record by its identifier, so such a card has nothing to send.
    await page(backend, 0, [record({ title: "Sin id" })]);
    expect(card("Sin id").queryByLabelText("Renombrar")).toBeNull();
  });
});

describe("interviews still kept on the device", () => {
  it("show at the top as Pendiente de guardar, readable, and the history reloads once they are delivered", async () => {
    const backend = new FakeBackend();
    const services = makeServices(backend);
    // Stored through the first queue, then read by the second one built below; the preferences
    // passed to that second queue are what carries the entry across.
    services.deliveries.keep({
      key: "k1",
      interviewId: 9,
      title: "Acme",
      startedAt: "2026-12-20T10:00:00Z",
      conversation: [
        { type: "question", text: "¿por qué aquí? ayuda" },
        { type: "answer", text: "Porque me gusta el producto." },
      ],
    });
    const completion = deferred<number>();
    // Set before the app is rendered, so the delivery attempt stays open and the interview remains
    // pending until the test completes it.
    backend.deliverCompletion.mockImplementation(() => completion.promise);
    // Kept by an earlier run of the app: this run does not hold it open.
    const deliveries = new DeliveryQueue(services.preferences, backend.asService(), () => () => {});
    renderApp({ ...services, deliveries }, "InterviewHistory");

    // The history request fails on purpose: the kept interview must be visible and readable beside
    // the error view, without help from the service.
    await fail(backend.pages[0], new AppException("No se pudo conectar con el servicio."));
    expect(screen.getByText("Error al cargar historial")).toBeTruthy();
    expect(screen.getByText("Pendiente de guardar")).toBeTruthy();
    expect(screen.getByText("Acme")).toBeTruthy();
    fireEvent.press(screen.getByText("Acme"));
    expect(
      within(await screen.findByTestId("conversation-dialog")).getByText("Porque me gusta el producto."),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Cerrar"));

    // Completing the delivery removes the pending card and triggers a second history request,
    // through which the saved interview can then come back as an ordinary record.
    await act(async () => completion.resolve(200));
    expect(screen.queryByText("Pendiente de guardar")).toBeNull();
    expect(backend.getInterviewPage).toHaveBeenCalledTimes(2);
  });
});
