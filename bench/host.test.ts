/*
 * Checks how the Linux CPU counters are parsed and how two readings become a share and a sentence,
 * using made-up text in place of the real file.
 */
import { describe, expect, it } from "vitest";
import { cpuTimes, stolenShare, stolenText } from "./host";

const stat = (steal: number, user = 100) =>
  `cpu  ${user} 10 30 5000 7 0 3 ${steal} 0 0\ncpu0 1 2 3 4 5 6 7 8 0 0\n`;

describe("host steal", () => {
  it("reads the machine-wide line: busy is user, nice, system, irq and softirq; steal is the eighth", () => {
    // 100 + 10 + 30 + 0 + 3 = 143; the 5000 idle and 7 iowait ticks stay out.
    expect(cpuTimes(stat(40))).toEqual({ busy: 143, steal: 40 });
  });

  it.each([
    ["an empty file", ""],
    ["a file without the cpu line", "intr 1 2 3\n"],
    ["a line cut short before steal", "cpu  1 2 3 4 5\n"],
  ])("tells nothing from %s", (_, text) => {
    expect(cpuTimes(text)).toBeUndefined();
  });

  it("is the share of the CPU time wanted between two readings that the host kept", () => {
    const share = stolenShare(cpuTimes(stat(40)), cpuTimes(stat(65, 175)));
    // 75 ticks of work and 25 stolen: a quarter of the 100 wanted.
    expect(share).toBeCloseTo(0.25);
    expect(stolenText(share)).toBe("25.0 % of the CPU time wanted went to other guests");
    // Two equal readings want 0 ticks, and that gives 0 instead of dividing by zero.
    expect(stolenShare(cpuTimes(stat(40)), cpuTimes(stat(40)))).toBe(0);
    expect(stolenText(stolenShare(undefined, cpuTimes(stat(40))))).toBe("");
  });
});
