// The four actions of the mobile API, as plain functions from a parsed request to an answer.
// Input is checked here; the database layer only ever sees values of the expected kinds.

import type { PanelDb, ScanAction } from './db';
import type { Refusal } from './testControl';
import type { JsonValue } from './demoData';

export const ACTIONS = ['ping', 'get_sync_data', 'sync_scans', 'get_pallet'] as const;
export type Action = (typeof ACTIONS)[number];

export function isAction(value: unknown): value is Action {
  return typeof value === 'string' && (ACTIONS as readonly string[]).includes(value);
}

export interface Answer {
  status: number;
  /** JSON text of the answer. */
  body: string;
}

export function jsonAnswer(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value) };
}

export function failure(status: number, message: string): Answer {
  return jsonAnswer(status, { success: false, message });
}

export type ParsedJson = { ok: true; value: unknown } | { ok: false };

export function parseJson(text: string): ParsedJson {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function isPlainObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ids of every item in a sync_scans body that carries a text id, for the test log. */
export function itemIdsOf(bodyText: string): string[] {
  const parsed = parseJson(bodyText);
  if (!parsed.ok || !Array.isArray(parsed.value)) return [];
  return parsed.value.flatMap((item: unknown) =>
    isPlainObject(item) && typeof item.id === 'string' ? [item.id] : [],
  );
}

export type ItemShape =
  | { ok: true; id: string; item: Record<string, JsonValue>; json: string }
  | { ok: false; answer: Answer };

/**
 * How deep an item may nest lists and objects. The app's items nest two levels; writing an
 * item back out is recursive, so a deeper one is refused before anything walks it.
 */
export const MAX_ITEM_DEPTH = 32;

/** The deepest level of lists and objects in a parsed value, walked without recursion. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [next, depth] = stack.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    deepest = Math.max(deepest, depth);
    // Past the limit there is no need to look further down.
    if (depth > MAX_ITEM_DEPTH) return depth;
    for (const member of Object.values(next)) stack.push([member, depth + 1]);
  }
  return deepest;
}

/** The body must be a JSON list that holds exactly one object with a text `id`. */
export function parseScanBody(bodyText: string): ItemShape {
  const bad = (message: string): ItemShape => ({ ok: false, answer: failure(400, message) });
  if (bodyText.trim() === '') return bad('Request body must be a JSON list with one item');
  const parsed = parseJson(bodyText);
  if (!parsed.ok) return bad('Request body is not valid JSON');
  if (!Array.isArray(parsed.value)) return bad('Request body must be a JSON list with one item');
  if (parsed.value.length !== 1) {
    return bad(`Request body must hold exactly one item, not ${parsed.value.length}`);
  }
  const item: unknown = parsed.value[0];
  if (!isPlainObject(item)) return bad('The item must be a JSON object');
  if (nestingDepth(item) > MAX_ITEM_DEPTH) {
    return bad(`The item is nested more than ${MAX_ITEM_DEPTH} levels deep`);
  }
  if (typeof item.id !== 'string' || item.id === '') return bad('The item must have a text id');
  return { ok: true, id: item.id, item, json: JSON.stringify(item) };
}

// Any finite number: the app's correction form sends whatever number was typed (a minus sign
// included), and refusing it would hold every later queued action back behind this one.
function isMeasure(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

/** What an item asks for, or the 400 answer that explains why it cannot be read. */
export function readScanAction(
  item: Record<string, JsonValue>,
): { ok: true; scan: ScanAction } | { ok: false; answer: Answer } {
  const bad = (message: string) => ({ ok: false as const, answer: failure(400, message) });
  const { action, pallet_id: palletId, details } = item;
  if (typeof action !== 'string') return bad('The item must have a text action');
  if (action !== 'approve' && action !== 'modify') {
    // A well-formed item that this server does not handle: refused, so the app keeps it queued.
    return {
      ok: false,
      answer: jsonAnswer(200, {
        success: false,
        message: `Unsupported action: ${action}`,
        code: 'unsupported_action',
      }),
    };
  }
  if (typeof palletId !== 'number' || !Number.isSafeInteger(palletId)) {
    return bad('The item must have a whole-number pallet_id');
  }
  if (action === 'approve') return { ok: true, scan: { action, palletId } };
  if (!isPlainObject(details)) return bad('A modify item needs details as an object');
  const { ilosc, waga, szerokosc, dlugosc } = details;
  if (typeof ilosc !== 'number' || !Number.isSafeInteger(ilosc) || ilosc < 1) {
    return bad('details.ilosc must be a whole number of at least 1');
  }
  for (const [name, value] of [
    ['waga', waga],
    ['szerokosc', szerokosc],
    ['dlugosc', dlugosc],
  ] as const) {
    if (!isMeasure(value)) return bad(`details.${name} must be a number or null`);
  }
  return {
    ok: true,
    scan: {
      action,
      palletId,
      ilosc,
      waga: waga as number | null,
      szerokosc: szerokosc as number | null,
      dlugosc: dlugosc as number | null,
    },
  };
}

export interface ActionContext {
  db: PanelDb;
  /** Test mode: the message (or null for none) with which to refuse an item id. */
  refusalFor?: (itemId: string) => Refusal | undefined;
  now?: () => number;
  /** Told of an item applied under an id that an earlier, different item already used. */
  onIdCollision?: (itemId: string) => void;
}

export function runAction(
  ctx: ActionContext,
  action: Action,
  params: URLSearchParams,
  bodyText: string,
): Answer {
  switch (action) {
    case 'ping':
      return jsonAnswer(200, {
        success: true,
        timestamp: Math.floor((ctx.now ?? Date.now)() / 1000),
      });
    case 'get_sync_data':
      return { status: 200, body: ctx.db.pullAnswer().json };
    case 'get_pallet': {
      const code = (params.get('code') ?? '').trim();
      if (code === '') return failure(400, 'Missing code');
      const record = ctx.db.findPalletJson(code);
      if (record === null) {
        return jsonAnswer(200, { success: false, message: 'Pallet not found', pallet: null });
      }
      return { status: 200, body: `{"success":true,"pallet":${record}}` };
    }
    case 'sync_scans':
      return syncScans(ctx, bodyText);
  }
}

function syncScans(ctx: ActionContext, bodyText: string): Answer {
  const shape = parseScanBody(bodyText);
  if (!shape.ok) return shape.answer;
  const refusal = ctx.refusalFor?.(shape.id);
  if (refusal !== undefined) {
    return jsonAnswer(
      200,
      refusal === null
        ? { success: false }
        : typeof refusal === 'string'
          ? { success: false, message: refusal }
          : { success: false, message: refusal.message, code: refusal.code },
    );
  }
  // The app resends an item whose removal from its queue failed: accept it, apply it once.
  // Only the same content is a resend; another action under a used id is applied as new.
  if (ctx.db.isApplied(shape.id, shape.json)) {
    return jsonAnswer(200, { success: true, duplicate: true });
  }
  const read = readScanAction(shape.item);
  if (!read.ok) return read.answer;
  const outcome = ctx.db.applyItem(shape.id, read.scan, shape.json);
  switch (outcome.kind) {
    case 'applied':
      if (outcome.idCollision) ctx.onIdCollision?.(shape.id);
      return jsonAnswer(200, { success: true });
    case 'repeated':
      return jsonAnswer(200, { success: true, duplicate: true });
    case 'refused':
      return jsonAnswer(200, { success: false, message: outcome.message, code: outcome.code });
  }
}
