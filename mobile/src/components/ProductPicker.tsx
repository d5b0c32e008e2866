/**
 * ProductPicker: a product choice whose list opens in a full-screen window with a search field
 * (max 25 chars).
 * Props:
 *   items: { label: string; value: string; ...any }[]   the choices (searched by label)
 *   setItems: React state setter of items
 *   value: string[] when multiple, else string | null    the selection (identifiers)
 *   setValue: React state setter of value (called with the new selection)
 *   multiple?: boolean                                  several choices, shown as badges
 *   onPress?(): void                                    called when the field is tapped
 *   onValueChange?(selection, values): void             called after every change of the selection
 *   values?: unknown                                    the caller's form values, passed back unchanged
 *   find?(text): Promise<ProductChoice[]>               searches a catalogue too long to list as the person types
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, fontSizes, space } from './kit/theme';
import { ChoiceSheet, SelectButton } from './Select';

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
  find?: (text: string) => Promise<ProductChoice[]>;
}

export const BADGE_DOTS = [Colors.pickRed, Colors.pickBlue, Colors.pickOrange, Colors.themePrimary];
const PLACEHOLDER = 'Select a product...';

export default function ProductPicker<V = unknown>(props: ProductPickerProps<V>): React.JSX.Element {
  const { items, value, setValue, multiple = false, onPress, onValueChange, values, find } = props;
  const [open, setOpen] = useState(false);
  // Several picks may come before the caller's next render; each must build on the one before,
  // or a second pick in one opening would drop the first.
  const latest = useRef(value);
  latest.current = value;

  const change = (next: string[] | string) => {
    latest.current = next;
    setValue(next);
    onValueChange?.(next, values);
  };
  const selected = Array.isArray(value) ? value : [];
  const toggle = (id: string) => {
    const current = Array.isArray(latest.current) ? latest.current : [];
    change(current.includes(id) ? current.filter((s) => s !== id) : [...current, id]);
  };
  const chosenOne = multiple ? undefined : items.find((i) => i.value === value);
  const badges = multiple
    ? selected.map((id) => items.find((i) => i.value === id)).filter((i): i is ProductChoice => !!i)
    : [];

  return (
    <View style={badges.length > 0 && styles.frame}>
      {badges.map((item, index) => (
        <Pressable
          key={item.value}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${item.label}`}
          style={styles.badge}
          onPress={() => toggle(item.value)}
        >
          <View style={[styles.dot, { backgroundColor: BADGE_DOTS[index % BADGE_DOTS.length] }]} />
          <Text style={styles.badgeText}>{item.label}</Text>
        </Pressable>
      ))}
      <SelectButton
        label="Product"
        placeholder={PLACEHOLDER}
        text={multiple ? badges.map((i) => i.label).join(', ') : chosenOne?.label}
        open={open}
        style={badges.length > 0 && styles.opener}
        testID="product-picker"
        onPress={() => {
          onPress?.();
          setOpen(true);
        }}
      >
        {/* The badges stand in the frame; the opener keeps only its arrow. */}
        {badges.length > 0 ? <View /> : undefined}
      </SelectButton>
      <ChoiceSheet
        visible={open}
        title={multiple ? 'Select products' : 'Select a product'}
        items={items}
        multiple={multiple}
        fullScreen
        search={{ placeholder: 'Search...', maxLength: 25 }}
        find={find}
        isChosen={(i) => (multiple ? selected.includes(i.value) : i.value === value)}
        onChoose={(i) => (multiple ? toggle(i.value) : change(i.value))}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // With badges the frame holds them and the opener, like one field.
  frame: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space(1),
    minHeight: 48,
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    borderRadius: 8,
    paddingLeft: space(2),
    paddingVertical: space(1),
    backgroundColor: Colors.white,
  },
  opener: { flexGrow: 1, minHeight: 36, borderColor: 'transparent' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.unSelected,
    paddingHorizontal: space(2),
    paddingVertical: 3,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: space(1.5) },
  badgeText: { fontSize: fontSizes['xs+'] },
});
