import { Text, useWindowDimensions, View } from 'react-native';

import { BAR_COLOR, cleanBarcodeValue, drawnBarcodeElements } from './code128';
import { useAfterFirstPaint } from '../ui/afterFirstPaint';
import { type, space } from '../ui/tokens';
import { themedStyles } from '../ui/themedStyles';

export interface BarcodeRendererProps {
  /** A text, or anything that converts to text; an unset value draws nothing. */
  readonly value?: unknown;
}

/**
 * A pallet's barcode text drawn as a Code 128 symbol with the text as its caption. The
 * pattern is recomputed on every draw; nothing is kept between draws.
 */
export function BarcodeRenderer({ value }: BarcodeRendererProps) {
  const styles = useStyles();
  const { width: windowWidth } = useWindowDimensions();
  // The box and its caption come with the screen; its hundred-odd bars a frame later, so they
  // do not hold back the pallet's data in the frame that opens it. The box keeps its size.
  const barsDrawn = useAfterFirstPaint();
  const text = cleanBarcodeValue(value);
  if (text === '') return null;
  const elements = barsDrawn ? drawnBarcodeElements(text) : [];
  // On a screen narrower than the symbol (200 % zoom) it is drawn smaller as a whole, bars
  // and gaps in the same proportions, rather than cut at both ends where no scanner reads it.
  const scale = Math.min(1, (windowWidth - BARCODE_MARGIN) / BOX_WIDTH);
  const fit =
    scale < 1 ? { transform: [{ scale }], marginHorizontal: (-BOX_WIDTH * (1 - scale)) / 2 } : null;
  return (
    <View style={styles.outer}>
      <View
        testID="barcode.box"
        accessibilityRole="image"
        accessibilityLabel={`Kod kreskowy ${text}`}
        dataSet={{ barcodeBox: 'true' }}
        style={[styles.box, fit]}
      >
        {elements.map((element, i) => (
          <View
            key={i}
            testID={`barcode.bar.${i}`}
            dataSet={{ barcodeBar: element.color === BAR_COLOR ? 'bar' : 'space' }}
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

const BOX_WIDTH = 320;
/** White beside the bars inside the box, part of the symbol (its quiet zone), not spacing. */
const QUIET_ZONE = 10;
/** The screen's and the card's padding on both sides at their smallest. */
const BARCODE_MARGIN = 32;

const useStyles = themedStyles((colors) => ({
  outer: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: space.md,
  },
  box: {
    width: BOX_WIDTH,
    height: 60,
    backgroundColor: colors.barcodeSpace,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: QUIET_ZONE,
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
    marginTop: space.xs,
    textAlign: 'center',
    fontWeight: '700',
    fontSize: type.sm,
    letterSpacing: 2,
    color: colors.text,
  },
}));
