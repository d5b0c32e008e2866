/**
 * ReportScreen: the page of a report. Props: children, paddingTop? (kit units, default 2).
 * Safe-area page, white, items stacked with 1 kit unit between them and a 1-unit side margin.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from '../platform/statusBar';
import Colors from '../navigation/Colors';
import VStack from './kit/VStack';

export default function ReportScreen({ paddingTop, children }: { paddingTop?: number; children?: React.ReactNode }) {
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <StatusBar style="dark" />
      <VStack space={1} pt={paddingTop ?? 2} mx={1} flex={1}>
        {children}
      </VStack>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.white } });
