// What changed between the pull answers this server sent, so that a phone that names the tag of
// an earlier answer (`since`) gets only the difference: the pallets whose record changed or
// that joined the answer, the ids of those that left it, and any other list that changed.
//
// The log compares the answers themselves rather than the writes behind them, so whatever
// changed the data (an applied item, an issued pallet, new demo data, another process on the
// same file) reaches the delta exactly as it reaches the full answer; a phone that applies the
// delta holds what the full answer would have left it. It is bounded: it remembers the tags of
// the last DELTA_LOG_VERSIONS answers, and a tag older than those (or from before this process
// started) gets the full answer.

import type { PullParts } from './db';

/** How many answers back a phone's tag may be and still get a delta. */
export const DELTA_LOG_VERSIONS = 256;

/** An entity tag without its weak mark, as tags are compared (weak comparison). */
function bareTag(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}

export interface DeltaLog {
  /** Notes the answer now sent under this ETag; the same tag again changes nothing. */
  record(etag: string, parts: PullParts): void;
  /**
   * The JSON text of the delta from the answer tagged `since` to the last one recorded, or
   * null when the log does not know that tag.
   */
  deltaSince(since: string): string | null;
}

interface PalletEntry {
  id: number;
  record: string;
  /** The answer in which this record first stood. */
  version: number;
}

export function createDeltaLog(maxVersions: number = DELTA_LOG_VERSIONS): DeltaLog {
  let version = 0;
  // The pallets of the last answer, in its order, and by id.
  let order: PalletEntry[] = [];
  const byId = new Map<number, PalletEntry>();
  // Ids that left the answer, with the answer they were first missing from.
  const left = new Map<number, number>();
  const lists = new Map<string, { json: string; version: number }>();
  let listOrder: string[] = [];
  let inStockComplete = false;
  // Oldest first (a Map keeps insertion order): the tag's answer and the tag as it was sent.
  const versions = new Map<string, { version: number; etag: string }>();
  // Phones tend to hold the same few tags: each delta is built once per answer.
  const built = new Map<number, string>();

  function record(etag: string, parts: PullParts): void {
    const key = bareTag(etag);
    if (versions.has(key)) return;
    version += 1;
    built.clear();
    const next: PalletEntry[] = [];
    const seen = new Set<number>();
    for (const { id, record: text } of parts.pallets) {
      seen.add(id);
      left.delete(id);
      const known = byId.get(id);
      const entry =
        known !== undefined && known.record === text ? known : { id, record: text, version };
      byId.set(id, entry);
      next.push(entry);
    }
    for (const id of byId.keys()) {
      if (seen.has(id)) continue;
      byId.delete(id);
      left.set(id, version);
    }
    order = next;
    for (const [name, json] of parts.lists) {
      if (lists.get(name)?.json !== json) lists.set(name, { json, version });
    }
    listOrder = parts.lists.map(([name]) => name);
    inStockComplete = parts.inStockComplete;
    versions.set(key, { version, etag });
    for (const oldKey of versions.keys()) {
      if (versions.size <= maxVersions) break;
      versions.delete(oldKey);
    }
    // A departure older than every tag still known is in no delta any more.
    const oldest = versions.values().next().value?.version ?? version;
    for (const [id, at] of left) if (at <= oldest) left.delete(id);
  }

  function deltaSince(since: string): string | null {
    const base = versions.get(bareTag(since));
    if (base === undefined) return null;
    const cached = built.get(base.version);
    if (cached !== undefined) return cached;
    const after = (v: number) => v > base.version;
    const member = (name: string) => {
      const list = lists.get(name);
      return list !== undefined && after(list.version)
        ? [`${JSON.stringify(name)}:${list.json}`]
        : [];
    };
    const changed = order.filter((entry) => after(entry.version)).map((entry) => entry.record);
    const removed = [...left].filter(([, at]) => after(at)).map(([id]) => id);
    // The members in the full answer's order, so a reader sees the same shape with less in it.
    const [first = '', second = '', ...rest] = listOrder;
    const json = `{${[
      `"success":true`,
      `"delta":true`,
      `"since":${JSON.stringify(base.etag)}`,
      ...member(first),
      ...member(second),
      `"pallets":[${changed.join(',')}]`,
      `"pallets_removed":${JSON.stringify(removed)}`,
      `"pallets_in_stock_complete":${inStockComplete}`,
      ...rest.flatMap(member),
    ].join(',')}}`;
    built.set(base.version, json);
    return json;
  }

  return { record, deltaSince };
}
