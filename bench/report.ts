// One line per figure: what was measured, beside the peer or floor measured in the same run,
// their ratio, the goal and whether it is met. Machines here are shared and noisy, so only
// ratios carry over from one run to another; absolute goals say what the floor costs too.
import fs from 'node:fs';

export interface Figure {
  /** What was measured, e.g. "whole pull, repeated". */
  name: string;
  value: number;
  /**
   * The peer or floor it is set beside, measured in the same run. Null where no peer exists:
   * the figure then stands alone against an absolute goal, and `peerValue` is left out.
   */
  peer: string | null;
  peerValue?: number;
  unit: 'ms' | 'µs' | 'B' | 'KiB' | 'MiB' | 'pulls/s' | 'chars';
  /**
   * The goal: value / peerValue <= ratio (plus `slackMs` of the value, for goals like
   * "1.3x + 50 ms"), or value <= at most, or (for a figure where more is better, such as a
   * rate held) value >= at least, whatever the peer measured.
   */
  goal: { ratio: number; slackMs?: number } | { atMost: number } | { atLeast: number };
  /** What a reader needs to read the figure right (engine, throttling, sample size). */
  note?: string;
}

export interface Verdict extends Figure {
  /** value / peerValue; null without a peer. */
  ratio: number | null;
  met: boolean;
}

const number = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

export function goalText(figure: Figure): string {
  if ('atMost' in figure.goal) return `<= ${number(figure.goal.atMost)} ${figure.unit}`;
  if ('atLeast' in figure.goal) return `>= ${number(figure.goal.atLeast)} ${figure.unit}`;
  const slack = figure.goal.slackMs ? ` + ${figure.goal.slackMs} ms` : '';
  return `<= ${figure.goal.ratio}x${slack}`;
}

export function judge(figure: Figure): Verdict {
  const { peer, peerValue, goal } = figure;
  const hasPeer = peer !== null && peerValue !== undefined;
  if (!hasPeer && 'ratio' in goal) {
    throw new Error(`${figure.name}: a goal against a peer needs a peer measured in the run`);
  }
  const ratio = hasPeer ? figure.value / peerValue : null;
  const met =
    'atMost' in goal
      ? figure.value <= goal.atMost
      : 'atLeast' in goal
        ? figure.value >= goal.atLeast
        : figure.value <= goal.ratio * peerValue! + (goal.slackMs ?? 0);
  return { ...figure, ratio, met };
}

/** Prints the figure's line and hands its verdict to the runner's summary. */
export function report(figure: Figure): Verdict {
  const verdict = judge(figure);
  const beside =
    verdict.ratio === null
      ? `  |  no peer: the absolute figure`
      : `  |  ${figure.peer}: ${number(figure.peerValue!)} ${figure.unit}` +
        `  |  ratio ${verdict.ratio.toFixed(2)}x`;
  const line =
    `${verdict.met ? 'met   ' : 'MISSED'}  ${figure.name}: ${number(figure.value)} ${figure.unit}` +
    `${beside}  |  goal ${goalText(figure)}` +
    (figure.note ? `  (${figure.note})` : '');
  console.log(line);
  const sink = process.env.BENCH_RESULTS;
  if (sink) fs.appendFileSync(sink, `${JSON.stringify(verdict)}\n`);
  return verdict;
}
