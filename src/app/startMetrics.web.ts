import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame and safe-area insets, read at once. Without them the safe-area provider draws
 * nothing until its effect has measured them after the first paint, which costs the start a
 * whole extra pass; measured here the same way (an element padded by the CSS env() insets), the
 * first pass draws the app and the provider's own measurement finds nothing to change.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
    return {
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
      insets: {
        top: px(style.paddingTop),
        right: px(style.paddingRight),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
      },
    };
  } finally {
    document.body.removeChild(probe);
  }
}
