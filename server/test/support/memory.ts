import fs from "node:fs";

function status(pid: number): string | null {
  try {
    return fs.readFileSync(`/proc/${pid}/status`, "utf8");
  } catch {
    return null;
  }
}

function field(text: string, name: string): number {
  return Number(new RegExp(`^${name}:\\s*(\\d+)`, "m").exec(text)?.[1] ?? 0);
}

/** The process and all its descendants, found through /proc. */
function tree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const text = status(Number(entry));
    if (text === null) continue;
    const parent = field(text, "PPid");
    parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
  }
  const found = [root];
  for (let i = 0; i < found.length; i++) found.push(...(parents.get(found[i]!) ?? []));
  return found;
}

export interface MemoryWatch {
  /** Peak resident memory of the process alone and of it with its descendants, in MiB, so far. */
  peak(): { processMb: number; treeMb: number };
  stop(): { processMb: number; treeMb: number };
}

/** Samples a process's resident memory (VmRSS) every `everyMs`, and that of its whole process tree. */
export function watchMemory(pid: number, everyMs = 50): MemoryWatch {
  let processKb = 0;
  let treeKb = 0;
  const sample = () => {
    const own = status(pid);
    if (own === null) return;
    processKb = Math.max(processKb, field(own, "VmRSS"));
    const all = tree(pid).reduce((sum, member) => sum + field(status(member) ?? "", "VmRSS"), 0);
    treeKb = Math.max(treeKb, all);
  };
  sample();
  const timer = setInterval(sample, everyMs);
  const peak = () => ({ processMb: Math.round(processKb / 1024), treeMb: Math.round(treeKb / 1024) });
  return {
    peak,
    stop: () => {
      clearInterval(timer);
      sample();
      return peak();
    },
  };
}

/** The process's resident memory now, in MiB. */
export function residentMb(pid: number): number {
  return Math.round(field(status(pid) ?? "", "VmRSS") / 1024);
}
