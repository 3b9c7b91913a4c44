/*
 * Drives an interview through the app's own screen with a scripted speech recognizer, and checks
 * what the page shows, which sessions were started and what the service has stored. The first test
 * follows one question from partial speech through the trigger word, a held-back answer, a session
 * restart and "siguiente" to the finished record. The other two make the microphone fail, once on
 * the first tap and once on an automatic restart, and expect the button to be idle afterwards. The
 * scripted speech is added before the page is opened, and the handle from `speech(page)` then
 * speaks, ends sessions and reports starts.
 */
import { expect, test } from "../support/fixtures";
import { apiGet, startInterview } from "../support/app";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

/**
 * Within this file the name hides TypeScript's built-in `Record<K, V>`. Conversation and
 * completion time may be null, so the test reads the conversation with `?.`.
 */
interface Record {
  title: string | null;
  context: string;
  conversation: { type: string; text: string }[] | null;
  completedAt: string | null;
}

test("one question from the spoken trigger to the stored conversation", async ({ page, service }) => {
  await addScriptedSpeech(page);
  const voice = speech(page);
  await page.goto("/");
  await startInterview(page, "Backend Node", "Puesto backend con Node.js y PostgreSQL.");
  await expect(page.getByText("Backend Node", { exact: true })).toBeVisible();

  const shortAnswers: string[] = [];
  // Registered before anything is said, so no request can slip past. Bodies are kept as text and
  // parsed once the count is known to be 1.
  page.on("request", (r) => {
    if (r.url().endsWith("/ai/short-answer")) shortAnswers.push(r.postData() ?? "");
  });
  // Held back a moment, so the loading bubble can be seen before the service's answer.
  let releaseAnswer!: () => void;
  // A promise's executor runs at once, so `releaseAnswer` is assigned before the route below can
  // wait on it; that is what the `!` in its declaration relies on.
  const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
  await page.route("**/ai/short-answer", async (route) => {
    await answerHeld;
    await route.continue();
  });

  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  await expect(page.getByRole("button", { name: "Escuchando (toca para pausar)" })).toBeVisible();
  await voice.sayPartial("qué experiencia tienes");
  await expect(page.getByText("qué experiencia tienes", { exact: true })).toBeVisible();
  await voice.sayFinal("qué experiencia tienes con note jota ese ayuda");

  const question = "qué experiencia tienes con note jota ese ayuda";
  // The bubble leaves out the trigger keyword at the end; the request and the record keep it.
  await expect(page.getByText("qué experiencia tienes con note jota ese", { exact: true })).toBeVisible();
  await expect(page.getByText('Di "siguiente" para volver a transcribir.')).toBeVisible();
  await expect(page.getByTestId("chat-bubble-loading")).toBeVisible();
  // The count is checked while the answer is still held, so the request has left before the answer
  // bubble can exist.
  await expect.poll(() => shortAnswers.length).toBe(1);
  releaseAnswer();
  expect(JSON.parse(shortAnswers[0])).toEqual({
    contextText: question,
    interviewContext: "Puesto backend con Node.js y PostgreSQL.",
  });
  await expect(page.getByTestId("chat-bubble-answer")).toContainText("Node.js");
  await expect(page.getByTestId("chat-bubble-loading")).toHaveCount(0);

  // The session the browser ends after a silence is followed by the next one at once.
  const startsBefore = (await voice.starts()).length;
  await voice.endSession();
  // The count has to match exactly: one ended session gives one new start, and a count that had
  // run past that would not match.
  await expect.poll(async () => (await voice.starts()).length).toBe(startsBefore + 1);
  expect((await voice.starts()).every((s) => s.lang === "es-ES")).toBe(true);
  expect(await voice.overlaps()).toBe(0);

  await voice.sayFinal("siguiente");
  await expect(page.getByText('Di "siguiente" para volver a transcribir.')).toBeHidden();
  // Said without the trigger word and never made final, so this second sentence must not add a
  // pair to the record: one question and one answer are expected below.
  await voice.sayPartial("cuéntame un conflicto");
  await expect(page.getByText("cuéntame un conflicto", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Finalizar" }).click();
  // The screen and the dialog both have a "Finalizar" button; searching inside the dialog picks
  // the confirming one.
  await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();

  const records = await apiGet<Record[]>(page, service.url, "/interviews");
  expect(records).toHaveLength(1);
  expect(records[0].title).toBe("Backend Node");
  expect(records[0].completedAt).not.toBeNull();
  expect(records[0].conversation?.map((m) => m.type)).toEqual(["question", "answer"]);
  expect(records[0].conversation?.[0].text).toBe(question);
  expect(records[0].conversation?.[1].text).toMatch(/Node\.js/);
});

test("a refused microphone shows the truth: not listening", async ({ page }) => {
  await addScriptedSpeech(page);
  const voice = speech(page);
  await page.goto("/");
  // Set up before the first tap, so that the tap's own start is the one refused.
  await voice.refusePermission();
  await startInterview(page, "", "");
  await expect(page.getByText("Entrevista", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  await expect(page.getByRole("button", { name: "Toca para iniciar escucha" })).toBeVisible();
  await expect(page.getByText(/Toca el micrófono para empezar/)).toBeVisible();
  expect(await voice.isRunning()).toBe(false);
});

test("a restart the browser refuses leaves the button idle, and one tap listens again", async ({ page }) => {
  await addScriptedSpeech(page);
  const voice = speech(page);
  // Locators look the element up each time they are used, so both can be defined before the page
  // is opened and reused as the button changes.
  const idle = page.getByRole("button", { name: "Toca para iniciar escucha" });
  const listening = page.getByRole("button", { name: "Escuchando (toca para pausar)" });
  await page.goto("/");
  await startInterview(page, "", "Puesto backend con Node.js.");
  await idle.click();
  await expect(listening).toBeVisible();

  // The microphone is taken meanwhile: the next start() fails at once, as Chromium answers then.
  await voice.failNextStart("audio-capture");
  const startsBefore = (await voice.starts()).length;
  await voice.endSession();
  await expect.poll(async () => (await voice.starts()).length).toBe(startsBefore + 1);
  // The short limit demands that the button goes idle promptly after the failed start.
  await expect(idle).toBeVisible({ timeout: 1_000 });
  expect(await voice.isRunning()).toBe(false);
  // Counted again once the button is idle: the failed start was not followed by another attempt,
  // so the tap below is what starts listening again.
  expect((await voice.starts()).length).toBe(startsBefore + 1);

  await idle.click();
  await expect(listening).toBeVisible();
  await voice.sayFinal("qué experiencia tienes con node ayuda");
  await expect(page.getByText("qué experiencia tienes con node", { exact: true })).toBeVisible();
  await expect(page.getByTestId("chat-bubble-answer")).toBeVisible();
});
