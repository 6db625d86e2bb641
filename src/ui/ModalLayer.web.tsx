import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';

import {
  focusIntoLevel,
  OwnerLayerProvider,
  useLayerEntry,
  useLayerPlace,
  useLayerStack,
} from './layers';
import { afterPaint } from './afterFirstPaint';
import type { ModalLayerProps } from './modalLayerProps';
import { themedStyles } from './themedStyles';

export type { ModalLayerProps } from './modalLayerProps';

// Above anything the page draws; alerts above every screen.
const SCREEN_Z = 10_000;
const ALERT_Z = 20_000;

/**
 * A level over the app, open while it is mounted (render it only while it is shown): a layer of
 * the page's own at the end of the body, stacked by its place among the levels, so an alert is
 * drawn over a screen opened after it. It takes Escape and taps from its first frame; its
 * fade-in is only drawn, and closing it removes it at once, so no key or tap waits for a fade.
 */
export function ModalLayer({
  kind = 'screen',
  transparent = false,
  onBack,
  testID,
  label,
  children,
}: ModalLayerProps) {
  const styles = useStyles();
  // What had the focus before this level opened gets it back when the level closes and it is
  // still there (the form's "Zapisz" under an alert); else the new top's own control does.
  const [previous] = useState(() => document.activeElement);
  const restoreFocus = () => {
    if (!(previous instanceof HTMLElement) || previous === document.body) return false;
    if (!previous.isConnected) return false;
    previous.focus();
    return document.activeElement === previous;
  };
  const stack = useLayerStack();
  const entry = useLayerEntry(stack, kind, onBack, restoreFocus);
  const { index, top } = useLayerPlace(stack, entry);
  // In the page from the first commit on, so a control inside that focuses itself on mount can.
  const [host] = useState(() => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    return element;
  });
  useLayoutEffect(() => {
    if (!host.isConnected) document.body.appendChild(host);
    markHost(host, kind);
    return () => host.remove();
  }, [host, kind]);
  // Only the top level takes keys, taps and a screen reader's reading: the levels under it are
  // inert at once, in the same turn as the stack changes (a level closing gives the focus back
  // to what is under it right then, which must not be inert any more).
  useLayoutEffect(() => {
    const update = () => {
      const at = stack.indexOf(entry);
      setInert(host, at === -1 || at !== stack.size() - 1);
    };
    update();
    return stack.subscribe(update);
  }, [stack, entry, host]);
  // A new level takes the focus, unless a control inside has already taken it (a field that
  // focuses itself): its title when it marks one, else its first control, else the level.
  // Once its first frame is drawn: a focus taken in the commit that builds the level makes the
  // browser lay the whole page out then and there, inside that frame. Keys that come first are
  // not lost: Escape and Tab go to the stack's own listener, a scanner's text to its field.
  useEffect(
    () =>
      afterPaint(() => {
        if (host.isConnected && !host.inert && !host.contains(document.activeElement)) {
          focusIntoLevel(host);
        }
      }),
    [host],
  );

  return createPortal(
    <View
      testID={testID}
      role={top ? 'dialog' : undefined}
      aria-modal={top ? true : undefined}
      aria-label={top ? label : undefined}
      // The level itself takes the focus when it holds no control yet.
      tabIndex={-1}
      style={[
        styles.layer,
        transparent ? null : styles.opaque,
        { zIndex: (kind === 'alert' ? ALERT_Z : SCREEN_Z) + Math.max(index, 0) },
      ]}
    >
      <OwnerLayerProvider value={entry}>{children}</OwnerLayerProvider>
    </View>,
    host,
  );
}

/** The page's element of a level, found by the Tab rule and the tests. */
function markHost(host: HTMLElement, kind: string) {
  host.dataset.layerHost = kind;
}

function setInert(element: HTMLElement, inert: boolean) {
  element.inert = inert;
}

const useStyles = themedStyles((colors) => ({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    animationDuration: '200ms',
    animationTimingFunction: 'ease-out',
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  } as object,
  opaque: { backgroundColor: colors.background },
}));
