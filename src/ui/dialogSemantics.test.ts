/*
 * Runs syncModalAttribute on a hand-made node that logs its writes, so each case checks both the
 * final aria-modal and the exact writes that led to it.
 */
import { syncModalAttribute } from './dialogSemantics';

/**
 * An absent attribute reads as null, as in the DOM: the function removes aria-modal only when it
 * is not null, so a level without it must log no write.
 */
function node(attributes: Record<string, string>) {
  const attrs = new Map(Object.entries(attributes));
  const writes: string[] = [];
  return {
    getAttribute: (name: string) => attrs.get(name) ?? null,
    setAttribute: (name: string, value: string) => {
      writes.push(`set ${name}`);
      attrs.set(name, value);
    },
    removeAttribute: (name: string) => {
      writes.push(`remove ${name}`);
      attrs.delete(name);
    },
    attrs,
    writes,
  };
}

describe('syncModalAttribute', () => {
  it.each<[string, Record<string, string>, string | null, string[]]>([
    ['a level below the top loses it', { 'aria-modal': 'true' }, null, ['remove aria-modal']],
    ['the top dialog keeps it untouched', { role: 'dialog', 'aria-modal': 'true' }, 'true', []],
    ['a level back on top gets it again', { role: 'dialog' }, 'true', ['set aria-modal']],
    ['a level below without it stays untouched', {}, null, []],
  ])('%s', (_name, attributes, ariaModal, writes) => {
    const n = node(attributes);
    syncModalAttribute(n);
    expect(n.getAttribute('aria-modal')).toBe(ariaModal);
    // Writing only on a change keeps the attribute observer from waking itself for ever.
    expect(n.writes).toEqual(writes);
  });
});
