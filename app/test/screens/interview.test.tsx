import { FlatList } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { AppException } from "../../src/lib/errors";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { pastOpening } from "../support/opening";
import { dialogButton, quietPlatform, renderStack } from "../support/render";
import { ScriptedRecognizer } from "../support/scriptedRecognizer";

// How often the screen's controls are drawn, counted around the real components.
const mockDrawings = { listenButton: 0, transcriptBar: 0 };
jest.mock("../../src/screens/interview/ListenButton", () => {
  const real = jest.requireActual<typeof import("../../src/screens/interview/ListenButton")>(
    "../../src/screens/interview/ListenButton",
  );
  return {
    ListenButton: (props: Parameters<typeof real.ListenButton>[0]) => {
      mockDrawings.listenButton += 1;
      return real.ListenButton(props);
    },
  };
});
jest.mock("../../src/screens/interview/LiveTranscriptBar", () => {
  const real = jest.requireActual<typeof import("../../src/screens/interview/LiveTranscriptBar")>(
    "../../src/screens/interview/LiveTranscriptBar",
  );
  return {
    ...real,
    LiveTranscriptBar: (props: Parameters<typeof real.LiveTranscriptBar>[0]) => {
      mockDrawings.transcriptBar += 1;
      return real.LiveTranscriptBar(props);
    },
  };
});

const START = "Toca para iniciar escucha";
const PAUSE = "Escuchando (toca para pausar)";
const EMPTY_CHAT =
  "Toca el micrófono para empezar. Di la palabra clave cuando quieras una respuesta. Puedes hacer varias preguntas en esta sesión.";

const NO_RECOGNIZER = "Este teléfono no permite reconocer la voz.";

interface Options {
  preferences?: Record<string, string | boolean>;
  title?: string | null;
  context?: string;
}

function openInterview({ preferences = {}, title = null, context = "Backend Node.js" }: Options = {}) {
  const backend = new FakeBackend();
  const recognizer = new ScriptedRecognizer();
  const beep = { play: jest.fn(async () => {}) };
  return {
    backend,
    recognizer,
    beep,
    render: () => {
      const services = makeServices(backend, preferences);
      return renderStack(
        services,
        "Interview",
        { interviewContext: context, title },
        quietPlatform({ recognizer, beep }),
      );
    },
  };
}

async function tapWhenReady(name: string) {
  await waitFor(() => expect(screen.getByRole("button", { name })).toBeEnabled());
  // Async, so that what the tap sets off (a listen request failing at once) settles inside act.
  await act(async () => fireEvent.press(screen.getByRole("button", { name })));
}

async function startListening() {
  await tapWhenReady(START);
  await screen.findByRole("button", { name: PAUSE });
}

function say(recognizer: ScriptedRecognizer, words: string, final = true) {
  act(() => recognizer.say(words, final));
}

/** The chat list's entries, top to bottom, as "question:…", "answer:…" or "loading". */
function chatEntries(): string[] {
  const list = screen.queryByTestId("chat-list");
  if (!list) return [];
  return within(list)
    .queryAllByTestId(/^chat-bubble-/)
    .map((bubble) => {
      const kind = String(bubble.props.testID).replace("chat-bubble-", "");
      if (kind === "loading") return kind;
      // A failed answer's first text is the error; its button follows.
      return `${kind}:${within(bubble).getAllByText(/./)[0].props.children}`;
    });
}

/** Lets the dialog's and the list's timed work end inside act. */
async function afterAnimations() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

async function answer(backend: FakeBackend, index: number, outcome: string | Error) {
  await act(async () => {
    if (typeof outcome === "string") backend.answers[index].resolve(outcome);
    else backend.answers[index].reject(outcome);
  });
}

async function finishWith(button: "Finalizar" | "Cerrar") {
  fireEvent.press(screen.getByRole("button", { name: button }));
  await screen.findByText("Finalizar entrevista");
  await pastOpening();
  fireEvent.press(dialogButton("Finalizar"));
}

describe("a question and its answer", () => {
  it("shows the question, a loading bubble and then the answer; the resume keyword brings the transcript back", async () => {
    const t = openInterview();
    t.render();
    expect(screen.getByText(EMPTY_CHAT)).toBeTruthy();
    await startListening();

    say(t.recognizer, "me puedes", false);
    expect(screen.getByText("me puedes")).toBeTruthy();
    say(t.recognizer, "cuéntame de tu experiencia");
    say(t.recognizer, "necesito ayuda", false);
    expect(screen.getByText("cuéntame de tu experiencia necesito ayuda")).toBeTruthy();
    say(t.recognizer, "necesito ayuda");

    expect(t.backend.streamShortAnswerFromBackend).toHaveBeenCalledWith(
      { contextText: "cuéntame de tu experiencia necesito ayuda", interviewContext: "Backend Node.js" },
      expect.any(Function),
    );
    // The bubble leaves out the trigger keyword at the end; the request keeps it.
    expect(chatEntries()).toEqual(["question:cuéntame de tu experiencia necesito", "loading"]);
    expect(screen.queryByText(EMPTY_CHAT)).toBeNull();
    expect(screen.getByText('Di "siguiente" para volver a transcribir.')).toBeTruthy();

    // While the answer is open, what is heard is not shown.
    say(t.recognizer, "algo más", false);
    expect(screen.queryByText("algo más")).toBeNull();

    await answer(t.backend, 0, "Tengo cinco años con Node.js.");
    expect(chatEntries()).toEqual([
      "question:cuéntame de tu experiencia necesito",
      "answer:Tengo cinco años con Node.js.",
    ]);
    expect(screen.getByText('Di "siguiente" para volver a transcribir.')).toBeTruthy();

    say(t.recognizer, "listo");
    expect(screen.queryByTestId("live-transcript-bar")).toBeNull();
    say(t.recognizer, "otra pregunta", false);
    expect(screen.getByText("otra pregunta")).toBeTruthy();
    // Listening never paused.
    expect(screen.getByRole("button", { name: PAUSE })).toBeTruthy();
    await afterAnimations();
  });

  it.each([
    ["a failure raised by the app", new AppException("No autenticado"), "Error: No autenticado"],
    ["a failure of the transport", new TypeError("Network request failed"), "Error: TypeError: Network request failed"],
  ])('shows %s as an answer bubble after "Error: "', async (_case, failure, shown) => {
    const t = openInterview();
    t.render();
    await startListening();
    say(t.recognizer, "ayuda");
    await answer(t.backend, 0, failure);
    expect(chatEntries()).toEqual(["question:ayuda", `failed:${shown}`]);
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeTruthy();
  });

  it("Reintentar sends the same question again; its answer takes the error's place in the chat and the record", async () => {
    const t = openInterview();
    const { routeNames } = t.render();
    await act(async () => t.backend.creation.resolve(5));
    await startListening();
    say(t.recognizer, "cuál es tu mayor debilidad ayuda");
    say(t.recognizer, "y tu fortaleza ayuda");
    await answer(t.backend, 0, new TypeError("Network request failed"));
    await answer(t.backend, 1, "Soy constante.");
    expect(chatEntries()).toEqual([
      "question:cuál es tu mayor debilidad",
      "question:y tu fortaleza",
      "failed:Error: TypeError: Network request failed",
      "answer:Soy constante.",
    ]);

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Reintentar" })));
    expect(t.backend.streamShortAnswerFromBackend).toHaveBeenCalledTimes(3);
    expect(t.backend.streamShortAnswerFromBackend).toHaveBeenLastCalledWith(
      { contextText: "cuál es tu mayor debilidad ayuda", interviewContext: "Backend Node.js" },
      expect.any(Function),
    );
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
    // A second failure keeps the button; the third attempt succeeds.
    await answer(t.backend, 2, new AppException("El servicio no responde"));
    expect(chatEntries()[2]).toBe("failed:Error: El servicio no responde");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Reintentar" })));
    await answer(t.backend, 3, "Me cuesta delegar.");
    expect(chatEntries()).toEqual([
      "question:cuál es tu mayor debilidad",
      "question:y tu fortaleza",
      "answer:Me cuesta delegar.",
      "answer:Soy constante.",
    ]);

    await finishWith("Finalizar");
    await waitFor(() => expect(routeNames()).toEqual(["Home"]));
    expect(t.backend.deliverCompletion).toHaveBeenCalledWith(5, [
      { type: "question", text: "cuál es tu mayor debilidad ayuda" },
      { type: "question", text: "y tu fortaleza ayuda" },
      { type: "answer", text: "Me cuesta delegar." },
      { type: "answer", text: "Soy constante." },
    ]);
  });

  it("asks again for each trigger and appends the answers in the order they arrive", async () => {
    const t = openInterview();
    t.render();
    await startListening();

    say(t.recognizer, "primera ayuda");
    await answer(t.backend, 0, "respuesta uno");
    say(t.recognizer, "segunda ayuda");
    expect(chatEntries()).toEqual(["question:primera", "answer:respuesta uno", "question:segunda", "loading"]);

    // Before the resume keyword: a new question with only what was said after the last trigger.
    say(t.recognizer, "y la tercera");
    say(t.recognizer, "help");
    expect(t.backend.streamShortAnswerFromBackend.mock.calls.map(([request]) => request.contextText)).toEqual([
      "primera ayuda",
      "segunda ayuda",
      "y la tercera help",
    ]);

    await answer(t.backend, 2, "respuesta tres");
    // The first answer to arrive ends the loading bubble, even with another still awaited.
    expect(chatEntries()).toEqual([
      "question:primera",
      "answer:respuesta uno",
      "question:segunda",
      "question:y la tercera",
      "answer:respuesta tres",
    ]);
    await answer(t.backend, 1, "respuesta dos");
    expect(chatEntries().slice(-2)).toEqual(["answer:respuesta tres", "answer:respuesta dos"]);
  });

  it("replaces the loading bubble by the answer as it streams in, and keeps the whole answer", async () => {
    const t = openInterview();
    t.render();
    await startListening();
    say(t.recognizer, "ayuda");
    expect(chatEntries()).toEqual(["question:ayuda", "loading"]);
    act(() => t.backend.deltaListeners[0]("Uno de mis "));
    expect(chatEntries()).toEqual(["question:ayuda", "answer:Uno de mis "]);
    act(() => t.backend.deltaListeners[0]("puntos fuertes"));
    expect(chatEntries()).toEqual(["question:ayuda", "answer:Uno de mis puntos fuertes"]);
    await answer(t.backend, 0, "Uno de mis puntos fuertes");
    expect(chatEntries()).toEqual(["question:ayuda", "answer:Uno de mis puntos fuertes"]);
  });

  it("draws only the chat for each streamed delta, not the screen's controls", async () => {
    const t = openInterview();
    t.render();
    await startListening();
    say(t.recognizer, "ayuda");
    const before = { ...mockDrawings };
    const deltas = ["Uno ", "de ", "mis ", "puntos ", "fuertes"];
    for (const delta of deltas) act(() => t.backend.deltaListeners[0](delta));
    expect(chatEntries()).toEqual(["question:ayuda", "answer:Uno de mis puntos fuertes"]);
    expect(mockDrawings).toEqual(before);
    // The controls still follow the rest of the session.
    await answer(t.backend, 0, "Uno de mis puntos fuertes");
    expect(mockDrawings.listenButton).toBeGreaterThan(before.listenButton);
    expect(mockDrawings.transcriptBar).toBeGreaterThan(before.transcriptBar);
  });

  it("shows only the newest words of a long transcript", async () => {
    const t = openInterview();
    t.render();
    await startListening();
    const words = Array.from({ length: 300 }, (_, i) => `palabra${i}`);
    say(t.recognizer, words.join(" "), false);
    const shown = within(screen.getByTestId("live-transcript-bar")).getByText(/palabra299$/);
    const text = String(shown.props.children);
    expect(text.startsWith("… ")).toBe(true);
    expect(text).not.toContain("palabra219 ");
    expect(text).toContain("palabra220 palabra221");
  });

  it("keeps the chat at its end once the content has its size, unless scrolled away; a new question brings it back", async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, "scrollToOffset");
    const t = openInterview();
    t.render();
    await startListening();
    say(t.recognizer, "ayuda");
    const list = screen.getByTestId("chat-list");
    const laidOut = (height: number) =>
      fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    const grown = (height: number) => fireEvent(list, "contentSizeChange", 390, height);
    const scrolledTo = (y: number, height: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 390, height: 300 },
          contentSize: { width: 390, height },
        },
      });
    laidOut(300);
    expect(scrollToOffset).not.toHaveBeenCalled();
    grown(500);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 200, animated: false });
    // Reported after more content arrived, the list's own scroll still counts as being at the end.
    scrolledTo(200, 560);
    grown(560);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 260, animated: false });

    scrolledTo(0, 560);
    await answer(t.backend, 0, "vale");
    grown(640);
    laidOut(280);
    expect(scrollToOffset).toHaveBeenCalledTimes(2);

    say(t.recognizer, "listo");
    say(t.recognizer, "otra ayuda");
    grown(700);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 420, animated: false });
    laidOut(250);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 450, animated: false });
    await answer(t.backend, 1, "otra vez");
    grown(760);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 510, animated: false });
    expect(scrollToOffset).toHaveBeenCalledTimes(5);
    scrollToOffset.mockRestore();
  });
});

describe("listening", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with the beep setting %s beeps %i time(s) on start and never on stop", async (enabled, beeps) => {
    const t = openInterview({ preferences: { play_sound_when_listening: enabled } });
    t.render();
    await startListening();
    expect(t.recognizer.sessionRunning).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: PAUSE }));
    await screen.findByRole("button", { name: START });
    expect(t.recognizer.sessionRunning).toBe(false);
    expect(t.beep.play).toHaveBeenCalledTimes(beeps);
  });

  it("shows the truth after a listen request that fails, and a further tap starts again", async () => {
    const t = openInterview();
    t.recognizer.failNextListen();
    t.render();
    await tapWhenReady(START);
    await waitFor(() => expect(t.recognizer.listens.map((l) => l.outcome)).toEqual(["failed"]));
    expect(await screen.findByRole("button", { name: START })).toBeEnabled();
    await startListening();
    expect(t.recognizer.sessionRunning).toBe(true);
  });

  it("shows a refused automatic restart as not listening, and one tap listens again", async () => {
    const t = openInterview();
    t.render();
    await startListening();
    // The session ends by itself and the restart that follows is refused.
    t.recognizer.failNextListen();
    act(() => t.recognizer.endSession());
    expect(await screen.findByRole("button", { name: START })).toBeEnabled();
    expect(t.recognizer.listens.map((l) => l.outcome)).toEqual(["accepted", "declined", "failed"]);
    expect(t.recognizer.sessionRunning).toBe(false);
    await startListening();
    expect(t.recognizer.sessionRunning).toBe(true);
  });

  it("keeps listening after a beep that fails", async () => {
    const t = openInterview();
    t.beep.play.mockRejectedValue(new Error("no audio"));
    t.render();
    await startListening();
    expect(t.recognizer.sessionRunning).toBe(true);
  });

  it.each([
    ["refused", (r: ScriptedRecognizer) => r.refusePermission()],
    ["failing to initialise", (r: ScriptedRecognizer) => r.failInitialize()],
  ])(
    "with the recognizer %s, the listen button stays inert and the chat says there is no recognizer",
    async (_case, arrange) => {
      const t = openInterview();
      arrange(t.recognizer);
      t.render();
      await waitFor(() => expect(t.recognizer.initializeCalls).toBe(1));
      await act(async () => {});
      const button = screen.getByRole("button", { name: START });
      expect(button).toBeDisabled();
      fireEvent.press(button);
      await act(async () => {});
      expect(t.recognizer.listens).toHaveLength(0);
      expect(t.beep.play).not.toHaveBeenCalled();
      expect(screen.getByText(START)).toBeTruthy();
      expect(screen.getByText(NO_RECOGNIZER)).toBeTruthy();
      expect(screen.queryByText(EMPTY_CHAT)).toBeNull();
    },
  );

  it("the idle hint goes while listening and comes back when paused", async () => {
    const t = openInterview();
    t.render();
    expect(screen.getByText(EMPTY_CHAT)).toBeTruthy();
    await startListening();
    expect(screen.queryByText(EMPTY_CHAT)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: PAUSE })));
    await screen.findByText(EMPTY_CHAT);
  });

  it("a recognizer error that ends listening says why, restarts nothing, and a tap listens again", async () => {
    const t = openInterview();
    t.render();
    await startListening();
    act(() => t.recognizer.reportError("network"));
    await screen.findByText("Se detuvo la escucha: no hay conexión con el servicio de reconocimiento de voz.");
    expect(screen.getByText("Toca el micrófono para seguir")).toBeTruthy();
    expect(screen.getByRole("button", { name: START })).toBeTruthy();
    expect(t.recognizer.sessionCount).toBe(1);

    await startListening();
    expect(screen.queryByTestId("listening-problem")).toBeNull();
    expect(t.recognizer.sessionCount).toBe(2);
  });

  it("a refused microphone is asked for again at every tap, says where to allow it, and one tap mends it", async () => {
    const t = openInterview();
    const refusing = jest.fn(async (handlers: { onError(error: unknown): void }) => {
      t.recognizer.initializeCalls += 1;
      handlers.onError({ error: "not-allowed" });
      return false;
    });
    const initialize = t.recognizer.initialize.bind(t.recognizer);
    t.recognizer.initialize = refusing;
    t.render();
    await screen.findByText(/^El micrófono no está permitido\. Permítelo en los ajustes de la app/);
    const button = screen.getByRole("button", { name: START });
    expect(button).toBeEnabled();
    await act(async () => fireEvent.press(button));
    await act(async () => fireEvent.press(button));
    expect(refusing).toHaveBeenCalledTimes(3);
    expect(t.recognizer.listens).toHaveLength(0);
    expect(screen.queryByRole("button", { name: PAUSE })).toBeNull();

    t.recognizer.initialize = initialize;
    await startListening();
    expect(screen.queryByTestId("listening-problem")).toBeNull();
    expect(t.recognizer.sessionCount).toBe(1);
  });
});

describe("finishing", () => {
  it.each(["Finalizar", "Cerrar"] as const)(
    "%s asks, stops listening, stores the chat in the record and returns home",
    async (button) => {
      const t = openInterview({ title: "Google", context: "Frontend" });
      const { routeNames } = t.render();
      expect(t.backend.createInterview).toHaveBeenCalledWith("Frontend", "Google");
      await act(async () => t.backend.creation.resolve(7));
      await startListening();
      say(t.recognizer, "ayuda");
      await answer(t.backend, 0, "una respuesta");

      await finishWith(button);
      await waitFor(() => expect(routeNames()).toEqual(["Home"]));
      expect(t.recognizer.stopCalls).toBeGreaterThan(0);
      expect(t.recognizer.sessionRunning).toBe(false);
      expect(t.backend.deliverCompletion).toHaveBeenCalledTimes(1);
      expect(t.backend.deliverCompletion).toHaveBeenCalledWith(7, [
        { type: "question", text: "ayuda" },
        { type: "answer", text: "una respuesta" },
      ]);
    },
  );

  it("while the record is still being created, waits for it and then completes it", async () => {
    const t = openInterview();
    const { routeNames } = t.render();
    await startListening();
    say(t.recognizer, "ayuda");
    await answer(t.backend, 0, "sí");

    await finishWith("Finalizar");
    await act(async () => {});
    expect(t.backend.deliverCompletion).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(["Home", "Interview"]);

    await act(async () => t.backend.creation.resolve(12));
    await waitFor(() => expect(routeNames()).toEqual(["Home"]));
    expect(t.backend.deliverCompletion).toHaveBeenCalledWith(12, [
      { type: "question", text: "ayuda" },
      { type: "answer", text: "sí" },
    ]);
  });

  it("sends a conversation that ends with the question whose answer is still awaited", async () => {
    const t = openInterview();
    const { routeNames } = t.render();
    await act(async () => t.backend.creation.resolve(3));
    await startListening();
    say(t.recognizer, "ayuda");
    await finishWith("Finalizar");
    await waitFor(() => expect(routeNames()).toEqual(["Home"]));
    expect(t.backend.deliverCompletion).toHaveBeenCalledWith(3, [{ type: "question", text: "ayuda" }]);
    // The answer that arrives for the closed screen changes nothing.
    await answer(t.backend, 0, "tarde");
    expect(t.backend.deliverCompletion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no token", (b: FakeBackend) => (b.token = null)],
    ["no record created", (b: FakeBackend) => b.creation.resolve(null)],
    ["a failing creation", (b: FakeBackend) => b.creation.reject(new Error("down"))],
  ])("with %s, finishing sends nothing and still returns home", async (_case, arrange) => {
    const t = openInterview();
    arrange(t.backend);
    const { routeNames } = t.render();
    await finishWith("Finalizar");
    await waitFor(() => expect(routeNames()).toEqual(["Home"]));
    expect(t.backend.deliverCompletion).not.toHaveBeenCalled();
    if (t.backend.token === null) expect(t.backend.createInterview).not.toHaveBeenCalled();
  });

  it("returns home even when completing the record fails", async () => {
    const t = openInterview();
    t.backend.deliverCompletion.mockRejectedValue(new Error("500"));
    const { routeNames } = t.render();
    await act(async () => t.backend.creation.resolve(5));
    await finishWith("Cerrar");
    await waitFor(() => expect(routeNames()).toEqual(["Home"]));
  });

  it.each([
    ["Seguir", () => fireEvent.press(dialogButton("Seguir"))],
    ["dismissing the dialog", () => fireEvent.press(screen.getByLabelText("Close modal"))],
  ])("%s keeps the interview running and listening", async (_case, close) => {
    const t = openInterview();
    const { routeNames } = t.render();
    await act(async () => t.backend.creation.resolve(1));
    await startListening();
    fireEvent.press(screen.getByRole("button", { name: "Finalizar" }));
    await screen.findByText("Finalizar entrevista");
    await pastOpening();
    close();
    await afterAnimations();
    expect(screen.queryByText("Finalizar entrevista")).toBeNull();

    expect(routeNames()).toEqual(["Home", "Interview"]);
    expect(t.recognizer.stopCalls).toBe(0);
    expect(t.backend.deliverCompletion).not.toHaveBeenCalled();
    say(t.recognizer, "ayuda");
    expect(chatEntries()).toEqual(["question:ayuda", "loading"]);
    expect(screen.getByRole("button", { name: PAUSE })).toBeTruthy();
  });
});

describe("while the interview screen is open", () => {
  it("keeps the screen on and guards leaving the page, and lets both go once it closes", async () => {
    const released: string[] = [];
    const screenAwake = { hold: jest.fn(() => () => void released.push("screen")) };
    const leaveGuard = { hold: jest.fn(() => () => void released.push("leaving")) };
    const backend = new FakeBackend();
    const { routeNames } = renderStack(
      makeServices(backend),
      "Interview",
      { interviewContext: "c", title: null },
      quietPlatform({ recognizer: new ScriptedRecognizer(), screenAwake, leaveGuard }),
    );
    await act(async () => backend.creation.resolve(2));
    expect(screenAwake.hold).toHaveBeenCalledTimes(1);
    expect(leaveGuard.hold).toHaveBeenCalledTimes(1);
    expect(released).toEqual([]);
    await finishWith("Finalizar");
    await waitFor(() => expect(routeNames()).toEqual(["Home"]));
    expect(released.sort()).toEqual(["leaving", "screen"]);
    expect(screenAwake.hold).toHaveBeenCalledTimes(1);
  });
});

describe("the platform's back action", () => {
  it("leaves at once, stops listening and stores the chat as it was left", async () => {
    const t = openInterview();
    const { navigation, routeNames } = t.render();
    await act(async () => t.backend.creation.resolve(4));
    await startListening();
    say(t.recognizer, "primera ayuda");
    await answer(t.backend, 0, "uno");
    say(t.recognizer, "segunda ayuda");

    act(() => navigation.goBack());
    expect(routeNames()).toEqual(["Home"]);
    expect(screen.queryByText("Finalizar entrevista")).toBeNull();
    expect(t.recognizer.stopCalls).toBeGreaterThan(0);
    await waitFor(() => expect(t.backend.deliverCompletion).toHaveBeenCalledTimes(1));
    expect(t.backend.deliverCompletion).toHaveBeenCalledWith(4, [
      { type: "question", text: "primera ayuda" },
      { type: "answer", text: "uno" },
      { type: "question", text: "segunda ayuda" },
    ]);
    await answer(t.backend, 1, "dos");
    expect(t.backend.deliverCompletion).toHaveBeenCalledTimes(1);
  });

  it("completes the record once its creation, still under way when leaving, has answered", async () => {
    const t = openInterview();
    const { navigation, routeNames } = t.render();
    await startListening();
    say(t.recognizer, "ayuda");
    act(() => navigation.goBack());
    expect(routeNames()).toEqual(["Home"]);
    // An answer arriving for the closed screen is dropped, so it is not part of what is stored.
    await answer(t.backend, 0, "tarde");
    expect(t.backend.deliverCompletion).not.toHaveBeenCalled();
    await act(async () => t.backend.creation.resolve(8));
    await waitFor(() =>
      expect(t.backend.deliverCompletion).toHaveBeenCalledWith(8, [{ type: "question", text: "ayuda" }]),
    );
  });
});

describe("layout", () => {
  it.each([
    ["both lists", {}, ['"ayuda"', '"help"'], ['"siguiente"', '"listo"']],
    ["an empty trigger list", { keyword: "" }, [], ['"siguiente"', '"listo"']],
    ["an empty resume list", { resume_keyword: "" }, ['"ayuda"', '"help"'], []],
    ["both lists empty", { keyword: "", resume_keyword: "" }, [], []],
  ])("with %s shows the keyword lines that have chips", async (_case, preferences, triggers, resumes) => {
    const t = openInterview({ preferences });
    t.render();
    await act(async () => {});
    const hint = screen.queryByTestId("keywords-hint");
    if (triggers.length === 0 && resumes.length === 0) {
      expect(hint).toBeNull();
      expect(screen.queryByText("Para respuesta:")).toBeNull();
      expect(screen.queryByText("Para reactivar:")).toBeNull();
      return;
    }
    const chips = within(hint!)
      .getAllByText(/^"/)
      .map((chip) => [chip.props.children].flat().join(""));
    expect(chips).toEqual([...triggers, ...resumes]);
    expect(within(hint!).queryByText("Para respuesta:") !== null).toBe(triggers.length > 0);
    expect(within(hint!).queryByText("Para reactivar:") !== null).toBe(resumes.length > 0);
  });

  it.each([
    ["the first resume keyword", "vale, sigue", 'Di "vale" para volver a transcribir.'],
    ['"siguiente" when the resume list is empty', "", 'Di "siguiente" para volver a transcribir.'],
  ])("the resume hint names %s", async (_case, resumeKeyword, hint) => {
    const t = openInterview({ preferences: { resume_keyword: resumeKeyword } });
    t.render();
    await startListening();
    say(t.recognizer, "ayuda");
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it.each([
    ["Entrevista Google", "Entrevista Google"],
    [null, "Entrevista"],
  ])("with the title %p the top bar reads %p", async (title, shown) => {
    openInterview({ title }).render();
    expect(await screen.findByText(shown)).toBeTruthy();
    await act(async () => {});
  });
});
