/**
 * ReportScreen: the page of a report. Props: children, paddingTop? (kit units, default 2), scrolls?
 * (default true: the page scrolls up and down, so a table's last row and total can be reached below
 * whatever stands above it; false for a page that holds a list scrolling on its own).
 * onRefresh?, refreshing?: a page the user may load again: pulled down on a phone, a "Refresh" button on the web
 * (which has no pull); `refreshing` shows the pull's spinner until the load ends. onNearEnd?: called as the person
 * scrolls near the end of the page, to load more of a paged table.
 * Safe-area page, white, items stacked with 1 kit unit between them and a 1-unit side margin.
 */
import React from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { StatusBar } from '../platform/statusBar';
import { nearEnd } from './FormScreen';
import { Colors, space } from './kit/theme';
import VStack from './kit/VStack';

export default function ReportScreen({
  paddingTop,
  scrolls = true,
  onRefresh,
  refreshing = false,
  onNearEnd,
  children,
}: {
  paddingTop?: number;
  scrolls?: boolean;
  onRefresh?: () => void;
  refreshing?: boolean;
  onNearEnd?: () => void;
  children?: React.ReactNode;
}) {
  const page = (
    <VStack space={1} pt={paddingTop ?? 2} mx={1} flex={1}>
      {onRefresh && Platform.OS === 'web' ? <WebRefresh onRefresh={onRefresh} refreshing={refreshing} /> : null}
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
          scrollEventThrottle={200}
          onScroll={nearEnd(onNearEnd)}
          refreshControl={
            onRefresh && Platform.OS !== 'web' ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[Colors.themePrimary]}
                tintColor={Colors.themePrimary}
              />
            ) : undefined
          }
        >
          {page}
        </ScrollView>
      ) : (
        page
      )}
    </SafeAreaView>
  );
}

/** The web's stand-in for a pull: a small button at the page's top right. */
export function WebRefresh({ onRefresh, refreshing }: { onRefresh: () => void; refreshing: boolean }) {
  return (
    <View style={styles.refresh}>
      <Button
        compact
        mode="text"
        onPress={onRefresh}
        loading={refreshing}
        disabled={refreshing}
        accessibilityLabel="Refresh"
        testID="refresh"
      >
        Refresh
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  refresh: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: -space(1) },
  page: { flex: 1, backgroundColor: Colors.white },
  scroller: { flex: 1 },
  content: { flexGrow: 1 },
});
