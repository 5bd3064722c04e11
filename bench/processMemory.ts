// Peak memory of a process and of the process with its children, sampled from /proc (Linux).
import fs from 'node:fs';

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0; // gone
  }
}

/** The process's proportional share: pages shared with other processes (Node's own code) count split among them. */
function pssKb(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0; // gone
  }
}

function childrenOf(pid: number): number[] {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

export interface ProcessPeaks {
  ownMb: number;
  /** The tree's resident memory summed: each process counts the pages of Node's code it shares with the others. */
  treeMb: number;
  /** The tree's proportional share summed: shared pages counted once. */
  treePssMb: number;
}

/** Samples a process every 100 ms until stopped: its own peak (the kernel's high-water mark) and its tree's. */
export class MemoryWatch {
  private ownKb = 0;
  private treeKb = 0;
  private treePssKb = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly pid: number) {
    this.timer = setInterval(() => this.sample(), 100);
  }

  sample(): void {
    this.ownKb = Math.max(this.ownKb, statusKb(this.pid, 'VmHWM'));
    const children = childrenOf(this.pid);
    const tree = children.reduce((sum, child) => sum + statusKb(child, 'VmRSS'), statusKb(this.pid, 'VmRSS'));
    this.treeKb = Math.max(this.treeKb, tree);
    this.treePssKb = Math.max(this.treePssKb, children.reduce((sum, child) => sum + pssKb(child), pssKb(this.pid)));
  }

  /** Takes a last sample and stops; call before the process ends. */
  stop(): ProcessPeaks {
    this.sample();
    clearInterval(this.timer);
    return { ownMb: this.ownKb / 1024, treeMb: this.treeKb / 1024, treePssMb: this.treePssKb / 1024 };
  }
}
