import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

// Only the web draws a screen in the same task that builds it: there a part held back until the
// first frame is on the screen leaves that frame to what the worker reads first. A phone lays
// its views out on a thread of its own and has nothing to gain.
const HOLDS_BACK = Platform.OS === 'web' && typeof requestAnimationFrame !== 'undefined';

/**
 * False on a component's first draw on the web, true once that frame has been drawn (a task
 * after the frame's callback, so the frame is painted first); true from the start elsewhere.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(!HOLDS_BACK);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
