// CPU time of a process and its children from /proc (Linux), for the benchmark's cost of PostgreSQL
// (the postmaster and its backends) and of Redis beside the server's own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

let ticksPerSecond: number | null = null;

/** The clock ticks /proc counts in (CLK_TCK; 100 on Linux unless said otherwise). */
function ticks(): number {
  if (ticksPerSecond === null) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
}

/** Fields of /proc/<pid>/stat after the command's name: [state, ppid, …]; null once the process is gone. */
function statOf(pid: number | string): string[] | null {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

// Offsets in statOf's fields (stat(5) numbers them from 1 with pid and comm first).
const PPID = 1;
const UTIME = 11;
const STIME = 12;
const CUTIME = 13;
const CSTIME = 14;

/**
 * CPU (user + system) of the process, of its children that have ended and of those that run now, ms;
 * null when /proc has no such process. Grandchildren that run now are not counted.
 */
export function treeCpuMs(pid: number): number | null {
  const own = statOf(pid);
  if (!own) return null;
  let sum = Number(own[UTIME]) + Number(own[STIME]) + Number(own[CUTIME]) + Number(own[CSTIME]);
  const parent = String(pid);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const f = statOf(entry);
    if (f && f[PPID] === parent) sum += Number(f[UTIME]) + Number(f[STIME]);
  }
  return (sum * 1000) / ticks();
}
