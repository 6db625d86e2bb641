import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

// Only the web draws a screen in the same task that builds it: there a part held back until the
// first frame is on the screen leaves that frame to what the worker reads first. A phone lays
// its views out on a thread of its own and has nothing to gain.
export const HOLDS_BACK = Platform.OS === 'web' && typeof requestAnimationFrame !== 'undefined';

// The callbacks waiting for the frame under way, or null when none waits. Every part of a new
// screen that waits for its first frame shares one frame callback and one task: each callback
// the browser is asked for costs its own share of the frame that opens the screen.
let waiting: (() => void)[] | null = null;

/**
 * Runs `callback` once the next frame has been drawn: a task after that frame's callback, so the
 * frame is painted first. Gives the function that cancels it. Where nothing draws frames (no
 * requestAnimationFrame), it runs a task later.
 */
export function afterPaint(callback: () => void): () => void {
  let live = true;
  const run = () => {
    if (live) callback();
  };
  if (typeof requestAnimationFrame === 'undefined') {
    const timer = setTimeout(run, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }
  if (waiting === null) {
    const batch: (() => void)[] = [];
    waiting = batch;
    requestAnimationFrame(() => {
      // What asks from here on was built after this frame began: it waits for the next one.
      if (waiting === batch) waiting = null;
      setTimeout(() => {
        for (const each of batch) {
          try {
            each();
          } catch (error) {
            // One part's fault must not keep the others waiting; it is still reported.
            setTimeout(() => {
              throw error;
            }, 0);
          }
        }
      }, 0);
    });
  }
  waiting.push(run);
  return () => {
    live = false;
  };
}

/**
 * False on a component's first draw on the web, true once that frame has been drawn (a task
 * after the frame's callback, so the frame is painted first); true from the start elsewhere.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(!HOLDS_BACK);
  useEffect(() => {
    if (painted) return;
    return afterPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
