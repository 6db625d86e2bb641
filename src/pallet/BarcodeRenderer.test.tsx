/*
 * Checks how a value of any type becomes a drawn barcode: it is cleaned to upper-case letters and
 * digits, shown as a caption, and drawn as a row of alternating black and white boxes. The
 * expected widths come from generateBarcodePattern, so these tests cover the drawing and the
 * scaling, and take the encoding as given.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BarcodeRenderer } from './BarcodeRenderer';
import { generateBarcodePattern } from './code128';
import { colors } from '../ui/tokens';

/**
 * The query returns an empty list when nothing is drawn, and otherwise the boxes in tree order,
 * which the joined widths below rely on.
 */
const bars = () => screen.queryAllByTestId(/^barcode\.bar\.\d+$/);
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('BarcodeRenderer', () => {
  // The number 0 draws nothing, unlike the text '0', which is drawn further down. The last two
  // rows have text, but none of it survives the cleaning.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the number 0', 0],
    ['only dashes and blanks', ' -- - '],
    ['only Polish letters and signs', 'ąę/ś'],
  ])('draws nothing for %s', (_name, value) => {
    const { toJSON } = render(<BarcodeRenderer value={value} />);
    expect(toJSON()).toBeNull();
    expect(screen.queryByTestId('barcode.box')).toBeNull();
  });

  it('draws a label: caption, accessibility label and bars in the box', () => {
    render(<BarcodeRenderer value="00025000042000123" />);
    expect(screen.getByTestId('barcode.caption')).toHaveTextContent('00025000042000123');
    expect(screen.getByLabelText('Kod kreskowy 00025000042000123')).toBe(
      screen.getByTestId('barcode.box'),
    );
    const drawn = bars();
    // White gaps are boxes too: 17 characters of 6 widths make 102, and start, check and stop add
    // 6 + 6 + 7 = 19, giving 121.
    expect(drawn).toHaveLength(121);
    const widths = drawn.map((bar) => StyleSheet.flatten(bar.props.style).width as number);
    // One unit per module: the widths are the pattern itself.
    expect(widths.join('')).toBe(generateBarcodePattern('00025000042000123'));
    drawn.forEach((bar, i) => {
      const style = StyleSheet.flatten(bar.props.style);
      expect(style.height).toBe(50);
      expect(style.backgroundColor).toBe(i % 2 === 0 ? '#000000' : '#ffffff');
    });
  });

  it('encodes and shows lower case as upper case and drops signs', () => {
    render(<BarcodeRenderer value=" ab-12 " />);
    expect(screen.getByTestId('barcode.caption')).toHaveTextContent('AB12');
    const widths = bars().map((bar) => StyleSheet.flatten(bar.props.style).width as number);
    const pattern = generateBarcodePattern('AB12');
    // A short code is drawn with wider modules, so the unit is worked out from the first box and
    // divided out before comparing with the pattern.
    const unit = widths[0] / Number(pattern[0]);
    expect(widths.map((w) => w / unit).join('')).toBe(pattern);
  });

  it('converts a number to the text of its digits', () => {
    render(<BarcodeRenderer value={2500042} />);
    expect(screen.getByTestId('barcode.caption')).toHaveTextContent('2500042');
  });

  // A character takes 11 modules and the fixed parts 35. The 24-character value needs 24 × 11 + 35
  // = 299, just inside the limit at one unit each, while '0' has 46 modules and must be scaled up
  // to pass 200.
  it.each(['0', 'Z9', '00025000042000123', 'A1B2C3D4E5F6G7H8I9J0KLMN'])(
    'fits %s within 300 units',
    (value) => {
      render(<BarcodeRenderer value={value} />);
      const total = bars().reduce((sum, bar) => sum + StyleSheet.flatten(bar.props.style).width, 0);
      expect(total).toBeGreaterThan(200);
      expect(total).toBeLessThanOrEqual(300);
    },
  );

  it('lays out the box and caption as the details screen shows them', () => {
    render(<BarcodeRenderer value="123" />);
    expect(styleOf('barcode.box')).toMatchObject({
      width: 320,
      height: 60,
      backgroundColor: '#ffffff',
      borderWidth: 1,
      borderColor: '#e2e8f0',
      borderRadius: 4,
      paddingHorizontal: 10,
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
    });
    expect(styleOf('barcode.caption')).toMatchObject({
      marginTop: 4,
      fontWeight: '700',
      fontSize: 14,
      letterSpacing: 2,
      color: colors.text,
    });
    const root = screen.toJSON();
    // The outer view is read from the rendered tree's root, which may also be null or an array,
    // hence the narrowing.
    const outer = StyleSheet.flatten(root && !Array.isArray(root) ? root.props.style : null);
    expect(outer).toMatchObject({ alignItems: 'center', paddingVertical: 12 });
  });

  it('draws the new value when it changes', () => {
    render(<BarcodeRenderer value="1" />);
    screen.rerender(<BarcodeRenderer value="22" />);
    expect(screen.getByTestId('barcode.caption')).toHaveTextContent('22');
    // Two characters give 12 + 19 = 31 boxes; bars left over from "1" would give 25.
    expect(bars()).toHaveLength(6 * 2 + 19);
  });
});
