/*
 * Covers the two ways of filling an interview's context without typing: attaching a PDF and
 * generating text. PDFs are built in memory and go through the real file chooser and the service's
 * extraction; the test then reads the context field, and in one case carries on to a spoken
 * question whose answer must draw on the document. The generation test makes sure that text
 * already written is never touched without consent.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { tinyPdf } from "../support/tinyPdf";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

/** Attaches a PDF on the new-interview screen and answers the service's extraction of it. */
async function attachPdf(page: Page, name: string, pdf: Buffer) {
  // Both waits are set up before the click, since the chooser opens because of it and the upload
  // follows the choice of file. Awaiting either one first would block, as nothing would have
  // triggered it.
  const chooser = page.waitForEvent("filechooser");
  const extraction = page.waitForResponse((r) => r.url().endsWith("/documents/extract"));
  await page.getByRole("button", { name: "Adjuntar CV u oferta (PDF, DOCX, TXT)" }).click();
  await (await chooser).setFiles({ name, mimeType: "application/pdf", buffer: pdf });
  // The response is handed back unchecked, so each caller asserts its status.
  return extraction;
}

test("an attached PDF's text is appended to the context under its file name", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Nueva entrevista" }).click();
  const context = page.getByLabel("Contexto de la entrevista");
  await context.fill("Puesto backend.");

  const answer = await attachPdf(page, "CV_Ana.pdf", tinyPdf("Ana Garcia, desarrolladora Node.js"));
  // The file travels as the raw request body under its own type, not as a multipart form.
  expect(answer.request().headers()["content-type"]).toBe("application/pdf");
  // The body is passed as the assertion's message, so a refused file shows the service's reason.
  expect(answer.status(), await answer.text()).toBe(200);

  await expect(context).toHaveValue(
    /^Puesto backend\.\n\n— CV: CV_Ana\.pdf —\nAna Garcia, desarrolladora Node\.js\s*$/,
  );
  // Extraction may leave trailing white space, so the counter is compared with the field's real
  // length and not with a fixed number.
  const value = await context.inputValue();
  await expect(page.getByText(`${value.length} / 20000`)).toBeVisible();
});

test("an achievement with its figure in the attached résumé is what the spoken answer tells", async ({ page }) => {
  await addScriptedSpeech(page);
  const voice = speech(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Nueva entrevista" }).click();
  const context = page.getByLabel("Contexto de la entrevista");
  await context.fill("Puesto frontend.");
  // The accented letters are within Latin-1, which tinyPdf requires.
  const cv = tinyPdf(
    "Ana García, desarrolladora frontend con 6 años de experiencia.",
    "Reduje un 40 % el tiempo de carga de la web del banco.",
  );
  const extraction = await attachPdf(page, "CV_Ana.pdf", cv);
  expect(extraction.status(), await extraction.text()).toBe(200);
  // The white space between the two sentences is left open, as they are separate lines in the PDF.
  // Waiting here also ensures the text is in the context before the interview starts.
  await expect(context).toHaveValue(/6 años de experiencia\.\s+Reduje un 40 % el tiempo de carga/);
  await page.getByRole("button", { name: "Iniciar entrevista" }).click();

  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  await voice.sayFinal("¿Cuál ha sido tu mayor logro? ayuda");
  const answer = page.getByTestId("chat-bubble-answer");
  // Only the résumé states the figure: the answer was built from its text.
  await expect(answer).toContainText("reduje un 40 % el tiempo de carga de la web del banco");
});

test('generating over a written context asks first, and "Cancelar" keeps the text', async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Nueva entrevista" }).click();
  await page.getByLabel("Título (opcional)").fill("Desarrollador frontend React");
  const context = page.getByLabel("Contexto de la entrevista");
  await context.fill("Lo que escribí yo.");

  // Counts generation requests from before the first click, so that one sent ahead of the question
  // would be noticed.
  let asked = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/ai/generate-context")) asked += 1;
  });
  await page.getByRole("button", { name: "Generar contexto con IA" }).click();
  const dialog = page.getByRole("dialog", { name: "Ya hay un contexto escrito" });
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(context).toHaveValue("Lo que escribí yo.");
  // Read after the dialog has closed and the text is confirmed unchanged: cancelling sent no
  // request.
  expect(asked).toBe(0);

  await page.getByRole("button", { name: "Generar contexto con IA" }).click();
  await dialog.getByRole("button", { name: "Añadir al final" }).click();
  // The old text must stay first, followed by a blank line and at least one visible character; the
  // wording generated is left open.
  await expect(context).toHaveValue(/^Lo que escribí yo\.\n\n\S/);
});
