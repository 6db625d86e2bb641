import { modifyBaseOf } from '../../store/pendingActions';
import { exactEquals, type ModifyBase, type Pallet } from '../../store/records';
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

/** The details member that each field of the form sets. */
const DETAIL_OF: Readonly<Record<keyof FormTexts, keyof ModifyBase>> = {
  quantity: 'ilosc',
  weight: 'waga',
  width: 'szerokosc',
  length: 'dlugosc',
};

/** The form's texts and, for each field, the record's value that its text started from. */
export interface FormState {
  texts: FormTexts;
  base: ModifyBase;
}

export function initialForm(pallet: Pallet): FormState {
  return { texts: initialFormTexts(pallet), base: modifyBaseOf(pallet) };
}

/**
 * The form once a newer record arrives. A field that shows the newer record's value (it
 * followed the record, or the record caught up with what was typed, as after a save) starts
 * from that record now; a field whose typing differs from it keeps the value the worker began
 * from, so that the server can tell whether another phone changed it meanwhile.
 */
export function followForm(form: FormState, older: Pallet, newer: Pallet): FormState {
  const texts = followRecord(form.texts, older, newer);
  const shown = initialFormTexts(newer);
  const newerBase = modifyBaseOf(newer);
  let base = form.base;
  for (const field of Object.keys(DETAIL_OF) as (keyof FormTexts)[]) {
    const detail = DETAIL_OF[field];
    if (texts[field] === shown[field] && !exactEquals(base[detail], newerBase[detail])) {
      base = { ...base, [detail]: newerBase[detail] };
    }
  }
  return texts === form.texts && base === form.base ? form : { texts, base };
}
