import { execFile } from "node:child_process";
import net from "node:net";
import { performance } from "node:perf_hooks";
import { describe, expect, it } from "vitest";
import { startChildService } from "../support/childService.js";
import { freshDatabase } from "../support/databases.js";
import { send } from "../support/http.js";

const PER_ADDRESS = 64;
const ATTACKER_SOCKETS = 5_000;
const SECONDS = 4;
const PROBE_EVERY_MS = 25;

// The attacker runs in a process of its own, as it would: thousands of sockets on the tests' own event loop
// would delay the probes' answers rather than the service's.
const ATTACKER = `
const net = require("node:net");
const [port, localAddress, count, seconds, reopen] = process.argv.slice(1);
const until = Date.now() + Number(seconds) * 1000;
const open = new Set();
let opened = 0;
const openOne = () => {
  if (Date.now() >= until || opened >= Number(count) * 10) return;
  opened++;
  const socket = net.connect({ port: Number(port), host: "127.0.0.1", localAddress });
  socket.on("error", () => {});
  open.add(socket);
  socket.once("close", () => {
    open.delete(socket);
    if (reopen === "true") setTimeout(openOne, 5);
  });
};
for (let i = 0; i < Number(count); i++) openOne();
// The last closings reach this side a moment after the service decides them.
setTimeout(() => {
  const stillOpen = [...open].filter((socket) => socket.readyState === "open").length;
  process.stdout.write(JSON.stringify({ stillOpen, opened }));
  process.exit(0);
}, until - Date.now() + 1_500);
`;

/**
 * Opens `count` sockets from `localAddress`, each sending nothing, and holds them for `seconds`; when
 * `reopen`, opens a new one whenever the service closes one. Answers how many were still open soon after,
 * and how many were opened in all.
 */
function holdIdleSockets(port: number, localAddress: string, count: number, seconds: number, reopen: boolean) {
  const args = ["-e", ATTACKER, String(port), localAddress, String(count), String(seconds), String(reopen)];
  return new Promise<{ stillOpen: number; opened: number }>((resolve, reject) => {
    execFile(process.execPath, args, { timeout: (seconds + 10) * 1000 }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout)),
    );
  });
}

async function probe(url: string, localAddress: string, until: number) {
  const answers: Array<{ status: number; ms: number }> = [];
  const { port } = new URL(url);
  while (Date.now() < until) {
    const started = performance.now();
    const status = await new Promise<number>((resolve) => {
      const socket = net.connect({ port: Number(port), host: "127.0.0.1", localAddress });
      let text = "";
      socket.setTimeout(3_000, () => socket.destroy());
      socket.on("data", (chunk) => (text += chunk.toString("latin1")));
      socket.on("error", () => {});
      socket.on("close", () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
      socket.write("GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    });
    answers.push({ status, ms: performance.now() - started });
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  return answers;
}

describe("one address holding idle sockets", () => {
  it.each([
    [1, false],
    [2, false],
    [1, true],
    [2, true],
  ])(
    "keeps at most its share open per worker while /health answers every other address (%i worker(s), reopening: %s)",
    { timeout: 60_000 },
    async (workers, reopen) => {
      const database = await freshDatabase("sqlite", { sqliteFile: true });
      const service = await startChildService({
        DATABASE_URL: database.url,
        QUIRVANA_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
        QUIRVANA_WORKERS: String(workers),
      });
      try {
        const port = Number(new URL(service.url).port);
        const until = Date.now() + SECONDS * 1000;
        const [attack, fromAttacker, fromOthers] = await Promise.all([
          holdIdleSockets(port, "127.0.0.2", ATTACKER_SOCKETS, SECONDS, reopen),
          // Once the attack has begun.
          new Promise((resolve) => setTimeout(resolve, 300)).then(() => probe(service.url, "127.0.0.2", until)),
          probe(service.url, "127.0.0.1", until),
        ]);
        expect(attack.stillOpen).toBeLessThanOrEqual(PER_ADDRESS * workers);
        expect(fromOthers.length).toBeGreaterThan(10);
        expect(fromOthers.filter((answer) => answer.status !== 200)).toEqual([]);
        expect(Math.max(...fromOthers.map((answer) => answer.ms))).toBeLessThan(1_000);
        // The attacker's own address gets in too, in place of its idle sockets: every time while they sit
        // still, and nearly always while it races to open new ones.
        const refused = fromAttacker.filter((answer) => answer.status !== 200).length;
        expect(refused).toBeLessThanOrEqual(reopen ? fromAttacker.length / 5 : 0);
        expect((await send(service.url, { path: "/health" })).status).toBe(200);
        const slowest = (answers: Array<{ ms: number }>) => Math.round(Math.max(...answers.map((a) => a.ms)));
        console.info(
          `${workers} worker(s), ${reopen ? "reopening" : "holding"}: ${attack.opened} idle sockets opened from one ` +
            `address, ${attack.stillOpen} left open; /health from another address ${fromOthers.length}/` +
            `${fromOthers.length} answered, slowest ${slowest(fromOthers)} ms; from the attacker's own address ` +
            `${fromAttacker.length - refused}/${fromAttacker.length}, slowest ${slowest(fromAttacker)} ms`,
        );
      } finally {
        await service.kill("SIGKILL");
        await database.destroy();
      }
    },
  );
});
