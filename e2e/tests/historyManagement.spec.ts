/*
 * Fills an account's history through the API, then works on it through the screen: paging,
 * searching, renaming and deleting. Changes to a record are checked twice, in the list shown and
 * in what the service returns. Each test gets a new browser context with empty storage, and so an
 * account of its own; that is why exact counts hold although both tests may talk to the same
 * service.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { apiGet, storedToken } from "../support/app";

/** Waits for the fresh device's account, then stores `count` records through the API, the oldest first. */
async function seedRecords(page: Page, baseUrl: string, count: number, titleOf: (n: number) => string) {
  // The token is null until the page has its account; going on without waiting would send "Bearer
  // null".
  await expect.poll(() => storedToken(page)).not.toBeNull();
  const token = await storedToken(page);
  // Each request is awaited before the next, so the creation order is fixed and the highest number
  // is the newest.
  for (let n = 1; n <= count; n++) {
    const response = await fetch(`${baseUrl}/interviews`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ title: titleOf(n), context: `Contexto ${n}` }),
    });
    if (response.status !== 200) throw new Error(`POST /interviews answered ${response.status}`);
  }
}

/**
 * Only record 12 carries an accented title, so the search below has exactly one match.
 */
const title = (n: number) => (n === 12 ? "Líder de equipo en Acme" : `Entrevista ${n}`);

test("the history loads the next page when scrolled to its end, and finds a record by a word without its accent", async ({
  page,
  baseURL,
}) => {
  await page.goto("/");
  await seedRecords(page, baseURL, 35, title);

  // Registered before the click that causes the response, which could otherwise arrive unobserved.
  // The absence of "before=" tells the first page from later ones.
  const firstPage = page.waitForResponse(
    (r) => r.url().includes("/interviews?limit=30") && !r.url().includes("before="),
  );
  await page.getByRole("button", { name: "Historial de entrevistas" }).click();
  expect(await (await firstPage).json()).toHaveLength(30);
  await expect(page.getByTestId("history-card").first()).toContainText("Entrevista 35");
  // Newest first, 30 of 35 records are 35 down to 6, so number 1 can only come with the second
  // page. The exact match keeps "Entrevista 10" from counting.
  await expect(page.getByText("Entrevista 1", { exact: true })).toHaveCount(0);

  const secondPage = page.waitForRequest((r) => r.url().includes("before="));
  const list = page.getByTestId("history-list");
  // Wheel events go to whatever is under the pointer, so it must rest on the list.
  await list.hover();
  // The wheel call does not wait for scrolling or loading, and the list grows when the next page
  // arrives, so one turn may not reach the end. The short inner timeout lets each attempt give way
  // quickly to another turn.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(page.getByText("Entrevista 1", { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass();
  await secondPage;

  await page.getByPlaceholder("Buscar entrevistas").fill("lider");
  await expect(page.getByTestId("history-card")).toHaveCount(1);
  await expect(page.getByTestId("history-card")).toContainText("Líder de equipo en Acme");
  await page.getByPlaceholder("Buscar entrevistas").fill("ninguna palabra así");
  await expect(page.getByText("Ninguna entrevista coincide con la búsqueda")).toBeVisible();
});

test("a record is renamed, and deleted only once the deletion is confirmed", async ({ page, baseURL }) => {
  await page.goto("/");
  await seedRecords(page, baseURL, 2, (n) => `Entrevista ${n}`);
  await page.getByRole("button", { name: "Historial de entrevistas" }).click();

  const newest = page.getByTestId("history-card").filter({ hasText: "Entrevista 2" });
  await newest.getByRole("button", { name: "Renombrar" }).click();
  const field = page.getByRole("dialog").getByLabel("Título");
  await expect(field).toHaveValue("Entrevista 2");
  await field.fill("Final con Acme");
  await page.getByRole("dialog").getByRole("button", { name: "Guardar" }).click();
  // The card is found by position now, since the locator above filters on the old title and no
  // longer matches.
  await expect(page.getByTestId("history-card").first()).toContainText("Final con Acme");
  const stored = await apiGet<Array<{ title: string }>>(page, baseURL, "/interviews");
  expect(stored.map((r) => r.title)).toEqual(["Final con Acme", "Entrevista 1"]);

  const oldest = page.getByTestId("history-card").filter({ hasText: "Entrevista 1" });
  await oldest.getByRole("button", { name: "Eliminar" }).click();
  // Locators are resolved on each use, so this one serves both for the cancelled dialog and for
  // the one confirmed later.
  const confirm = page.getByRole("dialog", { name: "¿Eliminar esta entrevista?" });
  await confirm.getByRole("button", { name: "Cancelar" }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByTestId("history-card")).toHaveCount(2);

  await oldest.getByRole("button", { name: "Eliminar" }).click();
  await confirm.getByRole("button", { name: "Eliminar" }).click();
  await expect(page.getByTestId("history-card")).toHaveCount(1);
  await expect(page.getByText("Entrevista 1", { exact: true })).toHaveCount(0);
  expect(await apiGet<unknown[]>(page, baseURL, "/interviews")).toHaveLength(1);
});
