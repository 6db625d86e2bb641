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
      if (event.key === 'Tab' && stack.size() > 0) {
        if (keepTabInside(document, event.shiftKey)) event.preventDefault();
        return;
      }
      if (event.key !== 'Escape' || event.repeat) return;
      if (stack.back()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    // The app under every level is inert while any level is open; in the same turn as the
    // stack changes, so the focus handed back to it on a close is taken.
    const root = document.getElementById('root');
    const update = () => {
      if (root) root.inert = stack.size() > 0;
    };
    update();
    const unsubscribe = stack.subscribe(update);
    // A control that goes away with the focus on it (an approve button replaced by its result,
    // a form closed by its own "Zapisz", a whole screen swapped at login) leaves the focus on
    // the page, where the next key of a scanner is lost: it goes to the top level's title or
    // first control, or to the start of the screen under every level.
    const onFocusOut = (event: FocusEvent) => {
      const left = event.target;
      setTimeout(() => {
        if (!(left instanceof HTMLElement) || left.isConnected) return;
        if (document.activeElement !== null && document.activeElement !== document.body) return;
        const host = topHost(document);
        if (host) focusIntoLevel(host);
        else if (root) focusScreenStart(root);
      }, 0);
    };
    document.addEventListener('focusout', onFocusOut, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusout', onFocusOut, true);
      unsubscribe();
      if (root) root.inert = false;
    };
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

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

/** The open level that is not inert: the top one. */
function topHost(document: Document): HTMLElement | null {
  const hosts = Array.from(document.querySelectorAll<HTMLElement>('[data-layer-host]'));
  return hosts.filter((host) => !host.inert).pop() ?? null;
}

/**
 * Tab and Shift+Tab go round the top level's controls: past its last control the focus comes
 * back to its first rather than leaving the page. True when the key was taken.
 */
export function keepTabInside(document: Document, backwards: boolean): boolean {
  const host = topHost(document);
  if (!host) return false;
  const list = focusables(host);
  if (list.length === 0) {
    focusIntoLevel(host);
    return true;
  }
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? list.indexOf(active) : -1;
  if (!host.contains(active) || at === -1) {
    (backwards ? list[list.length - 1] : list[0]).focus();
    return true;
  }
  if (backwards && at === 0) {
    list[list.length - 1].focus();
    return true;
  }
  if (!backwards && at === list.length - 1) {
    list[0].focus();
    return true;
  }
  return false;
}

// A focus handed on never scrolls: what the worker sees stays where it was under the finger.
const STILL: FocusOptions = { preventScroll: true };

/** Focuses the level's marked title, else its first control, else the level itself. */
export function focusIntoLevel(host: HTMLElement) {
  const title = host.querySelector<HTMLElement>('[data-level-title]');
  if (title) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus(STILL);
    if (document.activeElement === title) return;
  }
  const first = focusables(host)[0];
  if (first) {
    first.focus(STILL);
    return;
  }
  host.querySelector<HTMLElement>('[tabindex="-1"]')?.focus(STILL);
}

/**
 * Focuses the start of the screen drawn under every level: its marked title, else its first
 * heading, else its first control. False when the screen has none of them yet.
 */
export function focusScreenStart(root: HTMLElement): boolean {
  const target =
    root.querySelector<HTMLElement>('[data-level-title]') ??
    root.querySelector<HTMLElement>('[role="heading"][aria-level="1"]');
  if (target) {
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus(STILL);
    if (document.activeElement === target) return true;
  }
  const first = focusables(root)[0];
  if (!first) return false;
  first.focus(STILL);
  return document.activeElement === first;
}

/**
 * After a screen under every level is swapped (login, logout), the focus goes to its start
 * once it is drawn (it may still be loading), unless something on it has taken the focus.
 */
export function focusNewScreen(document: Document, tries = 40) {
  const root = document.getElementById('root');
  let left = tries;
  const attempt = () => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && root?.contains(active)) return;
    if (topHost(document)) return;
    if (root && focusScreenStart(root)) return;
    if (--left > 0) setTimeout(attempt, 50);
  };
  setTimeout(attempt, 0);
}
