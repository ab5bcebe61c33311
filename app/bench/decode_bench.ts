// Time to decode a list answer of 10,000 posts, measured two ways: the envelope decoder alone
// (JSON text → records), and a whole `NetworkTool.requestList` against a loopback server.
// Prints the figures; sets no goal.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { HttpConfigImpl } from '../src/network/config/http_config_impl';
import { NetworkTool } from '../src/network/http_request';
import { HttpUrls, setHttpHostsForTesting } from '../src/network/http_urls';
import { HttpJsonUtils } from '../src/network/util/http_json_utils';
import { PostModel } from '../src/modules/post/models/post_model';

const COUNT = 10_000;
const RUNS = 15;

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

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;

async function measure(name: string, run: () => Promise<number> | number): Promise<void> {
  await run(); // warm-up
  const times: number[] = [];
  let decoded = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    decoded = await run();
    times.push(performance.now() - t0);
  }
  if (decoded !== COUNT) throw new Error(`${name}: decoded ${decoded} of ${COUNT} records`);
  console.log(`${name}: median ${fmt(median(times))}, best ${fmt(Math.min(...times))} (${RUNS} runs, ${COUNT} records)`);
}

const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(body);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
setHttpHostsForTesting({ apiHost: origin, webHost: origin });
NetworkTool.shared.setConfig(new HttpConfigImpl());

console.log(`answer size: ${(Buffer.byteLength(body) / 1024 / 1024).toFixed(2)} MiB`);
await measure('envelope decoding (JSON.parse + parseJsonToObject)', () => {
  const result = HttpJsonUtils.parseJsonToObject(JSON.parse(body), true, PostModel);
  return result.dataList?.length ?? 0;
});
await measure('NetworkTool.requestList over loopback', async () => {
  let n = 0;
  let failure: string | null = null;
  await NetworkTool.shared.requestList<PostModel>(
    HttpUrls.homePostsUrl,
    (e) => (failure = e.toString()),
    (list) => (n = list.length),
    { type: PostModel, params: { tabId: '1', pageNo: 1, pageSize: COUNT } },
  );
  if (failure) throw new Error(failure);
  return n;
});
server.close();
