import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useState, type ComponentRef } from 'react';
import {
  Platform,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { IconName } from './Button';
import { Text } from './Text';
import { radii, space, TOUCH_MIN, type } from './tokens';
import { themedStyles, useColors } from './themedStyles';

export interface TextFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'children'
> {
  /** The accessible name (and the visible label above the field when `showLabel`). */
  label: string;
  showLabel?: boolean;
  /** A glyph at the start of the box (a magnifier). */
  icon?: IconName;
  /** Something at the end of the box (a small spinner). */
  end?: React.ReactNode;
  /** What is wrong with the value, shown under the field and read with it. */
  error?: string | null;
  /** `large`: bold, centred text (a code typed to be checked by eye). */
  size?: 'regular' | 'large';
  testID?: string;
  /** Placement of the whole field (margins, flex). */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * A one-line text field in a rounded box. The box draws the focus ring itself, in its own
 * shape, so the browser's square outline never covers the first letters; an error stands
 * under the field, in words, and marks the field invalid.
 */
export const TextField = forwardRef<ComponentRef<typeof TextInput>, TextFieldProps>(
  function TextField(
    {
      label,
      showLabel = false,
      icon,
      end,
      error,
      size = 'regular',
      testID,
      style,
      inputStyle,
      onFocus,
      onBlur,
      ...input
    },
    ref,
  ) {
    const styles = useStyles();
    const colors = useColors();
    const [focused, setFocused] = useState(false);
    const errorID = testID ? `${testID}.error` : undefined;
    return (
      <View style={style}>
        {showLabel ? (
          <Text variant="label" tone="textBody" style={styles.label}>
            {label}
          </Text>
        ) : null}
        <View
          style={[
            styles.box,
            size === 'large' && styles.boxLarge,
            error ? styles.boxError : null,
            focused && styles.boxFocused,
          ]}
          dataSet={{ uiEdge: 'true', uiFieldBox: 'true' }}
        >
          {icon ? <Ionicons name={icon} size={18} color={colors.faint} aria-hidden /> : null}
          <TextInput
            ref={ref}
            testID={testID}
            accessibilityLabel={label}
            aria-invalid={error ? true : undefined}
            aria-describedby={error && errorID ? errorID : undefined}
            placeholderTextColor={colors.faint}
            dataSet={{ uiFieldInput: 'true' }}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            style={[styles.input, size === 'large' && styles.inputLarge, inputStyle]}
            {...input}
          />
          {end}
        </View>
        {error ? (
          <Text testID={errorID} variant="label" tone="dangerText" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
    );
  },
);

const useStyles = themedStyles((colors) => ({
  label: { marginBottom: space.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
  },
  boxLarge: { minHeight: 52 },
  boxError: { borderColor: colors.dangerText },
  // Two units wide but drawn inside the box's shape: a ring that follows its corners.
  boxFocused: {
    borderColor: colors.accent,
    ...(Platform.OS === 'web' ? { boxShadow: `0 0 0 2px ${colors.accent}` } : {}),
  } as ViewStyle,
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: TOUCH_MIN,
    fontSize: type.lg,
    color: colors.text,
    paddingVertical: space.sm,
  },
  inputLarge: { fontWeight: '700', textAlign: 'center', fontSize: type.xl },
  error: { marginTop: space.xs },
}));
