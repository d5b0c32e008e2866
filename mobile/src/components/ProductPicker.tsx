/**
 * ProductPicker: a drop-down of products in a full-screen list with a search field (max 25 chars).
 * Props:
 *   items: { label: string; value: string; ...any }[]   the choices (searched by label)
 *   setItems: React state setter of items
 *   value: string[] when multiple, else string | null    the selection (identifiers)
 *   setValue: React state setter of value (called with the new selection)
 *   multiple?: boolean                                  several choices, shown as badges
 *   onPress?(): void                                    called when the field is tapped
 *   onValueChange?(selection, values): void             called after every change of the selection
 *   values?: unknown                                    the caller's form values, passed back unchanged
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import DropDownPicker, { type ItemType } from 'react-native-dropdown-picker';
import { Ionicons } from '@expo/vector-icons';
import Colors from '../navigation/Colors';

export interface ProductChoice {
  label: string;
  value: string;
  [field: string]: unknown;
}

type Setter<T> = React.Dispatch<React.SetStateAction<T>>;

export interface ProductPickerProps<V = unknown> {
  items: ProductChoice[];
  setItems: Setter<ProductChoice[]> | ((items: any) => void);
  value: string[] | string | null;
  setValue: Setter<any> | ((value: any) => void);
  multiple?: boolean;
  onPress?: () => void;
  onValueChange?: (selection: any, values?: V) => void;
  values?: V;
}

export const BADGE_DOTS = ['red', 'blue', 'orange', Colors.themePrimary];

export default function ProductPicker<V = unknown>(props: ProductPickerProps<V>): React.JSX.Element {
  const { items, setItems, value, setValue, multiple = false, onPress, onValueChange, values } = props;
  const [open, setOpen] = useState(false);
  // The open list keeps the handler of the render it opened in; the latest selection must come
  // from here, or a second pick in one opening would drop the first.
  const latest = useRef(value);
  latest.current = value;

  // The dropdown hands over an updater; resolve it against the current selection so that the
  // caller hears the new selection itself.
  const change = (updater: unknown) => {
    const next = typeof updater === 'function' ? (updater as (v: unknown) => unknown)(latest.current) : updater;
    latest.current = next as typeof value;
    setValue(next);
    onValueChange?.(next, values);
  };
  const selected = Array.isArray(value) ? value : [];

  const common = {
    open,
    setOpen,
    items: items as ItemType<string>[],
    setItems: setItems as any,
    listMode: 'MODAL' as const,
    // A full-screen list has no direction; the automatic one measures the field first, which
    // never answers in the test renderer.
    dropDownDirection: 'BOTTOM' as const,
    searchable: true,
    searchPlaceholder: 'Search...',
    searchTextInputProps: { maxLength: 25, accessibilityLabel: 'Search...' },
    placeholder: 'Select a product...',
    placeholderStyle: styles.placeholder,
    style: styles.field,
    onPress: () => onPress?.(),
    TickIconComponent: () => <Ionicons name="checkmark" size={20} color={Colors.themePrimary} />,
    modalTitle: multiple ? 'Select products' : 'Select a product',
    testID: 'product-picker',
  };

  if (multiple) {
    return (
      <DropDownPicker
        {...common}
        multiple
        mode="BADGE"
        value={selected}
        setValue={change as any}
        renderBadgeItem={({ label, value: v }) => {
          const dot = BADGE_DOTS[Math.max(0, selected.indexOf(String(v))) % BADGE_DOTS.length];
          return (
            <Pressable
              key={String(v)}
              style={styles.badge}
              accessibilityLabel={`Remove ${label}`}
              onPress={() => change((current: unknown) => (Array.isArray(current) ? current : []).filter((s) => s !== v))}
            >
              <View style={[styles.dot, { backgroundColor: dot }]} />
              <Text style={styles.badgeText}>{label}</Text>
            </Pressable>
          );
        }}
      />
    );
  }
  return <DropDownPicker {...common} multiple={false} value={(value as string | null) ?? null} setValue={change as any} />;
}

const styles = StyleSheet.create({
  field: { borderColor: Colors.unSelected, backgroundColor: Colors.white },
  placeholder: { color: Colors.lightGrey, fontSize: 15, paddingLeft: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.unSelected,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  badgeText: { fontSize: 13 },
});
