/*
 * Walks through one practice with both sides of the voice scripted: a synthesis that reads the
 * questions and a recognizer that hears the answers. The main rule under test is the order of the
 * two, as listening may begin once the reading has ended. Two of the five questions are answered,
 * one ended by voice and one by button, and the practice is then stopped. The texts caught on the
 * way are compared with the stored record, the history dialog and the summary.
 */
import { expect, test } from "../support/fixtures";
import { apiGet } from "../support/app";
import { expectNoFindings } from "../support/axe";
import { addScriptedSynthesis, synthesis } from "../support/scriptedSynthesis";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

interface Record {
  title: string | null;
  kind?: string;
  conversation: { type: string; text: string }[] | null;
}

/**
 * Later checks lean on these facts: the first feedback must mention the 6 years of experience, and
 * a question for a nurse must not be about software.
 */
const CONTEXT =
  "Enfermera con 6 años de experiencia en urgencias del Hospital La Paz. Reduje un 20 % las caídas de pacientes con un protocolo nuevo.";

test("a whole practice: each question read before listening, feedback, and the practice stored", async ({
  page,
  service,
}) => {
  await addScriptedSpeech(page);
  await addScriptedSynthesis(page);
  const voice = speech(page);
  const reader = synthesis(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Nueva entrevista" }).click();
  await page.getByLabel("Título (opcional)").fill("Enfermera de urgencias");
  await page.getByLabel("Contexto de la entrevista").fill(CONTEXT);
  await page.getByRole("button", { name: "Practicar" }).click();

  await expect(page.getByText("Pregunta 1 de 5")).toBeVisible();
  // Kept for the rest of the test: the same text must turn up in the reading, the stored
  // conversation and the summary.
  const first = (await page.getByTestId("practice-question").innerText()).trim();
  await expect.poll(async () => (await reader.readings()).length).toBe(1);
  // `ended: false` shows a reading still in progress. It lasts until `finishReading()`, which
  // gives the test control over the time in which nothing may listen.
  expect(await reader.readings()).toEqual([{ text: first, lang: "es-ES", ended: false }]);
  // Nothing listens while the question is read aloud.
  await page.waitForTimeout(300);
  expect(await voice.starts()).toHaveLength(0);
  expect(await voice.isRunning()).toBe(false);

  await expectNoFindings(page, "practice, question read aloud");
  await reader.finishReading();
  // Listening starts as a consequence of the reading's end, so the session is awaited before
  // anything is said into it.
  await voice.waitForSession();
  await voice.sayPartial("soy enfermera");
  await expect(page.getByTestId("practice-answer")).toContainText("soy enfermera");
  // "listo" closes the answer and is not part of it. What remains, from "eh" to "urgencias", is
  // nine words, with "eh" as the one filler: the "9 palabras · 1 muletilla" expected below.
  await voice.sayFinal("eh soy enfermera y llevo seis años en urgencias listo");
  const feedback = page.getByTestId("practice-feedback");
  await expect(feedback).toBeVisible();
  await expect(feedback).toContainText("9 palabras · 1 muletilla");
  await expect(feedback).toContainText("6 años de experiencia");
  await expectNoFindings(page, "practice, feedback shown");
  // Anchored at the end, so a "listo" left behind would fail it.
  await expect(page.getByTestId("practice-answer")).toHaveText(/eh soy enfermera y llevo seis años en urgencias$/);
  expect(await voice.isRunning()).toBe(false);

  await page.getByRole("button", { name: "Siguiente pregunta" }).click();
  await expect(page.getByText("Pregunta 2 de 5")).toBeVisible();
  await expect(feedback).toHaveCount(0);
  await expect.poll(async () => (await reader.readings()).length).toBe(2);
  const second = (await page.getByTestId("practice-question").innerText()).trim();
  expect(second).not.toBe(first);
  expect(second).not.toMatch(/código|software|programación|producción/i);
  // Sessions of the first question are already in the count, so the check below is that it does
  // not grow, not that it is zero.
  const startsBefore = (await voice.starts()).length;
  // A start that must not happen gives nothing to poll for, hence a fixed wait before the count is
  // compared.
  await page.waitForTimeout(300);
  expect(await voice.starts()).toHaveLength(startsBefore);
  await reader.finishReading();
  // Said as a partial and never made final: ending by the button must still keep these words, and
  // they are looked for in the record below.
  await voice.sayPartial("primero miro quién está más grave");
  await page.getByRole("button", { name: "Terminar respuesta" }).click();
  await expect(feedback).toBeVisible();
  expect(await reader.startsWhileSpeaking()).toBe(0);

  await page.getByRole("button", { name: "Terminar práctica" }).click();
  await expect(page.getByRole("button", { name: "Iniciar entrevista" })).toBeVisible();
  await expect
    .poll(async () => (await apiGet<Record[]>(page, service.url, "/interviews"))[0]?.conversation?.length ?? 0)
    .toBe(6);
  // Each answered question adds three entries, so two give the six awaited above. The second
  // answer is therefore at index 3 + 1 = 4.
  const [record] = await apiGet<Record[]>(page, service.url, "/interviews");
  expect(record!.kind).toBe("practice");
  expect(record!.title).toBe("Enfermera de urgencias");
  expect(record!.conversation!.map((entry) => entry.type)).toEqual([
    "question",
    "candidate",
    "feedback",
    "question",
    "candidate",
    "feedback",
  ]);
  expect(record!.conversation![0]!.text).toBe(first);
  expect(record!.conversation![1]!.text).toBe("eh soy enfermera y llevo seis años en urgencias");
  expect(record!.conversation![4]!.text).toBe("primero miro quién está más grave");

  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: "Historial de entrevistas" }).click();
  await expect(page.getByText("Práctica", { exact: true })).toBeVisible();
  await page.getByText("Enfermera de urgencias").click();
  const dialog = page.getByTestId("conversation-dialog");
  await expect(dialog.getByTestId("question-bubble").first()).toContainText("Pregunta");
  await expect(dialog.getByTestId("candidate-bubble").first()).toContainText("Tú");
  await expect(dialog.getByTestId("feedback-bubble").first()).toContainText("Consejo");

  // The summary is made on request. Once it is shown, the button to generate it must be gone.
  await dialog.getByRole("button", { name: "Generar resumen" }).click();
  await expect(dialog.getByText("Preguntas que salieron")).toBeVisible();
  await expect(dialog.getByText(`• ${first}`)).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Generar resumen" })).toHaveCount(0);
  await expectNoFindings(page, "history, a practice's dialog with its summary");
  // Read from the service again, to show that the summary was stored with the practice and lists
  // the two questions in the order they were asked.
  const [summarised] = await apiGet<(Record & { debrief?: { questions: string[] } })[]>(
    page,
    service.url,
    "/interviews",
  );
  expect(summarised!.debrief!.questions).toEqual([first, second]);
});
