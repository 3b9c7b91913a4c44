import { expect, test } from "../support/fixtures";
import { tinyPdf } from "../support/tinyPdf";

test("an attached PDF's text is appended to the context under its file name", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Nueva entrevista" }).click();
  const context = page.getByLabel("Contexto de la entrevista");
  await context.fill("Puesto backend.");

  const chooser = page.waitForEvent("filechooser");
  const extraction = page.waitForResponse((r) => r.url().endsWith("/documents/extract"));
  await page.getByRole("button", { name: "Adjuntar CV u oferta (PDF, DOCX, TXT)" }).click();
  await (
    await chooser
  ).setFiles({
    name: "CV_Ana.pdf",
    mimeType: "application/pdf",
    buffer: tinyPdf("Ana Garcia, desarrolladora Node.js"),
  });
  const answer = await extraction;
  expect(answer.request().headers()["content-type"]).toBe("application/pdf");
  expect(answer.status(), await answer.text()).toBe(200);

  await expect(context).toHaveValue(
    /^Puesto backend\.\n\n— CV: CV_Ana\.pdf —\nAna Garcia, desarrolladora Node\.js\s*$/,
  );
  const value = await context.inputValue();
  await expect(page.getByText(`${value.length} / 20000`)).toBeVisible();
});

test('generating over a written context asks first, and "Cancelar" keeps the text', async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Nueva entrevista" }).click();
  await page.getByLabel("Título (opcional)").fill("Desarrollador frontend React");
  const context = page.getByLabel("Contexto de la entrevista");
  await context.fill("Lo que escribí yo.");

  let asked = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/ai/generate-context")) asked += 1;
  });
  await page.getByRole("button", { name: "Generar contexto con IA" }).click();
  const dialog = page.getByRole("dialog", { name: "Ya hay un contexto escrito" });
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(context).toHaveValue("Lo que escribí yo.");
  expect(asked).toBe(0);

  await page.getByRole("button", { name: "Generar contexto con IA" }).click();
  await dialog.getByRole("button", { name: "Añadir al final" }).click();
  await expect(context).toHaveValue(/^Lo que escribí yo\.\n\n\S/);
});
