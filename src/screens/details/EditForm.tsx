import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { FormTexts } from './editValues';
import { Button, colors, TOUCH_MIN } from '../../ui';

export interface EditFormProps {
  texts: FormTexts;
  onChange(field: keyof FormTexts, text: string): void;
  onSave(): void;
  onCancel(): void;
  /** The save runs: "Zapisz" takes no press until it is over. */
  saving?: boolean;
}

/** The pallet's quantity and measures; the screen holds the texts, so closing keeps them. */
export function EditForm({ texts, onChange, onSave, onCancel, saving = false }: EditFormProps) {
  return (
    <View testID="details.form" style={styles.form}>
      <Text style={styles.formTitle}>Edycja parametrów</Text>
      <Field
        id="quantity"
        label="Ilość sztuk"
        value={texts.quantity}
        onChangeText={(text) => onChange('quantity', text)}
        keyboardType="number-pad"
      />
      <Field
        id="weight"
        label="Waga (kg)"
        value={texts.weight}
        onChangeText={(text) => onChange('weight', text)}
        keyboardType="decimal-pad"
      />
      <Field
        id="width"
        label="Szerokość (m)"
        value={texts.width}
        onChangeText={(text) => onChange('width', text)}
        keyboardType="decimal-pad"
      />
      <Field
        id="length"
        label="Długość (m)"
        value={texts.length}
        onChangeText={(text) => onChange('length', text)}
        keyboardType="decimal-pad"
      />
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

// Numeric keyboards: digits only for the quantity; with the phone's decimal separator (a comma
// on a Polish phone) for the measures.
function Field({
  id,
  label,
  value,
  onChangeText,
  keyboardType,
}: {
  id: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: 'number-pad' | 'decimal-pad';
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        testID={`details.form.${id}`}
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 8, gap: 10 },
  formTitle: { fontSize: 16, fontWeight: '800', color: colors.textStrong },
  field: { gap: 4 },
  fieldLabel: { fontSize: 14, color: colors.muted },
  input: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 8,
    minHeight: TOUCH_MIN,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.textStrong,
    backgroundColor: colors.surface,
  },
  // Side by side while both labels fit; one under the other on a narrow screen.
  formButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  half: { flexGrow: 1, flexBasis: 120 },
});
