import { TransportFailure } from "../../src/services/backendApiService";
import { DeliveryQueue, PENDING_COMPLETIONS_KEY } from "../../src/services/deliveryQueue";
import { InterviewSession, type InterviewSessionSnapshot } from "../../src/services/interviewSession";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { ScriptedRecognizer } from "../support/scriptedRecognizer";

/** Lets every queued microtask run: the next macrotask comes only after them. */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A default applies only to undefined, so passing token: null really opens a session without a
 * token. The dialog answers true unless a test queues another answer.
 */
function openSession({ token = "token-1" as string | null } = {}) {
  const backend = new FakeBackend();
  backend.token = token;
  const { settings, deliveries, preferences } = makeServices(backend, { play_sound_when_listening: false });
  const recognizer = new ScriptedRecognizer();
  const beep = { play: jest.fn(async () => {}) };
  const confirm = jest.fn(async (): Promise<boolean | undefined> => true);
  const close = jest.fn();
  const session = new InterviewSession({
    interviewContext: "Backend Node.js",
    title: "Entrevista técnica",
    backendApi: backend.asService(),
    deliveries,
    settings,
    recognizer,
    beep,
    confirm,
    close,
  });
  const snapshots: InterviewSessionSnapshot[] = [];
  // Records what a subscriber would read at each notification, so a test can tell a published
  // state from one that only getSnapshot would reveal.
  session.subscribe(() => snapshots.push(session.getSnapshot()));
  return { backend, recognizer, beep, confirm, close, session, snapshots, deliveries, preferences };
}

/**
 * Leaves backend.creation unsettled: a test that needs an interview id resolves it itself. The
 * expectations on the way make a broken set-up fail here instead of as a puzzling assertion later
 * on.
 */
async function listening(opened: ReturnType<typeof openSession>) {
  opened.session.start();
  await nextTask();
  expect(opened.session.getSnapshot().speechAvailable).toBe(true);
  await opened.session.toggleListening();
  await nextTask();
  expect(opened.session.getSnapshot().isListening).toBe(true);
  return opened;
}

/**
 * Flattens each message to "type:text", so one array comparison covers the order, kind and wording
 * of the chat.
 */
const chat = (session: InterviewSession) => session.getSnapshot().messages.map(({ type, text }) => `${type}:${text}`);

describe("InterviewSession", () => {
  it("turns a trigger into a question, shows the loading state, then the answer; snapshots stay as they were", async () => {
    const t = await listening(openSession());
    t.recognizer.sayPartial("cuéntame de tu");
    expect(t.session.getSnapshot().liveTranscript).toBe("cuéntame de tu");

    // Held from before the trigger, to prove that the session replaces its snapshot: the message
    // list in here must still be empty afterwards.
    const before = t.session.getSnapshot();
    // "ayuda" is a trigger keyword by default. The question appears without any await, so it has
    // to be published while the final result is being handled, and it keeps the keyword in its
    // text.
    t.recognizer.sayFinal("cuéntame de tu experiencia ayuda");
    const asking = t.session.getSnapshot();
    expect(asking).not.toBe(before);
    expect(before.messages).toEqual([]);
    expect(chat(t.session)).toEqual(["question:cuéntame de tu experiencia ayuda"]);
    expect(asking).toMatchObject({ isLoading: true, awaitingResume: true });
    const question = "cuéntame de tu experiencia ayuda";
    expect(t.backend.getShortAnswerFromBackend).toHaveBeenCalledWith(question, "Backend Node.js");

    // While the answer is shown, words heard do not reach the live transcript until the resume keyword.
    t.recognizer.sayFinal("otra cosa");
    expect(t.session.getSnapshot().liveTranscript).toBe("cuéntame de tu experiencia ayuda");

    // Answers are indexed in the order the questions were asked, so 0 belongs to the only question
    // so far.
    t.backend.answers[0].resolve("Cinco años con Node.js");
    await nextTask();
    expect(chat(t.session)).toEqual(["question:cuéntame de tu experiencia ayuda", "answer:Cinco años con Node.js"]);
    expect(t.session.getSnapshot().isLoading).toBe(false);
    // The older snapshot still holds just the question, which fails if the answer is pushed into a
    // shared array.
    expect(asking.messages).toHaveLength(1);

    t.recognizer.sayFinal("listo");
    expect(t.session.getSnapshot()).toMatchObject({ awaitingResume: false, liveTranscript: "" });
  });

  it("shows a refused automatic restart as not listening, and one toggle listens again", async () => {
    const t = await listening(openSession());
    expect(t.recognizer.sessionCount).toBe(1);

    // The session ends by itself; the restart that follows is refused.
    t.recognizer.failNextListen(new Error("audio-capture"));
    // The failure has to be queued before the session ends, because the automatic restart follows
    // from that end.
    t.recognizer.endSession();
    await nextTask();
    expect(t.recognizer.listens.map((l) => l.outcome)).toEqual(["accepted", "declined", "failed"]);
    expect(t.session.getSnapshot().isListening).toBe(false);
    // Checks the last published snapshot as well: a state change without a notification would
    // leave subscribers showing a live microphone.
    expect(t.snapshots[t.snapshots.length - 1].isListening).toBe(false);

    // One toggle is enough only if the refused restart really left the state at not listening;
    // otherwise this call would be taken as a request to stop.
    await t.session.toggleListening();
    await nextTask();
    expect(t.recognizer.sessionRunning).toBe(true);
    expect(t.session.getSnapshot().isListening).toBe(true);
  });

  it("finishing asks, stops listening, stores the chat once and closes", async () => {
    const t = await listening(openSession());
    t.backend.creation.resolve(7);
    t.recognizer.sayFinal("y tus debilidades ayuda");
    t.backend.answers[0].resolve("Delego poco");
    await nextTask();

    await t.session.finish();
    expect(t.confirm).toHaveBeenCalledWith({
      title: "Finalizar entrevista",
      message: "Se dejará de escuchar y la conversación se guardará en el historial.",
      cancelLabel: "Seguir",
      confirmLabel: "Finalizar",
    });
    expect(t.recognizer.sessionRunning).toBe(false);
    expect(t.session.getSnapshot().isListening).toBe(false);
    expect(t.backend.completeInterview).toHaveBeenCalledTimes(1);
    expect(t.backend.completeInterview).toHaveBeenCalledWith(7, [
      { type: "question", text: "y tus debilidades ayuda" },
      { type: "answer", text: "Delego poco" },
    ]);
    expect(t.close).toHaveBeenCalledTimes(1);

    // The removal that follows is our own: nothing is sent again.
    t.session.leave();
    t.session.dispose();
    await nextTask();
    expect(t.backend.completeInterview).toHaveBeenCalledTimes(1);
  });

  it("finishing waits for a creation still under way; leaving does not wait and nothing shows afterwards", async () => {
    const finished = await listening(openSession());
    // Not awaited on purpose: finish cannot settle while the creation is pending, so awaiting it
    // here would hang the test.
    const finishing = finished.session.finish();
    await nextTask();
    expect(finished.backend.completeInterview).not.toHaveBeenCalled();
    expect(finished.close).not.toHaveBeenCalled();
    finished.backend.creation.resolve(3);
    await finishing;
    // A chat without messages is still sent, as an empty list.
    expect(finished.backend.completeInterview).toHaveBeenCalledWith(3, []);
    expect(finished.close).toHaveBeenCalledTimes(1);

    const left = await listening(openSession());
    left.recognizer.sayFinal("ayuda");
    left.session.leave();
    left.session.dispose();
    // Both replies arrive after dispose. The answer is dropped from the chat and from what is
    // stored, while the late id 4 still lets the conversation as it stood on leaving be sent.
    left.backend.answers[0].resolve("tarde");
    left.backend.creation.resolve(4);
    await nextTask();
    expect(left.recognizer.sessionRunning).toBe(false);
    expect(left.backend.completeInterview).toHaveBeenCalledWith(4, [{ type: "question", text: "ayuda" }]);
    expect(chat(left.session)).toEqual(["question:ayuda"]);
    expect(left.close).not.toHaveBeenCalled();
  });

  // A dismissed dialog yields undefined and must count the same as an explicit false.
  it.each([
    ["Seguir", false],
    ["a dismissed dialog", undefined],
  ])("%s keeps the interview running and stores nothing", async (_case, confirmAnswer) => {
    const t = await listening(openSession());
    t.confirm.mockResolvedValueOnce(confirmAnswer);
    // The id is available, so the missing completeInterview call can only come from the dialog's
    // answer.
    t.backend.creation.resolve(5);
    await t.session.finish();
    expect(t.recognizer.sessionRunning).toBe(true);
    expect(t.backend.completeInterview).not.toHaveBeenCalled();
    expect(t.close).not.toHaveBeenCalled();
  });

  it("without a token creates no record, and finishing still closes", async () => {
    const t = await listening(openSession({ token: null }));
    // The creation promise is never settled in this test, so finish must not wait for it when
    // there is no token.
    await t.session.finish();
    expect(t.backend.createInterview).not.toHaveBeenCalled();
    expect(t.backend.completeInterview).not.toHaveBeenCalled();
    expect(t.close).toHaveBeenCalledTimes(1);
  });
});

describe("InterviewSession on the device", () => {
  // An absent key reads as an empty list, so "never written" and "emptied again" compare alike.
  const stored = (t: ReturnType<typeof openSession>) =>
    JSON.parse(t.preferences.getString(PENDING_COMPLETIONS_KEY) ?? "[]");

  it("keeps the chat so far after each question and answer, unsent while the interview runs", async () => {
    const t = await listening(openSession());
    t.backend.creation.resolve(7);
    await nextTask();
    t.recognizer.sayFinal("¿fortalezas? ayuda");
    // Read straight after sayFinal with no await: the write has to reach the store while the
    // question is being handled, or a crash just afterwards would lose it.
    expect(stored(t)).toMatchObject([
      { interviewId: 7, conversation: [{ type: "question", text: "¿fortalezas? ayuda" }] },
    ]);
    t.backend.answers[0].resolve("Constancia");
    await nextTask();
    expect(stored(t)[0].conversation).toEqual([
      { type: "question", text: "¿fortalezas? ayuda" },
      { type: "answer", text: "Constancia" },
    ]);
    // A retry sends pending completions, but the entry of a running interview must be held back,
    // or the record would be completed while questions are still coming.
    await t.deliveries.retry();
    expect(t.backend.completeInterview).not.toHaveBeenCalled();
  });

  it("a retried answer replaces the error in the chat kept on the device; the error keeps its question meanwhile", async () => {
    const t = await listening(openSession());
    t.backend.creation.resolve(7);
    await nextTask();
    t.recognizer.sayFinal("¿debilidades? ayuda");
    t.backend.answers[0].reject(new TransportFailure());
    await nextTask();
    const [failed] = t.session.getSnapshot().messages.slice(-1);
    expect(failed).toEqual({
      type: "answer",
      text: "Error: No se pudo conectar con el servicio.",
      failedQuestion: "¿debilidades? ayuda",
    });
    expect(stored(t)[0].conversation[1]).toEqual({
      type: "answer",
      text: "Error: No se pudo conectar con el servicio.",
    });

    const retry = t.session.retryAnswer(1);
    expect(t.session.getSnapshot().messages[1]).toMatchObject({ retrying: true });
    // A second tap while it is under way asks nothing more.
    await t.session.retryAnswer(1);
    expect(t.backend.getShortAnswerFromBackend).toHaveBeenCalledTimes(2);
    t.backend.answers[1].resolve("Delegar.");
    await retry;
    expect(t.session.getSnapshot().messages).toEqual([
      { type: "question", text: "¿debilidades? ayuda" },
      { type: "answer", text: "Delegar." },
    ]);
    expect(stored(t)[0].conversation).toEqual([
      { type: "question", text: "¿debilidades? ayuda" },
      { type: "answer", text: "Delegar." },
    ]);
    // An answer that did not fail has nothing to retry.
    await t.session.retryAnswer(1);
    await t.session.retryAnswer(0);
    expect(t.backend.getShortAnswerFromBackend).toHaveBeenCalledTimes(2);
  });

  it("finishing with the service unreachable closes, keeps the whole chat, and a later run delivers it once", async () => {
    const t = await listening(openSession());
    t.backend.creation.resolve(7);
    t.recognizer.sayFinal("ayuda");
    t.backend.answers[0].resolve("sí");
    await nextTask();
    // Only the next send fails; finish must still resolve and close, leaving the chat in the
    // store.
    t.backend.completeInterview.mockRejectedValueOnce(new TransportFailure());
    await t.session.finish();
    t.session.dispose();
    expect(t.close).toHaveBeenCalledTimes(1);
    const chat = [
      { type: "question", text: "ayuda" },
      { type: "answer", text: "sí" },
    ];
    expect(stored(t)).toMatchObject([{ interviewId: 7, conversation: chat }]);

    const later = new FakeBackend();
    // A new queue over the same preferences plays the part of a later run, and the fresh backend
    // starts its call count at zero.
    const queue = new DeliveryQueue(t.preferences, later.asService(), () => () => {});
    // Two overlapping retries must produce a single send, after which the entry is gone.
    await Promise.all([queue.retry(), queue.retry()]);
    expect(later.completeInterview.mock.calls).toEqual([[7, chat]]);
    expect(stored(t)).toEqual([]);
  });

  it("with the record's creation unreachable, keeps what opens it later", async () => {
    const t = await listening(openSession());
    // Without an id the entry has to carry the context and title, since those are what a later run
    // needs to create the record.
    t.backend.creation.reject(new TransportFailure());
    t.recognizer.sayFinal("ayuda");
    await t.session.finish();
    expect(t.close).toHaveBeenCalledTimes(1);
    expect(stored(t)).toMatchObject([
      {
        interviewId: null,
        record: { context: "Backend Node.js", title: "Entrevista técnica" },
        conversation: [{ type: "question", text: "ayuda" }],
      },
    ]);
  });

  it("with the record declined keeps nothing", async () => {
    const t = await listening(openSession());
    t.recognizer.sayFinal("ayuda");
    // A null id means the service answered and declined, so the entry is dropped; a
    // TransportFailure, as in the test above, keeps it.
    t.backend.creation.resolve(null);
    await t.session.finish();
    expect(stored(t)).toEqual([]);
  });

  it("grows the newest answer from its first piece and stores it whole; pieces of an older answer are not shown", async () => {
    const t = await listening(openSession());
    t.recognizer.sayFinal("primera ayuda");
    // "siguiente" is a resume keyword: it ends the wait after the first question and clears the
    // transcript, so the second question is just "segunda ayuda". The first answer is still
    // pending at this point.
    t.recognizer.sayFinal("siguiente");
    t.recognizer.sayFinal("segunda ayuda");
    expect(t.session.getSnapshot()).toMatchObject({ isLoading: true, partialAnswer: null });
    // Listener 1 belongs to the second question. "Dos " and "años" add up to "Dos años", while
    // "Uno" from the older question is ignored although it arrives between them.
    t.backend.deltaListeners[1]("Dos ");
    t.backend.deltaListeners[0]("Uno");
    t.backend.deltaListeners[1]("años");
    expect(t.session.getSnapshot().partialAnswer).toBe("Dos años");
    t.backend.answers[1].resolve("Dos años");
    await nextTask();
    // The first answer never settles, so the loading state follows the newest question alone.
    expect(t.session.getSnapshot()).toMatchObject({ isLoading: false, partialAnswer: null });
    expect(chat(t.session)).toEqual(["question:primera ayuda", "question:segunda ayuda", "answer:Dos años"]);
    expect(t.backend.streamShortAnswerFromBackend).toHaveBeenCalledTimes(2);
  });
});
