// The server under parallel uploads: ten 20 MB documents sent at once, as
// data URLs in JSON the way the app sends them, while a signed-in user keeps
// reading her profile data. The server runs in a process of its own, so its
// peak resident memory (VmHWM) is its own; the idle figures are the baseline.
// The reader runs on a thread of its own, apart from the senders.
// Two rounds: the ten from one account, and the ten spread over the clinic's
// four clinical accounts.
//
//   npx tsx bench/uploads.bench.ts        (or: npm run bench -- --only uploads)
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { demoPasswordOf } from "../server/src/auth/demoPasswords";
import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import { PROJECT_ROOT } from "./chunkMap";
import { median, type BenchContext, type BenchRow } from "./harness";

const FILE_BYTES = 20 * 1000 * 1000;
const PARALLEL = 10;
const PROBE_EVERY_MS = 20;
const DEMO_PASSWORD = "bench-uploads";
const UPLOADERS = [DEMO.doctor, DEMO.doctor2, DEMO.nurse, DEMO.nurse2].map((u) => u.email);

interface ServerProcess {
  url: string;
  pid: number;
  child: ChildProcess;
}

function startServerProcess(): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(PROJECT_ROOT, "server/src/main.ts")], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      CLINIC_DEMO_PASSWORD: DEMO_PASSWORD,
      CLINIC_TEST_HOOKS: "",
      CLINIC_ADMIN_KEY: "",
      CLINIC_LOG: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1] && child.pid !== undefined) resolve({ url: match[1], pid: child.pid, child });
    });
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", () => reject(new Error(`the server ended before it started:\n${output}`)));
  });
}

function stopServerProcess(server: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once("exit", () => resolve());
    server.child.kill("SIGTERM");
  });
}

/** Resident memory of a process in MB: now (VmRSS) and the peak since the last reset (VmHWM). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? NaN);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/** Starts a new peak: the kernel's high-water mark is set back to the present size. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

async function signIn(url: string, email: string): Promise<string> {
  const answer = await fetch(`${url}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: demoPasswordOf(email, DEMO_PASSWORD) }),
  });
  const body = (await answer.json()) as { access?: string };
  if (!body.access) throw new Error(`sign-in of ${email} failed: ${answer.status}`);
  return body.access;
}

/**
 * The reader of the profile data, on a thread of its own: the ten senders keep
 * this thread busy (a 27 MB text turned into bytes for each), and a probe
 * sharing it would measure that, not how long the server kept it waiting.
 */
const PROBE_THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const { url, token, every } = workerData;
const times = [];
let running = true;
parentPort.on("message", () => { running = false; });
(async () => {
  while (running) {
    const started = performance.now();
    const answer = await fetch(url + "/api/userdata", { headers: { authorization: "Bearer " + token } });
    await answer.arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, every));
  }
  parentPort.postMessage(times);
})();
`;

/** Reads the profile data every few ms until stopped; gives every round trip in ms. */
function probe(url: string, token: string): { stop(): Promise<number[]> } {
  const thread = new Worker(PROBE_THREAD, { eval: true, workerData: { url, token, every: PROBE_EVERY_MS } });
  const times = new Promise<number[]>((resolve, reject) => {
    thread.once("message", (value: number[]) => resolve(value));
    thread.once("error", reject);
  });
  return {
    async stop() {
      thread.postMessage("stop");
      const all = await times;
      await thread.terminate();
      return all;
    },
  };
}

function uploadBody(bytes: Buffer): string {
  const head = `{"flag":3,"patient":"${DEMO_PATIENTS.abdullah.id}","description":"bench","file":"data:application/pdf;base64,`;
  return `${head}${bytes.toString("base64")}"}`;
}

interface Round {
  idleRss: number;
  peakRss: number;
  stored: number;
  refused: number;
  probeMedianMs: number;
  probeMaxMs: number;
  uploadMs: number;
}

async function measureRound(server: ServerProcess, tokens: string[], body: string, prober: string): Promise<Round> {
  const idle = memoryOf(server.pid);
  resetPeak(server.pid);
  const watch = probe(server.url, prober);
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: PARALLEL }, async (_, i) => {
      const answer = await fetch(`${server.url}/api/medical-attachments`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${tokens[i % tokens.length]}` },
        body,
      });
      const text = await answer.text();
      return { status: answer.status, stored: text.includes('"success"') && text.includes("✅") };
    }),
  );
  const uploadMs = performance.now() - started;
  const times = await watch.stop();
  const after = memoryOf(server.pid);
  return {
    idleRss: idle.rss,
    peakRss: after.peak,
    stored: answers.filter((a) => a.stored).length,
    refused: answers.filter((a) => a.status === 429).length,
    probeMedianMs: median(times),
    probeMaxMs: Math.max(...times),
    uploadMs,
  };
}

/** One round on a server of its own, so that what an earlier round left behind does not count. */
async function measureOnFreshServer(accounts: number): Promise<Round> {
  const server = await startServerProcess();
  try {
    const tokens = await Promise.all(UPLOADERS.slice(0, accounts).map((email) => signIn(server.url, email)));
    const prober = await signIn(server.url, DEMO.receptionist.email);
    const body = uploadBody(randomBytes(FILE_BYTES));
    // One small upload first warms the code and the connection pool; it is not counted.
    await fetch(`${server.url}/api/medical-attachments`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${tokens[0]}` },
      body: uploadBody(randomBytes(64 * 1024)),
    });
    return await measureRound(server, tokens, body, prober);
  } finally {
    await stopServerProcess(server);
  }
}

async function measure(): Promise<{ oneAccount: Round; spread: Round; fileMb: number }> {
  const oneAccount = await measureOnFreshServer(1);
  const spread = await measureOnFreshServer(UPLOADERS.length);
  return { oneAccount, spread, fileMb: FILE_BYTES / 1e6 };
}

function rows(figures: Awaited<ReturnType<typeof measure>>): BenchRow[] {
  const out: BenchRow[] = [];
  for (const [label, round] of [
    ["one account", figures.oneAccount],
    ["four accounts", figures.spread],
  ] as const) {
    const note = `${PARALLEL} × ${figures.fileMb} MB from ${label}: ${round.stored} stored, ${round.refused} refused (429); peak ${round.peakRss.toFixed(0)} MB, idle ${round.idleRss.toFixed(0)} MB; other requests median ${round.probeMedianMs.toFixed(1)} ms; all answered in ${(round.uploadMs / 1000).toFixed(1)} s`;
    out.push(
      {
        name: `uploads: server's peak memory over idle, ${PARALLEL} parallel ${figures.fileMb} MB uploads from ${label}`,
        value: Math.round(round.peakRss - round.idleRss),
        unit: "MB",
        // Every file held about twice while it is decoded and stored, at most.
        target: `≤ ${Math.round(2 * figures.fileMb * (round.stored + 1))}`,
        note,
      },
      {
        name: `uploads: longest wait of another request meanwhile, ${label}`,
        value: Math.round(round.probeMaxMs),
        unit: "ms",
        target: "< 250",
        note: `GET /api/userdata every ${PROBE_EVERY_MS} ms while the uploads run`,
      },
    );
  }
  return out;
}

export default async function run(_ctx: BenchContext): Promise<BenchRow[]> {
  return rows(await measure());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const table = rows(await measure());
  for (const row of table) console.log(`${row.name}: ${row.value} ${row.unit} (target ${row.target})\n   ${row.note}`);
}
