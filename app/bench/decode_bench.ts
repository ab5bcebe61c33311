// Decoding a list answer of 10,000 posts against JSON.parse alone of the same text.
//
// Both sides read the very same answer text. The app's side is the path a list request takes once the
// body is in: the body text turned into JSON (decodeBody), then the envelope and every record decoded
// (HttpConfigImpl.parseJsonToObject → HttpJsonUtils → decoderOf → PostModel.fromJson). The two are
// interleaved run by run, after a warm-up, and compared by their medians; the time spent in garbage
// collection during each side's runs is shown beside it. A whole NetworkTool.requestList over loopback
// (HTTP, interceptors, log) is shown last for context.
//
// Prints the figures beside the goal; a bench never fails on a figure.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PerformanceObserver, performance, type PerformanceEntry } from 'node:perf_hooks';
import { HttpConfigImpl } from '../src/network/config/http_config_impl';
import { NetworkTool } from '../src/network/http_request';
import { HttpUrls, setHttpHostsForTesting } from '../src/network/http_urls';
import { decodeBody } from '../src/network/util/json_value';
import { PostModel } from '../src/modules/post/models/post_model';

const COUNT = 10_000;
const WARMUP = 8;
const RUNS = 41;
const LOOPBACK_RUNS = 7;
/** Decoding may take at most this many times as long as JSON.parse alone. */
const GOAL_RATIO = 1.25;

function postJson(i: number): Record<string, unknown> {
  const pictures = Array.from({ length: i % 10 }, (_, k) => `http://127.0.0.1/files/p${i}_${k}.jpg`);
  return {
    id: String(100000 + i),
    title: `第 ${i} 篇帖子的标题`,
    straightMatter: '今天在图书馆自习，遇到了一位很有意思的同学，我们聊了很久关于课程和未来的打算。'.repeat(1 + (i % 3)),
    schoolName: '示范大学',
    specialtyName: '计算机科学与技术',
    sex: i % 3,
    pictures,
    smallPictures: pictures.map((p) => p.replace('.jpg', '_s.jpg')),
    discuss: i % 50,
    likenumInt: i % 200,
    collects: i % 30,
    isLike: i % 2,
    isCollect: 0,
    createTime: '3小时前',
    circleId: String(i % 40),
    circlePicture: 'http://127.0.0.1/files/c.jpg',
    circleName: '校园生活',
    circleType: 1 + (i % 3),
  };
}

const body = JSON.stringify({ code: 0, message: 'ok', result: Array.from({ length: COUNT }, (_, i) => postJson(i)) });
const config = new HttpConfigImpl();

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;

/** What a side produced, checked so neither side can be optimised into doing nothing. */
type Side = { name: string; run: () => number; times: number[]; windows: [number, number][] };

const parseOnly: Side = {
  name: 'JSON.parse alone',
  run: () => (JSON.parse(body) as { result: unknown[] }).result.length,
  times: [],
  windows: [],
};
const appDecoding: Side = {
  name: 'app decoding (decodeBody + parseJsonToObject → PostModel.fromJson)',
  run: () => config.parseJsonToObject(decodeBody(body), true, PostModel).dataList?.length ?? 0,
  times: [],
  windows: [],
};

function once(side: Side, record: boolean): void {
  const t0 = performance.now();
  const n = side.run();
  const t1 = performance.now();
  if (n !== COUNT) throw new Error(`${side.name}: got ${n} of ${COUNT} records`);
  if (record) {
    side.times.push(t1 - t0);
    side.windows.push([t0, t1]);
  }
}

const gcEntries: PerformanceEntry[] = [];
const gcObserver = new PerformanceObserver((list) => gcEntries.push(...list.getEntries()));
gcObserver.observe({ entryTypes: ['gc'] });

/** Time spent in garbage collection that began inside one of the side's runs. */
function gcTime(side: Side): number {
  let total = 0;
  for (const e of gcEntries) {
    if (side.windows.some(([a, b]) => e.startTime >= a && e.startTime < b)) total += e.duration;
  }
  return total;
}

console.log(`answer: ${COUNT} posts, ${(Buffer.byteLength(body) / 1024 / 1024).toFixed(2)} MiB of JSON`);
for (let i = 0; i < WARMUP; i++) {
  once(parseOnly, false);
  once(appDecoding, false);
}
// Alternate which side goes first, so neither always runs on the other's garbage.
for (let i = 0; i < RUNS; i++) {
  const [first, second] = i % 2 ? [appDecoding, parseOnly] : [parseOnly, appDecoding];
  once(first, true);
  once(second, true);
}
// GC entries arrive asynchronously.
await new Promise((resolve) => setTimeout(resolve, 50));
gcObserver.disconnect();

const parseMedian = median(parseOnly.times);
const appMedian = median(appDecoding.times);
for (const side of [parseOnly, appDecoding]) {
  const total = side.times.reduce((a, b) => a + b, 0);
  console.log(
    `${side.name}: median ${fmt(median(side.times))}, best ${fmt(Math.min(...side.times))}, ` +
      `GC ${((100 * gcTime(side)) / total).toFixed(0)} % of its time (${RUNS} runs)`,
  );
}
const ratio = appMedian / parseMedian;
console.log(
  `decoding / JSON.parse: ${ratio.toFixed(2)}× (records alone add ${fmt(appMedian - parseMedian)}); ` +
    `goal ≤ ${GOAL_RATIO}× — ${ratio <= GOAL_RATIO ? 'met' : 'not met'}`,
);

// For context: the whole request, of which decoding is one step.
const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(body);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
setHttpHostsForTesting({ apiHost: origin, webHost: origin });
NetworkTool.shared.setConfig(config);
const loopback: number[] = [];
for (let i = 0; i <= LOOPBACK_RUNS; i++) {
  let n = 0;
  let failure: string | null = null;
  const t0 = performance.now();
  await NetworkTool.shared.requestList<PostModel>(
    HttpUrls.homePostsUrl,
    (e) => (failure = e.toString()),
    (list) => (n = list.length),
    { type: PostModel, params: { tabId: '1', pageNo: 1, pageSize: COUNT } },
  );
  if (failure) throw new Error(failure);
  if (n !== COUNT) throw new Error(`requestList: got ${n} of ${COUNT} records`);
  if (i > 0) loopback.push(performance.now() - t0); // the first is the warm-up
}
server.close();
console.log(`NetworkTool.requestList over loopback (for context): median ${fmt(median(loopback))} (${LOOPBACK_RUNS} runs)`);
