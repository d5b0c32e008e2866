/**
 * The choice of one outlet in the stock screens: a field showing the chosen outlet's name that
 * opens the list of outlets in a dialog. Also the field label with its required mark.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';
import { Ionicons } from '@expo/vector-icons';
import Colors from '../../navigation/Colors';
import { fontSizes } from '../../components/kit/theme';

export interface OutletChoice {
  _id: string;
  name: string;
}

export function FieldLabel({ text, required }: { text: string; required?: boolean }): React.JSX.Element {
  return (
    <Text style={styles.label}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

export function FieldError({ message }: { message?: string }): React.JSX.Element | null {
  return message ? (
    <HelperText type="error" visible>
      {message}
    </HelperText>
  ) : null;
}

export default function OutletSelect(props: {
  label: string;
  outlets: OutletChoice[];
  value: string;
  onChange: (id: string) => void;
  onClose?: () => void;
}): React.JSX.Element {
  const { label, outlets, value, onChange, onClose } = props;
  const [open, setOpen] = useState(false);
  const chosen = outlets.find((o) => o._id === value);
  const close = () => {
    setOpen(false);
    onClose?.();
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={chosen ? { text: chosen.name } : undefined}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={[styles.text, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.name : 'Please select a store...'}
        </Text>
        <Ionicons name="chevron-down" size={18} color={Colors.lightGrey} />
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={close} style={styles.dialog}>
          <Dialog.Title>{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scroll}>
            <ScrollView>
              {outlets.map((o) => (
                <Pressable
                  key={o._id}
                  accessibilityRole="menuitem"
                  accessibilityLabel={o.name}
                  accessibilityState={{ selected: o._id === value }}
                  onPress={() => {
                    close();
                    if (o._id !== value) onChange(o._id);
                  }}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <Text style={styles.optionText}>{o.name}</Text>
                  {o._id === value ? <Ionicons name="checkmark" size={20} color={Colors.themePrimary} /> : null}
                </Pressable>
              ))}
              {outlets.length === 0 ? <Text style={styles.empty}>No outlets</Text> : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={close}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.sm, fontWeight: '600', color: '#374151', marginTop: 8, marginBottom: 4 },
  required: { color: Colors.error },
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.unSelected,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: Colors.white,
  },
  text: { flex: 1, fontSize: 15, color: '#1f2937' },
  placeholder: { color: Colors.lightGrey, paddingLeft: 8 },
  dialog: { backgroundColor: Colors.white, maxHeight: '80%' },
  scroll: { paddingHorizontal: 0, maxHeight: 400 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.unSelected,
  },
  pressed: { backgroundColor: '#f3f4f6' },
  optionText: { flex: 1, fontSize: 16 },
  empty: { padding: 24, color: Colors.lightGrey },
});
