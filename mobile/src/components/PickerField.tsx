/** The look shared by the date fields: a large framed field with a calendar icon at its right end. */
import AntDesign from '@expo/vector-icons/AntDesign';
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { en, registerTranslation } from 'react-native-paper-dates';

import { calendarToday, formatAtChain } from '../core/chainDays';
import { frame } from './form/frame';
import { Colors, colors, fontSizes, space } from './kit/theme';

registerTranslation('en', en);

// The calendar's valid range takes the UTC day of each bound, so a bound must be the device-local midnight of
// its day: a later moment (the day's end, say) reaches into the next day east of Greenwich.
export const EARLIEST_DAY = new Date(2019, 8, 1);
export const LATEST_FUTURE_DAY = new Date(2050, 11, 31);
/** The last day a calendar offers for a past or present day: the chain's today, whatever the device's zone. */
export const lastDayOffered = (): Date => calendarToday();
/** The chain's day of a moment, as the date fields show it. */
export const formatDay = (d: Date): string => formatAtChain(d, 'DD MMM YYYY');

export function PickerField(props: {
  placeholder: string;
  text: string;
  open: boolean;
  style?: StyleProp<ViewStyle>;
  /** The name of a second button, at the field's end, to type the days instead; none leaves it out. */
  typeLabel?: string;
  onPress: (type: boolean) => void;
}): React.JSX.Element {
  const { placeholder, text, open, style, typeLabel, onPress } = props;
  return (
    <View style={[styles.field, open && styles.open, style]}>
      <Pressable
        accessibilityRole="button"
        // A button carries no value on the web: what it shows is part of its name.
        accessibilityLabel={text ? `${placeholder} ${text}` : placeholder}
        onPress={() => onPress(false)}
        style={styles.calendar}
      >
        <Text style={[styles.text, !text && styles.placeholder]} numberOfLines={1}>
          {text || placeholder}
        </Text>
        <View style={styles.icon}>
          <AntDesign name="calendar" size={16} color={colors.accent} />
        </View>
      </Pressable>
      {typeLabel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={typeLabel}
          onPress={() => onPress(true)}
          style={styles.type}
          hitSlop={4}
        >
          <AntDesign name="edit" size={16} color={colors.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { ...frame.field, alignItems: 'stretch', borderRadius: 4 },
  calendar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space(3) },
  type: {
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: Colors.unSelected,
  },
  open: { ...frame.open, borderWidth: 2 },
  text: { flex: 1, fontSize: fontSizes.md, color: Colors.text },
  placeholder: { color: Colors.lightGrey },
  icon: { marginLeft: space(2) },
});
