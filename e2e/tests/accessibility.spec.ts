/*
 * Walks the app screen by screen and, at each state worth checking, waits for something that shows
 * the state is reached and then runs axe over the page. Records are stored straight through the
 * service's API with the page's account, while speech and failures are scripted. Findings are soft
 * expectations, so one screen's findings fail the test without stopping the walk to the next. The
 * last test measures button boxes instead of running axe.
 */
import { expect, test } from "../support/fixtures";
import { startInterview } from "../support/app";
import { expectNoFindings } from "../support/axe";
import { storeRecord } from "../support/records";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

test.describe("every screen passes axe's WCAG 2.1 AA rules and best practices without any finding", () => {
  test("home, settings and its confirmation, new interview", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
    await expectNoFindings(page, "home");

    await page.getByRole("button", { name: "Ajustes" }).click();
    await expect(page.getByRole("button", { name: "Guardar", exact: true })).toBeVisible();
    await expectNoFindings(page, "settings");
    // Saving only opens a confirmation; it is cancelled below, so the walk leaves the settings as
    // they were.
    await page.getByRole("button", { name: "Guardar", exact: true }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectNoFindings(page, "settings, confirmation open");
    await page.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
    await page.getByRole("button", { name: "Volver" }).click();

    await page.getByRole("button", { name: "Nueva entrevista" }).click();
    await expect(page.getByRole("button", { name: "Iniciar entrevista" })).toBeVisible();
    await expectNoFindings(page, "new interview");
  });

  test("history, empty and with records, with its dialogs open", async ({ page, service }) => {
    await page.goto("/");
    // The history is empty although the service is shared by the whole run: each test's page
    // starts with fresh browser storage, where the account token is kept.
    await page.getByRole("button", { name: "Historial de entrevistas" }).click();
    await expect(page.getByText("No hay entrevistas guardadas")).toBeVisible();
    await expectNoFindings(page, "history, empty");

    // Needs the page to have been opened first, since the token is read from its storage. The
    // request goes from the test to the service, so the open list learns of the record only
    // through the refresh below.
    await storeRecord(page, service.url, {
      title: "Con conversación",
      context: "Puesto frontend con React.",
      conversation: [
        { type: "question", text: "cuáles son tus fortalezas ayuda" },
        { type: "answer", text: "Trabajo en equipo y React." },
      ],
    });
    // Without a conversation the record is never completed, which is why its card opens the
    // details dialog and not the conversation dialog.
    await storeRecord(page, service.url, { title: null, context: "Sin terminar." });
    await page.getByRole("button", { name: "Actualizar" }).click();
    // Waiting for both cards keeps the scan from running on the list as it was before the refresh.
    await expect(page.getByTestId("history-card")).toHaveCount(2);
    await expectNoFindings(page, "history, with records");

    await page.getByTestId("history-card").filter({ hasText: "Con conversación" }).click();
    await expect(page.getByTestId("conversation-dialog")).toBeVisible();
    await expectNoFindings(page, "history, conversation dialog");
    await page.getByTestId("conversation-dialog").getByRole("button", { name: "Cerrar" }).click();

    await page.getByTestId("history-card").filter({ hasText: "Sin terminar." }).click();
    await expect(page.getByTestId("details-dialog")).toBeVisible();
    await expectNoFindings(page, "history, details dialog");
  });

  test("interview, listening, with bubbles", async ({ page }) => {
    // Comes before `goto`, so that the page loads with the scripted speech in place.
    await addScriptedSpeech(page);
    const voice = speech(page);
    await page.goto("/");
    await startInterview(page, "Accesible", "Puesto backend con Node.js.");
    await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
    await expect(page.getByRole("button", { name: "Escuchando (toca para pausar)" })).toBeVisible();
    // The closing "ayuda" is the trigger keyword, so this one result asks the question without a
    // button.
    await voice.sayFinal("qué experiencia tienes con node ayuda");
    await expect(page.getByTestId("chat-bubble-answer")).toBeVisible();
    // Resumes transcribing, so that the partial result that follows shows as words in progress and
    // the scan covers it next to the finished question and answer.
    await voice.sayFinal("siguiente");
    await voice.sayPartial("cuéntame un conflicto");
    await expect(page.getByText("cuéntame un conflicto", { exact: true })).toBeVisible();
    await expectNoFindings(page, "interview");
  });
});

test("the views of failures pass axe too: a failed answer, stopped listening, the deletion and discard questions", async ({
  page,
  service,
}) => {
  await addScriptedSpeech(page);
  const voice = speech(page);
  await page.goto("/");
  await startInterview(page, "Con fallos", "Puesto backend con Node.js.");
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  // Has to be in place before the question is spoken; the aborted request is what brings up the
  // retry button.
  await page.route("**/ai/short-answer", (route) => route.abort());
  await voice.sayFinal("qué experiencia tienes con node ayuda");
  await expect(page.getByRole("button", { name: "Reintentar" })).toBeVisible();
  // The failed answer is still on screen when listening stops, so a single scan covers both
  // failures.
  await voice.failSession("audio-capture");
  await expect(page.getByText("Toca el micrófono para seguir")).toBeVisible();
  await expectNoFindings(page, "interview, failed answer and stopped listening");
  await page.unroute("**/ai/short-answer");
  await page.getByRole("button", { name: "Finalizar" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expectNoFindings(page, "interview, finishing question");
  await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();

  await storeRecord(page, service.url, { title: "Para borrar", context: "Puesto backend." });
  await page.getByRole("button", { name: "Historial de entrevistas" }).click();
  // Narrowed to the card with this title, because a Playwright click fails when its locator
  // matches several elements, and the interview finished above may be listed as well.
  await page
    .getByTestId("history-card")
    .filter({ hasText: "Para borrar" })
    .getByRole("button", { name: "Eliminar" })
    .click();
  await expect(page.getByText("¿Eliminar esta entrevista?")).toBeVisible();
  await expectNoFindings(page, "history, deletion question");
  // Only the question is under test: it is turned down and nothing is deleted.
  await page.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
  await page.getByRole("button", { name: "Volver" }).click();

  await page.getByRole("button", { name: "Ajustes" }).click();
  // An edit left unsaved is what makes going back ask whether to discard it.
  await page.getByLabel("Palabra(s) clave", { exact: true }).fill("socorro");
  await page.getByRole("button", { name: "Volver" }).click();
  await expect(page.getByText("¿Descartar los cambios?")).toBeVisible();
  await expectNoFindings(page, "settings, discard question");
});

test("icon buttons and dialog answers are at least 48 units square", async ({ page, service }) => {
  // `scope` matters once a dialog is open, as "Guardar" then names a button on the screen and
  // another in the dialog. The size is that of the button's box, not of the icon inside it.
  const expectTarget = async (name: string, scope = page.locator("body")) => {
    const box = (await scope.getByRole("button", { name, exact: true }).boundingBox())!;
    // The name is compared along with the sizes so that a failure tells which button is too small:
    // one 40 wide and 48 high gives [name, false, true].
    expect([name, box.width >= 48, box.height >= 48]).toEqual([name, true, true]);
  };
  await page.goto("/");
  await expectTarget("Historial de entrevistas");
  await expectTarget("Ajustes");
  await page.getByRole("button", { name: "Ajustes" }).click();
  await expectTarget("Volver");
  await page.getByRole("button", { name: "Guardar", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await expectTarget("Cancelar", dialog);
  await expectTarget("Guardar", dialog);
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await page.getByRole("button", { name: "Volver" }).click();
  // Exactly one record is stored, so the unfiltered card locator below matches a single card and
  // each action name a single button.
  await storeRecord(page, service.url, { title: "Con acciones", context: "Puesto backend." });
  await page.getByRole("button", { name: "Historial de entrevistas" }).click();
  await expectTarget("Actualizar");
  const card = page.getByTestId("history-card");
  for (const action of ["Renombrar", "Exportar", "Eliminar"]) await expectTarget(action, card);
});
