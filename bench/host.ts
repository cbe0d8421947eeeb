import { readFileSync } from "node:fs";

/**
 * How quiet the machine was. On a virtual machine the host may run other guests on the same cores:
 * the time it keeps our cores waiting is "steal" in Linux's CPU counters, and it shows up in the
 * frame figures as gaps the app did not cause. Each module's share of it is printed with the run.
 */
export interface CpuTimes {
  /** Clock ticks the machine's CPUs ran this machine's work, all CPUs together. */
  readonly busy: number;
  /** Clock ticks this machine's CPUs wanted to run but the host ran something else. */
  readonly steal: number;
}

/** The machine's CPU counters now, or undefined where `/proc/stat` is not there (not Linux). */
export function cpuTimes(stat = readStat()): CpuTimes | undefined {
  const line = stat?.split("\n", 1)[0];
  if (!line?.startsWith("cpu ")) return undefined;
  // user nice system idle iowait irq softirq steal …
  const [user, nice, system, , , irq, softirq, steal] = line.trim().split(/\s+/).slice(1).map(Number);
  const busy = [user, nice, system, irq, softirq].reduce((sum: number, ticks) => sum + (ticks ?? 0), 0);
  if (!Number.isFinite(busy) || steal === undefined || !Number.isFinite(steal)) return undefined;
  return { busy, steal };
}

/** Of the CPU time wanted between two readings, the share the host kept (0 to 1). */
export function stolenShare(from: CpuTimes | undefined, to: CpuTimes | undefined): number | undefined {
  if (!from || !to) return undefined;
  const steal = to.steal - from.steal;
  const wanted = to.busy - from.busy + steal;
  return wanted > 0 ? steal / wanted : 0;
}

/** "3.2 % of the CPU time wanted went to other guests", or "" where it cannot be told. */
export function stolenText(share: number | undefined): string {
  return share === undefined
    ? ""
    : `${(share * 100).toFixed(1)} % of the CPU time wanted went to other guests`;
}

function readStat(): string | undefined {
  try {
    return readFileSync("/proc/stat", "utf8");
  } catch {
    return undefined;
  }
}
