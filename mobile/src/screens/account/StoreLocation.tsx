/*
 * Lists the outlets the server returns, one card each with name and address. The list is loaded
 * through useLoad, and the same result drives the note below the cards, which covers the loading
 * and empty cases.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, fontSizes, shadow, space } from '../../components/kit/theme';
import LoadNote from '../../components/LoadNote';
import MenuScreen from '../../components/MenuScreen';
import { useLoad } from '../../components/requests';
import { api, calls } from '../../core/api';

export default function StoreLocation(): React.JSX.Element {
  const list = useLoad(() => api(calls.getOutletList));
  // May be undefined while there is no answer yet, which is why the rendering falls back to an
  // empty list and draws no cards. Each card is keyed by the outlet's _id, so ids must be unique
  // within the list.
  const outlets = list.data;

  return (
    <MenuScreen>
      <View style={styles.list}>
        {(outlets ?? []).map((o) => (
          <View key={o._id} style={styles.card} accessibilityLabel={`${o.name}, ${o.address}`} accessible>
            <Text style={styles.label}>Outlet Name:</Text>
            <Text style={styles.value}>{o.name}</Text>
            <Text style={[styles.label, styles.gap]}>Outlet Address:</Text>
            <Text style={styles.value}>{o.address}</Text>
          </View>
        ))}
        <LoadNote loading={list.loading} empty={list.empty} text="No outlets yet" />
      </View>
    </MenuScreen>
  );
}

const styles = StyleSheet.create({
  list: { padding: space(4), gap: space(4) },
  card: { backgroundColor: Colors.white, borderRadius: 16, padding: space(4), ...shadow(4) },
  label: { color: Colors.iosBlue, fontSize: fontSizes.sm, fontWeight: '600' },
  value: { fontSize: fontSizes.md, color: Colors.text, marginTop: space(0.5) },
  gap: { marginTop: space(3) },
});
