import { useEffect, useRef, type ComponentRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { FormTexts } from './editValues';
import { Button, space, Text, TextField } from '../../ui';

export type FormErrors = Partial<Record<keyof FormTexts, string>>;

export interface EditFormProps {
  texts: FormTexts;
  onChange(field: keyof FormTexts, text: string): void;
  onSave(): void;
  onCancel(): void;
  /** The save runs: "Zapisz" takes no press until it is over. */
  saving?: boolean;
  /** What is wrong with each field, shown under it; all at once, the form staying open. */
  errors?: FormErrors;
}

const FIELDS: readonly {
  id: keyof FormTexts;
  label: string;
  keyboardType: 'number-pad' | 'decimal-pad';
}[] = [
  // Numeric keyboards: digits only for the quantity; with the phone's decimal separator (a
  // comma on a Polish phone) for the measures.
  { id: 'quantity', label: 'Ilość sztuk', keyboardType: 'number-pad' },
  { id: 'weight', label: 'Waga (kg)', keyboardType: 'decimal-pad' },
  { id: 'width', label: 'Szerokość (m)', keyboardType: 'decimal-pad' },
  { id: 'length', label: 'Długość (m)', keyboardType: 'decimal-pad' },
];

/**
 * The pallet's quantity and measures; the screen holds the texts, so closing keeps them. It
 * opens scrolled into view, its first field focused, so the weight and "Zapisz" need no
 * search below the fold.
 */
export function EditForm({
  texts,
  onChange,
  onSave,
  onCancel,
  saving = false,
  errors = {},
}: EditFormProps) {
  const form = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = form.current as unknown as HTMLElement | null;
    element?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  return (
    <View ref={form} testID="details.form" style={styles.form}>
      <Text variant="lead" tone="textStrong" level={2}>
        Edycja parametrów
      </Text>
      {FIELDS.map((field, index) => (
        <TextField
          key={field.id}
          testID={`details.form.${field.id}`}
          label={field.label}
          showLabel
          value={texts[field.id]}
          onChangeText={(text) => onChange(field.id, text)}
          keyboardType={field.keyboardType}
          autoFocus={index === 0}
          error={errors[field.id]}
        />
      ))}
      <View style={styles.formButtons}>
        <Button
          testID="details.form.save"
          label="Zapisz"
          onPress={onSave}
          busy={saving}
          style={styles.half}
        />
        <Button
          testID="details.form.cancel"
          label="Anuluj"
          variant="secondary"
          onPress={onCancel}
          style={styles.half}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: space.sm, gap: space.sm },
  // Side by side while both labels fit; one under the other on a narrow screen.
  formButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  half: { flexGrow: 1, flexBasis: 120 },
});
