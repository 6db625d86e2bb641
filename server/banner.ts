// What the server prints when it starts. PINs are printed only for demo data: a firm's own
// workers' PINs must never reach the service's log.

import { getBarcodeValue } from '../src/pallet/barcode';
import type { Pallet } from '../src/store/records';
import type { PanelDb } from './db';
import { demoWarehouseWorkers, type JsonObject } from './demoData';

/** How to fill an empty database, for the banner and the import's own help. */
export const HOW_TO_LOAD = [
  "  The database is empty. Load the firm's workers, products and pallets with",
  '    npm run import -- workers.csv products.csv pallets.csv',
  '  (CSV or JSON; see "Loading the firm\'s data" in the README), or start with demo data:',
  '    npm run server -- --demo',
];

export interface DemoLabel {
  what: 'waiting' | 'approved' | 'issued';
  pallet: JsonObject;
  label: string;
}

const isIssued = (p: JsonObject) =>
  !(p.data_wydania === undefined || p.data_wydania === null || p.data_wydania === '');

/**
 * Three labels to type into the app: the newest pallet in the warehouse that waits for
 * approval, the newest approved one in the warehouse, and the pallet issued last.
 */
export function demoLabels(pallets: readonly JsonObject[]): DemoLabel[] {
  const newestFirst = [...pallets].sort((a, b) => Number(b.id) - Number(a.id));
  const waiting = newestFirst.find((p) => !isIssued(p) && p.status === 'oczekuje');
  const approved = newestFirst.find((p) => !isIssued(p) && p.status === 'wyprodukowana');
  const issued = newestFirst
    .filter(isIssued)
    .sort((a, b) => String(b.data_wydania).localeCompare(String(a.data_wydania)))[0];
  const found: [DemoLabel['what'], JsonObject | undefined][] = [
    ['waiting', waiting],
    ['approved', approved],
    ['issued', issued],
  ];
  return found.flatMap(([what, pallet]) =>
    pallet ? [{ what, pallet, label: getBarcodeValue(pallet as Pallet) }] : [],
  );
}

const LABEL_TEXTS: Record<DemoLabel['what'], string> = {
  waiting: 'waiting for approval',
  approved: 'approved, in the warehouse',
  issued: 'issued',
};

export function bannerLines(
  db: PanelDb,
  info: { url: string; addresses: string[]; testMode: boolean },
): string[] {
  const lines = [
    `Reference mobile API server at ${info.url}${info.testMode ? ' (test mode)' : ''}`,
    `  listening on ${info.addresses.map((a) => (a.includes(':') ? `[${a}]` : a)).join(', ')}`,
    `  database: ${db.path}`,
  ];
  const source = db.dataSource();
  if (source === 'empty') return [...lines, ...HOW_TO_LOAD];
  const counts = db.counts();
  if (source === 'firm') {
    return [
      ...lines,
      `  the firm's data: ${counts.workers} workers, ${counts.products} products, ${counts.pallets} pallets`,
    ];
  }
  const pins = demoWarehouseWorkers(db.workers())
    .slice(0, 5)
    .map((w) => `    ${w.imie} ${w.nazwisko}: ${w.kod_pracownika}`);
  const pulled = JSON.parse(db.pullAnswer().json) as { pallets: JsonObject[] };
  const labels = demoLabels(pulled.pallets).map(
    ({ what, pallet, label }) => `    ${label}  pallet ${pallet.id}, ${LABEL_TEXTS[what]}`,
  );
  return [
    ...lines,
    '  demo warehouse workers and their PINs:',
    ...pins,
    '  demo pallet labels to type on the scan tab:',
    ...labels,
  ];
}
