/*
 * Checks how the app gets its account at startup by watching requests to the exchange endpoint and
 * the token kept in localStorage. One test reloads the page to see that the account is reused; the
 * other makes the exchange fail and expects the app to show all the same.
 */
import { expect, test } from "../support/fixtures";

const EXCHANGE = "/auth/anonymous-or-login";

function countExchanges(page: import("@playwright/test").Page) {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === EXCHANGE) seen.push(request.method());
  });
  // The array is live: requests made after this returns still appear in it, so one call before the
  // first load covers the reload too.
  return seen;
}

async function storedToken(page: import("@playwright/test").Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("quirvana:backend_token"));
}

test("a fresh device obtains its account once and keeps it across reloads", async ({ page }) => {
  const exchanges = countExchanges(page);
  await page.goto("/");
  await expect(page.getByText("Quirvana", { exact: true }).first()).toBeVisible();
  expect(exchanges).toEqual(["POST"]);
  const token = await storedToken(page);
  // The quotes belong to the value, which is stored as JSON.
  expect(token).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);
  const anonymousId = await page.evaluate(() => localStorage.getItem("quirvana:backend_anonymous_id"));
  expect(anonymousId).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);

  await page.reload();
  await expect(page.getByText("Quirvana", { exact: true }).first()).toBeVisible();
  // Still the single POST from the first load: the reload made no exchange of its own.
  expect(exchanges).toEqual(["POST"]);
  expect(await storedToken(page)).toBe(token);
});

test("a service that refuses the exchange leaves the app usable without a token", async ({ page }) => {
  await page.route(`**${EXCHANGE}`, (route) =>
    route.fulfill({
      status: 503,
      contentType: "application/json; charset=utf-8",
      body: '{"error":"Servicio no disponible"}',
    }),
  );
  await page.goto("/");
  await expect(page.getByText("Quirvana", { exact: true }).first()).toBeVisible();
  expect(await storedToken(page)).toBeNull();
});
