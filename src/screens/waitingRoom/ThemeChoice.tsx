/*
 * Shows the three theme options as a radio group and passes a press to `setChoice` of the theme
 * hook. It keeps no state itself: the checked option is whatever the hook reports as the choice.
 */
import { Pressable, View } from 'react-native';

import { radii, space, Text, TOUCH_MIN, useTheme, type ThemeChoice, themedStyles } from '../../ui';

/**
 * The array order is the order on screen. `choice` is the value handed to the theme, and `text` is
 * both the visible label and the one a screen reader speaks.
 */
const CHOICES: { choice: ThemeChoice; text: string }[] = [
  { choice: 'system', text: 'systemowy' },
  { choice: 'light', text: 'jasny' },
  { choice: 'dark', text: 'ciemny' },
];

/** "Motyw: systemowy / jasny / ciemny": the phone's theme, kept in its store. */
export function ThemeChoicePicker() {
  const styles = useStyles();
  const { choice, setChoice } = useTheme();
  return (
    <View style={styles.block}>
      <Text nativeID="sync.theme.label" variant="lead" tone="textStrong" level={2}>
        Motyw:
      </Text>
      <View
        testID="sync.theme"
        accessibilityRole="radiogroup"
        aria-labelledby="sync.theme.label"
        accessibilityLabel="Motyw"
        style={styles.row}
      >
        {CHOICES.map(({ choice: option, text }) => {
          // Compares the choice, not the resulting theme: with "system" chosen on a dark phone,
          // "systemowy" is checked and "ciemny" is not.
          const checked = option === choice;
          return (
            <Pressable
              key={option}
              testID={`sync.theme.${option}`}
              accessibilityRole="radio"
              accessibilityLabel={text}
              accessibilityState={{ checked }}
              aria-checked={checked}
              dataSet={{ uiEdge: 'true', selected: checked ? 'true' : 'false' }}
              onPress={() => setChoice(option)}
              style={[styles.option, checked && styles.checked]}
            >
              <Text variant="label" tone={checked ? 'onAccent' : 'textBody'} align="center">
                {text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `checked` comes after `option` in the style array, so its background and border colours win.
 * `TOUCH_MIN` keeps a short label from shrinking the press area.
 */
const useStyles = themedStyles((colors) => ({
  block: { marginTop: space.md, gap: space.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  option: {
    flexGrow: 1,
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  checked: { backgroundColor: colors.accent, borderColor: colors.accent },
}));
