/*
 * Checks how the history copes with a stale token, a refused request and an interview that could
 * not be delivered, and how the settings screen guards unsaved edits. The history tests build the
 * awkward state first, through direct calls to the service or by halting it, and only then open
 * the screen. What the user sees is then compared with values captured before the trouble began.
 */
import { expect, test } from "../support/fixtures";
import { startInterview, storedToken } from "../support/app";
import { storeRecord } from "../support/records";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

// The service keeps each account's 20 newest tokens.
const TOKENS_KEPT = 20;

test("a token the service no longer knows is renewed once for the same account; another failure shows its text and Reintentar", async ({
  page,
  service,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
  await storeRecord(page, service.url, { title: "Guardada antes", context: "" });
  const staleToken = await storedToken(page);
  const anonymousId = await page.evaluate(
    () => JSON.parse(localStorage.getItem("quirvana:backend_anonymous_id") ?? "null") as string,
  );
  // The same account signs in elsewhere until this device's token is pruned.
  for (let i = 0; i < TOKENS_KEPT; i++) {
    // These sign-ins come from the test process, not the page, so the device keeps its old token
    // in storage. With 20 newer tokens after it, that token is the 21st newest and falls outside
    // the 20 kept.
    const response = await fetch(`${service.url}/auth/anonymous-or-login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ anonymousId }),
    });
    expect(response.status).toBe(200);
  }
  // Proves the starting point: without this 401 the renewal below might never be exercised.
  const stale = await fetch(`${service.url}/interviews`, { headers: { Authorization: `Bearer ${staleToken}` } });
  expect(stale.status).toBe(401);

  // The listener is attached before the history opens, or the first refusal would be missed.
  // Comparing the pathname ignores the query string, and the method check leaves out preflight and
  // POST requests.
  const listAnswers: number[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname === "/interviews" && response.request().method() === "GET")
      listAnswers.push(response.status());
  });
  await page.getByRole("button", { name: "Historial de entrevistas" }).click();
  await expect(page.getByText("Guardada antes")).toBeVisible();
  // One refusal followed by one success: a second renewal or a repeated load would add entries and
  // fail the comparison.
  expect(listAnswers).toEqual([401, 200]);
  expect(await storedToken(page)).not.toBe(staleToken);

  // Any other refusal is the history's error view, with the service's own text, and a retry.
  await page.route("**/interviews?**", (route) =>
    route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"La base de datos no responde."}' }),
  );
  await page.getByRole("button", { name: "Actualizar" }).click();
  await expect(page.getByText("Error al cargar historial")).toBeVisible();
  await expect(page.getByText("La base de datos no responde.")).toBeVisible();
  // The stub has to go before the tap, or the retry would receive the same 503.
  await page.unroute("**/interviews?**");
  await page.getByRole("button", { name: "Reintentar" }).click();
  await expect(page.getByText("Guardada antes")).toBeVisible();
});

test("an interview kept on the device shows in the history as Pendiente de guardar, readable, until the service has it", async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await addScriptedSpeech(page);
  const voice = speech(page);
  await page.goto("/");
  await startInterview(page, "Sin servicio", "Puesto backend con Node.js.");
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  await voice.sayFinal("qué experiencia tienes con Node.js ayuda");
  await expect(page.getByTestId("chat-bubble-answer")).toBeVisible();
  const answer = (await page.getByTestId("chat-bubble-answer").innerText()).trim();

  // The service goes away after the answer is on the screen but before the interview is finished,
  // so the finished record has to wait on the device. The answer was read beforehand, to be
  // compared with the dialog's text during the outage.
  await service.halt();
  await page.getByRole("button", { name: "Finalizar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
  await page.getByRole("button", { name: "Historial de entrevistas" }).click();
  await expect(page.getByText("Error al cargar historial")).toBeVisible();
  await expect(page.getByText("Pendiente de guardar")).toBeVisible();
  await page.getByText("Sin servicio").click();
  const dialog = page.getByTestId("conversation-dialog");
  await expect(dialog.getByText(answer)).toBeVisible();
  await dialog.getByRole("button", { name: "Cerrar" }).click();

  await service.resume();
  // The queue sends it again by itself; once delivered, the history reloads and shows the stored record.
  await expect(page.getByText("Pendiente de guardar")).toBeHidden({ timeout: 60_000 });
  // The title must outlive the pending label; a queue that simply dropped the interview would also
  // hide the label.
  await expect(page.getByText("Sin servicio")).toBeVisible();
  await expect(page.getByText("Completada")).toBeVisible();
});

test("leaving the settings with unsaved changes asks first, by the back arrow and by the browser's back", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Ajustes" }).click();
  const keyword = page.getByLabel("Palabra(s) clave", { exact: true });
  await keyword.fill("socorro");

  await page.getByRole("button", { name: "Volver" }).click();
  const question = page.getByRole("dialog", { name: "¿Descartar los cambios?" });
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "Seguir editando" }).click();
  await expect(question).toBeHidden();
  await expect(keyword).toHaveValue("socorro");

  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "Descartar" }).click();
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();

  await page.getByRole("button", { name: "Ajustes" }).click();
  // The field shows its earlier value on reopening, so "socorro" was really discarded and not kept
  // in the form or saved.
  await expect(keyword).toHaveValue("ayuda, help");
  await expect(page.getByText("Respuestas: asistente integrado, sin modelo de lenguaje")).toBeVisible();
  // Nothing was edited this time, so leaving goes straight to the start screen without the
  // question.
  await page.getByRole("button", { name: "Volver" }).click();
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
});
