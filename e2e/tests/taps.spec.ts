/*
 * Checks that a quick second tap does not act on whatever the first one opened. Each test makes
 * two fast presses, waits until the screen's opening guard has passed, and looks again, since a
 * late reaction would only show then.
 */
import { expect, test } from "../support/fixtures";

// Longer than the screens' opening guard: what a screen shows after it is what stays.
const SETTLED_MS = 800;

test("two taps 100 ms apart on Nueva entrevista open the new-interview screen, which stays", async ({ page }) => {
  await page.goto("/");
  // The position is taken once, before the first tap. Clicking by coordinates lets the second tap
  // land on whatever is there by then, where a click by name would look for a button that may be
  // gone.
  const box = (await page.getByRole("button", { name: "Nueva entrevista" }).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(100);
  await page.mouse.click(x, y);

  await expect(page.getByRole("button", { name: "Iniciar entrevista" })).toBeVisible();
  await page.waitForTimeout(SETTLED_MS);
  await expect(page.getByRole("button", { name: "Iniciar entrevista" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Finalizar" })).toHaveCount(0);
  await expect(page).toHaveURL(/\/nueva-entrevista$/);
});

test("a double click on Guardar leaves the question open, and one answer saves", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Ajustes" }).click();
  await page.getByLabel("Palabra(s) clave", { exact: true }).fill("socorro");
  await page.getByRole("button", { name: "Guardar", exact: true }).dblclick();

  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(SETTLED_MS);
  await expect(dialog).toBeVisible();
  // The second click of the pair must not have confirmed: the dialog is still open and nothing was
  // reported as saved.
  await expect(page.getByText("Configuración guardada correctamente")).toHaveCount(0);

  await dialog.getByRole("button", { name: "Guardar", exact: true }).click();
  await expect(page.getByText("Configuración guardada correctamente")).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("quirvana:keyword"))).toBe('"socorro"');
});
