/*
 * Lets the user gather product pictures from the image browser or the camera, pick one as the
 * profile picture and mark others for removal. The list, the profile choice and the marks belong
 * to the state object passed in by the caller; this component only lays them out and calls its
 * functions. The pictures are cut into rows according to the screen width on each render. Profile
 * and marks refer to a picture by its name, not by its position.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox, RadioButton } from 'react-native-paper';

import { FieldLabel } from '../../../components/form';
import { Colors, colors, space } from '../../../components/kit/theme';
import { useScreenMeasures } from '../../../components/OrientationWatcher';
import { useHandBack } from '../../../navigation/handBack';
import type { Navigation } from '../../../navigation/routes';
import { type PictureEntry, type Pictures, takePhoto } from './pictures';

/** How many 180-point tiles fit in a row: at least one. */
export function tilesPerRow(screenWidth: number): number {
  // A width of 390 gives 360 / 180 = 2 tiles, and 389 gives 1. A width of 200 would round down to
  // 0; the minimum of 1 prevents that, and with it a division by zero when the rows are cut.
  return Math.max(1, Math.floor((screenWidth - 30) / 180));
}

/** "Product Images" with its two buttons, the grid and the remove button. */
export default function PictureSection({
  state,
  removeText,
}: {
  /**
   * Owned by the caller, so the chosen pictures are available outside this section.
   */
  state: Pictures;
  /**
   * Label of the remove button, which appears only while at least one picture is marked.
   */
  removeText: string;
}): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const expectPictures = useHandBack<PictureEntry[]>();
  const { width } = useScreenMeasures();
  // Follows the measured width, so the rows are cut again when the width changes.
  const perRow = tilesPerRow(width);
  const rows: PictureEntry[][] = [];
  state.pictures.forEach((p, i) => {
    // Index 0 always opens a row, so there is a last row for the next line to fill. Five pictures
    // with two per row give rows of 2, 2 and 1.
    if (i % perRow === 0) rows.push([]);
    rows[rows.length - 1].push(p);
  });
  const openBrowser = () => {
    // setPictures receives the whole list, not just the additions: with two pictures here and
    // three chosen, it is called with five, the old ones first.
    const before = state.pictures;
    // Chosen photos join the list as it stood when the browser was opened.
    navigation.navigate('ImageBrowser', {
      updateCallback: expectPictures((entries) => state.setPictures([...before, ...entries])),
    });
  };

  // The radio group spans all rows, so choosing a picture in one row clears the choice in another.
  // With no profile chosen its value is an empty string, so the group still has a defined value.
  // The check boxes only mark pictures; nothing leaves the list until the remove button calls
  // removeMarked. The camera button hands state.add to takePhoto, while the browser goes through
  // setPictures.
  return (
    <View style={styles.section}>
      <FieldLabel text="Product Images" />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose photos"
          onPress={openBrowser}
          style={styles.iconButton}
        >
          <FontAwesome name="plus-square-o" size={34} color={colors.primary[600]} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take a photo"
          onPress={() => takePhoto(state.add)}
          style={styles.iconButton}
        >
          <MaterialCommunityIcons name="camera" size={34} color={colors.primary[600]} />
        </Pressable>
      </View>
      {state.pictures.length > 0 ? <Text style={styles.hint}>Select a Image as profile picture</Text> : null}
      <RadioButton.Group value={state.profile ?? ''} onValueChange={(v) => state.setProfile(v)}>
        {rows.map((row, r) => (
          <View key={r} style={styles.row} testID="picture-row">
            {row.map((p, i) => (
              <View key={`${p.name}-${r}-${i}`} style={styles.tile}>
                <Image source={{ uri: p.uri }} style={styles.image} accessibilityLabel={p.name} />
                <View style={styles.radio}>
                  <RadioButton.Android
                    value={p.name}
                    color={colors.primary[600]}
                    accessibilityLabel={`Profile ${p.name}`}
                    aria-checked={state.profile === p.name}
                  />
                </View>
                <View style={styles.check}>
                  <Checkbox.Android
                    status={state.marked.includes(p.name) ? 'checked' : 'unchecked'}
                    color={Colors.error}
                    onPress={() => state.toggleMark(p.name)}
                    accessibilityLabel={`Remove ${p.name}`}
                    aria-checked={state.marked.includes(p.name)}
                  />
                </View>
              </View>
            ))}
          </View>
        ))}
      </RadioButton.Group>
      {state.marked.length > 0 ? (
        <Button
          mode="contained"
          buttonColor={Colors.error}
          textColor={Colors.white}
          style={styles.remove}
          onPress={state.removeMarked}
        >
          {removeText}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The tile width of 180 is the same number tilesPerRow divides by, so the two must change
 * together. Likewise the row's negative margin of 15 cancels the section's margin of 15. The radio
 * button and the check box are placed over opposite top corners of the image, each on its own veil
 * background.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 15, marginBottom: space(2.5) },
  buttons: { flexDirection: 'row', gap: space(4), marginBottom: space(2) },
  iconButton: { padding: space(1) },
  hint: { color: Colors.lightGrey, marginBottom: space(2) },
  // Rows span the whole screen width, so that as many tiles fit as the row count promises.
  row: { flexDirection: 'row', marginHorizontal: -15, marginBottom: space(2), justifyContent: 'space-evenly' },
  tile: { width: 180, height: 180, borderRadius: 6, overflow: 'hidden', backgroundColor: Colors.surfaceMuted },
  image: { width: 180, height: 180 },
  radio: { position: 'absolute', top: 2, left: 2, backgroundColor: Colors.veil, borderRadius: 20 },
  check: { position: 'absolute', top: 2, right: 2, backgroundColor: Colors.veil, borderRadius: 4 },
  remove: { marginTop: space(1) },
});
