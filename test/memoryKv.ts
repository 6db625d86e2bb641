import type { KeyValueStore } from '../src/platform/kv';

type Op = 'getItem' | 'setItem' | 'removeItem';

/**
 * A Map-backed key-value store for tests. A call can be delayed (it waits for a promise the
 * test controls) or failed, chosen per operation and key, and every call is recorded.
 */
export interface MemoryKv extends KeyValueStore {
  readonly data: Map<string, string>;
  readonly calls: { op: Op; key: string; value?: string }[];
  /** The next matching call fails with this error (once). */
  failNext(op: Op, key: string, error?: Error): void;
  /** Every matching call fails until cleared. */
  failAlways(op: Op, key: string, error?: Error): void;
  /** The next matching call waits until the returned function is called. */
  holdNext(op: Op, key: string): () => void;
  clearFaults(): void;
}

export function createMemoryKv(initial: Record<string, string> = {}): MemoryKv {
  const data = new Map(Object.entries(initial));
  const calls: MemoryKv['calls'] = [];
  let faults: { op: Op; key: string; error: Error; once: boolean }[] = [];
  let holds: { op: Op; key: string; gate: Promise<void> }[] = [];

  async function gateFor(op: Op, key: string) {
    const i = holds.findIndex((h) => h.op === op && h.key === key);
    if (i >= 0) {
      const [hold] = holds.splice(i, 1);
      await hold.gate;
    }
    const f = faults.findIndex((x) => x.op === op && x.key === key);
    if (f >= 0) {
      const fault = faults[f];
      if (fault.once) faults.splice(f, 1);
      throw fault.error;
    }
  }

  return {
    data,
    calls,
    async getItem(key) {
      calls.push({ op: 'getItem', key });
      await gateFor('getItem', key);
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      calls.push({ op: 'setItem', key, value });
      await gateFor('setItem', key);
      data.set(key, value);
    },
    async removeItem(key) {
      calls.push({ op: 'removeItem', key });
      await gateFor('removeItem', key);
      data.delete(key);
    },
    failNext(op, key, error = new Error(`kv ${op} failed`)) {
      faults.push({ op, key, error, once: true });
    },
    failAlways(op, key, error = new Error(`kv ${op} failed`)) {
      faults.push({ op, key, error, once: false });
    },
    holdNext(op, key) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.push({ op, key, gate });
      return release;
    },
    clearFaults() {
      faults = [];
      holds = [];
    },
  };
}
