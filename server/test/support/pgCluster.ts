/*
 * Runs a private PostgreSQL server in a temporary directory through the installed command-line
 * tools. The binaries and the current user are checked once at load, and `startCluster` throws the
 * resulting reason if either rules a server out. Otherwise it picks a port, initialises a data
 * directory and starts the server. The returned handle closes over that port and directory, so a
 * stop followed by a start brings back the same data at the same URL until `destroy` removes it.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** The newest PostgreSQL server binaries installed the Debian way, or null. */
function findBinaries(): string | null {
  const root = "/usr/lib/postgresql";
  if (!fs.existsSync(root)) return null;
  // Sorted as numbers because text order would put "9.6" after "16" and pick the older server.
  const versions = fs
    .readdirSync(root)
    .filter(
      (v) => fs.existsSync(path.join(root, v, "bin", "initdb")) && fs.existsSync(path.join(root, v, "bin", "pg_ctl")),
    )
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions.at(-1)!, "bin") : null;
}

function userExists(name: string): boolean {
  return spawnSync("id", ["-u", name], { stdio: "ignore" }).status === 0;
}

const BIN = findBinaries();
const AS_ROOT = process.getuid?.() === 0;

/** Why a cluster of our own cannot be started here, or null when it can. */
export const clusterUnavailable: string | null = !BIN
  ? "no PostgreSQL server binaries under /usr/lib/postgresql/*/bin"
  : AS_ROOT && !userExists("postgres")
    ? "running as root and there is no postgres user to run PostgreSQL as"
    : null;

export interface Cluster {
  url: string;
  stop(): void;
  start(): void;
  destroy(): void;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves only once the probe socket is closed, so the caller can bind the port itself.
      server.close(() => resolve(port));
    });
  });
}

/**
 * Quotes one shell word: it's becomes 'it'\''s'.
 */
const quote = (s: string) => `'${s.replace(/'/g, "'\\''")}'`;

/**
 * A throwaway PostgreSQL server that a test may stop and start. PostgreSQL refuses to run as root,
 * so under root it runs as the postgres user.
 */
export async function startCluster(): Promise<Cluster> {
  if (clusterUnavailable) throw new Error(clusterUnavailable);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quirvana-pg-"));
  // mkdtemp gives access to its owner alone, so without this initdb, running as postgres, could
  // not create the data directory inside.
  if (AS_ROOT) spawnSync("chown", ["postgres", dir]);
  const data = path.join(dir, "data");
  const log = path.join(dir, "log");
  const port = await freePort();

  const run = (args: string[], timeoutMs: number) => {
    const command = args.map(quote).join(" ");
    // `su -c` takes one command string, hence the quoting and joining above.
    const result = AS_ROOT
      ? spawnSync("su", ["postgres", "-c", command], { encoding: "utf8", timeout: timeoutMs })
      : spawnSync("sh", ["-c", command], { encoding: "utf8", timeout: timeoutMs });
    // A command killed by the time-out has a null status, so it lands here too.
    if (result.status !== 0) {
      const serverLog = fs.existsSync(log) ? fs.readFileSync(log, "utf8").slice(-2000) : "";
      throw new Error(
        `${args.join(" ")} failed (${result.error?.message ?? `status ${result.status}`}):\n${result.stderr}\n${serverLog}`,
      );
    }
  };
  const pgCtl = path.join(BIN!, "pg_ctl");
  // pg_ctl waits up to 30 s for readiness; the outer 40 s lets it report its own failure first.
  const start = () =>
    run(
      [
        pgCtl,
        "-D",
        data,
        "-l",
        log,
        "-w",
        "-t",
        "30",
        "-o",
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
        "start",
      ],
      40_000,
    );

  try {
    run([path.join(BIN!, "initdb"), "-D", data, "-A", "trust", "-U", "postgres", "--no-sync"], 60_000);
    start();
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // Fast mode disconnects open clients instead of waiting for them to leave.
    stop: () => run([pgCtl, "-D", data, "-m", "fast", "-w", "-t", "30", "stop"], 40_000),
    start,
    destroy() {
      try {
        run([pgCtl, "-D", data, "-m", "immediate", "-w", "-t", "30", "stop"], 40_000);
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
