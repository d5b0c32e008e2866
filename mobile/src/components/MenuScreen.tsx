/** MenuScreen: a white scrolling page for a list of MenuOption rows. Props: children. */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { StatusBar } from '../platform/statusBar';
import { Colors } from './kit/theme';

/**
 * The safe area pads the left, right and bottom edges but not the top, so rows start at the top of
 * the space given to the screen.
 */
export default function MenuScreen({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <StatusBar style="dark" />
      <ScrollView style={styles.page}>{children}</ScrollView>
    </SafeAreaView>
  );
}

/**
 * Shared by both containers, so the padded edges are white too.
 */
const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.white } });
