/**
 * The calendar in a browser: the library's calendar in a dialog drawn here. The library's own modal leaves
 * the browser's dialog unnamed and keeps its typing fields in the page, unseen but reached by Tab and read
 * out; here the dialog is named and holds only what it shows. Laid out as the library lays its own.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';
import { Calendar } from 'react-native-paper-dates';

import { space } from '../components/kit/theme';
import type { CalendarModalProps } from './calendarModal.types';

export type { CalendarModalProps } from './calendarModal.types';

type Picked = { date?: Date; startDate?: Date; endDate?: Date };

const dayText = (d?: Date) => (d ? d.toLocaleDateString('en', { month: 'short', day: 'numeric' }) : '');

export function CalendarModal(props: CalendarModalProps): React.JSX.Element {
  const { title, visible, onDismiss, validRange, locale } = props;
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const shown: Picked =
    props.mode === 'range' ? { startDate: props.startDate, endDate: props.endDate } : { date: props.date };
  const [picked, setPicked] = useState<Picked>(shown);
  // Opened afresh from what the field shows.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setPicked(shown);
  }

  const save = () => {
    if (props.mode === 'range') props.onConfirm({ startDate: picked.startDate, endDate: picked.endDate });
    else props.onConfirm({ date: picked.date });
  };
  const summary =
    props.mode === 'range'
      ? `${dayText(picked.startDate) || 'Start'} - ${dayText(picked.endDate) || 'End'}`
      : dayText(picked.date) || ' ';

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onDismiss} {...{ 'aria-label': title }}>
      <Pressable
        accessible={false}
        focusable={false}
        onPress={onDismiss}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      />
      <View style={[StyleSheet.absoluteFill, styles.root]} pointerEvents="box-none">
        <View style={[styles.content, { backgroundColor: theme.colors.surface }, width > 650 && styles.big]}>
          <View style={styles.bar}>
            <IconButton icon="close" accessibilityLabel="Close" onPress={onDismiss} />
            <Button onPress={save} style={styles.save}>
              Save
            </Button>
          </View>
          <View style={styles.head}>
            <Text variant="labelMedium">{title}</Text>
            <Text variant="headlineSmall">{summary}</Text>
          </View>
          <View style={styles.fill}>
            {props.mode === 'range' ? (
              <Calendar
                locale={locale}
                mode="range"
                startDate={picked.startDate}
                endDate={picked.endDate}
                validRange={validRange}
                onChange={(r) => {
                  setPicked(r);
                  props.onChange?.(r);
                }}
              />
            ) : (
              <Calendar
                locale={locale}
                mode="single"
                date={picked.date}
                validRange={validRange}
                onChange={(r) => {
                  setPicked(r);
                  props.onChange?.(r);
                }}
              />
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  content: { flex: 1, width: '100%' },
  big: { maxWidth: 400, maxHeight: 600, borderRadius: 10, overflow: 'hidden' },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: space(2) },
  save: { minWidth: 64 },
  head: { paddingHorizontal: space(6), paddingBottom: space(3) },
  fill: { flex: 1 },
});
