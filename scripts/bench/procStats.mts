// CPU time as Linux counts it in /proc: per process tree (what a server spent, whatever the machine's load),
// for this process's ended children (what a load generator spent), and for the whole machine (how busy it was).
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

let ticksPerSecond: number | null = null;

/** The kernel's clock ticks per second (USER_HZ), in which /proc counts CPU time. */
export function clockTicks(): number {
  if (ticksPerSecond === null) {
    try {
      ticksPerSecond = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
}

/** The fields after the process name, which may hold spaces and parentheses. */
function statFields(pid: number | "self"): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch {
    return null;
  }
}

// Counted from the state field (the third of the line, the first here): ppid 1, utime 11, stime 12, cutime 13, cstime 14.
const PPID = 1;
const UTIME = 11;
const STIME = 12;
const CUTIME = 13;
const CSTIME = 14;

/** The process and every process under it, or just the process where /proc cannot tell. */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  try {
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      const fields = statFields(Number(entry));
      if (!fields) continue;
      const parent = Number(fields[PPID]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    }
  } catch {
    return [pid];
  }
  const tree: number[] = [];
  const open = [pid];
  while (open.length) {
    const next = open.pop()!;
    tree.push(next);
    open.push(...(children.get(next) ?? []));
  }
  return tree;
}

/** CPU seconds (user and system) spent so far by each of these processes; ended ones are left out. */
export function cpuSecondsOf(pids: number[]): Map<number, number> {
  const spent = new Map<number, number>();
  for (const pid of pids) {
    const fields = statFields(pid);
    if (fields) spent.set(pid, (Number(fields[UTIME]) + Number(fields[STIME])) / clockTicks());
  }
  return spent;
}

/** What a set of processes spent between two readings, summed. */
export function cpuSecondsBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

/** CPU seconds of this process's children that have ended and been waited for (a finished wrk run). */
export function endedChildrenCpuSeconds(): number {
  const fields = statFields("self");
  return fields ? (Number(fields[CUTIME]) + Number(fields[CSTIME])) / clockTicks() : 0;
}

/** The machine's CPU time counters (user … steal), or null where there are none. */
export function machineTimes(): number[] | null {
  try {
    return readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/).slice(1, 9).map(Number);
  } catch {
    return null;
  }
}

const IDLE = 3;
const IOWAIT = 4;
const STEAL = 7;

/** Shares of the machine's CPU time between two readings: how much was idle, and how much its hypervisor took. */
export function machineShares(before: number[] | null, after: number[] | null): { idle: number; steal: number } | null {
  if (!before || !after) return null;
  const spent = after.map((value, i) => value - before[i]!);
  const total = spent.reduce((sum, value) => sum + value, 0);
  if (total <= 0) return null;
  return { idle: (spent[IDLE]! + spent[IOWAIT]!) / total, steal: spent[STEAL]! / total };
}

/** Resident memory of a process in MB, or null once it is gone. */
export function residentMegabytes(pid: number): number | null {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}
