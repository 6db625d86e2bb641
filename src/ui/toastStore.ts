import { createContext, useContext, useSyncExternalStore } from 'react';

/** What one toast says, and the one thing it offers. */
export interface ToastContent {
  /** A new key is a new toast; the same key changes the shown one in place. */
  key: string;
  message: string;
  /** The second line: a state that may change in place. */
  detail?: string;
  tone?: 'neutral' | 'success' | 'danger';
  action?: { label: string; onPress(): void; testID?: string };
  testID?: string;
}

/** The toast shown now, if any: one at a time, a new one takes the place of the shown one. */
export interface ToastStore {
  get(): ToastContent | null;
  show(content: ToastContent | null): void;
  subscribe(listener: () => void): () => void;
}

export function createToastStore(): ToastStore {
  let current: ToastContent | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    show(content) {
      if (content === current) return;
      current = content;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export const ToastContext = createContext<ToastStore | null>(null);
export const ToastProvider = ToastContext.Provider;

/** The toast to draw, or null (also without a provider). */
export function useToastContent(): ToastContent | null {
  const store = useContext(ToastContext);
  return useSyncExternalStore(
    store?.subscribe ?? noSubscribe,
    store?.get ?? noContent,
    store?.get ?? noContent,
  );
}

const noSubscribe = () => () => undefined;
const noContent = () => null;
