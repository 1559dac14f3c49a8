// Loaded into each server process of the backend bench (node --import). On SIGUSR2 it writes what
// the process went through since the last signal into PROBE_DIR/<pid>.json and starts again: CPU
// time, event-loop delay, garbage-collection pauses, and the requests and connections it served.
import cluster from 'node:cluster';
import dc from 'node:diagnostics_channel';
import fs from 'node:fs';
import path from 'node:path';
import { PerformanceObserver, constants, monitorEventLoopDelay, type EventLoopUtilization, type PerformanceEntry, performance } from 'node:perf_hooks';

export interface ProbeReport {
  pid: number;
  primary: boolean;
  /** CPU time over wall time, 1 being one core. */
  cpu: number;
  /** The event loop's busy share. */
  busy: number;
  requests: number;
  connections: number;
  delay_p50_ms: number;
  delay_p99_ms: number;
  delay_max_ms: number;
  scavenges: number;
  scavenge_max_ms: number;
  /** Full collections, which walk the whole heap. */
  majors: number;
  gc_ms: number;
  gc_max_ms: number;
}

const dir = process.env.PROBE_DIR;
if (dir) {
  const delay = monitorEventLoopDelay({ resolution: 2 });
  delay.enable();
  let gc = { scavenges: 0, scavenge_max: 0, majors: 0, total: 0, max: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.total += entry.duration;
      gc.max = Math.max(gc.max, entry.duration);
      const kind = (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind;
      if (kind === constants.NODE_PERFORMANCE_GC_MINOR) {
        gc.scavenges += 1;
        gc.scavenge_max = Math.max(gc.scavenge_max, entry.duration);
      }
      if (kind === constants.NODE_PERFORMANCE_GC_MAJOR) gc.majors += 1;
    }
  }).observe({ entryTypes: ['gc'] });
  let seen = new WeakSet<object>();
  let requests = 0;
  let connections = 0;
  dc.subscribe('http.server.request.start', (message) => {
    const socket = (message as { socket: object }).socket;
    requests += 1;
    if (!seen.has(socket)) {
      seen.add(socket);
      connections += 1;
    }
  });
  let since = performance.now();
  let cpu = process.cpuUsage();
  let elu: EventLoopUtilization = performance.eventLoopUtilization();
  process.on('SIGUSR2', () => {
    const wall_ms = performance.now() - since;
    const used = process.cpuUsage(cpu);
    const report: ProbeReport = {
      pid: process.pid,
      primary: cluster.isPrimary,
      cpu: (used.user + used.system) / 1000 / wall_ms,
      busy: performance.eventLoopUtilization(elu).utilization,
      requests,
      connections,
      delay_p50_ms: delay.percentile(50) / 1e6,
      delay_p99_ms: delay.percentile(99) / 1e6,
      delay_max_ms: delay.max / 1e6,
      scavenges: gc.scavenges,
      scavenge_max_ms: gc.scavenge_max,
      majors: gc.majors,
      gc_ms: gc.total,
      gc_max_ms: gc.max,
    };
    const file = path.join(dir, `${process.pid}.json`);
    fs.writeFileSync(`${file}.part`, JSON.stringify(report));
    fs.renameSync(`${file}.part`, file);
    delay.reset();
    gc = { scavenges: 0, scavenge_max: 0, majors: 0, total: 0, max: 0 };
    seen = new WeakSet();
    requests = 0;
    connections = 0;
    since = performance.now();
    cpu = process.cpuUsage();
    elu = performance.eventLoopUtilization();
  });
}
