import { startHost, type HostProcess } from '../e2e/harness';
import { MemoryWatch, type ProcessPeaks } from './processMemory';

/**
 * Runs the host over one library and data folder, once per call of `runHost`, and keeps each run's memory
 * peak (the host's own, and with its tag readers) in `peaks`, in the order of the runs.
 */
export function watchedHosts(options: { musicDir: string; dataDir: string; port: number }) {
  const peaks: ProcessPeaks[] = [];
  const runHost = async <T>(work: (host: HostProcess) => Promise<T>): Promise<T> => {
    const host = await startHost(options);
    const memory = new MemoryWatch(host.pid);
    try {
      return await work(host);
    } finally {
      peaks.push(memory.stop());
      await host.stop();
    }
  };
  return { peaks, runHost };
}
