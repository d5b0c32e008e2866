/**
 * Form pieces of the catalogue screens: a labelled text field bound to react-hook-form, a choice list,
 * and the one-second pause before a failure is shown.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, Modal, Portal, TextInput } from 'react-native-paper';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { Ionicons } from '@expo/vector-icons';
import Colors from '../../../navigation/Colors';
import { useFormSubmit } from '../../../components/FormScreen';
import { colors } from '../../../components/kit/theme';
import MessageBox from '../../../core/MessageBox';

/** Shows a failure one second after it happened, then runs `after` (e.g. release the button). */
export function showFailureLater(reason: unknown, after?: () => void): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      after?.();
      MessageBox.error(reason);
      resolve();
    }, 1000),
  );
}

export function FieldLabel({ text, required }: { text: string; required?: boolean }): React.JSX.Element {
  return (
    <Text style={styles.label}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

export function TextField<T extends FieldValues>(props: {
  control: Control<T>;
  name: Path<T>;
  label: string;
  placeholder: string;
  required?: boolean;
  keyboardType?: 'default' | 'numeric' | 'decimal-pad';
  multiline?: boolean;
  autoCorrect?: boolean;
}): React.JSX.Element {
  const { control, name, label, placeholder, required, keyboardType, multiline } = props;
  const submit = useFormSubmit();
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <View style={styles.field}>
          <FieldLabel text={label} required={required} />
          <TextInput
            mode="outlined"
            dense
            accessibilityLabel={label}
            placeholder={placeholder}
            value={value ?? ''}
            onChangeText={onChange}
            onBlur={onBlur}
            keyboardType={keyboardType ?? 'default'}
            multiline={multiline}
            numberOfLines={multiline ? 4 : undefined}
            onSubmitEditing={multiline ? undefined : submit}
            style={multiline ? styles.area : undefined}
            error={!!error}
            outlineColor={Colors.unSelected}
            activeOutlineColor={colors.primary[400]}
          />
          {error?.message ? (
            <HelperText type="error" visible style={styles.error}>
              {error.message}
            </HelperText>
          ) : null}
        </View>
      )}
    />
  );
}

export interface Choice {
  label: string;
  value: string;
}

/** A select: the field shows the chosen label (or the placeholder) and opens the list in a dialog. */
export function ChoiceField(props: {
  label: string;
  placeholder: string;
  items: Choice[];
  value: string | null | undefined;
  onChange: (value: string) => void;
  error?: string;
  required?: boolean;
}): React.JSX.Element {
  const { label, placeholder, items, value, onChange, error, required } = props;
  const [open, setOpen] = useState(false);
  const chosen = items.find((i) => i.value === value);
  return (
    <View style={styles.field}>
      <FieldLabel text={label} required={required} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        onPress={() => setOpen(true)}
        style={[styles.select, !!error && styles.selectError]}
      >
        <Text style={[styles.selectText, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen?.label ?? placeholder}
        </Text>
        <Ionicons name="chevron-down" size={18} color={Colors.lightGrey} />
      </Pressable>
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
      <Portal>
        <Modal visible={open} onDismiss={() => setOpen(false)} contentContainerStyle={styles.sheet}>
          <Text style={styles.sheetTitle}>{label}</Text>
          <FlatList
            data={items}
            keyExtractor={(i) => i.value}
            ListEmptyComponent={<Text style={styles.empty}>Nothing to choose from</Text>}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                style={styles.option}
                onPress={() => {
                  setOpen(false);
                  onChange(item.value);
                }}
              >
                <Text style={[styles.optionText, item.value === value && styles.optionChosen]}>{item.label}</Text>
                {item.value === value ? <Ionicons name="checkmark" size={18} color={Colors.themePrimary} /> : null}
              </Pressable>
            )}
          />
        </Modal>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 16, marginBottom: 10 },
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 4 },
  required: { color: Colors.error },
  area: { minHeight: 96 },
  error: { paddingHorizontal: 0 },
  select: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.unSelected,
    borderRadius: 4,
    paddingHorizontal: 12,
    backgroundColor: Colors.white,
  },
  selectError: { borderColor: Colors.error },
  selectText: { flex: 1, fontSize: 16, color: '#1f2937' },
  placeholder: { color: Colors.lightGrey },
  sheet: { backgroundColor: Colors.white, margin: 24, borderRadius: 8, paddingVertical: 12, maxHeight: '80%' },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 16, paddingBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.unSelected,
  },
  optionText: { flex: 1, fontSize: 16 },
  optionChosen: { color: Colors.themePrimary, fontWeight: '600' },
  empty: { padding: 16, color: Colors.lightGrey },
});
