import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

/**
 * What a level is: a full-screen screen or an overlay over the app ('screen'), or an alert,
 * which stays above every screen, also above one opened after it.
 */
export type LayerKind = 'screen' | 'alert';

/** One level, as its owner holds it: made when it is first drawn, open while it is shown. */
export interface LayerEntry {
  readonly kind: LayerKind;
  /** What the back key does while this level is the top. */
  setOnBack(onBack: () => void): void;
  /** Puts the level on the stack (again): it takes the back key from now on. */
  open(): void;
  /**
   * Removes the level: it no longer takes the back key. When it was the top, `restoreFocus`
   * may give the focus back where it was before the level opened (true when it did); else the
   * control the new top registered gets it.
   */
  remove(restoreFocus?: () => boolean): void;
}

/**
 * The open levels over the app, topmost last. The back key (Escape on the web, Android's back)
 * goes to the top level alone, from the moment it opens: never to a level fading in or out
 * under it. When the top level goes, the text input that the new top registered takes the
 * focus at once, so a hardware scanner's next code is not typed into nothing.
 */
export interface LayerStack {
  /** A level of this kind, not yet open. */
  entry(kind: LayerKind): LayerEntry;
  /** The back key: the top level's handler runs. False when no level is open. */
  back(): boolean;
  /** The entry's place from the bottom (0) up, or -1 once removed. */
  indexOf(entry: LayerEntry): number;
  /** How many levels are open. */
  size(): number;
  /** The kind of the top level, or null when none is open. */
  topKind(): LayerKind | null;
  /** How many screens have been opened so far: an alert redraws itself above each new one. */
  screensOpened(): number;
  /** Calls the listener after every change of the levels; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * A control drawn in the level `owner` (null: the app under every level) that takes the
   * focus whenever that level becomes the top again; the latest registered wins.
   */
  focusTarget(owner: LayerEntry | null, focus: () => void): () => void;
}

interface Slot {
  entry: LayerEntry;
  back(): void;
}

export function createLayerStack(): LayerStack {
  let slots: Slot[] = [];
  let opened = 0;
  const listeners = new Set<() => void>();
  const targets = new Map<LayerEntry | null, (() => void)[]>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const top = () => (slots.length > 0 ? slots[slots.length - 1].entry : null);
  const focusTop = () => {
    const list = targets.get(top());
    list?.[list.length - 1]?.();
  };

  return {
    entry(kind) {
      let onBack = () => undefined as void;
      const entry: LayerEntry = {
        kind,
        setOnBack(handler) {
          onBack = handler;
        },
        open() {
          if (slots.some((slot) => slot.entry === entry)) return;
          const slot = { entry, back: () => onBack() };
          if (kind === 'alert') {
            slots = [...slots, slot];
          } else {
            // Under any alert: the alert stays the level that is seen and takes the back key.
            const firstAlert = slots.findIndex((s) => s.entry.kind === 'alert');
            const at = firstAlert === -1 ? slots.length : firstAlert;
            slots = [...slots.slice(0, at), slot, ...slots.slice(at)];
            opened += 1;
          }
          notify();
        },
        remove(restoreFocus) {
          const index = slots.findIndex((slot) => slot.entry === entry);
          if (index === -1) return;
          const wasTop = index === slots.length - 1;
          slots = slots.filter((slot) => slot.entry !== entry);
          notify();
          if (wasTop && !restoreFocus?.()) focusTop();
        },
      };
      return entry;
    },
    back() {
      const slot = slots[slots.length - 1];
      if (!slot) return false;
      slot.back();
      return true;
    },
    indexOf: (entry) => slots.findIndex((slot) => slot.entry === entry),
    size: () => slots.length,
    topKind: () => top()?.kind ?? null,
    screensOpened: () => opened,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    focusTarget(owner, focus) {
      targets.set(owner, [...(targets.get(owner) ?? []), focus]);
      return () => {
        const rest = (targets.get(owner) ?? []).filter((f) => f !== focus);
        if (rest.length > 0) targets.set(owner, rest);
        else targets.delete(owner);
      };
    },
  };
}

const LayerStackContext = createContext<LayerStack | null>(null);
/** The level a component is drawn in; null under every level. */
const OwnerLayerContext = createContext<LayerEntry | null>(null);

/** The app's one stack of levels; on the web it also listens for Escape. */
export function LayerStackProvider({
  stack,
  children,
}: {
  stack: LayerStack;
  children: ReactNode;
}) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Taken on the key's way down, before anything on the page sees it: the top level is known
    // here from the moment it opens, while the browser's own modal waits for its fade to end.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      if (stack.back()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [stack]);
  return <LayerStackContext.Provider value={stack}>{children}</LayerStackContext.Provider>;
}

/** The app's stack of levels; a screen drawn without the provider gets a stack of its own. */
export function useLayerStack(): LayerStack {
  const stack = useContext(LayerStackContext);
  const [own] = useState(createLayerStack);
  return stack ?? own;
}

export const OwnerLayerProvider = OwnerLayerContext.Provider;

/** The level this component is drawn in (null: under every level). */
export function useOwnerLayer(): LayerEntry | null {
  return useContext(OwnerLayerContext);
}

/**
 * Draws nothing; keeps `entry` open while mounted, so the back key reaches `onBack` from the
 * first commit on (the handler read when the key is pressed).
 */
export function useLayerEntry(
  stack: LayerStack,
  kind: LayerKind,
  onBack: () => void,
  restoreFocus?: () => boolean,
): LayerEntry {
  const [entry] = useState(() => stack.entry(kind));
  const restore = useRef(restoreFocus);
  useLayoutEffect(() => {
    entry.setOnBack(onBack);
    restore.current = restoreFocus;
  });
  useLayoutEffect(() => {
    entry.open();
    return () => entry.remove(() => restore.current?.() ?? false);
  }, [entry]);
  return entry;
}

/** Where this level stands: its place from the bottom and whether it is the top. */
export function useLayerPlace(
  stack: LayerStack,
  entry: LayerEntry,
): { index: number; top: boolean } {
  const [place, setPlace] = useState(() => readPlace(stack, entry));
  useLayoutEffect(() => {
    const update = () =>
      setPlace((old) => {
        const next = readPlace(stack, entry);
        return next.index === old.index && next.top === old.top ? old : next;
      });
    update();
    return stack.subscribe(update);
  }, [stack, entry]);
  return place;
}

function readPlace(stack: LayerStack, entry: LayerEntry) {
  const index = stack.indexOf(entry);
  return { index, top: index !== -1 && index === stack.size() - 1 };
}

/**
 * `focus` runs whenever the level this component is drawn in becomes the top again (for the
 * app under every level: whenever the last level closes).
 */
export function useFocusWhenTop(focus: () => void) {
  const stack = useLayerStack();
  const owner = useOwnerLayer();
  const latest = useRef(focus);
  useLayoutEffect(() => {
    latest.current = focus;
  });
  useLayoutEffect(() => stack.focusTarget(owner, () => latest.current()), [stack, owner]);
}
