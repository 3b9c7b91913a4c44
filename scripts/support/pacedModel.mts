// A local OpenAI-compatible chat-completions endpoint that writes its answer at a fixed pace, as a model
// generating tokens does: streamed one token per interval, or the whole completion after the same time.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface PacedModel {
  /** For QUIRVANA_AI_BASE_URL. */
  baseUrl: string;
  /** The whole answer, as the tokens join. */
  answer: string;
  /** How many completions were asked for streamed (`stream: true`) and whole. */
  requests: { streamed: number; whole: number };
  /** How many completions it has sent up to their last token, streamed or whole. */
  finished: number;
  /** Milliseconds between tokens, for the completions asked from now on. */
  intervalMs: number;
  stop(): Promise<void>;
}

function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
}

export async function startPacedModel(tokens: string[], intervalMs: number): Promise<PacedModel> {
  const requests = { streamed: 0, whole: 0 };
  const model: PacedModel = {
    baseUrl: "",
    answer: tokens.join("").trim(),
    requests,
    finished: 0,
    intervalMs,
    stop: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const created = Math.floor(Date.now() / 1000);
  const chunk = (delta: Record<string, string>, finish: string | null) => ({
    id: "chatcmpl-bench",
    object: "chat.completion.chunk",
    created,
    model: "bench",
    choices: [{ index: 0, delta, finish_reason: finish }],
  });

  const server = http.createServer((request, response) => {
    if (request.method !== "POST" || request.url !== "/v1/chat/completions") {
      sendJson(response, 404, { error: { message: `No route for ${request.method} ${request.url}` } });
      return;
    }
    let raw = "";
    request.setEncoding("utf8");
    request.on("data", (piece: string) => (raw += piece));
    request.on("end", () => {
      let streamed: boolean;
      try {
        streamed = (JSON.parse(raw) as { stream?: unknown }).stream === true;
      } catch {
        sendJson(response, 400, { error: { message: "The request body is not JSON." } });
        return;
      }
      if (streamed) {
        requests.streamed++;
        response.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
        response.write(`data: ${JSON.stringify(chunk({ role: "assistant", content: "" }, null))}\n\n`);
      } else {
        requests.whole++;
      }
      let sent = 0;
      const timer = setInterval(() => {
        if (streamed) response.write(`data: ${JSON.stringify(chunk({ content: tokens[sent]! }, null))}\n\n`);
        if (++sent < tokens.length) return;
        clearInterval(timer);
        model.finished++;
        if (streamed) {
          response.end(`data: ${JSON.stringify(chunk({}, "stop"))}\n\ndata: [DONE]\n\n`);
          return;
        }
        sendJson(response, 200, {
          id: "chatcmpl-bench",
          object: "chat.completion",
          created,
          model: "bench",
          choices: [{ index: 0, message: { role: "assistant", content: tokens.join("") }, finish_reason: "stop" }],
        });
      }, model.intervalMs);
      // The service stops asking when its client goes away.
      response.on("close", () => clearInterval(timer));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  model.baseUrl = `http://127.0.0.1:${port}/v1`;
  return model;
}
