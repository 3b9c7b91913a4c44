/*
 * Posts JSON bodies with awkward Unicode escapes to an app running on PostgreSQL and prints each
 * status and reply. Nothing is asserted, so a rejected request shows up only in the log.
 */
import { it } from "vitest";
import { DIALECTS, buildTestApp, newAccount, bearer } from "./helpers/index.js";
it("probe", async () => {
  const d = await DIALECTS.find((d) => d.name === "postgresql")!.open();
  const app = await buildTestApp({ db: d.db });
  const a = await newAccount(app);
  const send = async (body: string, url = "/interviews") => {
    const r = await app.inject({ method: "POST", url, headers: { ...bearer(a.token), "content-type": "application/json" }, payload: body });
    console.log(JSON.stringify(body.slice(0, 80)), r.statusCode, r.body.slice(0, 150));
    return r;
  };
  // The doubled backslash keeps the escape in the payload, so the server's JSON parser produces
  // the NUL, which PostgreSQL text cannot hold.
  await send('{"title":"x","context":"\\u0000"}');
  await send('{"title":"\\ud800","context":"c"}');
  // An ordinary body, since the next path needs a real id.
  const id = JSON.parse((await send('{"title":"x","context":"c"}')).body).id;
  await send('{"conversation":[{"type":"question","text":"a\\u0000b"}]}', `/interviews/${id}/complete`);
  await send('{"anonymousId":"a\\u0000b"}', `/auth/anonymous-or-login`);
  await send('{"contextText":"a\\u0000b","interviewContext":""}', `/ai/short-answer`);
  const r = await app.inject({ method: "GET", url: "/interviews", headers: bearer(a.token) });
  console.log(r.body);
  await app.close(); await d.destroy();
});
