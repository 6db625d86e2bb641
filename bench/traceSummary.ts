// Reads a Chromium performance trace (as BENCH_TRACE writes it) and prints what the page's main
// thread did: the time by kind of work (script, style, layout, paint), the tasks in order with
// what each held, and the functions that took the most time by the trace's own samples.
//
// Run: node --import tsx bench/traceSummary.ts <trace.json> [from-ms to-ms]
import fs from 'node:fs';

/**
 * `ts` and `dur` are microseconds, and `ms` below turns them into milliseconds for printing. `dur`
 * comes with complete events (`ph` 'X'), so it must be checked before use.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const [file, fromArg, toArg] = process.argv.slice(2);
if (!file) throw new Error('usage: traceSummary.ts <trace.json> [from-ms to-ms]');
const trace = JSON.parse(fs.readFileSync(file, 'utf8')) as
  { traceEvents: TraceEvent[] } | TraceEvent[];
/**
 * A trace may be an object holding `traceEvents` or the bare array of events; both are read.
 */
const events = Array.isArray(trace) ? trace : trace.traceEvents;

// The page's main thread: the renderer thread named CrRendererMain with the most tasks.
const mains = events.filter(
  (e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain',
);
/**
 * A trace can hold several renderer processes, so a thread is keyed by pid and tid together. With
 * no such thread, `[0]` gives undefined and the check below stops the run.
 */
const busiest = mains
  .map((m) => ({
    key: `${m.pid}:${m.tid}`,
    tasks: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').length,
  }))
  .sort((a, b) => b.tasks - a.tasks)[0];
if (!busiest) throw new Error('no renderer main thread in this trace');
const onMain = events.filter((e) => `${e.pid}:${e.tid}` === busiest.key);
/**
 * The first task's start is the zero for the window arguments and the printed task times: a
 * from-ms of 1500 becomes origin + 1,500,000 µs.
 */
const origin = Math.min(...onMain.filter((e) => e.name === 'RunTask').map((e) => e.ts));
const from = fromArg ? origin + Number(fromArg) * 1000 : -Infinity;
const to = toArg ? origin + Number(toArg) * 1000 : Infinity;
/**
 * Only the start decides: a task begun before the window is left out even if it runs into it, and
 * one that outlasts the window counts in full.
 */
const inWindow = onMain.filter((e) => e.ts >= from && e.ts <= to);

const ms = (us: number) => (us / 1000).toFixed(2);
/**
 * This filter is what makes the `dur!` assertions further down hold.
 */
const complete = inWindow.filter((e) => e.ph === 'X' && e.dur !== undefined);
const byName = new Map<string, { total: number; count: number }>();
for (const e of complete) {
  const entry = byName.get(e.name) ?? { total: 0, count: 0 };
  // Nested events each add their whole duration, so the rows overlap and must not be summed.
  entry.total += e.dur!;
  entry.count += 1;
  byName.set(e.name, entry);
}
console.log('== main thread, by event (inclusive ms, count)');
for (const [name, { total, count }] of [...byName].sort((a, b) => b[1].total - a[1].total)) {
  // In µs: names with less than 0.2 ms in total are left out.
  if (total < 200) continue;
  console.log(`${ms(total).padStart(9)}  ${String(count).padStart(5)}  ${name}`);
}

const minMs = Number(process.env.TRACE_MIN_MS ?? 1);
console.log(`\n== tasks over ${minMs} ms, in order (ms from the first task)`);
const interesting = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'ParseHTML',
  'v8.compile',
  'EvaluateScript',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'ResourceReceiveResponse',
  'HitTest',
]);
for (const task of complete.filter((e) => e.name === 'RunTask' && e.dur! > minMs * 1000)) {
  // Nesting is worked out from times alone, with 1 µs of slack at the end: in a task at 1000
  // lasting 500, an event ending at 1501 is inside, one ending at 1502 is not.
  const inside = complete.filter(
    (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! + 1,
  );
  const parts = new Map<string, number>();
  for (const e of inside) {
    if (!interesting.has(e.name)) continue;
    const label =
      e.name === 'EventDispatch' ? `Event:${(e.args?.data as { type?: string })?.type}` : e.name;
    // A Layout inside a FunctionCall adds to both labels, so the parts can exceed the task's own
    // time.
    parts.set(label, (parts.get(label) ?? 0) + e.dur!);
  }
  const text = [...parts].map(([n, d]) => `${n} ${ms(d)}`).join(', ');
  console.log(`${ms(task.ts - origin).padStart(9)}  ${ms(task.dur!).padStart(7)}  ${text}`);
  for (const e of inside.filter((x) => x.name === 'Layout' || x.name === 'UpdateLayoutTree')) {
    const data = e.args?.beginData as Record<string, unknown> | undefined;
    const stack = (data?.stackTrace ?? (e.args?.data as Record<string, unknown>)?.stackTrace) as
      { functionName: string; url: string; lineNumber: number }[] | undefined;
    // The count is taken from `dirtyObjects` or else `elementCount`, whichever the event carries.
    const count =
      (data?.dirtyObjects as number | undefined) ??
      ((e.args?.elementCount ?? (e.args?.data as Record<string, unknown>)?.elementCount) as
        number | undefined);
    // A zero count without a stack prints nothing; a stack without a count prints '?'.
    if (stack?.length || count) {
      const where = stack?.[0]
        ? ` forced by ${stack[0].functionName} ${stack[0].url.split('/').pop()}:${stack[0].lineNumber}`
        : '';
      console.log(`             ${e.name} ${ms(e.dur!)} ms, ${count ?? '?'} objects${where}`);
    }
  }
}

// The trace's own CPU samples: ProfileChunk events carry nodes and time deltas.
const chunks = events.filter((e) => e.name === 'ProfileChunk');
/**
 * Kept across chunks, since a chunk's samples may refer to nodes that an earlier chunk sent.
 */
const nodes = new Map<number, { name: string; parent?: number }>();
const self = new Map<string, number>();
for (const chunk of chunks) {
  const data = (chunk.args?.data ?? {}) as {
    cpuProfile?: {
      nodes?: {
        id: number;
        parent?: number;
        callFrame: { functionName: string; url: string; lineNumber: number };
      }[];
      samples?: number[];
    };
    timeDeltas?: number[];
  };
  for (const n of data.cpuProfile?.nodes ?? []) {
    const f = n.callFrame;
    nodes.set(n.id, {
      name: `${f.functionName || '(anon)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber}`,
      parent: n.parent,
    });
  }
  const samples = data.cpuProfile?.samples ?? [];
  const deltas = data.timeDeltas ?? [];
  samples.forEach((id, k) => {
    const name = nodes.get(id)?.name ?? String(id);
    // A delta is the time since the previous sample, so a sample is charged the next one's delta.
    // With deltas 100, 250, 90, the first sample gets 250 µs, the second 90, and the last, having
    // no successor in its chunk, its own 90.
    self.set(name, (self.get(name) ?? 0) + (deltas[k + 1] ?? deltas[k] ?? 0));
  });
}
// A trace recorded without CPU samples skips this table.
if (self.size) {
  console.log('\n== functions by self time (trace samples)');
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`${ms(us).padStart(9)}  ${name}`);
  }
}
