// The yardstick for streams: a minimal node:http relay of a chat-completions stream as Server-Sent Events,
// with nothing the service does besides (no account, no limits, no log). Argv[2] is the model's base URL;
// prints "PORT <n>" once it listens.
import http from "node:http";

const base = new URL(`${process.argv[2]}/chat/completions`);

const server = http.createServer((req, res) => {
  let body = "";
  req.setEncoding("utf8");
  req.on("data", (chunk) => (body += chunk));
  req.on("end", () => {
    const { contextText } = JSON.parse(body);
    const upstream = http.request(
      base,
      { method: "POST", headers: { "content-type": "application/json" } },
      (model) => {
        res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" });
        let answer = "";
        let pending = "";
        model.setEncoding("utf8");
        model.on("data", (chunk) => {
          pending += chunk;
          let end;
          while ((end = pending.indexOf("\n\n")) >= 0) {
            const line = pending.slice(0, end);
            pending = pending.slice(end + 2);
            if (!line.startsWith("data: ") || line === "data: [DONE]") continue;
            const text = JSON.parse(line.slice(6)).choices?.[0]?.delta?.content;
            if (!text) continue;
            answer += text;
            res.write(`event: delta\ndata: ${JSON.stringify({ text })}\n\n`);
          }
        });
        model.on("end", () => res.end(`event: done\ndata: ${JSON.stringify({ answer })}\n\n`));
      },
    );
    res.on("close", () => upstream.destroy());
    upstream.end(JSON.stringify({ model: "m", stream: true, messages: [{ role: "user", content: contextText }] }));
  });
});
server.listen({ port: 0, host: "127.0.0.1", backlog: 4096 }, () => console.log(`PORT ${server.address().port}`));
