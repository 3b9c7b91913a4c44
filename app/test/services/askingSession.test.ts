/*
 * Drives an `InterviewSession` with scripted speech to establish when it puts a question to the
 * backend, with which words and with which options. `listeningSession` brings a session to the
 * listening state. Tests then feed partial and final results, move the clock or call `askNow`, and
 * compare the question texts sent with those they expect. Answers stay pending until a test
 * resolves or rejects them and awaits `nextTask`, so the loading state can be examined as well as
 * what follows it.
 */
import { QUIET_BEFORE_ANSWER_MS } from "../../src/services/autoAnswer";
import { InterviewSession } from "../../src/services/interviewSession";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { ScriptedRecognizer } from "../support/scriptedRecognizer";

/** Lets every queued microtask run: the next macrotask comes only after them. */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds a session and fails at once if it does not end up listening. `preferences` are spread
 * after the sound setting, so a test can override that as well.
 */
async function listeningSession(preferences: Record<string, string | boolean> = {}) {
  const backend = new FakeBackend();
  const { settings, deliveries } = makeServices(backend, { play_sound_when_listening: false, ...preferences });
  const recognizer = new ScriptedRecognizer();
  const session = new InterviewSession({
    interviewContext: "Backend Node.js",
    title: null,
    backendApi: backend.asService(),
    deliveries,
    settings,
    recognizer,
    beep: { play: async () => {} },
    // Confirmations are accepted at once, so no test waits on a dialog.
    confirm: async () => true,
    close: () => {},
  });
  session.start();
  await nextTask();
  await session.toggleListening();
  await nextTask();
  expect(session.getSnapshot().isListening).toBe(true);
  // `asked` and `chat` are functions so that each call reads the state of that moment; `chat`
  // gives entries such as "question:hola", which compare kind, text and order together.
  const asked = () => backend.streamShortAnswerFromBackend.mock.calls.map(([request]) => request.contextText);
  const chat = () => session.getSnapshot().messages.map(({ type, text }) => `${type}:${text}`);
  return { backend, recognizer, session, settings, asked, chat };
}

/**
 * Numbered words make a cut visible: `words(3, 6)` gives "w6 w7 w8".
 */
const words = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `w${from + i}`).join(" ");

describe("the silent trigger", () => {
  // In the last row the final holds w1 to w20 and the partial w21 to w30, 30 words in all; the
  // question keeps the last 25, w6 to w30.
  it.each([
    ["finals only", ["hola", "qué experiencia tienes"], null, "hola qué experiencia tienes"],
    ["the utterance in progress included", ["hola"], "qué experiencia", "hola qué experiencia"],
    ["only an utterance in progress", [], "cuéntame de ti", "cuéntame de ti"],
    ["the last 25 words of a longer transcript", [words(20)], words(10, 21), words(25, 6)],
  ])("asks what the trigger keyword would: %s", async (_case, finals, partial, question) => {
    const t = await listeningSession();
    for (const final of finals) t.recognizer.sayFinal(final);
    if (partial !== null) t.recognizer.sayPartial(partial);
    expect(t.session.getSnapshot().canAsk).toBe(true);

    t.session.askNow();
    expect(t.asked()).toEqual([question]);
    expect(t.chat()).toEqual([`question:${question}`]);
    expect(t.session.getSnapshot()).toMatchObject({ awaitingResume: true, isLoading: true, canAsk: false });
  });

  it("takes the final result of the utterance it asked as part of that question, not as the start of the next", async () => {
    const t = await listeningSession({ auto_answer: true });
    t.recognizer.sayPartial("qué experiencia tienes");
    t.session.askNow();
    // The recognizer closes an utterance whose partial text has already been sent. The final is
    // longer by "con react", yet it still belongs to the question asked.
    t.recognizer.sayFinal("qué experiencia tienes con react");
    t.backend.answers[0].resolve("Tres años.");
    await nextTask();
    // The answer is in, so only leftover speech could make this true.
    expect(t.session.getSnapshot().canAsk).toBe(false);
    jest.useFakeTimers({ doNotFake: ["setImmediate", "queueMicrotask", "nextTick"] });
    try {
      jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 2);
    } finally {
      jest.useRealTimers();
    }
    // Neither answered by itself, nor carried into the next question.
    t.recognizer.sayFinal("y con vue ayuda");
    // The second question begins at "y con vue", with nothing from the late final before it.
    expect(t.asked()).toEqual(["qué experiencia tienes", "y con vue ayuda"]);
  });

  it("does nothing while nothing has been heard since the last question, or while an answer is received", async () => {
    const t = await listeningSession();
    expect(t.session.getSnapshot().canAsk).toBe(false);
    t.session.askNow();
    expect(t.asked()).toEqual([]);

    // The keyword sends the first question at once. The partial after it counts as heard for the
    // next one, but cannot be asked while the answer is pending.
    t.recognizer.sayFinal("qué haces ayuda");
    t.recognizer.sayPartial("y en tu tiempo libre");
    expect(t.session.getSnapshot()).toMatchObject({ isLoading: true, canAsk: false });
    t.session.askNow();
    expect(t.asked()).toEqual(["qué haces ayuda"]);

    t.backend.answers[0].resolve("Leo.");
    await nextTask();
    // Speech heard during the wait was kept, so it can be asked as soon as loading ends.
    expect(t.session.getSnapshot().canAsk).toBe(true);
    t.session.askNow();
    expect(t.asked()).toEqual(["qué haces ayuda", "y en tu tiempo libre"]);
  });

  it("a resume keyword clears what the button would ask", async () => {
    const t = await listeningSession();
    t.recognizer.sayFinal("hola");
    // "hola" alone could have been asked; the resume keyword discards it and does not itself count
    // as something heard.
    t.recognizer.sayFinal("siguiente");
    expect(t.session.getSnapshot().canAsk).toBe(false);
  });
});

describe("answering by itself", () => {
  // `setImmediate` stays real because `nextTask` waits on it, and the microtask queues stay real
  // so that promises go on settling while the clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ["setImmediate", "queueMicrotask", "nextTick"] }));
  afterEach(() => jest.useRealTimers());

  it("asks a question once it has been followed by a quiet moment, as the trigger would", async () => {
    const t = await listeningSession({ auto_answer: true });
    t.recognizer.sayFinal("vale perfecto");
    t.recognizer.sayFinal("qué experiencia tienes con react");
    // One millisecond short of the quiet time nothing is sent; the next one completes it.
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS - 1);
    expect(t.asked()).toEqual([]);
    jest.advanceTimersByTime(1);
    // The earlier "vale perfecto" is no question, but it goes along because it was heard since the
    // last one asked.
    expect(t.asked()).toEqual(["vale perfecto qué experiencia tienes con react"]);
    expect(t.session.getSnapshot().awaitingResume).toBe(true);
  });

  // The first row leaves the setting off with words that are asked when it is on, so only the
  // setting differs. The others turn it on and vary the speech.
  it.each([
    ["the setting is off", {}, ["qué experiencia tienes con react"]],
    ["a filler", { auto_answer: true }, ["ajá"]],
    ["a statement", { auto_answer: true }, ["el puesto es remoto"]],
    ["the candidate's own talk", { auto_answer: true }, ["en mi último trabajo usaba react"]],
  ])("asks nothing when %s", async (_case, preferences, finals) => {
    const t = await listeningSession(preferences);
    for (const final of finals) t.recognizer.sayFinal(final);
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 4);
    expect(t.asked()).toEqual([]);
  });

  it.each([
    ["a partial result", (r: ScriptedRecognizer) => r.sayPartial("pues yo")],
    ["a final result", (r: ScriptedRecognizer) => r.sayFinal("pues yo trabajé con react")],
  ])("waits no more once %s follows the question", async (_case, speak) => {
    const t = await listeningSession({ auto_answer: true });
    t.recognizer.sayFinal("qué experiencia tienes con react");
    // The new speech comes 100 ms before the quiet time is over. It cancels the waiting question
    // and does not merely postpone it: four more quiet times still ask nothing.
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS - 100);
    speak(t.recognizer);
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 4);
    expect(t.asked()).toEqual([]);
  });

  it("never asks the same words twice; while an answer is shown only a new question asks", async () => {
    const t = await listeningSession({ auto_answer: true });
    t.recognizer.sayFinal("¿Qué experiencia tienes con React?");
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS);
    t.backend.answers[0].resolve("Tres años.");
    await nextTask();

    // Differs from the question already asked only in its capitals and question marks, so the
    // comparison has to ignore both.
    t.recognizer.sayFinal("qué experiencia tienes con react");
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 2);
    t.recognizer.sayFinal("mm vale");
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 2);
    expect(t.asked()).toHaveLength(1);

    // A fragment like this is not enough to ask by itself while an answer is shown; the full
    // question below is.
    t.recognizer.sayFinal("y con vue");
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 2);
    expect(t.asked()).toHaveLength(1);
    t.recognizer.sayFinal("has trabajado con vue");
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS);
    // Words that did not ask were kept, not dropped: the second question joins the four results
    // heard since the first.
    expect(t.asked()).toEqual([
      "¿Qué experiencia tienes con React?",
      "qué experiencia tienes con react mm vale y con vue has trabajado con vue",
    ]);
  });

  it("a result holding the trigger keyword is asked at once, and not again by itself", async () => {
    const t = await listeningSession({ auto_answer: true });
    t.recognizer.sayFinal("qué experiencia tienes con react ayuda");
    // Sent before the clock has moved at all, with the keyword left in the question's text.
    expect(t.asked()).toEqual(["qué experiencia tienes con react ayuda"]);
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 4);
    // Said again without the keyword, it is the same question.
    t.recognizer.sayFinal("qué experiencia tienes con react");
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 4);
    expect(t.asked()).toHaveLength(1);
  });

  it("a question the button asks before the quiet moment is over is not asked again by itself", async () => {
    const t = await listeningSession({ auto_answer: true });
    t.recognizer.sayFinal("cuéntame de tu último proyecto");
    // Comes with the quiet time still running, so when that ends there must be nothing left to
    // ask.
    t.session.askNow();
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 4);
    expect(t.asked()).toEqual(["cuéntame de tu último proyecto"]);
  });

  it("asks nothing once listening is paused", async () => {
    const t = await listeningSession({ auto_answer: true });
    t.recognizer.sayFinal("qué experiencia tienes con react");
    // Pausing also has to drop a question that is still waiting for its quiet moment.
    await t.session.toggleListening();
    jest.advanceTimersByTime(QUIET_BEFORE_ANSWER_MS * 4);
    expect(t.asked()).toEqual([]);
  });
});

describe("length, language and asking again", () => {
  // The preference `answer_length` travels as `length`, and `answer_language` as `language`. With
  // neither set, no value is sent in its place.
  it.each([
    ["the defaults, left to the service", {}, {}],
    [
      "a short answer in English",
      { answer_length: "short", answer_language: "en-US" },
      { length: "short", language: "en-US" },
    ],
    ["a detailed answer", { answer_length: "detailed" }, { length: "detailed" }],
  ])("every question carries %s", async (_case, preferences, members) => {
    const t = await listeningSession(preferences);
    t.recognizer.sayFinal("qué es docker ayuda");
    t.backend.answers[0].resolve("Empaqueta.");
    await nextTask();
    t.recognizer.sayPartial("y kubernetes");
    // The first question went out by keyword and this one by the button; both must carry the same
    // members.
    t.session.askNow();
    expect(t.backend.answerOptions).toEqual([members, members]);
  });

  // With the preference set to short, `another` keeps that length while `expand` replaces it with
  // detailed.
  it.each([
    ["another", { previousAnswer: "Uso Docker.", variant: "another", length: "short" }],
    ["expand", { previousAnswer: "Uso Docker.", variant: "expand", length: "detailed" }],
  ] as const)("asks the same question again for %s answer, which joins the chat", async (variant, members) => {
    const t = await listeningSession({ answer_length: "short" });
    t.recognizer.sayFinal("qué es docker ayuda");
    // The resume keyword lets the next question be asked while the first is still unanswered, so
    // two requests are open at once.
    t.recognizer.sayFinal("siguiente");
    t.recognizer.sayFinal("y kubernetes ayuda");
    t.backend.answers[1].resolve("Lo conozco.");
    await nextTask();
    t.backend.answers[0].resolve("Uso Docker.");
    await nextTask();
    // Answers arrive out of order: each keeps its own question.
    const index = t.chat().indexOf("answer:Uso Docker.");
    expect(t.session.canAskAgain(index)).toBe(true);

    // Not awaited yet, so that the loading state and the request can be examined before the answer
    // is settled.
    const again = t.session.askAgain(index, variant);
    expect(t.session.getSnapshot().isLoading).toBe(true);
    expect(t.asked()[2]).toBe("qué es docker ayuda");
    expect(t.backend.answerOptions[2]).toEqual({ ...members });
    t.backend.answers[2].resolve("Otra.");
    await again;
    // The new answer comes right after the old one, which stays, and the question is not repeated
    // in the chat.
    expect(t.chat().slice(-2)).toEqual(["answer:Uso Docker.", "answer:Otra."]);
    expect(t.session.getSnapshot().isLoading).toBe(false);
  });

  it("offers no asking again on a question or on a failure, and a retry keeps the request's members", async () => {
    const t = await listeningSession({ answer_language: "en-GB" });
    t.recognizer.sayFinal("qué es docker ayuda");
    t.backend.answers[0].reject(new Error("Exception: Servicio caído"));
    await nextTask();
    // Index 0 is the question and index 1 the message left by the failure; neither is an answer to
    // vary.
    expect(t.session.canAskAgain(0)).toBe(false);
    expect(t.session.canAskAgain(1)).toBe(false);
    // Called in spite of that refusal, `askAgain` sends nothing and leaves the count at one.
    await t.session.askAgain(1, "another");
    expect(t.asked()).toHaveLength(1);

    const retry = t.session.retryAnswer(1);
    expect(t.backend.answerOptions[1]).toEqual({ language: "en-GB" });
    t.backend.answers[1].resolve("Docker empaqueta.");
    await retry;
    // The retry's answer takes the failure's place at index 1, which can then be asked again.
    expect(t.session.canAskAgain(1)).toBe(true);
  });
});
