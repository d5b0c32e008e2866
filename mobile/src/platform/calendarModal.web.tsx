/**
 * The calendar in a browser: the library's modal, drawn here so that its dialog has a name (the library's
 * own leaves the browser's dialog unnamed). Laid out as the library lays its own.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent } from 'react-native-paper-dates';
import type { CalendarModalProps } from './calendarModal';

export type { CalendarModalProps } from './calendarModal';

export function CalendarModal({ title, visible, ...content }: CalendarModalProps): React.JSX.Element {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={content.onDismiss}
      {...{ 'aria-label': title }}
    >
      <Pressable
        accessible={false}
        focusable={false}
        onPress={content.onDismiss}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      />
      <View style={[StyleSheet.absoluteFill, styles.root]} pointerEvents="box-none">
        <View style={[styles.content, { backgroundColor: theme.colors.surface }, width > 650 && styles.big]}>
          <DatePickerModalContent {...content} disableSafeTop disableStatusBar />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  content: { flex: 1, width: '100%' },
  big: { maxWidth: 400, maxHeight: 600, borderRadius: 10, overflow: 'hidden' },
});
