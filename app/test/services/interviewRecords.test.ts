import { BackendApiService } from "../../src/services/api/backendApiService";
import { ConversationMessage, InterviewHistoryItem } from "../../src/services/api/records";
import { AppException } from "../../src/lib/errors";
import { DecodingError } from "../../src/services/api/textDecoding";
import { bytes, jsonReply, useRawServer, type RawReply } from "../support/rawServer";

const server = useRawServer();

/**
 * Leaving the token out signs in as "tok"; an explicit null is passed on and makes the client
 * signed out.
 */
function client(token: string | null = "tok") {
  return new BackendApiService({ baseUrl: server().baseUrl, token });
}

/**
 * The comparison is exact, so one more header set by the client would fail the tests that use
 * this.
 */
const sentBy = (token: string) => ({
  authorization: `Bearer ${token}`,
  "content-type": "application/json; charset=utf-8",
});

describe("createInterview", () => {
  test("without a token yields null and sends nothing", async () => {
    await expect(client(null).createInterview("ctx", "title")).resolves.toBeNull();
    expect(server().requests).toEqual([]);
  });

  // Trimming touches only the ends: the blank line inside the context stays, and U+00A0 counts as
  // a space. A title left out is sent as null, while one of mere spaces is sent as "", unlike in a
  // rename, where a blank title becomes null.
  test.each([
    [" \n Backend en Node.js\n\ncon colas \t", null, '{"title":null,"context":"Backend en Node.js\\n\\ncon colas"}'],
    ["ctx", undefined, '{"title":null,"context":"ctx"}'],
    ["ctx", "   ", '{"title":"","context":"ctx"}'],
    ["", "\u00A0Entrevista Técnica ", '{"title":"Entrevista Técnica","context":""}'],
  ])("context %j and title %j send %s", async (context, title, body) => {
    server().route("POST", "/interviews", jsonReply({ id: 1 }));
    await client().createInterview(context, title);
    const request = server().only();
    expect([request.method, request.path, request.text]).toEqual(["POST", "/interviews", body]);
    expect(server().headersSetByApp(request)).toEqual(sentBy("tok"));
  });

  // Only a 200 can yield an id, so 201 gives null even though its body has one. The 500 shows that
  // the body of a refusal cannot cause a parse error here. 1e3 is valid JSON for 1000 and passes
  // as an integer.
  test.each([
    ["200 with id 42", jsonReply({ id: 42 }), 42],
    ["200 with id 1e3", { headers: [["Content-Type", "application/json"]], body: '{"id":1e3}' }, 1000],
    ["200 with id null", jsonReply({ id: null }), null],
    ["200 without id", jsonReply({ other: "x" }), null],
    ["201 with an id", jsonReply({ id: 7 }, 201), null],
    ["401", jsonReply({ error: "no" }, 401), null],
    ["500 with a body that is not JSON", { status: 500, body: "<html>" }, null],
  ] as Array<[string, RawReply, number | null]>)("answered %s yields %j", async (_, reply, id) => {
    server().route("POST", "/interviews", reply);
    await expect(client().createInterview("c", "t")).resolves.toBe(id);
  });

  // After a 200 a wrong body is an error, not null. 9007199254740993 is 2 ** 53 + 1, which parsing
  // rounds to 9007199254740992; accepting it would point at another record.
  test.each([
    ["a text id", jsonReply({ id: "42" }), AppException, /"id" must be an integer or null, got a text/],
    ["a fractional id", jsonReply({ id: 1.5 }), AppException, /"id" must be an integer or null, got the number 1.5/],
    [
      "an id beyond exact integers",
      { body: '{"id":9007199254740993}', headers: [["content-type", "application/json"]] },
      AppException,
      /too large/,
    ],
    ["an array", jsonReply([42]), AppException, /Expected a JSON object, got an array/],
    ["a body that is not JSON", { headers: [["Content-Type", "application/json"]], body: "id=42" }, SyntaxError, /./],
    [
      "an undecodable body",
      { headers: [["Content-Type", "application/json;charset=utf-8"]], body: bytes('{"id":1,"x":"', 0xff, '"}') },
      DecodingError,
      /Invalid UTF-8/,
    ],
  ] as Array<[string, RawReply, new (...a: never[]) => Error, RegExp]>)(
    "a 200 with %s fails",
    async (_, reply, kind, text) => {
      server().route("POST", "/interviews", reply);
      const error = await client()
        .createInterview("c", "t")
        .catch((e: unknown) => e);
      // The class tells which step failed: decoding the bytes, parsing the JSON, or checking its
      // shape.
      expect(error).toBeInstanceOf(kind);
      expect(String(error)).toMatch(text);
    },
  );
});

describe("completeInterview", () => {
  test("without a token does nothing", async () => {
    // Completing while signed out resolves without a word, in contrast to an invalid identifier,
    // which rejects.
    await expect(client(null).completeInterview(3, [{ type: "question", text: "q" }])).resolves.toBeUndefined();
    expect(server().requests).toEqual([]);
  });

  // The third entry has its members in reverse order and one too many. It still goes out as type,
  // then text, so entries are rebuilt and not serialised as they came.
  test.each([
    [[], '{"conversation":[]}'],
    [
      [
        { type: "question", text: '¿Por qué "Node"?' },
        new ConversationMessage("answer", "Porque\nsí"),
        { text: "orden", type: "question", extra: true } as { type: string; text: string },
      ],
      '{"conversation":[{"type":"question","text":"¿Por qué \\"Node\\"?"},{"type":"answer","text":"Porque\\nsí"},{"type":"question","text":"orden"}]}',
    ],
  ])("sends the conversation in chat order, each entry as {type, text}", async (conversation, body) => {
    server().route("POST", "/interviews/42/complete", { status: 200 });
    await client().completeInterview(42, conversation);
    const request = server().only();
    expect([request.method, request.path, request.text]).toEqual(["POST", "/interviews/42/complete", body]);
    expect(server().headersSetByApp(request)).toEqual(sentBy("tok"));
  });

  // The last case pairs an ASCII charset with bytes outside ASCII: any attempt to decode the body
  // would make the call fail.
  test.each([
    ["500", { status: 500, body: '{"error":"fallo"}' }],
    ["401", { status: 401 }],
    [
      "200 with a body no decoder accepts",
      { headers: [["Content-Type", "application/json; charset=us-ascii"]], body: bytes(0xff, 0xfe) },
    ],
  ] as Array<[string, RawReply]>)("an answer of %s is not examined", async (_, reply) => {
    server().route("POST", "/interviews/7/complete", reply);
    await expect(client().completeInterview(7, [])).resolves.toBeUndefined();
  });

  test("waits for the answer but not for its body", async () => {
    // One byte of the announced hundred arrives and the reply stays open, so a client that read
    // the body to its end would hang until the test times out.
    server().route("POST", "/interviews/8/complete", {
      headers: [["Content-Length", "100"]],
      body: "{",
      neverEnd: true,
    });
    await expect(client().completeInterview(8, [])).resolves.toBeUndefined();
  });

  test("refuses an identifier that is not an integer, sending nothing", async () => {
    // The refusal comes before any request, so a fraction cannot end up in the path.
    await expect(client().completeInterview(1.5, [])).rejects.toBeInstanceOf(AppException);
    expect(server().requests).toEqual([]);
  });
});

describe("getInterviewPage decoding the records", () => {
  test("without a token yields an empty list and sends nothing", async () => {
    await expect(client(null).getInterviewPage()).resolves.toEqual({ items: [], next: null });
    expect(server().requests).toEqual([]);
  });

  test("answered 200 and an empty array yields an empty list", async () => {
    server().route("GET", "/interviews?limit=30", jsonReply([]));
    await expect(client().getInterviewPage()).resolves.toEqual({ items: [], next: null });
  });

  // The "error" member supplies the text when the body is an object that has one. A JSON array or
  // an HTML page is quoted as it stands, and the array's records are not read, because the status
  // is 401.
  test.each([
    ["404", jsonReply({ error: "no" }, 404), "Exception: no"],
    ["401", jsonReply([{ title: "x" }], 401), 'Exception: [{"title":"x"}]'],
    [
      "500 with an HTML page",
      { status: 500, headers: [["Content-Type", "text/html"]], body: "<h1>500</h1>" },
      "Exception: <h1>500</h1>",
    ],
  ] as Array<[string, RawReply, string]>)("answered %s fails with what the service said", async (_, reply, text) => {
    server().route("GET", "/interviews?limit=30", reply);
    const error = await client()
      .getInterviewPage()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(text);
  });
});

describe("getInterviewHistory", () => {
  test("without a token yields an empty list and sends nothing", async () => {
    await expect(client(null).getInterviewHistory()).resolves.toEqual([]);
    expect(server().requests).toEqual([]);
  });

  test.each([
    ["200 and an empty array", jsonReply([])],
    ["201 with records", jsonReply([{ title: "x" }], 201)],
    ["404", jsonReply({ error: "no" }, 404)],
    ["401", jsonReply([{ title: "x" }], 401)],
    ["500 with an HTML page", { status: 500, headers: [["Content-Type", "text/html"]], body: "<h1>500</h1>" }],
    [
      "503 with bytes no decoder accepts",
      { status: 503, headers: [["Content-Type", "application/json; charset=us-ascii"]], body: bytes(0xff) },
    ],
  ] as Array<[string, RawReply]>)("answered %s yields an empty list", async (_, reply) => {
    server().route("GET", "/interviews", reply);
    await expect(client().getInterviewHistory()).resolves.toEqual([]);
  });

  test("a 200 body invalid in its charset fails with the decoder's error", async () => {
    server().route("GET", "/interviews", {
      headers: [["Content-Type", "application/json; charset=utf-8"]],
      body: bytes("[{", 0xc3, "}]"),
    });
    await expect(client().getInterviewHistory()).rejects.toBeInstanceOf(DecodingError);
  });
});

// Both readers of the list read a 200 the same way, and take it whole or not at all.
describe.each([
  ["getInterviewHistory", "/interviews", (api: BackendApiService) => api.getInterviewHistory()],
  ["getInterviewPage", "/interviews?limit=30", async (api: BackendApiService) => (await api.getInterviewPage()).items],
])("%s reading the records", (_, path, read) => {
  test("GETs its address with the bearer header only and reads the records in order", async () => {
    const conversation = [
      { type: "question", text: "¿Qué?" },
      { type: "answer", text: "Esto." },
    ];
    const records = [
      {
        id: 9,
        title: "Segunda",
        context: "Contexto\nlargo",
        conversation,
        createdAt: "2024-05-02T10:00:00.000Z",
        completedAt: "2024-05-02T10:30:00Z",
        ignored: { deep: true },
      },
      { id: 3, title: null, context: null, conversation: null, createdAt: null, completedAt: null },
      { conversation: [] },
      { id: null },
    ];
    server().route("GET", path, jsonReply(records));
    const history = await read(client("h"));
    const request = server().only();
    expect([request.method, request.path, request.body.length]).toEqual(["GET", path, 0]);
    expect(server().headersSetByApp(request)).toEqual({ authorization: "Bearer h" });
    expect(history.every((item) => item instanceof InterviewHistoryItem)).toBe(true);
    expect(history.map((item) => item.toJson())).toEqual([
      {
        title: "Segunda",
        context: "Contexto\nlargo",
        conversation,
        createdAt: "2024-05-02T10:00:00.000Z",
        completedAt: "2024-05-02T10:30:00Z",
      },
      { title: null, context: "", conversation: null, createdAt: null, completedAt: null },
      { title: null, context: "", conversation: [], createdAt: null, completedAt: null },
      { title: null, context: "", conversation: null, createdAt: null, completedAt: null },
    ]);
    expect(history[0].conversation?.[1]).toBeInstanceOf(ConversationMessage);
    expect(history.map((item) => item.id)).toEqual([9, 3, null, null]);
  });

  test("without a charset the records are read as ISO-8859-1", async () => {
    server().route("GET", path, jsonReply([{ title: "Diseño" }], 200, "application/json"));
    const [item] = await read(client());
    expect(item.title).toBe("Dise\u00C3\u00B1o");
  });
  const good = { id: 1, title: "ok", context: "c", conversation: [] };
  test.each([
    [
      "an object instead of an array",
      { items: [good] },
      /^Exception: Expected an array of interview records, got an object$/,
    ],
    ["a text id", [good, { id: "2" }], /^Exception: Interview record 1: "id" must be an integer or null, got a text$/],
    ["a fractional id", [{ id: 2.5 }], /"id" must be an integer or null, got the number 2.5/],
    [
      "a number title",
      [good, { title: 5 }],
      /^Exception: Interview record 1: "title" must be a text or null, got the number 5$/,
    ],
    ["a number context", [{ context: 0 }], /"context" must be a text or null/],
    ["a text conversation", [{ conversation: "hola" }], /"conversation" must be an array or null, got a text/],
    [
      "an entry without text",
      [{ conversation: [{ type: "question", text: "q" }, { type: "answer" }] }],
      /^Exception: Interview record 0: conversation\[1\]: "text" must be a text, got nothing$/,
    ],
    ["an entry with a null type", [{ conversation: [{ type: null, text: "q" }] }], /"type" must be a text, got null/],
    [
      "an entry that is a text",
      [{ conversation: ["q"] }],
      /conversation\[0\]: Expected a conversation entry object, got a text/,
    ],
    ["a boolean date", [{ createdAt: true }], /"createdAt" must be a text or null, got the boolean true/],
    ["an array completion date", [{ completedAt: ["2024"] }], /"completedAt" must be a text or null, got an array/],
    ["a null record", [good, null], /^Exception: Interview record 1: Expected an interview record object, got null$/],
  ])("a 200 with %s fails the whole list", async (_, body, text) => {
    server().route("GET", path, jsonReply(body));
    const error = await read(client()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toMatch(text);
  });

  test("a 200 body that is not JSON fails with the parser's error", async () => {
    server().route("GET", path, { headers: [["Content-Type", "application/json"]], body: "[{]" });
    const error = await read(client()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe("record types", () => {
  test("a conversation entry round-trips through its JSON form", () => {
    // The extra member is lost on the way in, and comparing the text also fixes the order, type
    // before text.
    const entry = ConversationMessage.fromJson({ type: "answer", text: "sí", other: 1 });
    expect(JSON.stringify(entry.toJson())).toBe('{"type":"answer","text":"sí"}');
  });
});
