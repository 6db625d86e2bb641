// A phone's push (sync_scans): one item applied through the action rules, counted for the
// metrics as taken or refused, and an item id that another item used before told to the log.

import { runAction, type ActionContext, type Answer } from './api';
import type { ServerMetrics } from './operations';

/** Whether a sync_scans answer tells the phone that its item is taken (applied or a resend). */
function isAccepted(answer: Answer): boolean {
  if (answer.status !== 200) return false;
  try {
    return (JSON.parse(answer.body) as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}

export type PushRoute = (bodyText: string) => Answer;

export function createPush(options: {
  context: Omit<ActionContext, 'onIdCollision'>;
  metrics: ServerMetrics;
  warn: (message: string) => void;
}): PushRoute {
  const context: ActionContext = {
    ...options.context,
    onIdCollision: (id) =>
      options.warn(`sync_scans: item id ${id} was used before by another item; applied as new`),
  };
  return (bodyText) => {
    const answer = runAction(context, 'sync_scans', new URLSearchParams(), bodyText);
    options.metrics.push(isAccepted(answer));
    return answer;
  };
}
