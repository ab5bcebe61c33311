import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Debian's wrk (apt-get install wrk), a load generator in C, driven by small Lua scripts: reads with one
 * header set per request in turn, and writes of several kinds. Latency is timed from each request's
 * write on an open connection; a request unanswered after 2 s counts as a time-out.
 */

export const hasWrk = spawnSync('which', ['wrk']).status === 0;

export const TIMEOUT = '2s';

export interface Figures {
  p50: number;
  p90: number;
  p99: number;
  max: number;
  perSecond: number;
  requests: number;
  timeouts: number;
  /** Connect, read and write errors. */
  errors: number;
  /** HTTP statuses outside 2xx and 3xx. */
  non2xx: number;
  /** Answers with HTTP 5xx (counted by the write scripts only; NaN for reads). */
  http5xx: number;
  /** Answers whose envelope code is not 0 (write scripts only; NaN for reads). */
  refused: number;
}

const seconds = (m: RegExpExecArray | null): number => (m ? Number(m[1]) * (m[2] === 'us' ? 0.001 : m[2] === 's' ? 1000 : m[2] === 'm' ? 60_000 : 1) : NaN);

function parse(out: string): Figures {
  const time = (label: string) => seconds(new RegExp(`\\s${label}%\\s+([\\d.]+)(us|ms|s|m)`).exec(out));
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  return {
    p50: time('50'),
    p90: time('90'),
    p99: time('99'),
    max: seconds(/Latency\s+\S+\s+\S+\s+([\d.]+)(us|ms|s|m)/.exec(out)),
    perSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? NaN),
    requests: Number(/(\d+) requests in/.exec(out)?.[1] ?? NaN),
    timeouts: Number(errors?.[4] ?? 0),
    errors: errors ? Number(errors[1]) + Number(errors[2]) + Number(errors[3]) : 0,
    non2xx: Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0),
    http5xx: Number(/^HTTP-5XX (\d+)$/m.exec(out)?.[1] ?? NaN),
    refused: Number(/^ENVELOPE-REFUSED (\d+)$/m.exec(out)?.[1] ?? NaN),
  };
}

export interface WrkRun {
  url: string;
  connections: number;
  threads: number;
  seconds: number;
  /** The Lua script's text. */
  script: string;
}

/** Runs wrk to its end (without blocking this process, so that two runs can overlap) and reads its figures. */
export async function runWrk(dir: string, run: WrkRun): Promise<Figures> {
  const script = path.join(dir, `run-${process.hrtime.bigint()}.lua`);
  fs.writeFileSync(script, run.script);
  const args = [
    '-t',
    String(Math.min(run.threads, run.connections)),
    '-c',
    String(run.connections),
    '-d',
    `${run.seconds}s`,
    '--latency',
    '--timeout',
    TIMEOUT,
    '-s',
    script,
    run.url,
  ];
  const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`wrk exited with ${code}:\n${out}`);
  return parse(out);
}

const lua = (v: unknown): string =>
  Array.isArray(v)
    ? `{${v.map(lua).join(',')}}`
    : typeof v === 'object' && v !== null
      ? `{${Object.entries(v)
          .map(([k, x]) => `[${JSON.stringify(k)}]=${lua(x)}`)
          .join(',')}}`
      : JSON.stringify(v);

/** GETs of one address, with the header sets dealt out one per request in turn. */
export function readScript(headerSets: Record<string, string>[]): string {
  return `local sets = ${lua(headerSets)}
local i = 0
request = function()
  i = i % #sets + 1
  return wrk.format(nil, nil, sets[i])
end
`;
}

export type WriteKind = 'signIn' | 'like' | 'collect' | 'comment' | 'reorder' | 'join';

export interface WriteData {
  /** Tokens of verified members, who may comment. */
  tokens: string[];
  /** Posts to like, collect and comment on. */
  posts: string[];
  /** Two interest circles every member joined, to reorder. */
  reorder: [string, string];
  /** Interest circles to join and leave. */
  joinable: string[];
  /**
   * The account the sign-ins are of: the debug account, which needs no provider proof (a new member's
   * sign-in needs one, each used once, handed out by the stand-in provider beforehand).
   */
  signInAs: string;
}

/**
 * Writes as members make them, the kinds taken in turn: sign-ins, likes and collects
 * set or taken back, comments, reorders of joined circles, joins and leaves. Counts answers with HTTP
 * 5xx and envelopes that are not code 0, and prints both at the end.
 */
export function writeScript(kinds: WriteKind[], data: WriteData): string {
  return `local tokens = ${lua(data.tokens)}
local posts = ${lua(data.posts)}
local joinable = ${lua(data.joinable)}
local kinds = ${lua(kinds)}
local r1, r2 = ${lua(data.reorder[0])}, ${lua(data.reorder[1])}
local threads = {}

function setup(thread)
  table.insert(threads, thread)
  thread:set("tid", #threads)
end

function init(args)
  n = 0
  refused = 0
  http5xx = 0
  math.randomseed(tid * 7919 + os.time())
end

local function post(path, token, body)
  local headers = { ["Content-Type"] = "application/json" }
  if token then headers["X-AUTH-TOKEN"] = token end
  return wrk.format("POST", "/tovrin-boot" .. path, headers, body)
end

request = function()
  n = n + 1
  local kind = kinds[n % #kinds + 1]
  local token = tokens[math.random(#tokens)]
  local p = posts[math.random(#posts)]
  if kind == "signIn" then
    return post("/front/index/login", nil, '{"openId":"${data.signInAs}","sourceType":0}')
  elseif kind == "like" then
    return post("/after/invitationList/saveOperate", token, '{"id":"' .. p .. '","isLike":' .. math.random(0, 1) .. '}')
  elseif kind == "collect" then
    return post("/after/invitationList/saveOperate", token, '{"id":"' .. p .. '","isCollect":' .. math.random(0, 1) .. '}')
  elseif kind == "comment" then
    return post("/after/discussList/replyDiscuss", token, '{"discussDetails":"压测评论 ' .. n .. '","invitationListId":"' .. p .. '"}')
  elseif kind == "reorder" then
    local a, b = r1, r2
    if math.random(0, 1) == 1 then a, b = r2, r1 end
    return post("/after/commonCircle/editCircle", token, '{"circleArray":[{"id":"' .. a .. '","circleType":3},{"id":"' .. b .. '","circleType":3}]}')
  else
    local path = "/after/commonCircle/addCircle"
    if math.random(0, 1) == 1 then path = "/after/commonCircle/cancelCircle" end
    return post(path, token, '{"id":"' .. joinable[math.random(#joinable)] .. '","circleType":3}')
  end
end

response = function(status, headers, body)
  if status >= 500 then http5xx = http5xx + 1 end
  if not string.find(body, '"code":0,', 1, true) then refused = refused + 1 end
end

function done(summary, latency, requests)
  local r, f = 0, 0
  for _, t in ipairs(threads) do
    r = r + t:get("refused")
    f = f + t:get("http5xx")
  end
  io.write(string.format("HTTP-5XX %d\\nENVELOPE-REFUSED %d\\n", f, r))
end
`;
}
