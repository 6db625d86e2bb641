// The four actions of the mobile API, as plain functions from a parsed request to an answer.
// Input is checked here; the database layer only ever sees values of the expected kinds.

import type { PanelDb } from './db';
import type { Refusal } from './testControl';
import type { JsonValue } from './demoData';
import { decide, readBase, readCorrected, type ScanAction } from './scanRules';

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

/** A refusal; `code`, when given, tells programs the kind of refusal apart from the message. */
export function failure(status: number, message: string, code?: string): Answer {
  return jsonAnswer(
    status,
    code === undefined ? { success: false, message } : { success: false, message, code },
  );
}

/** The code of a sync_scans item that cannot be read as sent: it will never be taken. */
export const INVALID_ITEM = 'invalid_item';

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

const ONE_ITEM_LIST = 'Treść żądania musi być listą JSON z jedną operacją.';
export const NOT_JSON = 'Treść żądania nie jest poprawnym JSON-em.';

/** The body must be a JSON list that holds exactly one object with a text `id`. */
export function parseScanBody(bodyText: string): ItemShape {
  const bad = (message: string): ItemShape => ({
    ok: false,
    answer: failure(400, message, INVALID_ITEM),
  });
  if (bodyText.trim() === '') return bad(ONE_ITEM_LIST);
  const parsed = parseJson(bodyText);
  if (!parsed.ok) return bad(NOT_JSON);
  if (!Array.isArray(parsed.value)) return bad(ONE_ITEM_LIST);
  if (parsed.value.length !== 1) {
    return bad(
      `Treść żądania musi zawierać dokładnie jedną operację, a zawiera ${parsed.value.length}.`,
    );
  }
  const item: unknown = parsed.value[0];
  if (!isPlainObject(item)) return bad('Operacja musi być obiektem JSON.');
  if (nestingDepth(item) > MAX_ITEM_DEPTH) {
    return bad(`Operacja przekracza dopuszczalne zagnieżdżenie (${MAX_ITEM_DEPTH} poziomy).`);
  }
  if (typeof item.id !== 'string' || item.id === '') return bad('Operacja musi mieć tekstowe id.');
  return { ok: true, id: item.id, item, json: JSON.stringify(item) };
}

/** What an item asks for, or the answer that explains why it cannot be read. */
export function readScanAction(
  item: Record<string, JsonValue>,
): { ok: true; scan: ScanAction } | { ok: false; answer: Answer } {
  const bad = (message: string) => ({
    ok: false as const,
    answer: failure(400, message, INVALID_ITEM),
  });
  const { action, pallet_id: palletId, details } = item;
  if (typeof action !== 'string') return bad('Operacja musi mieć tekstowe pole action.');
  if (action !== 'approve' && action !== 'modify') {
    // A well-formed item that this server does not handle: refused, not applied.
    return {
      ok: false,
      answer: jsonAnswer(200, {
        success: false,
        code: 'unsupported_action',
        message: `Nieobsługiwana operacja: ${action}.`,
      }),
    };
  }
  if (typeof palletId !== 'number' || !Number.isSafeInteger(palletId)) {
    return bad('Operacja musi mieć pallet_id będące liczbą całkowitą.');
  }
  if (action === 'approve') return { ok: true, scan: { action, palletId } };
  const values = readCorrected(details);
  if (!values.ok) return bad(values.message);
  const base = readBase(item);
  if (!base.ok) return bad(base.message);
  return { ok: true, scan: { action, palletId, values: values.values, base: base.base } };
}

export interface ActionContext {
  db: PanelDb;
  /** Test mode: the message (or null for none) with which to refuse an item id. */
  refusalFor?: (itemId: string) => Refusal | undefined;
  now?: () => number;
  /** Told of an item applied under an id that an earlier, different item already used. */
  onIdCollision?: (itemId: string) => void;
}

/**
 * Every action but the pull, which the server answers from its cache of the built answer
 * (pullCache.ts).
 */
export function runAction(
  ctx: ActionContext,
  action: Exclude<Action, 'get_sync_data'>,
  params: URLSearchParams,
  bodyText: string,
): Answer {
  switch (action) {
    case 'ping':
      return jsonAnswer(200, {
        success: true,
        timestamp: Math.floor((ctx.now ?? Date.now)() / 1000),
      });
    case 'get_pallet': {
      const code = (params.get('code') ?? '').trim();
      if (code === '') return failure(400, 'Brak kodu palety (parametr code).');
      const record = ctx.db.findPalletJson(code);
      if (record === null) {
        return jsonAnswer(200, {
          success: false,
          message: 'Nie znaleziono palety o tym kodzie.',
          pallet: null,
        });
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
  const { scan } = read;
  const outcome = ctx.db.applyItem(
    shape.id,
    scan.palletId,
    (pallet) => decide(scan, pallet),
    shape.json,
  );
  switch (outcome.kind) {
    case 'applied':
      if (outcome.idCollision) ctx.onIdCollision?.(shape.id);
      return jsonAnswer(200, { success: true });
    case 'repeated':
      return jsonAnswer(200, { success: true, duplicate: true });
    case 'refused':
      return jsonAnswer(200, { success: false, ...outcome.refusal });
  }
}
