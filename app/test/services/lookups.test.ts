import { BackendApiService } from "../../src/services/api/backendApiService";
import { bytes, jsonReply, refusedBaseUrl, useRawServer, type RawReply } from "../support/rawServer";

/**
 * A function rather than a server: client and the tests call it while a test runs, so the base URL
 * is read only when a request is about to be made.
 */
const server = useRawServer();

/**
 * null passes through as "no token"; only a left-out argument gets the default.
 */
function client(token: string | null = "tok") {
  return new BackendApiService({ baseUrl: server().baseUrl, token });
}

describe("getUserId", () => {
  test("without a token yields null and sends nothing", async () => {
    await expect(client(null).getUserId()).resolves.toBeNull();
    // The null result alone would not prove this, since a failed request yields null as well.
    expect(server().requests).toEqual([]);
  });

  test("GETs /me with the bearer header only and yields userId", async () => {
    server().route("GET", "/me", jsonReply({ userId: "usr_8f2a", plan: "free" }));
    await expect(client("me-tok").getUserId()).resolves.toBe("usr_8f2a");
    const request = server().only();
    expect([request.method, request.path, request.body.length]).toEqual(["GET", "/me", 0]);
    // Compares the whole set of headers, so an additional one fails the test too.
    expect(server().headersSetByApp(request)).toEqual({ authorization: "Bearer me-tok" });
  });

  // The 401 row carries a valid string userId, so the status alone must rule it out. The other
  // rows break one thing at a time: status, type of the value, shape of the body, decoding or
  // connection.
  test.each([
    ["401", jsonReply({ userId: "u" }, 401)],
    ["500", { status: 500, body: "boom" }],
    ["200 with a number userId", jsonReply({ userId: 17 })],
    ["200 with a null userId", jsonReply({ userId: null })],
    ["200 without userId", jsonReply({ id: "u" })],
    ["200 with an array", jsonReply([{ userId: "u" }])],
    ["200 with a body that is not JSON", { headers: [["Content-Type", "application/json"]], body: "userId=u" }],
    [
      "200 with an undecodable body",
      { headers: [["Content-Type", "application/json; charset=utf-8"]], body: bytes('{"userId":"', 0xff, '"}') },
    ],
    ["a dropped connection", { hangUp: true }],
  ] as Array<[string, RawReply]>)("%s yields null", async (_, reply) => {
    server().route("GET", "/me", reply);
    await expect(client().getUserId()).resolves.toBeNull();
  });

  test("a refused connection yields null", async () => {
    await expect(
      new BackendApiService({ baseUrl: await refusedBaseUrl(), token: "t" }).getUserId(),
    ).resolves.toBeNull();
  });
});

describe("getSupportWhatsAppNumber", () => {
  // The run with a token shows that the bearer header stays off this request even when the client
  // has one.
  test.each([null, "tok"])("with token %j GETs /config/contact with no headers of its own", async (token) => {
    server().route("GET", "/config/contact", jsonReply({ whatsappNumber: "+34600000000" }));
    await expect(client(token).getSupportWhatsAppNumber()).resolves.toBe("+34600000000");
    const request = server().only();
    expect([request.method, request.path, request.body.length]).toEqual(["GET", "/config/contact", 0]);
    expect(server().headersSetByApp(request)).toEqual({});
  });

  test.each([
    ["a number padded with blanks", jsonReply({ whatsappNumber: "\u0085 +34 600 11 22 33 \n" }), "+34 600 11 22 33"],
    [
      "UTF-8 whatever the charset says",
      { headers: [["Content-Type", "application/json; charset=us-ascii"]], body: '{"whatsappNumber":"+34\u00A0600"}' },
      "+34\u00A0600",
    ],
    ["an empty number", jsonReply({ whatsappNumber: "" }), null],
    ["a blank number", jsonReply({ whatsappNumber: " \t\u00A0 " }), null],
    ["a null number", jsonReply({ whatsappNumber: null }), null],
    ["no number", jsonReply({}), null],
    ["a numeric number", jsonReply({ whatsappNumber: 34600000000 }), null],
    ["a body that is not JSON", { body: "+34600000000" }, null],
    ["an array", jsonReply(["+34600000000"]), null],
    ["404", jsonReply({ whatsappNumber: "+34600000000" }, 404)],
    ["401", jsonReply({ whatsappNumber: "+34600000000" }, 401)],
    ["a dropped connection", { hangUp: true }, null],
  ] as Array<[string, RawReply, string | null | undefined]>)("%s yields %j", async (_, reply, number = null) => {
    server().route("GET", "/config/contact", reply);
    await expect(client().getSupportWhatsAppNumber()).resolves.toBe(number);
  });

  test("with no service to reach yields null", async () => {
    await expect(
      new BackendApiService({ baseUrl: await refusedBaseUrl() }).getSupportWhatsAppNumber(),
    ).resolves.toBeNull();
  });
});
