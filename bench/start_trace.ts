// Where the start's main-thread time goes: one first visit of a built app (fresh profile,
// empty books, no service worker yet), traced by Chromium with the CPU slowed, and each
// long task broken down by what ran in it. Built with source maps, the sampled frames are
// named by their source (React, Ionic's components, the Stencil runtime, the app's files).
//
//   npx vite build --sourcemap --outDir /tmp/x && TRACE_DIST=/tmp/x npx tsx bench/start_trace.ts
//   TRACE_RATE=4 (CPU slowdown, default 4)  TRACE_MS=8000 (how long after load to record)
//   TRACE_OUT=/tmp/trace.json keeps the raw trace (for DevTools' Performance panel)
//   TRACE_LONG=50 the task length (ms, as observed) that counts as long

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support/browser';

const DIST = process.env.TRACE_DIST;
if (!DIST || !existsSync(join(DIST, 'index.html'))) {
  console.error('TRACE_DIST must name a built app (built with --sourcemap for names)');
  process.exit(1);
}
/**
 * The defaults apply when a variable is unset. Text that is not a number becomes NaN, and as no
 * length compares as >= NaN, a TRACE_LONG like that selects no long tasks.
 */
const RATE = Number(process.env.TRACE_RATE ?? 4);
const AFTER_MS = Number(process.env.TRACE_MS ?? 8000);
const LONG_MS = Number(process.env.TRACE_LONG ?? 50);

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm. An extension not listed here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

function serve(dir: string) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    let file = join(dir, path === '/' ? 'index.html' : decodeURIComponent(path));
    if (!file.startsWith(dir) || !existsSync(file)) file = join(dir, 'index.html');
    // Compression happens in this Node process on each request, so its cost is not part of the
    // page's slowed main thread.
    const body = gzipSync(readFileSync(file));
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Content-Encoding', 'gzip');
    res.setHeader('Cache-Control', 'no-cache');
    res.end(body);
  });
  // Port 0 lets the system choose a free port. The promise resolves once the server listens, and
  // only then does address() hold the port that main reads.
  return new Promise<typeof server>((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Times (ts, dur) are in microseconds. A ph of "X" marks a complete event, one that carries its
 * own duration; pid and tid together name the thread, and id ties the chunks of a CPU profile to
 * its opening event.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  // biome-ignore lint/suspicious/noExplicitAny: Chromium's trace events carry free-form arguments
  args?: Record<string, any>;
}

/**
 * One call position in the sampled call tree. A stack is read by following parent upwards, from
 * the innermost frame to the root. Line and column numbers in callFrame count from 0.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * A null entry means the lookup was made and gave no map, so the disk is not asked again for the
 * many samples that share a script.
 */
const maps = new Map<string, TraceMap | null>();
function mapFor(url: string): TraceMap | null {
  if (maps.has(url)) return maps.get(url)!;
  let map: TraceMap | null = null;
  try {
    // The map is expected beside the script: /assets/a.js is looked up as assets/a.js.map in the
    // build. A URL or map that cannot be parsed leaves null, and the frame then keeps its built
    // name.
    const file = join(DIST!, `${new URL(url).pathname}.map`);
    if (existsSync(file)) map = new TraceMap(readFileSync(file, 'utf8'));
  } catch {}
  maps.set(url, map);
  return map;
}

/** A frame named by its source file (shortened) and original function name. */
function sourceOf(frame: ProfileNode['callFrame']): { file: string; fn: string } {
  if (!frame.url)
    return {
      file: frame.functionName ? `(native) ${frame.functionName}` : '(program)',
      fn: frame.functionName,
    };
  const map = mapFor(frame.url);
  if (map) {
    // The profile counts lines from 0 while the mapping library counts them from 1; columns start
    // at 0 in both, so only the line is shifted.
    const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    if (pos.source) {
      // "../../node_modules/react-dom/client.js" becomes "react-dom/client.js" and
      // "../../src/main.tsx" becomes "src/main.tsx". The patterns in groupOf and phaseOf rely on
      // these short forms.
      const file = pos.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
      return { file, fn: pos.name ?? frame.functionName };
    }
  }
  return { file: new URL(frame.url).pathname, fn: frame.functionName };
}

/** What a file is, for the breakdown. */
function groupOf(file: string): string {
  if (/^react-dom\//.test(file)) return 'React (react-dom)';
  if (/^(react|scheduler)\//.test(file)) return 'React (react, scheduler)';
  if (/^@ionic\/core\/components\/ion-|^@ionic\/core\/components\/p-/.test(file))
    return `Ionic: ${file.replace(/^@ionic\/core\/components\//, '').replace(/\.js$/, '')}`;
  if (/^@ionic\/core\//.test(file)) return 'Ionic core (other)';
  if (/^@stencil\//.test(file)) return 'Stencil runtime';
  if (/^@ionic\/react\//.test(file)) return 'Ionic React';
  if (/^ionicons\//.test(file)) return 'ionicons';
  if (/^@sqlite\.org\//.test(file)) return 'sqlite-wasm (page side)';
  if (/^workbox|vite-plugin-pwa|registerSW/.test(file)) return 'service worker registration';
  if (/^src\//.test(file)) return `app: ${file}`;
  if (file === '(program)' || file === '(idle)' || file === '(garbage collector)') return file;
  return file;
}

async function main(): Promise<void> {
  const server = await serve(DIST!);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // A new directory for each run means no cache or service worker from an earlier one; it is
  // deleted in the finally block.
  const profile = mkdtempSync(join(tmpdir(), 'habiton-trace-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
  let events: TraceEvent[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // Set before recording and navigation begin, so the whole load runs at the slowed rate.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    // Both listeners are attached before tracing starts. The recorded events are delivered in
    // batches, and the trace is complete only when tracingComplete arrives.
    const done = new Promise<void>((resolve) => {
      cdp.on('Tracing.dataCollected', (e) => {
        events = events.concat(e.value as unknown as TraceEvent[]);
      });
      cdp.on('Tracing.tracingComplete', () => resolve());
    });
    // ReportEvents has the trace sent through the dataCollected events gathered above. The
    // cpu_profiler category supplies the Profile and ProfileChunk events, without which analyse
    // would have no samples to attribute.
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-devtools.timeline.stack',
          'v8.execute',
          'v8',
          'disabled-by-default-v8.cpu_profiler',
          'blink.user_timing',
          'loading',
          'toplevel',
          '__metadata',
        ],
      },
    });
    // No waiting on the page's elements: the driver's own scripts would run in the trace.
    await page.goto(url, { waitUntil: 'load' });
    // The recording runs on for a fixed time after the load event, so work the app starts later is
    // caught as well.
    await new Promise((r) => setTimeout(r, AFTER_MS));
    await cdp.send('Tracing.end');
    await done;
  } finally {
    // The browser is closed before its profile directory is removed, since it still writes there
    // while it runs.
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  // Written before the analysis, so the raw trace is kept even if analyse throws.
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }));
  analyse(events);
}

/**
 * Works in passes: pick the main thread, collect its outermost tasks, rebuild the timeline of CPU
 * samples, then, for each long task, sum the events and samples that fall within its time.
 */
function analyse(events: TraceEvent[]): void {
  // The page's main thread: the renderer thread that ran the navigation's document.
  const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // A trace can hold several renderer main threads. Script time is summed per "pid:tid", and the
  // thread with the largest sum is taken as the page's.
  const byThread = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'EvaluateScript' || e.name === 'FunctionCall') {
      const key = `${e.pid}:${e.tid}`;
      byThread.set(key, (byThread.get(key) ?? 0) + (e.dur ?? 0));
    }
  }
  const main = names
    .map((n) => `${n.pid}:${n.tid}`)
    .sort((a, b) => (byThread.get(b) ?? 0) - (byThread.get(a) ?? 0))[0];
  if (!main) throw new Error('No renderer main thread in the trace');
  const [pid, tid] = main.split(':').map(Number);
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
  const nav =
    onMain.find((e) => e.name === 'TracingStartedInBrowser') ??
    events.find((e) => e.name === 'navigationStart') ??
    onMain.reduce((a, b) => (a.ts < b.ts ? a : b));
  // Zero for the printed times. If the chosen process has no navigationStart, the event found
  // above stands in.
  const t0 = events.find((e) => e.name === 'navigationStart' && e.pid === pid)?.ts ?? nav.ts;
  const ms = (us: number) => us / 1000;
  const at = (ts: number) => ms(ts - t0).toFixed(0);

  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid);
  if (fcp) console.log(`first contentful paint at ${at(fcp.ts)} ms`);

  // Top-level tasks only (a task event can be nested in another of another name).
  const tasks: TraceEvent[] = [];
  // Sorted by start, with the longer first on a tie, so an outer task comes before those nested in
  // it. After a task at 100 lasting 50, one starting at 120 is skipped and one at 150 is kept.
  for (const e of onMain
    .filter(
      (e) =>
        e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts >= t0,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const last = tasks[tasks.length - 1];
    if (last && e.ts < last.ts + (last.dur ?? 0)) continue;
    tasks.push(e);
  }
  // CPU samples on the main thread.
  const samples: { ts: number; node: ProfileNode }[] = [];
  // State per profile, carried from chunk to chunk: the nodes known so far and the running clock
  // t, in microseconds.
  const profiles = new Map<string, { nodes: Map<number, ProfileNode>; t: number }>();
  for (const e of events
    .filter((e) => e.pid === pid && (e.name === 'Profile' || e.name === 'ProfileChunk'))
    .sort((a, b) => a.ts - b.ts)) {
    const id = String(e.id);
    if (e.name === 'Profile') {
      // Only the opening event is checked for the thread. Chunks are matched by id alone, because
      // they may be emitted from another thread than the one profiled; chunks of profiles not
      // registered here are dropped.
      if (e.tid !== tid) continue;
      profiles.set(id, { nodes: new Map(), t: e.args!.data.startTime });
      continue;
    }
    const p = profiles.get(id);
    if (!p) continue;
    const data = e.args!.data;
    // Nodes are stored before the samples are read, as a sample may refer to a node that arrives
    // in the same chunk. Later chunks send only new nodes, so the map has to persist.
    for (const n of data.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
    const ids: number[] = data.cpuProfile?.samples ?? [];
    const deltas: number[] = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      // Deltas add up from the start time: 1000 with deltas 200 and 150 gives samples at 1200 and
      // 1350. The clock moves on even when a node is unknown, or all later samples would shift.
      p.t += deltas[i] ?? 0;
      const node = p.nodes.get(ids[i]!);
      if (node) samples.push({ ts: p.t, node });
    }
  }
  // The weight of a sample is its distance to the next one in this array, so the order by time is
  // required.
  samples.sort((a, b) => a.ts - b.ts);
  const profileNodes = new Map<number, ProfileNode>();
  for (const p of profiles.values()) for (const [k, v] of p.nodes) profileNodes.set(k, v);

  // These three sets hold names of functions inside react-dom and are compared with the names
  // sourceOf returns. If a build's names are shortened and no source map restores them, nothing
  // matches and samples fall back to their outermost source.
  const RENDER = new Set([
    'performUnitOfWork',
    'beginWork',
    'completeUnitOfWork',
    'completeWork',
    'renderWithHooks',
    'workLoopSync',
    'workLoopConcurrentByScheduler',
    'renderRootSync',
    'renderRootConcurrent',
  ]);
  const COMMIT = new Set([
    'commitRoot',
    'commitRootImpl',
    'commitMutationEffects',
    'commitMutationEffectsOnFiber',
    'commitLayoutEffects',
    'commitLayoutEffectOnFiber',
    'flushMutationEffects',
    'flushLayoutEffects',
  ]);
  const PASSIVE = new Set([
    'flushPassiveEffects',
    'flushPassiveEffectsImpl',
    'commitPassiveMountOnFiber',
    'commitPassiveMountEffects',
  ]);
  /** What the sample was part of: React's render, commit or effects, or else its outermost source. */
  const phaseOf = (node: ProfileNode): { phase: string; component: string | null } => {
    const frames: { file: string; fn: string }[] = [];
    for (
      let n: ProfileNode | undefined = node;
      n;
      n = n.parent !== undefined ? profileNodes.get(n.parent) : undefined
    ) {
      if (n.callFrame.url) frames.push(sourceOf(n.callFrame));
    }
    // innermost first
    let component: string | null = null;
    // The search runs outwards from the innermost frame, so code of an ion-item running within an
    // ion-list is counted for ion-item.
    for (const f of frames) {
      const m =
        /^@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(f.file) ??
        /^ionicons\/components\/(ion-icon)/.exec(f.file);
      if (m) {
        component = m[1]!;
        break;
      }
    }
    let phase: string | null = null;
    // This search runs the other way, from the outermost frame inwards, and stops at the first
    // match. A render started from within flushPassiveEffects therefore counts as passive effects,
    // not as render.
    for (let i = frames.length - 1; i >= 0; i--) {
      const f = frames[i]!;
      if (!/react-dom/.test(f.file)) continue;
      if (RENDER.has(f.fn)) phase = 'React render';
      else if (PASSIVE.has(f.fn)) phase = 'React passive effects';
      else if (COMMIT.has(f.fn)) phase = 'React commit';
      if (phase) break;
    }
    // Reached when no React phase encloses the sample; a stack without any script frame, such as
    // idle time, becomes "(no script)".
    if (!phase) {
      const outer = frames[frames.length - 1];
      phase = outer ? `outermost: ${groupOf(outer.file)}` : '(no script)';
    }
    return { phase, component };
  };

  /** The innermost frame of a sample that is not a plain built-in, by group. */
  const attribution = (node: ProfileNode): { group: string; fn: string; stack: string[] } => {
    const stack: string[] = [];
    let n: ProfileNode | undefined = node;
    let first: { group: string; fn: string } | null = null;
    // Walks the whole stack outwards; the first frame that qualifies gives the group and function,
    // which makes the sums self time rather than inclusive time.
    while (n) {
      const f = n.callFrame;
      if (f.url || ['(program)', '(garbage collector)', '(idle)'].includes(f.functionName)) {
        const s = sourceOf(f);
        const g = groupOf(s.file);
        if (!first) first = { group: g, fn: `${s.fn || '(anonymous)'} ${s.file}` };
        stack.push(g);
      } else if (!first && f.functionName && f.functionName !== '(root)') {
        // Built-ins (a regex, JSON.parse, a DOM call) are charged to their caller's group.
      }
      n = n.parent !== undefined ? profileNodes.get(n.parent) : undefined;
    }
    return { group: first?.group ?? '(native/other)', fn: first?.fn ?? node.callFrame.functionName, stack };
  };

  // Samples are a sample interval apart; each one stands for the time to the next.
  const weightOf = (i: number) => Math.min(ms((samples[i + 1]?.ts ?? samples[i]!.ts) - samples[i]!.ts), 5);

  const longTasks = tasks.filter((t) => ms(t.dur ?? 0) >= LONG_MS);
  let blocking = 0;
  console.log(
    `\n${tasks.length} tasks on the main thread; ${longTasks.length} of ${LONG_MS} ms or more (CPU x${RATE}):`,
  );
  for (const task of longTasks) {
    const end = task.ts + (task.dur ?? 0);
    // The part of a task beyond 50 ms counts as blocking: 120 ms adds 70. The 50 is fixed and does
    // not follow TRACE_LONG, which only chooses the tasks that get here.
    blocking += ms(task.dur ?? 0) - 50;
    // The trace's own events directly inside the task, summed by kind.
    const kinds = new Map<string, number>();
    for (const e of onMain) {
      if (e.ph !== 'X' || e === task || e.ts < task.ts || e.ts >= end) continue;
      if (
        ![
          'EvaluateScript',
          'FunctionCall',
          'v8.compile',
          'v8.compileModule',
          'v8.evaluateModule',
          'ParseHTML',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'ParseAuthorStyleSheet',
          'RunMicrotasks',
          'TimerFire',
          'FireAnimationFrame',
          'EventDispatch',
          'MajorGC',
          'MinorGC',
          'V8.GC_SCAVENGER',
          'PrePaint',
          'Commit',
          'HitTest',
          'v8.run',
        ].includes(e.name)
      )
        continue;
      let label = e.name;
      // Some events carry their details under data, others, such as Layout, under beginData.
      const d = e.args?.data ?? e.args?.beginData;
      if (
        (e.name === 'EvaluateScript' || e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule') &&
        (d?.url || e.args?.fileName)
      )
        label += ` ${new URL(d?.url ?? e.args?.fileName).pathname}`;
      if (e.name === 'FunctionCall' && d?.url)
        label += ` ${new URL(d.url).pathname}${d.functionName ? ` ${d.functionName}` : ''}`;
      // Durations include whatever is nested: a FunctionCall inside an EvaluateScript counts in
      // both, so the kinds may add up to more than the task.
      kinds.set(label, (kinds.get(label) ?? 0) + ms(e.dur ?? 0));
    }
    const groups = new Map<string, number>();
    const fns = new Map<string, number>();
    const phases = new Map<string, number>();
    const components = new Map<string, number>();
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i]!;
      // The end is exclusive, so a sample on the boundary between two adjoining tasks is counted
      // once, in the later one.
      if (s.ts < task.ts || s.ts >= end) continue;
      const a = attribution(s.node);
      // Samples 0.2 ms apart weigh 0.2. The cap of 5 ms stops a gap in the sampling from being
      // charged in full to one function, and the last sample weighs 0.
      const w = weightOf(i);
      groups.set(a.group, (groups.get(a.group) ?? 0) + w);
      fns.set(a.fn, (fns.get(a.fn) ?? 0) + w);
      const p = phaseOf(s.node);
      phases.set(p.phase, (phases.get(p.phase) ?? 0) + w);
      // Samples outside any component add nothing here, so these figures cover only part of the
      // task.
      if (p.component) components.set(p.component, (components.get(p.component) ?? 0) + w);
    }
    console.log(`\n== task at ${at(task.ts)} ms, ${ms(task.dur ?? 0).toFixed(1)} ms`);
    for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 8))
      console.log(`   ${v.toFixed(1).padStart(7)}  ${k}`);
    console.log('   by source (self time of sampled frames):');
    for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 14))
      console.log(`   ${v.toFixed(1).padStart(7)}  ${k}`);
    console.log('   by phase (inclusive):');
    for (const [k, v] of [...phases].sort((a, b) => b[1] - a[1]).slice(0, 10))
      console.log(`   ${v.toFixed(1).padStart(7)}  ${k}`);
    console.log('   inside Ionic components (inclusive, innermost component):');
    console.log(
      `   ${[...components]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 16)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ')}`,
    );
    console.log('   top functions:');
    for (const [k, v] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 10))
      console.log(`   ${v.toFixed(1).padStart(7)}  ${k}`);
  }
  console.log(`\nblocking time over 50 ms (as observed at x${RATE}): ${blocking.toFixed(0)} ms`);
  // Every task, short ones too, for the shape of the start.
  console.log('\nall tasks of 5 ms or more, in order (start, length):');
  // An entry such as 120+35 is a task that began 120 ms after time zero and ran for 35 ms.
  console.log(
    tasks
      .filter((t) => ms(t.dur ?? 0) >= 5)
      .map((t) => `${at(t.ts)}+${ms(t.dur ?? 0).toFixed(0)}`)
      .join('  '),
  );
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
