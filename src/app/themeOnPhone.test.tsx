// The theme as a phone draws it: every colour is a value in a style, so a screen follows the
// chosen theme only if its styles were made from that theme's palette. The whole app is walked
// with a stored choice, and every drawn element's colours are checked against the palette.
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakeServices } from '../../test/fakeServices';
import { storeAsSynced } from '../../test/dashboardKit';
import { createMemoryEngine } from '../../test/memoryEngine';
import { settle } from '../../test/timers';
import { PALLETS, PRODUCTS } from '../../test/warehouseFixture';
import { PALETTES, type ColorScheme } from '../ui/palette';
import { AppRoot } from './AppRoot';

// The camera is refused, so the walk meets the permission request and then the manual card.
jest.mock('expo-camera', () => ({
  ...jest.requireActual('expo-camera'),
  useCameraPermissions: () => [{ granted: false, status: 'denied' }, jest.fn()],
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const JAN = { id: 7, imie: 'Jan', nazwisko: 'Kowalski', kod_pracownika: '4821', is_magazynier: 1 };

/** sRGB relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** An element of the drawn tree. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const OPAQUE = /^#[0-9a-f]{6}$/i;
const COLOUR_PROPS = ['color', 'placeholderTextColor', 'tintColor', 'selectionColor'];

const hostNodes = (root: ReactTestInstance) =>
  root.findAll((n: ReactTestInstance) => typeof n.type === 'string');
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** Every colour an element draws with, from its style and its colour props. */
function coloursOf(node: ReactTestInstance): string[] {
  const style = styleOf(node) as Record<string, unknown>;
  const fromStyle = Object.entries(style)
    .filter(([key, value]) => /color$/i.test(key) && typeof value === 'string')
    .map(([, value]) => value as string);
  const fromProps = COLOUR_PROPS.map((key) => node.props[key]).filter(
    (value): value is string => typeof value === 'string',
  );
  return [...fromStyle, ...fromProps];
}

/** Drawn nowhere (a screen reader's line), or an icon's glyph rather than words. */
function notRead(node: ReactTestInstance): boolean {
  if (/ionicons/i.test(String(styleOf(node).fontFamily ?? ''))) return true;
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && styleOf(at).opacity === 0) return true;
  }
  return false;
}

/** The colour a text is drawn in: its own, or the one of the text it is nested in. */
function inkOf(node: ReactTestInstance): string | undefined {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && at.type !== 'Text') return undefined;
    const colour = typeof at.type === 'string' ? styleOf(at).color : undefined;
    if (typeof colour === 'string') return colour;
  }
  return undefined;
}

/**
 * The ground under a text: the nearest opaque ground of the elements around it. Null when a
 * see-through ground (over the camera picture) lies between, which this cannot work out.
 */
function groundOf(node: ReactTestInstance, windowGround: string): string | null {
  for (let at = node.parent; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const ground = styleOf(at).backgroundColor;
    if (typeof ground !== 'string' || ground === 'transparent') continue;
    return OPAQUE.test(ground) ? ground : null;
  }
  return windowGround;
}

/** What is wrong with the drawn screen in this theme, one line per fault. */
function faultsOf(scheme: ColorScheme): string[] {
  const palette = PALETTES[scheme];
  const values = new Set<string>([...Object.values(palette), 'transparent']);
  const faults = new Set<string>();
  const nodes = hostNodes(screen.UNSAFE_root);
  for (const node of nodes) {
    const where = node.props.testID ?? node.type;
    for (const colour of coloursOf(node)) {
      if (!values.has(colour)) faults.add(`${where}: ${colour} is not of the ${scheme} palette`);
    }
    if (node.type !== 'Text' || node.parent?.type === 'Text') continue;
    const text = [node.props.children]
      .flat()
      .filter((c) => typeof c === 'string')
      .join('');
    if (text.trim() === '' || notRead(node)) continue;
    const ink = inkOf(node);
    if (ink === undefined) {
      faults.add(`"${text}" has no colour of its own (drawn in the system's default)`);
      continue;
    }
    const ground = groundOf(node, palette.background);
    if (ground === null || !OPAQUE.test(ink)) continue;
    const ratio = contrast(ink, ground);
    if (ratio < 4.5) faults.add(`"${text}": ${ink} on ${ground} is ${ratio.toFixed(2)}:1`);
  }
  const screenGround = styleOf(screen.getByTestId('app.screen')).backgroundColor as string;
  const dark = luminance(screenGround) < 0.05;
  if (dark !== (scheme === 'dark'))
    faults.add(`the screen's ground ${screenGround} is not ${scheme}`);
  return [...faults];
}

async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(() => settle());
}

const inLevel = (name: string) => within(screen.getByTestId(name));

/** The app's screens and dialogs in the order a worker meets them. */
const WALK: { screen: string; go(): Promise<void> }[] = [
  { screen: 'worker list', go: async () => undefined },
  { screen: 'PIN entry', go: () => tap('login.worker.7') },
  {
    screen: 'wrong-PIN alert',
    go: async () => {
      for (const d of '1111') fireEvent.press(screen.getByTestId(`login.pin.key.${d}`));
      await act(() => settle());
      expect(screen.getByTestId('alert.card')).toBeTruthy();
    },
  },
  {
    screen: 'camera permission request',
    go: async () => {
      await tap('alert.button.0');
      for (const d of '4821') fireEvent.press(screen.getByTestId(`login.pin.key.${d}`));
      await act(() => settle());
      expect(screen.getByTestId('dashboard.worker.text')).toBeTruthy();
    },
  },
  {
    screen: 'manual card',
    go: async () => {
      fireEvent.press(screen.getByLabelText('Wpisz kod ręcznie'));
      await act(() => settle());
    },
  },
  {
    screen: '"Nie znaleziono palety"',
    go: async () => {
      fireEvent.changeText(screen.getByTestId('scan.manual.input'), '2612999');
      fireEvent(screen.getByTestId('scan.manual.input'), 'submitEditing');
      await act(() => settle());
      expect(screen.getByTestId('scan.status.not_found')).toBeTruthy();
    },
  },
  {
    screen: 'warehouse',
    go: async () => {
      await tap('scan.status.ok');
      await tap('nav.tab.stan');
      expect(screen.getByTestId('warehouse.product.7')).toBeTruthy();
    },
  },
  { screen: 'product variants', go: () => tap('warehouse.product.7') },
  {
    screen: 'variant pallets',
    go: async () => {
      fireEvent.press(inLevel('warehouse.variants').getByTestId('warehouse.variant.0'));
      await act(() => settle());
    },
  },
  {
    screen: 'pallet details',
    go: async () => {
      fireEvent.press(inLevel('warehouse.pallets').getByTestId('warehouse.pallet.106'));
      await act(() => settle());
    },
  },
  {
    screen: 'edit form',
    go: async () => {
      fireEvent.press(inLevel('warehouse.details').getByTestId('details.modify'));
      await act(() => settle());
      expect(screen.getByTestId('details.form')).toBeTruthy();
    },
  },
  {
    screen: 'waiting room',
    go: async () => {
      await tap('details.form.cancel');
      // The deep screens draw the tab bar too: the one on top is pressed.
      fireEvent.press(screen.getAllByTestId('nav.tab.sync').at(-1)!);
      await act(() => settle());
      expect(screen.getByTestId('sync.screen')).toBeTruthy();
    },
  },
];

async function walkWith(scheme: ColorScheme) {
  const engine = createMemoryEngine();
  const before = createFakeServices({ engine });
  await before.storage.setOfflineWorkers([JAN]);
  await before.storage.setProducts(PRODUCTS);
  await storeAsSynced(before.storage, { pallets: PALLETS });
  await before.storage.setThemeChoice(scheme);
  const fake = createFakeServices({ engine });
  render(
    <AppRoot
      services={fake.services}
      alertController={fake.alertController}
      initialMetrics={METRICS}
    />,
  );
  await act(() => settle());
  const faults: string[] = [];
  for (const step of WALK) {
    await step.go();
    faults.push(...faultsOf(scheme).map((fault) => `${step.screen}: ${fault}`));
  }
  return faults;
}

describe('the stored theme on a phone', () => {
  beforeAll(async () => {
    await Ionicons.loadFont();
  });

  it.each<ColorScheme>(['dark', 'light'])(
    'draws every screen and dialog in the %s palette, each text readable on its ground',
    async (scheme) => {
      expect(await walkWith(scheme)).toEqual([]);
    },
  );
});
