// Typing in the warehouse search, drawn: the whole "stan" tab (derivation, FlatList and the
// visible cards) re-rendered once per keystroke at 2,000 products x 500 pallets and at a large
// plant's 3,000 pallets in the warehouse, against the one-frame budget (16 ms), beside the
// derivation alone measured in the same run; and the tab's first draw (a tab switch).
// Run: node --jitless --import tsx bench/warehouseRender.tsx   (jitless stands in for a phone)
//
// The screen is drawn with react-native-web's components into React's test renderer, so no
// DOM and no native views are involved; the icon font is replaced by plain text.
import Module from 'node:module';
import path from 'node:path';

import { report } from './report';
import { largePallets, pallets as smallPallets, products } from './support/warehouseFixture';
import type { Pallet } from '../src/store/records';

const here = __dirname;
const aliases: Record<string, string> = {
  'react-native': 'react-native-web',
  '@expo/vector-icons/Ionicons': path.join(here, 'support', 'textIcon.tsx'),
  'react-native-safe-area-context': path.join(here, 'support', 'noInsets.tsx'),
};
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolve.call(this, aliases[request] ?? request, ...rest);
};

// The phone runs React's production build; the test renderer then draws synchronously.
process.env.NODE_ENV = 'production';
// react-native-web's text input asks which element has the focus; here none has.
(globalThis as { document?: unknown }).document ??= { activeElement: null };

const FRAME_MS = 16;

interface TestNode {
  props: { [name: string]: any };
  find(match: (node: TestNode) => boolean): TestNode;
  findAll(match: (node: TestNode) => boolean): TestNode[];
}
interface TestRendererModule {
  create(element: unknown): {
    root: TestNode;
    update(element: unknown): void;
    unmount(): void;
    unstable_flushSync(change: () => void): void;
  };
}

async function main() {
  await measure(smallPallets, '500 pallets');
  await measure(largePallets, '3,000 in the warehouse');
}

async function measure(pallets: Pallet[], label: string) {
  const React = await import('react');
  // The test renderer ships without types; these are the few members used here.
  const TestRenderer = Module.createRequire(__filename)(
    'react-test-renderer',
  ) as TestRendererModule;
  const { buildProductStock } = await import('../src/pallet/stock');
  const { WarehouseScreen } = await import('../src/screens/warehouse/WarehouseScreen');
  // Cards are as tall as their content: about this on a phone (a one-line name and its figures).
  const PRODUCT_ROW_HEIGHT = 104;

  // What a worker types, one draw per keystroke, then clears the field.
  const keystrokes = ['ż', 'żó', 'żół', 'żółt', 'żółta', 'p-0', 'p-00', 'p-001', ''];

  const element = React.createElement(WarehouseScreen, {
    pallets,
    products,
    getProductName: (id: unknown) => `ID: ${String(id)}`,
    onAction: async () => null,
    activeTab: 'stan',
    syncQueue: [],
    setActiveTab: () => {},
  });
  let renderer!: ReturnType<typeof TestRenderer.create>;
  // flushSync draws each change before it returns, as a keystroke's update is drawn on a phone.
  const drawNow = (change: () => void) => renderer.unstable_flushSync(change);
  renderer = TestRenderer.create(React.createElement('View'));
  const shownAt = process.hrtime.bigint();
  drawNow(() => renderer.update(element));
  const firstDraw = Number(process.hrtime.bigint() - shownAt) / 1e6;
  const search = () => renderer.root.find((node) => node.props.testID === 'warehouse.search');
  const cardsDrawn = () =>
    renderer.root.findAll(
      (node) =>
        typeof node.props.testID === 'string' &&
        /^warehouse\.product\.\d+$/.test(node.props.testID) &&
        typeof node.props.onPress === 'function',
    ).length;
  const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

  // The list as on a phone: a 360 x 460 viewport over the whole list, rows drawn in the
  // batches the list schedules until its window is full.
  const list = renderer.root.find(
    (node) =>
      node.props.testID === 'warehouse.stock' &&
      typeof node.props.onLayout === 'function' &&
      typeof node.props.onContentSizeChange === 'function',
  );
  drawNow(() => {
    list.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 460 } } });
    list.props.onContentSizeChange(360, products.length * PRODUCT_ROW_HEIGHT);
  });
  for (let last = -1; last !== cardsDrawn();) {
    last = cardsDrawn();
    await settle(200);
  }
  const windowCards = cardsDrawn();

  // The list's data changes when the deferred render of a keystroke has been committed.
  const listData = renderer.root.find(
    (node) => node.props.testID === 'warehouse.stock' && Array.isArray(node.props.data),
  );
  const nextTurn = () => new Promise((done) => setImmediate(done));
  // The field's change handler is the browser's own, built once; finding it is not timed.
  const type: (text: string) => void = search().props.onChangeText;
  const since = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

  // Each keystroke alone: its own frame (the field's update, drawn at once), then the time until
  // the list has been drawn for it, in the slices React schedules. Between keystrokes the list
  // may draw its further batches, as it does between a worker's keystrokes.
  async function typeAll(frames: number[], lists: number[]) {
    for (const text of keystrokes) {
      const before = listData.props.data;
      const start = process.hrtime.bigint();
      drawNow(() => type(text));
      frames.push(since(start));
      while (listData.props.data === before && since(start) < 5000) await nextTurn();
      lists.push(since(start));
      await settle(40);
    }
  }

  await typeAll([], []); // warm-up
  const frames: number[] = [];
  const lists: number[] = [];
  for (let r = 0; r < 5; r++) await typeAll(frames, lists);
  const mean = (values: number[]) => values.reduce((sum, t) => sum + t, 0) / values.length;

  for (const text of keystrokes) buildProductStock(products, pallets, text); // warm-up
  const start = process.hrtime.bigint();
  for (let r = 0; r < 5; r++)
    for (const text of keystrokes) buildProductStock(products, pallets, text);
  const derived = Number(process.hrtime.bigint() - start) / 1e6 / (5 * keystrokes.length);

  const frame = mean(frames);
  report({
    name: `stan tab, first draw (a tab switch) at 2,000 products x ${label} (jitless)`,
    value: firstDraw,
    // Nothing else draws this tab: the figure stands against its budget alone.
    peer: null,
    unit: 'ms',
    goal: { atMost: 100 },
    note: 'the tab drawn from nothing: stock built, first batch of cards',
  });
  report({
    name: `stan tab, keystroke frame at 2,000 products x ${label} (jitless, mean)`,
    value: frame,
    peer: 'buildProductStock alone for the same keystrokes',
    peerValue: derived,
    unit: 'ms',
    goal: { atMost: FRAME_MS },
    note: `worst ${Math.max(...frames).toFixed(2)} ms`,
  });
  console.log(
    `  list drawn for the keystroke after ${mean(lists).toFixed(2)} ms, worst ` +
      `${Math.max(...lists).toFixed(2)} ms (${windowCards} cards in the list's window); ` +
      `buildProductStock alone ${derived.toFixed(2)} ms`,
  );
  renderer.unmount();
}

// The renderer's scheduler keeps the event loop alive; the figures are out, so end here.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
