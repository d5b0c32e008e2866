/**
 * ReportScreen: the page of a report. Props: children, paddingTop? (kit units, default 2), scrolls?
 * (default true: the page scrolls up and down, so a table's last row and total can be reached below
 * whatever stands above it; false for a page that holds a list scrolling on its own).
 * Safe-area page, white, items stacked with 1 kit unit between them and a 1-unit side margin.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from '../platform/statusBar';
import { Colors } from './kit/theme';
import VStack from './kit/VStack';

export default function ReportScreen({
  paddingTop,
  scrolls = true,
  children,
}: {
  paddingTop?: number;
  scrolls?: boolean;
  children?: React.ReactNode;
}) {
  const page = (
    <VStack space={1} pt={paddingTop ?? 2} mx={1} flex={1}>
      {children}
    </VStack>
  );
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <StatusBar style="dark" />
      {scrolls ? (
        <ScrollView
          style={styles.scroller}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="report-screen-scroll"
        >
          {page}
        </ScrollView>
      ) : (
        page
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroller: { flex: 1 },
  content: { flexGrow: 1 },
});
