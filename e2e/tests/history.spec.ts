/*
 * Holds a whole interview by scripted voice, finishes it, and follows it into the history: first
 * the card's summary, then the dialog with the conversation itself.
 */
import { expect, test } from "../support/fixtures";
import { startInterview } from "../support/app";
import { askOneQuestionAndFinish } from "../support/interview";
import { addScriptedSpeech } from "../../scripts/support/scriptedSpeech.mjs";

test("a completed interview is listed and its conversation can be read", async ({ page }) => {
  await addScriptedSpeech(page);
  await page.goto("/");
  await startInterview(page, "Entrevista con historia", "Puesto frontend con React.");
  await askOneQuestionAndFinish(page, "cuáles son tus fortalezas ayuda");

  // The helper above returns only once home is visible again, so this button is there to be
  // clicked.
  await page.getByRole("button", { name: "Historial de entrevistas" }).click();
  await expect(page.getByRole("heading", { name: "Historial de entrevistas" })).toBeVisible();
  const card = page.getByTestId("history-card").first();
  await expect(card).toContainText("Entrevista con historia");
  await expect(card).toContainText("Completada");
  // One question and its answer make the two messages.
  await expect(card).toContainText("2 mensajes");
  await expect(card).toContainText("Puesto frontend con React.");

  await card.click();
  const dialog = page.getByTestId("conversation-dialog");
  await expect(dialog.getByText("Tú", { exact: true })).toBeVisible();
  await expect(dialog.getByText("IA", { exact: true })).toBeVisible();
  // The closing "ayuda" that triggers the answer stays part of the stored question.
  await expect(dialog.getByText("cuáles son tus fortalezas ayuda", { exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: "Cerrar" }).click();
  // The dialog must leave the page altogether, with the list still behind it.
  await expect(dialog).toHaveCount(0);
  await expect(card).toBeVisible();
});
