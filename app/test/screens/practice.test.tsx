/*
 * Drives the practice flow through rendered screens, from the new-interview form through questions
 * read aloud, answers spoken or typed and feedback to the stored conversation, then checks how
 * such a record looks in the history. Backend replies stay pending until a test settles them by
 * index (questionLists, feedbacks, pages, debriefs), and a reading lasts until finishReading or
 * stop, so each state in between can be checked before the next step is let through. The last
 * table tests withoutResumeWord on its own, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { AppException } from "../../src/lib/errors";
import { ConversationMessage, InterviewHistoryItem } from "../../src/services/backendApiService";
import type { PracticeFeedback } from "../../src/services/practiceTypes";
import { withoutResumeWord } from "../../src/services/practiceSession";
import { deferred, type Deferred } from "../support/deferred";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { pastOpening } from "../support/opening";
import { quietPlatform, renderStack } from "../support/render";
import { ScriptedRecognizer } from "../support/scriptedRecognizer";

const CONTEXT = "Enfermera con 6 años en urgencias.";
const QUESTIONS = [
  { text: "Háblame de ti y de tu trayectoria.", kind: "presentation" },
  { text: "¿Cómo priorizas la atención?", kind: "technical" },
];

/**
 * Only the summary varies, so tests tell one reply from another by it; the counts and lists are
 * fixed and do not follow from the answer given.
 */
function feedback(summary: string): PracticeFeedback {
  return {
    summary,
    strengths: ["Hablas con fluidez, sin muletillas."],
    improvements: ["Añade el resultado."],
    words: 5,
    fillerWords: 0,
    usedFacts: ["6 años de experiencia"],
    missedFacts: [],
  };
}

/** A synthesizer whose every reading lasts until the test ends it. */
class ScriptedSynthesizer {
  readonly readings: { text: string; language: string; end: Deferred<void> }[] = [];
  /**
   * Ends every reading, so that code awaiting speak does not hang after a stop. Readings that
   * ended earlier are resolved again, which a settled promise ignores.
   */
  readonly stop = jest.fn(() => {
    for (const reading of this.readings) reading.end.resolve();
  });
  readonly speak = jest.fn((text: string, language: string) => {
    const end = deferred<void>();
    this.readings.push({ text, language, end });
    return end.promise;
  });

  /**
   * Ends the newest reading and lets the screen react within act. At least one speak call must
   * have been made: with no readings the index is -1 and the access throws.
   */
  async finishReading(): Promise<void> {
    await act(async () => this.readings[this.readings.length - 1]!.end.resolve());
  }
}

function openPractice({ speech = true }: { speech?: boolean } = {}) {
  const backend = new FakeBackend();
  const recognizer = new ScriptedRecognizer();
  // Permission is refused before anything is rendered, so no screen gets to see a recognizer that
  // may listen.
  if (!speech) recognizer.refusePermission();
  const synthesizer = new ScriptedSynthesizer();
  const services = makeServices(backend);
  const stack = renderStack(
    services,
    "CreateInterview",
    undefined,
    quietPlatform({ recognizer, speechSynthesizer: synthesizer }),
  );
  return { backend, recognizer, synthesizer, services, ...stack };
}

/**
 * Waits until the button is enabled, because a press on a disabled one does nothing and the
 * failure would show up far from its cause. The async act then flushes the promises the press
 * started, so callers can check the result at once. A name borne by two buttons fails here, since
 * getByRole wants exactly one match.
 */
async function press(name: string) {
  await waitFor(() => expect(screen.getByRole("button", { name })).toBeEnabled());
  await act(async () => fireEvent.press(screen.getByRole("button", { name })));
}

/**
 * Ends with the practice screen open and its request for questions unanswered, so the caller
 * decides whether questionLists[0] resolves or rejects.
 */
async function startFromNewInterview(backend: FakeBackend) {
  await pastOpening();
  fireEvent.changeText(screen.getByLabelText("Título (opcional)"), "  Enfermera UCI ");
  fireEvent.changeText(screen.getByLabelText("Contexto de la entrevista"), CONTEXT);
  await press("Practicar");
  await waitFor(() => expect(backend.getPracticeQuestions).toHaveBeenCalledTimes(1));
  await pastOpening();
}

describe("the practice screen", () => {
  it("reads each question before listening, gives feedback on the answer and stores the practice", async () => {
    const { backend, recognizer, synthesizer, routeNames } = openPractice();
    await startFromNewInterview(backend);
    // The title was typed as "  Enfermera UCI " and reaches the service without its outer blanks.
    expect(backend.getPracticeQuestions).toHaveBeenCalledWith(CONTEXT, "Enfermera UCI", "es-ES");
    expect(routeNames()).toEqual(["Home", "CreateInterview", "Practice"]);

    await act(async () => backend.questionLists[0]!.resolve(QUESTIONS));
    expect(screen.getByText("Háblame de ti y de tu trayectoria.")).toBeTruthy();
    expect(screen.getByText("Pregunta 1 de 2")).toBeTruthy();
    expect(synthesizer.speak).toHaveBeenCalledWith("Háblame de ti y de tu trayectoria.", "es-ES");
    // While the question is read, nothing listens: the recognizer must not take it for the answer.
    expect(recognizer.listens).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Terminar respuesta" })).toBeNull();

    await synthesizer.finishReading();
    await waitFor(() => expect(recognizer.sessionRunning).toBe(true));
    // The closing word "listo" at the end of a final result ends the answer with no button
    // pressed, and it is cut off before the text is sent or shown.
    act(() => recognizer.sayFinal("Soy enfermera desde hace seis años listo"));
    await waitFor(() => expect(backend.getPracticeFeedback).toHaveBeenCalledTimes(1));
    expect(backend.getPracticeFeedback).toHaveBeenCalledWith(
      "Háblame de ti y de tu trayectoria.",
      "Soy enfermera desde hace seis años",
      CONTEXT,
      "es-ES",
    );
    expect(screen.getByText("Soy enfermera desde hace seis años")).toBeTruthy();
    await act(async () => backend.feedbacks[0]!.resolve(feedback("Buena respuesta, de 7 palabras.")));
    const card = screen.getByTestId("practice-feedback");
    expect(within(card).getByText("Buena respuesta, de 7 palabras.")).toBeTruthy();
    expect(within(card).getByText("• Añade el resultado.")).toBeTruthy();
    // The numbers are those of the reply: the answer has six words, so a count made by the screen
    // would show 6 here.
    expect(within(card).getByText("5 palabras · 0 muletillas")).toBeTruthy();

    await press("Siguiente pregunta");
    expect(synthesizer.speak).toHaveBeenLastCalledWith("¿Cómo priorizas la atención?", "es-ES");
    expect(screen.queryByTestId("practice-feedback")).toBeNull();
    // Taken while the second question is still being read. The single extra session expected below
    // can then only belong to the listening that follows the end of this reading.
    const sessionsBefore = recognizer.sessionCount;
    expect(recognizer.sessionRunning).toBe(false);
    await synthesizer.finishReading();
    await waitFor(() => expect(recognizer.sessionCount).toBe(sessionsBefore + 1));
    // Only a partial result is given this time, without a closing word: the button has to accept
    // words the recognizer has not yet made final.
    act(() => recognizer.sayPartial("Miro primero quién está más grave"));
    await press("Terminar respuesta");
    expect(backend.getPracticeFeedback).toHaveBeenLastCalledWith(
      "¿Cómo priorizas la atención?",
      "Miro primero quién está más grave",
      CONTEXT,
      "es-ES",
    );
    await act(async () => backend.feedbacks[1]!.resolve(feedback("Buen comienzo.")));
    // This was the second of two questions, so the way forward is ending the practice.
    expect(screen.queryByRole("button", { name: "Siguiente pregunta" })).toBeNull();

    await press("Terminar práctica");
    expect(backend.createInterview).toHaveBeenCalledWith(CONTEXT, "Enfermera UCI", "practice");
    // Delivery needs the id of the new interview and so follows the creation: the 41 resolved here
    // is the first argument expected below. The conversation holds question, answer and feedback
    // in turn, with the answers as cleaned of the closing word.
    await act(async () => backend.creation.resolve(41));
    await waitFor(() => expect(backend.deliverCompletion).toHaveBeenCalledTimes(1));
    expect(backend.deliverCompletion).toHaveBeenCalledWith(41, [
      { type: "question", text: "Háblame de ti y de tu trayectoria." },
      { type: "candidate", text: "Soy enfermera desde hace seis años" },
      { type: "feedback", text: "Buena respuesta, de 7 palabras." },
      { type: "question", text: "¿Cómo priorizas la atención?" },
      { type: "candidate", text: "Miro primero quién está más grave" },
      { type: "feedback", text: "Buen comienzo." },
    ]);
    await waitFor(() => expect(routeNames()).toEqual(["Home", "CreateInterview"]));
  });

  it("waits for words before an answer ends, and offers to ask for the feedback again when it fails", async () => {
    const { backend, recognizer, synthesizer } = openPractice();
    await startFromNewInterview(backend);
    await act(async () => backend.questionLists[0]!.resolve(QUESTIONS));
    await synthesizer.finishReading();
    await waitFor(() => expect(recognizer.sessionRunning).toBe(true));

    // Nothing has been said yet, so the press only brings up a hint. The answer stays open, and
    // the words heard afterwards still count.
    await press("Terminar respuesta");
    expect(screen.getByText(/Todavía no te he oído/)).toBeTruthy();
    expect(backend.getPracticeFeedback).not.toHaveBeenCalled();

    act(() => recognizer.sayFinal("Trabajo en urgencias"));
    await press("Terminar respuesta");
    await act(async () => backend.feedbacks[0]!.reject(new AppException("El servicio de IA está ocupado.")));
    expect(screen.getByText("No llegó el consejo: El servicio de IA está ocupado.")).toBeTruthy();
    // The retry asks again without a new answer being spoken, so the heard text has to outlive the
    // failure. Its reply is feedbacks[1], because the failed request keeps index 0.
    await press("Reintentar");
    expect(backend.getPracticeFeedback).toHaveBeenCalledTimes(2);
    await act(async () => backend.feedbacks[1]!.resolve(feedback("Buen comienzo.")));
    expect(screen.getByText("Buen comienzo.")).toBeTruthy();
  });

  it("takes a typed answer where nothing can listen", async () => {
    const { backend, synthesizer, recognizer } = openPractice({ speech: false });
    await startFromNewInterview(backend);
    await act(async () => backend.questionLists[0]!.resolve(QUESTIONS));
    // The question is read aloud even where nothing can listen; the reading is ended before the
    // typed answer is given.
    await synthesizer.finishReading();
    fireEvent.changeText(await screen.findByLabelText("Tu respuesta"), "Soy enfermera.");
    await press("Terminar respuesta");
    expect(backend.getPracticeFeedback).toHaveBeenCalledWith(QUESTIONS[0]!.text, "Soy enfermera.", CONTEXT, "es-ES");
    expect(recognizer.listens).toHaveLength(0);
  });

  it("says why the questions did not come, and tries again", async () => {
    const { backend } = openPractice();
    await startFromNewInterview(backend);
    // The service's own message is shown under the screen's heading, and the failed call counts as
    // the first of the two expected after the retry.
    await act(async () => backend.questionLists[0]!.reject(new AppException("Sin conexión")));
    expect(screen.getByText("No se pudieron preparar las preguntas")).toBeTruthy();
    expect(screen.getByText("Sin conexión")).toBeTruthy();
    await press("Reintentar");
    expect(backend.getPracticeQuestions).toHaveBeenCalledTimes(2);
  });

  it("stores nothing when left before any answer, and stops reading", async () => {
    const { backend, synthesizer, routeNames } = openPractice();
    await startFromNewInterview(backend);
    await act(async () => backend.questionLists[0]!.resolve(QUESTIONS));
    // The reading has not been ended here, so leaving must stop it; otherwise the voice would go
    // on over the previous screen.
    await press("Terminar práctica");
    expect(synthesizer.stop).toHaveBeenCalled();
    expect(backend.createInterview).not.toHaveBeenCalled();
    await waitFor(() => expect(routeNames()).toEqual(["Home", "CreateInterview"]));
  });
});

describe("a practice in the history", () => {
  // With a null debrief the record has no summary yet, which is the state in which the dialog
  // offers to make one. Its id, 9, is what makeDebrief must receive.
  function practiceRecord(debrief: InterviewHistoryItem["debrief"] = null) {
    return new InterviewHistoryItem(
      "Enfermera UCI",
      CONTEXT,
      [
        new ConversationMessage("question", "Háblame de ti."),
        new ConversationMessage("candidate", "Soy enfermera."),
        new ConversationMessage("feedback", "Buen comienzo."),
      ],
      "2027-01-01T10:00:00.000Z",
      "2027-01-01T10:10:00.000Z",
      9,
      "practice",
      debrief,
    );
  }

  it("carries its badge, names its entries and makes its summary on request", async () => {
    const backend = new FakeBackend();
    renderStack(makeServices(backend), "InterviewHistory", undefined, quietPlatform());
    await pastOpening();
    await act(async () => backend.pages[0]!.resolve({ items: [practiceRecord()], next: null }));
    expect(screen.getByText("Práctica")).toBeTruthy();

    fireEvent.press(screen.getByText("Enfermera UCI"));
    const dialog = await screen.findByTestId("conversation-dialog");
    // Each label is looked for inside its own bubble, so labels swapped between bubbles would
    // fail. A question is headed "Pregunta" here, whereas in an ordinary interview it is headed
    // "Tú".
    for (const [testID, label] of [
      ["question-bubble", "Pregunta"],
      ["candidate-bubble", "Tú"],
      ["feedback-bubble", "Consejo"],
    ]) {
      expect(within(within(dialog).getByTestId(testID!)).getByText(label!)).toBeTruthy();
    }

    await press("Generar resumen");
    expect(backend.makeDebrief).toHaveBeenCalledWith(9);
    await act(async () => backend.debriefs[0]!.reject(new AppException("Sin conexión")));
    expect(within(dialog).getByText("Error al generar el resumen: Sin conexión")).toBeTruthy();
    // The failure must leave the button usable. The second request is debriefs[1], and once it
    // succeeds the summary takes the place of the offer.
    await press("Generar resumen");
    await act(async () =>
      backend.debriefs[1]!.resolve({ questions: ["Háblame de ti."], topics: ["Presentación"], toPrepare: ["Repasa."] }),
    );
    expect(within(dialog).getByText("Resumen")).toBeTruthy();
    expect(within(dialog).getByText("• Presentación")).toBeTruthy();
    expect(within(dialog).queryByRole("button", { name: "Generar resumen" })).toBeNull();
  });

  it("keeps an interview's labels", async () => {
    const backend = new FakeBackend();
    renderStack(makeServices(backend), "InterviewHistory", undefined, quietPlatform());
    await pastOpening();
    // Built without the last two arguments, the item must be treated as an ordinary interview: no
    // badge, "Tú" on the question and "IA" on the answer.
    const interview = new InterviewHistoryItem(
      "Backend",
      "",
      [new ConversationMessage("question", "¿Qué es REST?"), new ConversationMessage("answer", "Un estilo.")],
      null,
      "2027-01-01T10:10:00.000Z",
      3,
    );
    await act(async () => backend.pages[0]!.resolve({ items: [interview], next: null }));
    expect(screen.queryByText("Práctica")).toBeNull();
    fireEvent.press(screen.getByText("Backend"));
    const dialog = await screen.findByTestId("conversation-dialog");
    expect(within(within(dialog).getByTestId("question-bubble")).getByText("Tú")).toBeTruthy();
    expect(within(within(dialog).getByTestId("answer-bubble")).getByText("IA")).toBeTruthy();
  });
});

describe("the answer as heard", () => {
  // Only a closing word at the very end is removed, whatever its capitals and along with its own
  // full stop: "urgencias. Listo." keeps the stop after "urgencias". In the fourth row the first
  // "siguiente" stays because more words follow it, and the last one goes. The closing word alone
  // leaves an empty answer.
  it.each([
    ["Trabajé en urgencias listo", "Trabajé en urgencias"],
    ["Trabajé en urgencias. Listo.", "Trabajé en urgencias."],
    ["listo", ""],
    ["El siguiente paso fue hablar con ella siguiente", "El siguiente paso fue hablar con ella"],
    ["Sin palabra de reanudar", "Sin palabra de reanudar"],
  ])("%j is answered as %j", (heard, answer) => {
    expect(withoutResumeWord(heard, ["siguiente", "listo"])).toBe(answer);
  });
});
