/*
 * Renders the pallet details screen with fake services and checks both what a worker sees and what
 * the host is asked to do. Tests find elements by testID, press or type, then read the tree or the
 * `onAction` and `onBack` mocks. The record reaches the screen as a prop, so a test that needs a
 * newer one rerenders the same tree or uses a small stateful `Host`. Actions are asynchronous:
 * their outcome is only visible after `settle` has run inside `act`, and a deferred promise holds
 * an action open where the running state matters.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settle } from '../../../test/timers';
import { createFakeServices } from '../../../test/fakeServices';
import { ServicesProvider } from '../../services/services';
import { generateBarcodePattern } from '../../pallet/code128';
import { AlertHost } from '../../ui/AlertHost';
import { APPROVED_STATUS, type ModifyDetails, type Pallet } from '../../store/records';
import { deferred } from '../../../test/dashboardKit';
import { PalletDetailsScreen, type PalletDetailsScreenProps } from './PalletDetailsScreen';

/**
 * Handed to the provider up front, because without initial metrics it holds its children back
 * until a native measurement arrives, and nothing would be there to query.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The baseline record: its status is not the approved one and `data_wydania` is null, so actions
 * run at once without the "Tak"/"Nie" question. Tests spread it into a copy instead of changing
 * it, since later tests compare against the same object.
 */
const FULL: Pallet = {
  id: 4711,
  produkt_id: 3,
  nr_palety_roczny: 123,
  nr_palety_produkt: 42,
  status: 'nowa',
  ilosc: 48,
  waga: 612.5,
  paleta_szerokosc: 1.2,
  paleta_dlugosc: 0.8,
  data_wydania: null,
  data_produkcji: '2025-03-14 10:22:00',
  maszyna_kod: 'W-02',
  operator_name: 'Jan Nowak',
};
/** The values a form opened on FULL starts from. */
const FULL_BASE = { ilosc: 48, waga: 612.5, szerokosc: 1.2, dlugosc: 0.8 };

// The font is loaded before the first render: an icon whose font is not ready draws empty and
// updates its state later, outside `act`.
beforeAll(async () => {
  await Ionicons.loadFont();
});

/**
 * Makes new mocks on every call, so call counts never carry over from one test to the next.
 * Overrides are spread last and win; the default `onAction` resolves without handing in a new
 * record, so the pallet shown stays as it was.
 */
function baseProps(overrides: Partial<PalletDetailsScreenProps> = {}): PalletDetailsScreenProps {
  return {
    pallet: FULL,
    onBack: jest.fn(),
    onAction: jest.fn(async () => null),
    getProductName: jest.fn((id) => `P-${String(id)} - Kostka`),
    ...overrides,
  };
}

/**
 * The alert host is mounted beside the screen on the same fake controller. Without it an alert
 * would never be drawn, and the checks that no alert appears would pass for nothing.
 */
function renderDetails(props: PalletDetailsScreenProps = baseProps()) {
  const fake = createFakeServices();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={fake.services}>
        <PalletDetailsScreen {...props} />
        <AlertHost controller={fake.alertController} />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  // The props go back to the caller so that it asserts on the very mocks the screen was given,
  // even when it passed none itself.
  return { ...fake, props, view };
}

const valueOf = (key: string) => screen.getByTestId(`details.${key}.value`);
const openForm = () => fireEvent.press(screen.getByTestId('details.modify'));
/**
 * Replaces the field's whole text in one change, as a paste would; it does not append to what is
 * there.
 */
const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`details.form.${field}`), text);
/**
 * Reads the controlled `value`, which is the text the screen holds in its state, so it also shows
 * whether a typed text was kept.
 */
const fieldText = (field: string) => screen.getByTestId(`details.form.${field}`).props.value;

/**
 * The press starts the action, and the settling lets the code after the awaited `onAction` close
 * the form and clear the busy state. With a deferred action that is still open, this returns while
 * the save is running. A refused form needs no wait, but goes the same way.
 */
async function save() {
  fireEvent.press(screen.getByTestId('details.form.save'));
  await act(() => settle());
}

describe('PalletDetailsScreen lines', () => {
  it('shows the header, every line of a full record, and draws its barcode', () => {
    const { props } = renderDetails();
    expect(screen.getByTestId('header.title')).toHaveTextContent('Paleta #123', { exact: true });
    expect(screen.getByTestId('header.subtitle')).toHaveTextContent('P-3 - Kostka');
    expect(props.getProductName).toHaveBeenCalledWith(3);
    const lines: [string, string, string][] = [
      ['status', 'Status:', 'Oczekuje'],
      ['quantity', 'Ilość sztuk:', '48 szt'],
      ['weight', 'Waga:', '612.5 kg'],
      ['dimensions', 'Wymiary:', '1.2 x 0.8 m'],
      ['barcode', 'Kod kreskowy:', '00025000042000123'],
      ['yearlyNumber', 'Roczny nr palety:', '#123'],
      ['productNumber', 'Nr palety produktu:', '#42'],
      ['released', 'Wydana:', 'W magazynie'],
      ['productionDate', 'Data produkcji:', '2025-03-14 10:22:00'],
      ['machine', 'Maszyna:', 'W-02'],
      ['operator', 'Operator:', 'Jan Nowak'],
      ['id', 'ID w bazie danych:', '4711'],
    ];
    // The text of a line is its label and value joined with nothing between them, so the weight
    // line reads "Waga:612.5 kg". The exact match also proves that the status line carries no
    // second badge for a pallet still in the warehouse.
    for (const [key, label, value] of lines) {
      expect(screen.getByTestId(`details.${key}`)).toHaveTextContent(`${label}${value}`, {
        exact: true,
      });
    }
    // The lines stand in this order on the card.
    const lineIds = lines.map(([key]) => `details.${key}`);
    // The pattern takes ids with a single part after "details.", which leaves out values and
    // badges such as `details.status.badge`. Buttons such as `details.modify` still match, hence
    // the filter. Matches come in tree order, so comparing the two arrays checks the order of the
    // lines.
    const shown = screen
      .getAllByTestId(/^details\.[a-zA-Z]+$/)
      .map((el) => el.props.testID)
      .filter((id) => lineIds.includes(id));
    expect(shown).toEqual(lineIds);

    expect(screen.getByTestId('barcode.caption')).toHaveTextContent('00025000042000123');
    const widths = screen
      .getAllByTestId(/^barcode\.bar\.\d+$/)
      .map((bar) => StyleSheet.flatten(bar.props.style).width);
    // The symbol drawn is the one of the text on the line above it.
    const pattern = generateBarcodePattern('00025000042000123');
    // Each digit of the pattern is one drawn width counted in units, so the first width divided by
    // the first digit gives the size of a unit. Were the first digit 2 and its width 4, a unit
    // would be 2 and a width of 6 would read as 3. The result is compared as a string, so the
    // divisions must come out whole.
    const unit = widths[0] / Number(pattern[0]);
    expect(widths.map((w) => w / unit).join('')).toBe(pattern);
  });

  // Each row: the members changed from the full record, the line, and what it then shows.
  it.each<[string, Partial<Pallet>, string, string]>([
    ['no status', { status: undefined }, 'status', 'Oczekuje'],
    ['another status', { status: 'Wyprodukowana' }, 'status', 'Oczekuje'],
    ['approved', { status: 'wyprodukowana' }, 'status', 'Zatwierdzona'],
    ['quantity null', { ilosc: null }, 'quantity', ' szt'],
    ['quantity absent', { ilosc: undefined }, 'quantity', ' szt'],
    ['quantity 0', { ilosc: 0 }, 'quantity', '0 szt'],
    ['weight null', { waga: null }, 'weight', '-'],
    ['weight 0', { waga: 0 }, 'weight', '-'],
    ['length unset', { paleta_dlugosc: null }, 'dimensions', '-'],
    ['width empty', { paleta_szerokosc: '' }, 'dimensions', '-'],
    ['no yearly number', { nr_palety_roczny: null }, 'yearlyNumber', '#-'],
    ['no product number', { nr_palety_produkt: undefined }, 'productNumber', '#-'],
    ['released', { data_wydania: '2026-01-02 07:00:00' }, 'released', '2026-01-02 07:00:00'],
    ['released empty', { data_wydania: '' }, 'released', 'W magazynie'],
    ['no production date', { data_produkcji: null }, 'productionDate', '-'],
    ['no machine', { maszyna_kod: '' }, 'machine', '-'],
    ['no operator', { operator_name: undefined }, 'operator', '-'],
    ['id null', { id: null }, 'id', ''],
  ])('%s: the %s line shows %j', (_name, changes, key, text) => {
    // A member set to undefined in the row still overwrites the one from the full record, which is
    // how an absent value is made. The row with "Wyprodukowana" shows that the status is compared
    // case by case: the capital letter leaves the pallet pending.
    renderDetails(baseProps({ pallet: { ...FULL, ...changes } }));
    // The default normalizer trims and collapses spaces, so the leading space in " szt" would go
    // unchecked. The identity function keeps it in the comparison.
    expect(valueOf(key)).toHaveTextContent(text, { exact: true, normalizer: (t) => t });
  });

  it('without a yearly number the title takes the id', () => {
    renderDetails(baseProps({ pallet: { ...FULL, nr_palety_roczny: null } }));
    expect(screen.getByTestId('header.title')).toHaveTextContent('Paleta #4711', { exact: true });
  });

  it('the status badge is green when approved and yellow otherwise', () => {
    // The style may be an array of several parts, so it is flattened before the background is
    // read.
    const colour = () =>
      StyleSheet.flatten(screen.getByTestId('details.status.badge').props.style).backgroundColor;
    const { view } = renderDetails();
    // Read before the second render, because `screen` looks only at the latest one.
    const pending = colour();
    view.unmount();
    renderDetails(baseProps({ pallet: { ...FULL, status: 'wyprodukowana' } }));
    // Two checks: the tones must differ from each other, and the approved one must be this exact
    // green. A change of the theme's success colour has to be made here too.
    expect(colour()).not.toBe(pending);
    expect(colour()).toBe('#dcfce7');
  });
});

describe('PalletDetailsScreen actions', () => {
  it.each<{ name: string; changes: Partial<Pallet>; approve: boolean }>([
    { name: 'an unapproved pallet', changes: {}, approve: true },
    {
      name: 'an unapproved released pallet',
      changes: { data_wydania: '2026-01-02 07:00:00' },
      approve: true,
    },
    { name: 'an approved pallet', changes: { status: 'wyprodukowana' }, approve: false },
  ])('$name: approve button shown: $approve; modify always', ({ changes, approve }) => {
    renderDetails(baseProps({ pallet: { ...FULL, ...changes } }));
    // Looked up by accessibility label and by visible text, so a button that is announced but
    // draws no words, or the reverse, fails. Only the status decides: the released pallet still
    // offers the approval.
    expect(screen.queryByLabelText('Zatwierdź & Przyjmij') !== null).toBe(approve);
    expect(screen.queryByText('Zatwierdź & Przyjmij') !== null).toBe(approve);
    expect(
      within(screen.getByTestId('details.modify')).getByText('Modyfikuj parametry'),
    ).toBeTruthy();
  });

  it('approve sends the pallet and asks nothing; the approved record hides the button', async () => {
    const onAction = jest.fn(async () => null);
    const fake = createFakeServices();
    // Both renders use the same structure and the same services, so the rerender updates the
    // mounted screen with a new pallet and does not start a fresh one.
    const tree = (pallet: Pallet) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <ServicesProvider services={fake.services}>
          <PalletDetailsScreen {...baseProps({ pallet, onAction })} />
          <AlertHost controller={fake.alertController} />
        </ServicesProvider>
      </SafeAreaProvider>
    );
    const { rerender } = render(tree(FULL));
    fireEvent.press(screen.getByTestId('details.approve'));
    await act(() => settle());
    expect(onAction).toHaveBeenCalledWith('approve', FULL);
    // This pallet has not been issued, so the approval goes straight to `onAction`; the alert host
    // in the tree is what gives this absence meaning.
    expect(screen.queryByTestId('alert.card')).toBeNull();
    // A second tap before the host hands in the new record issues a second action.
    fireEvent.press(screen.getByTestId('details.approve'));
    // The second press is accepted because the first action has finished and released the running
    // flag. `onAction` is called within the press itself, so the count is right before anything
    // settles.
    expect(onAction).toHaveBeenCalledTimes(2);
    // Lets the second action clear its busy state inside `act` before the tree is rendered again.
    await act(() => settle());

    rerender(tree({ ...FULL, status: 'wyprodukowana' }));
    expect(valueOf('status')).toHaveTextContent('Zatwierdzona');
    expect(screen.queryByTestId('details.approve')).toBeNull();
  });

  it('the form starts from the record: width set, length unset, quantity 0', () => {
    renderDetails(baseProps({ pallet: { ...FULL, ilosc: 0, waga: null, paleta_dlugosc: null } }));
    openForm();
    expect(screen.getByText('Edycja parametrów')).toBeTruthy();
    // The form opens below the buttons, which keep their places.
    expect(screen.getByTestId('details.modify')).toBeTruthy();
    // A quantity of 0 opens as "0", while a null weight or length opens empty; treating 0 as unset
    // would lose a stored value.
    expect(['quantity', 'weight', 'width', 'length'].map(fieldText)).toEqual(['0', '', '1.2', '']);
    // The card's line needs both sides, so it shows a dash although the width alone is known and
    // stands in the form.
    expect(valueOf('dimensions')).toHaveTextContent('-', { exact: true });
    expect(
      ['Ilość sztuk', 'Waga (kg)', 'Szerokość (m)', 'Długość (m)'].map(
        (label) => screen.getByLabelText(label).props.keyboardType,
      ),
    ).toEqual(['number-pad', 'decimal-pad', 'decimal-pad', 'decimal-pad']);
  });

  // The reading takes the whole number at the start of the text: "12abc" gives 12, and "1.9" gives
  // 1, cut and not rounded. Spaces in front are skipped.
  it.each<[string, number]>([
    ['12abc', 12],
    ['1.9', 1],
    [' 7', 7],
  ])('quantity %j saves %d', async (text, quantity) => {
    const { props } = renderDetails();
    openForm();
    type('quantity', text);
    await save();
    // The untouched measures go from number to text and back without a change, and the last
    // argument holds the values the form began from, not the typed ones.
    expect(props.onAction).toHaveBeenCalledWith(
      'modify',
      FULL,
      { ilosc: quantity, waga: 612.5, szerokosc: 1.2, dlugosc: 0.8 },
      FULL_BASE,
    );
  });

  // The rows cover zero, a negative, an empty text and letters. The last is a whole number as long
  // as the pallet's barcode text, so being a positive integer is not enough: there is an upper
  // bound too.
  it.each(['0', '-3', '', 'abc', '59025000042000123'])(
    'quantity %j is refused under its field, no alert over the form; the form and its texts stay',
    async (text) => {
      const { props } = renderDetails();
      openForm();
      type('quantity', text);
      // A valid weight beside the wrong quantity shows that one bad field stops the whole save,
      // and that the kept text still has its comma and is not rewritten as "9.5".
      type('weight', '9,5');
      await save();
      expect(props.onAction).not.toHaveBeenCalled();
      expect(screen.queryByTestId('alert.title')).toBeNull();
      expect(screen.getByTestId('details.form.quantity.error')).toHaveTextContent(
        'Wprowadź prawidłową ilość sztuk.',
        { exact: true },
      );
      expect(screen.getByTestId('details.form')).toBeTruthy();
      expect([fieldText('quantity'), fieldText('weight')]).toEqual([text, '9,5']);
    },
  );

  // A phone set to Polish types a decimal comma; cutting at it would store a wrong measure.
  it.each<[string, number | null]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['0,75', 0.75],
    ['12,5 kg', 12.5],
    ['1e1', 10],
    ['0', null],
    ['0,0', null],
    ['', null],
    ['   ', null],
    // The largest footprint a pallet can have is still taken.
    ['20', 20],
  ])('a measure typed %j saves %p', async (text, value) => {
    const { props } = renderDetails();
    openForm();
    // One text goes into all three measures, so a row must suit the sides as well as the weight.
    // This is why no row goes above 20, the limit for a side, though a weight may reach 5000.
    type('weight', text);
    type('width', text);
    type('length', text);
    await save();
    // Zero and blank texts save null, which means no measure. A comma counts as the decimal mark,
    // an exponent is read ("1e1" gives 10), and a unit after the number is ignored.
    const details: ModifyDetails = { ilosc: 48, waga: value, szerokosc: value, dlugosc: value };
    expect(props.onAction).toHaveBeenCalledWith('modify', FULL, details, FULL_BASE);
  });

  // A value no pallet can have, or one the reading would drop, is refused by name; the form
  // keeps every text so the worker can put the one field right.
  const nines = '9'.repeat(10000);
  // The extreme rows follow from how doubles behave. Ten thousand nines overflow to Infinity and
  // must be called too large, not unreadable. "1e-400" underflows to 0, and since 0 saves as null
  // the typed value would vanish silently; it is refused as no number instead.
  it.each<[string, 'weight' | 'width' | 'length', string, string]>([
    ['negative', 'weight', '-5', 'Wartość w polu „Waga (kg)” nie może być ujemna.'],
    ['negative', 'width', '-5', 'Wartość w polu „Szerokość (m)” nie może być ujemna.'],
    ['too large', 'weight', '5000,5', 'Wartość w polu „Waga (kg)” nie może być większa niż 5000.'],
    ['too large', 'weight', '1e308', 'Wartość w polu „Waga (kg)” nie może być większa niż 5000.'],
    ['too large', 'length', nines, 'Wartość w polu „Długość (m)” nie może być większa niż 20.'],
    ['no number', 'weight', 'abc', 'W polu „Waga (kg)” wpisz liczbę, np. 12,5.'],
    ['no number', 'length', '-', 'W polu „Długość (m)” wpisz liczbę, np. 12,5.'],
    ['too small to keep', 'width', '1e-400', 'W polu „Szerokość (m)” wpisz liczbę, np. 12,5.'],
  ])(
    'a %s measure (%s %j) is refused under its field, naming it',
    async (_k, field, text, message) => {
      const { props } = renderDetails();
      openForm();
      type(field, text);
      await save();
      expect(props.onAction).not.toHaveBeenCalled();
      expect(screen.queryByTestId('alert.title')).toBeNull();
      // The field's own label stands inside the message, so a text placed under the wrong field
      // would be caught by the id and the wording together.
      expect(screen.getByTestId(`details.form.${field}.error`)).toHaveTextContent(message, {
        exact: true,
      });
      expect(screen.getByTestId('details.form')).toBeTruthy();
      expect(fieldText(field)).toBe(text);
    },
  );

  it('every wrong field is told of at once, each under itself; typing in one clears its own', async () => {
    renderDetails();
    openForm();
    type('quantity', '0');
    type('weight', '-1');
    type('length', 'x');
    await save();
    // Gives one entry per field in form order, null where no message is drawn. It reads the
    // element's children directly, so the message must be a plain string there. The width is left
    // valid on purpose and keeps its null.
    const errors = () =>
      (['quantity', 'weight', 'width', 'length'] as const).map(
        (field) => screen.queryByTestId(`details.form.${field}.error`)?.props.children ?? null,
      );
    expect(errors()).toEqual([
      'Wprowadź prawidłową ilość sztuk.',
      'Wartość w polu „Waga (kg)” nie może być ujemna.',
      null,
      'W polu „Długość (m)” wpisz liczbę, np. 12,5.',
    ]);
    // Typing removes the message of that field only and checks nothing; the text is judged again
    // at the next "Zapisz".
    type('weight', '12');
    expect(errors()).toEqual([
      'Wprowadź prawidłową ilość sztuk.',
      null,
      null,
      'W polu „Długość (m)” wpisz liczbę, np. 12,5.',
    ]);
  });

  it('the form closes only once the action has completed', async () => {
    const done = deferred<null>();
    renderDetails(baseProps({ onAction: jest.fn(() => done.promise) }));
    openForm();
    // Returns with the action still open, because its promise has not been resolved yet.
    await save();
    expect(screen.getByTestId('details.form')).toBeTruthy();
    // Resolving inside `act` lets the code that waited for the action close the form before the
    // tree is read.
    await act(async () => {
      done.resolve(null);
      await settle();
    });
    expect(screen.queryByTestId('details.form')).toBeNull();
    expect(screen.getByTestId('details.modify')).toBeTruthy();
  });

  it('fields not typed in follow a newer record, so a correction starts from the server’s values', () => {
    const fake = createFakeServices();
    const tree = (pallet: Pallet) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <ServicesProvider services={fake.services}>
          <PalletDetailsScreen {...baseProps({ pallet })} />
        </ServicesProvider>
      </SafeAreaProvider>
    );
    const { rerender } = render(tree(FULL));
    openForm();
    type('weight', '600');
    fireEvent.press(screen.getByTestId('details.form.cancel'));
    // Another phone corrected the pallet; a later pull hands the screen its new record.
    rerender(tree({ ...FULL, ilosc: 40, waga: 500, paleta_szerokosc: null }));
    openForm();
    // The new record arrived while the form was closed, yet the texts followed it: quantity went
    // from 48 to 40 and the width became empty. The weight keeps the typed "600" and not the
    // record's 500, and the length did not change.
    expect(['quantity', 'weight', 'width', 'length'].map(fieldText)).toEqual([
      '40',
      '600',
      '',
      '0.8',
    ]);
  });

  it('a correction sends the values its form started from: a field typed in keeps the value it began from, the others follow newer records', async () => {
    const onAction = jest.fn(async () => null);
    const fake = createFakeServices();
    const tree = (pallet: Pallet) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <ServicesProvider services={fake.services}>
          <PalletDetailsScreen {...baseProps({ pallet, onAction })} />
        </ServicesProvider>
      </SafeAreaProvider>
    );
    const { rerender } = render(tree(FULL));
    openForm();
    type('quantity', '11');
    // Another phone's correction of the quantity and the weight arrives with a pull while the
    // form is open: the typed quantity still started from 48, the weight from the new 500.
    const newer = { ...FULL, ilosc: 22, waga: 500 };
    rerender(tree(newer));
    await save();
    // The quantity's base stays 48 although the record now says 22, so the receiver can tell that
    // the worker never saw 22. The weight was not typed in, so its value and its base both moved
    // to 500. The pallet sent along is the newer record.
    expect(onAction).toHaveBeenLastCalledWith(
      'modify',
      newer,
      { ilosc: 11, waga: 500, szerokosc: 1.2, dlugosc: 0.8 },
      { ...FULL_BASE, waga: 500 },
    );
    // Once the screen holds the saved values, the next correction starts from them.
    const saved = { ...newer, ilosc: 11 };
    rerender(tree(saved));
    openForm();
    type('length', '2');
    await save();
    // The typed 11 now equals the record, so the quantity's base is 11, neither 48 nor 22. Only
    // the length differs between the two sets: 2 against the 0.8 it started from.
    expect(onAction).toHaveBeenLastCalledWith(
      'modify',
      saved,
      { ilosc: 11, waga: 500, szerokosc: 1.2, dlugosc: 2 },
      { ilosc: 11, waga: 500, szerokosc: 1.2, dlugosc: 0.8 },
    );
  });

  it('typed texts survive "Anuluj" and a new record; only a new opening starts again', async () => {
    // Plays the host: an action hands in a record with quantity 99, and going back swaps in
    // another screen. Both screens stand at the same place in the tree, so the key is needed:
    // without it React would keep the old state and the typed text with it.
    function Host() {
      const [pallet, setPallet] = useState(FULL);
      const [open, setOpen] = useState(true);
      return open ? (
        <PalletDetailsScreen
          {...baseProps({ pallet, onBack: () => setOpen(false) })}
          onAction={async () => setPallet({ ...FULL, ilosc: 99 })}
        />
      ) : (
        <PalletDetailsScreen {...baseProps()} key="again" />
      );
    }
    const fake = createFakeServices();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ServicesProvider services={fake.services}>
          <Host />
        </ServicesProvider>
      </SafeAreaProvider>,
    );
    openForm();
    type('quantity', '5');
    fireEvent.press(screen.getByTestId('details.form.cancel'));
    expect(screen.queryByTestId('details.form')).toBeNull();
    openForm();
    expect(fieldText('quantity')).toBe('5');

    // Approving hands in a record with another quantity: the form keeps the typed text.
    fireEvent.press(screen.getByTestId('details.form.cancel'));
    fireEvent.press(screen.getByTestId('details.approve'));
    await act(() => settle());
    expect(valueOf('quantity')).toHaveTextContent('99 szt');
    openForm();
    expect(fieldText('quantity')).toBe('5');

    // Two presses are needed: the first closes the form, the second reaches `onBack` and replaces
    // the screen.
    fireEvent.press(screen.getByTestId('header.back'));
    fireEvent.press(screen.getByTestId('header.back'));
    openForm();
    // The new screen reads its texts from the record it was given, so both the typed "5" and the
    // 99 of the previous one are gone.
    expect(fieldText('quantity')).toBe('48');
  });

  describe('one tap, one action', () => {
    afterEach(() => jest.restoreAllMocks());

    it('a second tap on the approval sends nothing more; the approved state takes the button’s place and "Modyfikuj parametry" opens the form at once', async () => {
      const pending = deferred<unknown>();
      const onAction = jest.fn((..._args: unknown[]) => pending.promise);
      // Hands in the approved record only after the action has finished, as the real order is: the
      // button is busy first and then gives way to the approved state.
      function Host() {
        const [pallet, setPallet] = useState(FULL);
        return (
          <PalletDetailsScreen
            {...baseProps({ pallet })}
            onAction={async (...args) => {
              await onAction(...args);
              setPallet({ ...FULL, status: APPROVED_STATUS });
            }}
          />
        );
      }
      const fake = createFakeServices();
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <ServicesProvider services={fake.services}>
            <Host />
          </ServicesProvider>
        </SafeAreaProvider>,
      );
      fireEvent.press(screen.getByTestId('details.approve'));
      // The first press has already redrawn the button as busy by now, so this one must not reach
      // `onAction`.
      fireEvent.press(screen.getByTestId('details.approve'));
      expect(onAction).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('details.approve')).toBeDisabled();
      // No tap is lost while the approval runs.
      expect(screen.getByTestId('details.modify')).not.toBeDisabled();

      await act(async () => {
        pending.resolve(null);
        await settle();
      });
      expect(screen.queryByTestId('details.approve')).toBeNull();
      // A loose match, because the icon beside the word is itself text and adds its glyph to the
      // content.
      expect(screen.getByTestId('details.approved')).toHaveTextContent('Zatwierdzona', {
        exact: false,
      });
      openForm();
      expect(screen.getByTestId('details.form')).toBeTruthy();
      // The buttons stay above the form: nothing moved under the finger.
      expect(screen.getByTestId('details.modify')).toBeTruthy();
      expect(onAction).toHaveBeenCalledTimes(1);
    });

    it('"Zapisz" takes no press while its correction runs, and the form closes once it is done', async () => {
      const pending = deferred<unknown>();
      const onAction = jest.fn(() => pending.promise);
      renderDetails(baseProps({ onAction }));
      openForm();
      type('quantity', '40');
      fireEvent.press(screen.getByTestId('details.form.save'));
      fireEvent.press(screen.getByTestId('details.form.save'));
      expect(onAction).toHaveBeenCalledTimes(1);
      // The approval and the save share one busy state, so while either runs, neither button
      // starts another action.
      expect(screen.getByTestId('details.form.save')).toBeDisabled();
      await act(async () => {
        pending.resolve(null);
        await settle();
      });
      expect(screen.queryByTestId('details.form')).toBeNull();
      expect(screen.getByTestId('details.modify')).not.toBeDisabled();
    });
  });

  it('the header back arrow closes the form first, then the screen', () => {
    const { props } = renderDetails();
    openForm();
    // The label read aloud and the id must lead to the very same element, not to a wrapper around
    // it.
    expect(screen.getByLabelText('Wstecz')).toBe(screen.getByTestId('header.back'));
    fireEvent.press(screen.getByTestId('header.back'));
    expect(screen.queryByTestId('details.form')).toBeNull();
    expect(props.onBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('header.back'));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('shows the bottom bar only when it can navigate, and passes tab presses on', () => {
    const { view } = renderDetails();
    expect(screen.queryByTestId('nav')).toBeNull();
    view.unmount();
    const onNavigate = jest.fn();
    // It is `onNavigate` alone that makes the bar appear; the tab and the queue length only fill
    // it in.
    renderDetails(baseProps({ onNavigate, activeTab: 'stan', syncQueueLength: 4 }));
    expect(screen.getByTestId('nav.badge')).toHaveTextContent('4');
    expect(screen.getByTestId('nav.tab.stan').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('nav.tab.skanuj'));
    expect(onNavigate).toHaveBeenCalledWith('skanuj');
  });
});
