/**
 * LoadNote: what stands where a loaded list will be. Props: loading, empty, text.
 * A spinner while the list loads; once it has come back empty, `text` in one short line; otherwise nothing.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, colors, fontSizes, space } from './kit/theme';

export default function LoadNote({ loading, empty, text }: { loading: boolean; empty: boolean; text: string }) {
  if (loading) {
    return (
      <View style={styles.note}>
        <ActivityIndicator size="large" color={colors.primary[600]} accessibilityLabel="Loading" testID="loading" />
      </View>
    );
  }
  if (!empty) return null;
  return (
    <View style={styles.note}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { paddingVertical: space(6), alignItems: 'center' },
  text: { fontSize: fontSizes.md, color: Colors.note, textAlign: 'center' },
});
