import fs from "node:fs";

function read(path: string): string | null {
  try {
    return fs.readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

function field(text: string, name: string): number {
  return Number(new RegExp(`^${name}:\\s*(\\d+)`, "m").exec(text)?.[1] ?? 0);
}

/** The process and all its descendants, found through /proc. */
function tree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const text = read(`/proc/${entry}/status`);
    if (text === null) continue;
    const parent = field(text, "PPid");
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found = [root];
  for (let i = 0; i < found.length; i++) found.push(...(children.get(found[i]!) ?? []));
  return found;
}

export interface MemoryFigures {
  /** The service's own processes (the process and its workers), document readers left out, in MiB. */
  serviceMb: number;
  /** The whole process tree, document readers included, in MiB. */
  treeMb: number;
}

export interface MemoryWatch {
  /** The first sample. */
  start: MemoryFigures;
  /** The highest of each figure over the samples, once stopped. */
  stop(): MemoryFigures;
}

function sample(pid: number): MemoryFigures {
  let serviceKb = 0;
  let treeKb = 0;
  for (const member of tree(pid)) {
    const rss = field(read(`/proc/${member}/status`) ?? "", "VmRSS");
    treeKb += rss;
    if (!(read(`/proc/${member}/cmdline`) ?? "").includes("extractWorker")) serviceKb += rss;
  }
  return { serviceMb: Math.round(serviceKb / 1024), treeMb: Math.round(treeKb / 1024) };
}

/** Samples the resident memory (VmRSS) of a service process and its descendants every `everyMs`. */
export function watchMemory(pid: number, everyMs = 50): MemoryWatch {
  const start = sample(pid);
  const peak = { ...start };
  const take = () => {
    const now = sample(pid);
    peak.serviceMb = Math.max(peak.serviceMb, now.serviceMb);
    peak.treeMb = Math.max(peak.treeMb, now.treeMb);
  };
  const timer = setInterval(take, everyMs);
  return {
    start,
    stop: () => {
      clearInterval(timer);
      take();
      return { ...peak };
    },
  };
}
