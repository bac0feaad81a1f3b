// Runs Debian's wrk over a list of paths (rotating, or each once), or over walks (one connection each,
// its paths once in order), and reads back its figures.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface WrkLoad {
  /** Origin, e.g. http://127.0.0.1:8080. */
  origin: string;
  paths: readonly string[];
  /**
   * Instead of `paths`: one connection (and thread) per walk, asking for its paths once, in order, one at
   * a time, as one device downloading does. `connections` and `threads` follow from it.
   */
  walks?: readonly (readonly string[])[];
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  body?: string;
  connections: number;
  threads?: number;
  seconds: number;
  /** Each path once, spread over the connections, instead of rotating until time is up. */
  once?: boolean;
}

export interface WrkResult {
  requests: number;
  requestsPerSecond: number;
  /** Answers with a status of 400 or more. */
  failed: number;
  meanMs: number;
  p50Ms: number;
  p99Ms: number;
}

const lua = (text: string) => JSON.stringify(text);

function script(load: WrkLoad, threads: number): string {
  const headers = Object.entries(load.headers ?? {})
    .map(([name, value]) => `[${lua(name)}] = ${lua(value)}`)
    .join(', ');
  const lists = load.walks ?? [load.paths];
  return `
local lists = { ${lists.map((list) => `{ ${list.map(lua).join(', ')} }`).join(', ')} }
local headers = { ${headers} }
local method = ${lua(load.method ?? 'GET')}
local body = ${load.body === undefined ? 'nil' : lua(load.body)}
local walking = ${load.walks === undefined ? 'false' : 'true'}
local once = ${load.once === true || load.walks !== undefined ? 'true' : 'false'}
local threads = ${threads}
local created = 0
function setup(thread)
  created = created + 1
  thread:set("id", created)
end
function init(args)
  if walking then
    paths = lists[id]
    next_index = 0
    step = 1
  else
    paths = lists[1]
    next_index = id - 1
    step = threads
  end
end
function request()
  if once and next_index >= #paths then wrk.thread:stop() end
  local path = paths[(next_index % #paths) + 1]
  next_index = next_index + step
  return wrk.format(method, path, headers, body)
end
function done(summary, latency, requests)
  io.write(string.format("wrk requests %d\\n", summary.requests))
  io.write(string.format("wrk failed %d\\n", summary.errors.status))
  io.write(string.format("wrk mean_us %f\\n", latency.mean))
  io.write(string.format("wrk p50_us %d\\n", latency:percentile(50)))
  io.write(string.format("wrk p99_us %d\\n", latency:percentile(99)))
end
`;
}

function figure(output: string, name: string): number {
  const match = new RegExp(`^wrk ${name} ([0-9.]+)$`, 'm').exec(output);
  if (match?.[1] === undefined) throw new Error(`wrk printed no ${name}:\n${output}`);
  return Number(match[1]);
}

export async function runWrk(load: WrkLoad): Promise<WrkResult> {
  const threads = load.walks?.length ?? load.threads ?? 2;
  const connections = load.walks?.length ?? load.connections;
  const folder = await mkdtemp(path.join(tmpdir(), 'quillora-wrk-'));
  const file = path.join(folder, 'load.lua');
  try {
    await writeFile(file, script(load, threads));
    const output = await new Promise<string>((resolve, reject) => {
      execFile(
        'wrk',
        [
          `-t${threads}`,
          `-c${connections}`,
          `-d${load.seconds}s`,
          '--timeout',
          '10s',
          '-s',
          file,
          load.origin,
        ],
        { maxBuffer: 16 * 1024 * 1024 },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      );
    });
    const rate = /^Requests\/sec:\s+([0-9.]+)$/m.exec(output)?.[1];
    const mean = figure(output, 'mean_us') / 1000;
    return {
      requests: figure(output, 'requests'),
      // Each path once ends early: the rate follows from the latency (closed loop, Little's law).
      requestsPerSecond:
        load.once === true || load.walks !== undefined ? (connections / mean) * 1000 : Number(rate),
      failed: figure(output, 'failed'),
      meanMs: mean,
      p50Ms: figure(output, 'p50_us') / 1000,
      p99Ms: figure(output, 'p99_us') / 1000,
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
