// A closed-loop HTTP/1.1 load generator for the benchmarks: worker threads, each holding its share
// of keep-alive connections. Every connection is opened and has had one answer before timing starts,
// so the figures are of requests on open connections, not of connecting. Each connection sends its
// next request as soon as the last answer is in. Plain GETs only.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const TIMEOUT_MS = 10_000;

/**
 * `headers`: one set for every connection, or a list dealt to the connections in turn (say, one
 * signed-in member per connection).
 * @param {{ url: string, headers?: Record<string, string> | Record<string, string>[], connections: number, seconds: number, threads: number }} o
 * @returns {Promise<{ p50: number, p90: number, p99: number, max: number, requests: number, perSecond: number, timeouts: number, errors: number, non2xx: number, generatorBusy: number }>}
 */
export async function runLoad(o) {
  const threads = Math.max(1, Math.min(o.threads, o.connections));
  const sets = Array.isArray(o.headers) ? o.headers : [o.headers ?? {}];
  let dealt = 0;
  const workers = Array.from({ length: threads }, (_, i) => {
    const share = Math.floor(o.connections / threads) + (i < o.connections % threads ? 1 : 0);
    const headers = Array.from({ length: share }, () => sets[dealt++ % sets.length]);
    return new Worker(new URL(import.meta.url), { workerData: { url: o.url, headers, connections: share, seconds: o.seconds } });
  });
  const message = (w) =>
    new Promise((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  await Promise.all(workers.map(message)); // every connection open and answered once
  const results = workers.map(message);
  for (const w of workers) w.postMessage('start');
  const parts = await Promise.all(results);
  await Promise.all(workers.map((w) => w.terminate()));

  const total = parts.reduce((n, p) => n + p.count, 0);
  const all = new Float64Array(total);
  let at = 0;
  for (const p of parts) {
    all.set(p.latencies.subarray(0, p.count), at);
    at += p.count;
  }
  all.sort();
  const pct = (q) => (total === 0 ? NaN : all[Math.min(total - 1, Math.floor(q * total))]);
  return {
    p50: pct(0.5),
    p90: pct(0.9),
    p99: pct(0.99),
    max: total === 0 ? NaN : all[total - 1],
    requests: total,
    perSecond: total / o.seconds,
    timeouts: parts.reduce((n, p) => n + p.timeouts, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    non2xx: parts.reduce((n, p) => n + p.non2xx, 0),
    generatorBusy: Math.max(...parts.map((p) => p.busy)),
  };
}

function workerMain() {
  const { url, headers, connections, seconds } = workerData;
  const u = new URL(url);
  const requestWith = (set) =>
    Buffer.from(
      `GET ${u.pathname}${u.search} HTTP/1.1\r\nHost: ${u.host}\r\nConnection: keep-alive\r\n${Object.entries(set)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')}\r\n`,
    );
  let latencies = new Float64Array(1 << 16);
  let count = 0;
  let timeouts = 0;
  let errors = 0;
  let non2xx = 0;
  let timing = false;
  let endAt = Infinity;
  let ready = 0;
  let done = 0;

  const record = (ms) => {
    if (count === latencies.length) {
      const bigger = new Float64Array(latencies.length * 2);
      bigger.set(latencies);
      latencies = bigger;
    }
    latencies[count++] = ms;
  };

  const finishIfDone = () => {
    if (done === connections) {
      const elu = performance.eventLoopUtilization(eluStart);
      parentPort.postMessage({ latencies, count, timeouts, errors, non2xx, busy: elu.utilization }, [latencies.buffer]);
    }
  };
  let eluStart;

  const open = (request) => {
    let buffered = Buffer.alloc(0);
    let sentAt = 0;
    let warmed = false;
    let finished = false;
    let timer = null;
    const socket = net.connect(Number(u.port), u.hostname);
    socket.setNoDelay(true);
    const send = () => {
      sentAt = performance.now();
      socket.write(request);
      timer = setTimeout(() => {
        timeouts += 1;
        socket.destroy();
      }, TIMEOUT_MS);
    };
    const stop = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      socket.destroy();
      done += 1;
      finishIfDone();
    };
    socket.on('connect', send);
    socket.on('error', () => {
      errors += 1;
    });
    socket.on('close', () => {
      if (!finished && timing) stop();
    });
    socket.on('data', (chunk) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
      const headEnd = buffered.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = buffered.subarray(0, headEnd).toString('latin1');
      const m = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      const length = m ? Number(m[1]) : 0;
      if (buffered.length < headEnd + 4 + length) return;
      buffered = buffered.subarray(headEnd + 4 + length);
      clearTimeout(timer);
      const status = Number(head.slice(9, 12));
      if (!warmed) {
        warmed = true;
        ready += 1;
        if (ready === connections) parentPort.postMessage('ready');
        pending.push(send);
        return;
      }
      const now = performance.now();
      if (timing && sentAt >= startedAt) {
        record(now - sentAt);
        if (status < 200 || status > 299) non2xx += 1;
      }
      if (now >= endAt) return stop();
      send();
    });
  };
  // Connections wait here between their warm-up answer and the start.
  const pending = [];
  let startedAt = Infinity;
  parentPort.on('message', () => {
    timing = true;
    startedAt = performance.now();
    endAt = startedAt + seconds * 1000;
    eluStart = performance.eventLoopUtilization();
    for (const send of pending.splice(0)) send();
  });
  for (let i = 0; i < connections; i += 1) open(requestWith(headers[i]));
}

if (!isMainThread) workerMain();
