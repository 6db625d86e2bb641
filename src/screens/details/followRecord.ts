import type { Pallet } from '../../store/records';
import { initialFormTexts, type FormTexts } from './editValues';

/**
 * The form's texts once a newer record of the pallet arrives (a later pull, another phone's
 * correction, the worker's own action): a field the worker has not typed in (it still shows
 * what the older record gave) takes the newer record's value, so that a correction starts
 * from the pallet as the server has it now; a field the worker has typed in keeps the typing.
 */
export function followRecord(texts: FormTexts, older: Pallet, newer: Pallet): FormTexts {
  const was = initialFormTexts(older);
  const now = initialFormTexts(newer);
  let changed = false;
  const next = { ...texts };
  for (const field of Object.keys(next) as (keyof FormTexts)[]) {
    if (next[field] === was[field] && now[field] !== was[field]) {
      next[field] = now[field];
      changed = true;
    }
  }
  return changed ? next : texts;
}
