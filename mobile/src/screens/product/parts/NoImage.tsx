/*
 * Draws a centred icon and the words "No Image" in a box that has no size of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors } from '../../../components/kit/theme';

/** Stands in for a missing picture. */
export default function NoImage({ style }: { style?: ViewStyle }): React.JSX.Element {
  // The caller's style comes last, so it sets the size and can override the box: 230 high on the
  // details screen, 150 on a card.
  return (
    <View style={[styles.box, style]}>
      <MaterialIcons name="broken-image" size={80} color={Colors.themePrimary} />
      <Text style={styles.text}>No Image</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  text: { color: Colors.lightGrey },
});
