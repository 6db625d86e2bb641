// Test mode: fault switches (what the server should do wrong, per action), refusals of chosen
// items, the log of the sync_scans item ids it received, and the `/__test/` controls that set
// them. The server loads this module only when it starts in test mode.

import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  failure,
  isAction,
  itemIdsOf,
  jsonAnswer,
  MAX_ITEM_DEPTH,
  nestingDepth,
  parseJson,
  type Action,
  type Answer,
} from './api';
import type { PanelDb } from './db';
import { generateDemoData, type JsonObject } from './demoData';
import type { TestHooks } from './routes';
import type { Fault, Refusal } from './testControl';
import { readBody, send } from './wire';

export interface TestState {
  /** The fault that applies to this request of the action, counting it; null for none. */
  takeFault(action: Action): Fault | null;
  refusalFor(itemId: string): Refusal | undefined;
  recordReceived(ids: string[]): void;
  /** Answers a `/__test/<name>` control request with the data operations it may need. */
  control(method: string, name: string, bodyText: string, data: TestDataHooks): Answer;
}

export interface TestDataHooks {
  /** Replaces the data with fresh demo data. */
  reload(): void;
  /** Issues a pallet from the warehouse, as the plant's own system would; false when unknown. */
  issue(palletId: number): boolean;
  /** Adds a pallet made on the line; false when its id is taken. */
  produce(pallet: Record<string, unknown>): boolean;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a fault body; returns the fault, or the message that says what is wrong. */
export function readFault(value: unknown): Fault | string {
  if (!isObject(value)) return 'Fault must be a JSON object';
  const { action, status, delayMs, hang, stallBody, badJson, body, after, every } = value;
  if (!isAction(action))
    return 'Fault needs an action: ping, get_sync_data, sync_scans or get_pallet';
  if (
    status !== undefined &&
    !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)
  ) {
    return 'status must be an HTTP status from 200 to 599';
  }
  // The upper bound also stops 1e999, which JSON reads as Infinity.
  if (
    delayMs !== undefined &&
    !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= MAX_DELAY_MS)
  ) {
    return `delayMs must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  for (const [name, flag] of Object.entries({ hang, stallBody, badJson })) {
    if (flag !== undefined && typeof flag !== 'boolean') return `${name} must be true or false`;
  }
  if (after !== undefined && !(Number.isInteger(after) && Number(after) >= 0)) {
    return 'after must be a whole number of at least 0';
  }
  // takeFault divides by this; with 0 the remainder would be NaN and the fault would never apply.
  if (every !== undefined && !(Number.isInteger(every) && Number(every) >= 1)) {
    return 'every must be a whole number of at least 1';
  }
  // Only members that were given are copied, because control() counts the keys to decide between
  // setting and clearing. Unknown members are dropped, so a body with just an action and a
  // misspelt switch clears the fault. A `body` of null is kept as a real answer.
  const fault: Fault = { action };
  if (status !== undefined) fault.status = status as number;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (hang !== undefined) fault.hang = hang as boolean;
  if (stallBody !== undefined) fault.stallBody = stallBody as boolean;
  if (badJson !== undefined) fault.badJson = badJson as boolean;
  if (body !== undefined) fault.body = body;
  if (after !== undefined) fault.after = after as number;
  if (every !== undefined) fault.every = every as number;
  return fault;
}

export function createTestState(): TestState {
  const faults = new Map<Action, { fault: Fault; seen: number }>();
  const refusals = new Map<string, Refusal>();
  let received: string[] = [];

  const ok = () => jsonAnswer(200, { success: true });
  const parseBody = (
    bodyText: string,
  ): { ok: true; value: unknown } | { ok: false; answer: Answer } => {
    if (bodyText.trim() === '') return { ok: true, value: {} };
    const parsed = parseJson(bodyText);
    if (!parsed.ok) return { ok: false, answer: failure(400, 'Request body is not valid JSON') };
    // A fault's body is written back out, which is recursive.
    if (nestingDepth(parsed.value) > MAX_ITEM_DEPTH) {
      return {
        ok: false,
        answer: failure(400, `Request body is nested more than ${MAX_ITEM_DEPTH} levels deep`),
      };
    }
    return parsed;
  };

  return {
    takeFault(action) {
      const entry = faults.get(action);
      if (!entry) return null;
      entry.seen += 1;
      const counted = entry.seen - (entry.fault.after ?? 0);
      return counted > 0 && counted % (entry.fault.every ?? 1) === 0 ? entry.fault : null;
    },
    refusalFor: (itemId) => refusals.get(itemId),
    recordReceived(ids) {
      received.push(...ids);
    },
    control(method, name, bodyText, data) {
      const expected = name === 'received' ? 'GET' : 'POST';
      if (!['fault', 'refuse', 'received', 'reset', 'issue', 'produce'].includes(name)) {
        return failure(404, `Unknown test control: ${name}`);
      }
      if (method !== expected) return failure(405, `Use ${expected} for /__test/${name}`);
      if (name === 'received') return jsonAnswer(200, { ids: received });

      const body = parseBody(bodyText);
      if (!body.ok) return body.answer;
      const value = body.value;
      switch (name) {
        case 'fault': {
          const fault = readFault(value);
          if (typeof fault === 'string') return failure(400, fault);
          const switches = Object.keys(fault).filter((key) => key !== 'action');
          if (switches.length === 0) faults.delete(fault.action);
          else faults.set(fault.action, { fault, seen: 0 });
          return ok();
        }
        case 'refuse': {
          const ids = isObject(value) ? value.ids : undefined;
          if (!isObject(ids))
            return failure(400, 'Body must be { "ids": { "<item id>": message or null } }');
          for (const [id, refusal] of Object.entries(ids)) {
            const withCode =
              isObject(refusal) &&
              typeof refusal.message === 'string' &&
              typeof refusal.code === 'string';
            if (refusal !== null && typeof refusal !== 'string' && !withCode) {
              return failure(400, `Refusal of ${id} must be a text, null or { message, code }`);
            }
          }
          for (const [id, refusal] of Object.entries(ids)) refusals.set(id, refusal as Refusal);
          return ok();
        }
        case 'issue': {
          const id = isObject(value) ? value.id : undefined;
          if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
            return failure(400, 'Body must be { "id": <pallet id> }');
          }
          return data.issue(id) ? ok() : failure(404, `Pallet ${id} not found`);
        }
        case 'produce': {
          const pallet = isObject(value) ? value.pallet : undefined;
          if (
            !isObject(pallet) ||
            typeof pallet.id !== 'number' ||
            !Number.isSafeInteger(pallet.id)
          ) {
            return failure(400, 'Body must be { "pallet": { "id": <new pallet id>, ... } }');
          }
          return data.produce(pallet) ? ok() : failure(409, `Pallet ${pallet.id} exists`);
        }
        default: {
          if (!isObject(value)) return failure(400, 'Body must be a JSON object');
          if (value.fresh !== undefined && typeof value.fresh !== 'boolean') {
            return failure(400, 'fresh must be true or false');
          }
          faults.clear();
          refusals.clear();
          received = [];
          if (value.fresh === true) data.reload();
          return ok();
        }
      }
    },
  };
}

/** The server's local time as the plant's records hold it: "YYYY-MM-DD HH:MM:SS". */
function localTimestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Test mode on a server's request path, over its database. */
export function createTestHooks(db: PanelDb): TestHooks {
  const state = createTestState();
  const timers = new Set<NodeJS.Timeout>();
  /** Answers that a fault holds open for good; a stop does not wait for them. */
  const held = new Set<ServerResponse>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const hold = (res: ServerResponse) => {
    held.add(res);
    res.on('close', () => held.delete(res));
  };

  /** Answers as the fault says; false when the request should go on as usual. */
  const applyFault = (req: IncomingMessage, res: ServerResponse, fault: Fault): boolean => {
    // Hung and stalled answers are left open on purpose; a stop destroys their sockets.
    if (fault.hang) {
      hold(res);
      return true;
    }
    const status = fault.status ?? 200;
    if (fault.stallBody) {
      hold(res);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.write('{"success":true,"workers":[{"id":1,');
      return true;
    }
    if (fault.badJson) {
      const text = '<html><body>Service temporarily unavailable</body></html>';
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(text);
      return true;
    }
    if (fault.body !== undefined) {
      send(
        res,
        { status, body: JSON.stringify(fault.body) },
        { acceptEncoding: req.headers['accept-encoding'] },
      );
      return true;
    }
    if (fault.status !== undefined) {
      send(res, failure(fault.status, `Injected fault: HTTP ${fault.status}`));
      return true;
    }
    return false;
  };

  return {
    async beforeAction(req, res, action, bodyText) {
      if (action === 'sync_scans') state.recordReceived(itemIdsOf(bodyText));
      const fault = state.takeFault(action);
      if (!fault) return false;
      // A stop meanwhile lets this answer finish too, as any other in flight.
      if (fault.delayMs) await wait(fault.delayMs);
      return applyFault(req, res, fault);
    },
    refusalFor: (itemId) => state.refusalFor(itemId),
    async control(req, res, url) {
      const bodyText = await readBody(req);
      const name = url.pathname.slice('/__test/'.length);
      send(
        res,
        state.control(req.method ?? 'GET', name, bodyText, {
          reload: () => db.load(generateDemoData()),
          issue: (id) => db.issuePallet(id, localTimestamp(new Date())),
          produce: (pallet) => db.producePallet(pallet as JsonObject),
        }),
      );
    },
    stopBegins() {
      for (const res of held) res.destroy();
    },
    stopEnds() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
