/*
 * Drives the interview screen from speech to answer, with a scripted recognizer in place of the
 * microphone and a fake backend whose answers stay pending until a test resolves them.
 * openListening must run first: it opens the screen, starts listening and returns the helpers that
 * speak and answer. Answers are addressed by the order in which they were requested.
 */
import { AccessibilityInfo } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { quietPlatform, renderStack } from "../support/render";
import { ScriptedRecognizer } from "../support/scriptedRecognizer";

// On a phone: no keyboard shortcut, the long press, and answers read out by the screen reader.
async function openListening() {
  const backend = new FakeBackend();
  const recognizer = new ScriptedRecognizer();
  renderStack(
    makeServices(backend),
    "Interview",
    { interviewContext: "Backend Node.js", title: null },
    quietPlatform({ recognizer, beep: { play: async () => {} } }),
  );
  // A press on a disabled button does nothing, so the start button must be enabled first.
  await waitFor(() => expect(screen.getByRole("button", { name: "Toca para iniciar escucha" })).toBeEnabled());
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Toca para iniciar escucha" })));
  await screen.findByRole("button", { name: "Escuchando (toca para pausar)" });
  const say = (words: string, final = true) => act(() => recognizer.say(words, final));
  // The asynchronous act lets the screen finish handling the resolved answer before the test looks
  // at it.
  const answer = (index: number, text: string) => act(async () => backend.answers[index].resolve(text));
  return { backend, say, answer };
}

it("Pedir respuesta asks what was heard, is disabled until something is heard, and the answer is read out", async () => {
  const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
  const t = await openListening();
  const ask = screen.getByRole("button", { name: "Pedir respuesta" });
  expect(ask).toBeDisabled();

  // The false marks the phrase as not final: words still being recognized are enough to enable the
  // button and to be sent.
  t.say("cuéntame de tu último", false);
  expect(screen.getByRole("button", { name: "Pedir respuesta" })).toBeEnabled();
  fireEvent.press(screen.getByRole("button", { name: "Pedir respuesta" }));
  expect(t.backend.streamShortAnswerFromBackend).toHaveBeenCalledWith(
    expect.objectContaining({ contextText: "cuéntame de tu último", interviewContext: "Backend Node.js" }),
    expect.any(Function),
  );
  // Disabled again straight after the press, while the answer is still pending.
  expect(screen.getByRole("button", { name: "Pedir respuesta" })).toBeDisabled();

  await t.answer(0, "Un panel de pagos.");
  expect(announce).toHaveBeenCalledWith("Respuesta: Un panel de pagos.");
});

it("a long press on an answer offers another answer and more detail; the question bubble drops the keyword", async () => {
  const t = await openListening();
  // The phrase ends in the keyword "ayuda", which sends the question without a press. The bubble
  // leaves the keyword out, while the request below keeps it.
  t.say("qué es docker ayuda");
  expect(within(screen.getByTestId("chat-bubble-question")).getByText("qué es docker")).toBeTruthy();
  await t.answer(0, "Empaqueta aplicaciones.");

  fireEvent(screen.getByText("Empaqueta aplicaciones."), "longPress");
  fireEvent.press(await screen.findByText("Más detalle"));
  expect(t.backend.streamShortAnswerFromBackend).toHaveBeenLastCalledWith(
    expect.objectContaining({ contextText: "qué es docker ayuda", interviewContext: "Backend Node.js" }),
    expect.any(Function),
  );
  // Index 1 is the second request; it carries the answer that was pressed, so that the new one can
  // build on it.
  expect(t.backend.answerOptions[1]).toEqual({
    previousAnswer: "Empaqueta aplicaciones.",
    variant: "expand",
    length: "detailed",
  });
  await t.answer(1, "Empaqueta aplicaciones con todo lo que necesitan.");
  // The detailed answer joins the first one in the chat instead of replacing it.
  expect(screen.getAllByTestId("chat-bubble-answer")).toHaveLength(2);

  // Opens the second answer's menu, so previousAnswer below must be the detailed text and not the
  // first answer.
  fireEvent.press(screen.getAllByRole("button", { name: "Más opciones" })[1]);
  fireEvent.press(await screen.findByText("Otra respuesta"));
  expect(t.backend.answerOptions[2]).toEqual({
    previousAnswer: "Empaqueta aplicaciones con todo lo que necesitan.",
    variant: "another",
  });
});
