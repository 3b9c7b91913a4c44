/*
 * Plays service outages, recogniser errors and refused microphone permission against the web app,
 * and checks both the message shown and the way back. The service fixture is halted and resumed
 * for outages, while the driver returned by openInterview speaks phrases, breaks sessions and
 * switches permission. The microphone button's name stands for the app's state, so tests wait for
 * it before they act. Each outage test starts from a working state, so that the notice is seen to
 * come and go.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { apiGet, startInterview } from "../support/app";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

const LISTEN = "Toca para iniciar escucha";
const LISTENING = "Escuchando (toca para pausar)";
const OFFLINE = "Sin conexión con el servicio. Las respuestas no llegarán hasta que vuelva.";

interface StoredRecord {
  title: string | null;
  conversation: { type: string; text: string }[] | null;
}

/**
 * Leaves the interview open but idle, so callers tap the microphone themselves. The scripted
 * speech goes in before page.goto, ahead of the app's own start.
 */
async function openInterview(page: Page, title: string) {
  await addScriptedSpeech(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  await startInterview(page, title, "Puesto backend con Node.js y PostgreSQL.");
  return speech(page);
}

/**
 * The confirming button has the same name as the one that opens the dialog, so the second click is
 * scoped to the dialog; Playwright refuses a click whose locator matches two elements.
 */
async function finish(page: Page) {
  await page.getByRole("button", { name: "Finalizar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
}

test("a failed answer is an error with Reintentar; the retried answer replaces it in the chat and the record", async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const voice = await openInterview(page, "Reintento");
  await page.getByRole("button", { name: LISTEN }).click();
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();
  // Let the record be opened before the service goes away.
  await expect.poll(() => apiGet<StoredRecord[]>(page, service.url, "/interviews").then((r) => r.length)).toBe(1);

  await service.halt();
  await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 15_000 });
  const question = "cuál es tu mayor debilidad ayuda";
  await voice.sayFinal(question);
  // A locator is looked up afresh at each use: this one finds the failed bubble now and, after the
  // retry, proves that none is left.
  const failed = page.getByTestId("chat-bubble-failed");
  await expect(failed).toContainText("Error: No se pudo conectar con el servicio.");
  await expect(page.getByTestId("chat-bubble-answer")).toHaveCount(0);

  await service.resume();
  // The retry waits until the app itself has noticed the service; an earlier tap could meet the
  // outage again.
  await expect(page.getByText(OFFLINE)).toBeHidden({ timeout: 15_000 });
  await failed.getByRole("button", { name: "Reintentar" }).click();
  await expect(failed).toHaveCount(0);
  const answer = page.getByTestId("chat-bubble-answer");
  await expect(answer).toHaveCount(1);
  const answerText = (await answer.innerText()).trim();
  expect(answerText).not.toMatch(/^Error/);
  // The bubble leaves out the trigger keyword at the end; the record keeps it.
  await expect(page.getByTestId("chat-bubble-question")).toHaveText("cuál es tu mayor debilidad");

  await finish(page);
  const [record] = await apiGet<StoredRecord[]>(page, service.url, "/interviews");
  // Comparing the whole list allows one question and one answer, in this order. An error entry
  // left behind, or a question stored again by the retry, would fail here.
  expect(record.conversation).toEqual([
    { type: "question", text: question },
    { type: "answer", text: answerText },
  ]);
});

test("the new-interview screen says when the service cannot be reached, and the line goes when it is back", async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await page.getByRole("button", { name: "Nueva entrevista" }).click();
  // Wait for the form before checking that the notice is hidden, because toBeHidden also passes on
  // a page that has drawn nothing yet.
  await expect(page.getByLabel("Título (opcional)")).toBeVisible();
  await expect(page.getByText(OFFLINE)).toBeHidden();
  await service.halt();
  await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 15_000 });
  await service.resume();
  await expect(page.getByText(OFFLINE)).toBeHidden({ timeout: 15_000 });
});

test("a recognizer error stops listening with its cause, nothing restarts, and a tap listens again", async ({
  page,
}) => {
  // Init scripts run before the page's own code, so this has to be registered before openInterview
  // navigates.
  await page.addInitScript(() => {
    const counted = globalThis as unknown as { vibrations: unknown[] };
    counted.vibrations = [];
    // push returns the new length, so the first call gives 1 > 0, which is true, as the real
    // vibrate returns on success.
    Object.defineProperty(navigator, "vibrate", { value: (pattern: unknown) => counted.vibrations.push(pattern) > 0 });
  });
  const voice = await openInterview(page, "");
  await page.getByRole("button", { name: LISTEN }).click();
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();
  const startsBefore = (await voice.starts()).length;
  await voice.failSession("network");
  await expect(
    page.getByText("Se detuvo la escucha: no hay conexión con el servicio de reconocimiento de voz.", { exact: true }),
  ).toBeVisible();
  await expect(page.getByText("Toca el micrófono para seguir", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: LISTEN })).toBeVisible();
  // No loop: a second later no other session was opened.
  await page.waitForTimeout(1_000);
  expect((await voice.starts()).length).toBe(startsBefore);
  // The phone vibrates once, where the platform can.
  expect(await page.evaluate(() => (globalThis as unknown as { vibrations: unknown[] }).vibrations.length)).toBe(1);

  await page.getByRole("button", { name: LISTEN }).click();
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();
  await expect(page.getByText(/Se detuvo la escucha/)).toBeHidden();
  await voice.sayFinal("háblame de ti ayuda");
  await expect(page.getByTestId("chat-bubble-answer")).toBeVisible();
});

test("a refused microphone is asked for at every tap, says where to allow it, and once allowed one tap listens", async ({
  page,
}) => {
  const voice = await openInterview(page, "");
  await voice.refusePermission();
  const idle = page.getByRole("button", { name: LISTEN });
  const refusal = page.getByText(/^El micrófono no está permitido\. Permítelo en los ajustes del sitio del navegador/);
  // Each tap must reach the recogniser again, so starts go to 1 and then 2. An app that only
  // repeated its first refusal would stay at 1 and fail on the second tap.
  for (let tap = 1; tap <= 2; tap++) {
    await idle.click();
    await expect.poll(async () => (await voice.starts()).length).toBe(tap);
    await expect(refusal).toBeVisible();
    await expect(idle).toBeVisible();
    expect(await voice.isRunning()).toBe(false);
  }

  await voice.allowPermission();
  await idle.click();
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();
  await expect(refusal).toBeHidden();
});

test("a restart refused by the browser says so, and one tap mends it once allowed", async ({ page }) => {
  const voice = await openInterview(page, "");
  await page.getByRole("button", { name: LISTEN }).click();
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();
  // Permission is withdrawn while the session runs and the session ends afterwards, so the refusal
  // meets the app's own restart and not a tap. In the other order the restart could succeed before
  // the refusal applied.
  await voice.refusePermission();
  await voice.endSession();
  await expect(page.getByText(/^El micrófono no está permitido/)).toBeVisible();
  await expect(page.getByRole("button", { name: LISTEN })).toBeVisible();

  await voice.allowPermission();
  await page.getByRole("button", { name: LISTEN }).click();
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();
  await expect(page.getByText(/^El micrófono no está permitido/)).toBeHidden();
});

test("a browser without speech recognition says so in place of the empty chat's hint", async ({ page }) => {
  // openInterview is not used here because it would add the scripted speech. Both the standard and
  // the prefixed constructor are removed before the app can look for them.
  await page.addInitScript(() => {
    const scope = globalThis as Record<string, unknown>;
    delete scope.SpeechRecognition;
    delete scope.webkitSpeechRecognition;
  });
  await page.goto("/");
  await startInterview(page, "", "");
  await expect(
    page.getByText("Este navegador no permite reconocer la voz. Usa Chrome o Edge, o la app en el teléfono.", {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByText(/Toca el micrófono para empezar/)).toBeHidden();
});

test("the idle hint goes while listening", async ({ page }) => {
  await openInterview(page, "");
  await expect(page.getByText(/Toca el micrófono para empezar/)).toBeVisible();
  await page.getByRole("button", { name: LISTEN }).click();
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();
  await expect(page.getByText(/Toca el micrófono para empezar/)).toBeHidden();
});
