import { StyleSheet, Text, View } from 'react-native';

import { cleanBarcodeValue, drawnBarcodeElements } from './code128';
import { colors } from '../ui/tokens';

export interface BarcodeRendererProps {
  /** A text, or anything that converts to text; an unset value draws nothing. */
  readonly value?: unknown;
}

/**
 * A pallet's barcode text drawn as a Code 128 symbol with the text as its caption. The
 * pattern is recomputed on every draw; nothing is kept between draws.
 */
export function BarcodeRenderer({ value }: BarcodeRendererProps) {
  const text = cleanBarcodeValue(value);
  if (text === '') return null;
  const elements = drawnBarcodeElements(text);
  return (
    <View style={styles.outer}>
      <View
        testID="barcode.box"
        accessibilityRole="image"
        accessibilityLabel={`Kod kreskowy ${text}`}
        style={styles.box}
      >
        {elements.map((element, i) => (
          <View
            key={i}
            testID={`barcode.bar.${i}`}
            style={[styles.element, { width: element.width, backgroundColor: element.color }]}
          />
        ))}
      </View>
      <Text testID="barcode.caption" style={styles.caption}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 12,
  },
  box: {
    width: 320,
    height: 60,
    backgroundColor: colors.barcodeSpace,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  // Widths are exact integers; the row must never squeeze them.
  element: {
    height: 50,
    flexShrink: 0,
  },
  caption: {
    marginTop: 6,
    textAlign: 'center',
    fontWeight: '700',
    fontSize: 14,
    letterSpacing: 2,
    color: colors.barcodeBar,
  },
});
