/**
 * What the catalogue editors share: the product form rules and fields, the picture list with its profile choice
 * and removal marks, the picture section and grid, the request body, and the editors' buttons.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BodyOf, Calls, PictureEntry as SentPicture } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import * as ImagePicker from 'expo-image-picker';
import React, { useState } from 'react';
import type { Control, Path } from 'react-hook-form';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox, RadioButton } from 'react-native-paper';
import * as yup from 'yup';

import { type Choice, FieldLabel, formStyles, SelectField, TextField } from '../../../components/form';
import { Colors, colors } from '../../../components/kit/theme';
import { useScreenMeasures } from '../../../components/OrientationWatcher';
import MessageBox from '../../../core/MessageBox';
import { processImageAsync } from '../../../core/utilities';
import { useHandBack } from '../../../navigation/handBack';
import type { Navigation } from '../../../navigation/routes';
import { unreadable } from './unreadable';

/** A picture of the editor: as the server takes it, with the address it is shown from. */
export type PictureEntry = SentPicture & { uri: string };

export const productSchema = yup.object({
  category: yup.string().required('Please select a category...'),
  name: yup.string().required('Please enter product name...'),
  sellingPrice: yup.string().required('Please enter selling price...'),
  points: yup.string().required('Please enter redeem points...'),
  description: yup.string().required('Please enter description...'),
});
export type ProductForm = yup.InferType<typeof productSchema>;
export const emptyProduct: ProductForm = { category: '', name: '', sellingPrice: '', points: '', description: '' };

export const PROFILE_MISSING = 'Please select a profile image!!!';

/** Whether the pictures may be sent: with any picture, one of them must be the profile (else says so). */
export function picturesReady(state: Pick<Pictures, 'pictures' | 'profile'>): boolean {
  if (state.pictures.length > 0 && !state.profile) {
    MessageBox.error(PROFILE_MISSING);
    return false;
  }
  return true;
}

/** The last piece of a file address, split at every slash and backslash. */
export function fileNameOf(uri: string): string {
  return uri.split(/[\\/]/).pop() ?? uri;
}

/** A stored picture's name: the third "/" piece of its key. */
export function nameOfKey(key: string): string {
  return key.split('/')[2] ?? key;
}

/** How many 180-point tiles fit in a row: at least one. */
export function tilesPerRow(screenWidth: number): number {
  return Math.max(1, Math.floor((screenWidth - 30) / 180));
}

/** What both editors send: the form, and the pictures with the profile's name when there are any. */
export function requestBody(
  form: ProductForm,
  pictures: PictureEntry[],
  profile: string | null,
): BodyOf<Calls['createProduct']> {
  const body: BodyOf<Calls['createProduct']> = { ...form };
  if (pictures.length > 0) {
    body.images = pictures;
    // Both editors refuse pictures without a profile before sending.
    if (profile !== null) body.profileImage = profile;
  }
  return body;
}

/** Asks for the photo-library and camera permissions on first show (browsers ask nothing). */
export function askPermissions(): void {
  if (Platform.OS === 'web') return;
  ImagePicker.requestMediaLibraryPermissionsAsync().then(
    (r) => {
      if (r.status !== 'granted') MessageBox.warning('Sorry, we need media library permissions to upload the photo!');
    },
    () => {},
  );
  ImagePicker.requestCameraPermissionsAsync().then(
    (r) => {
      if (r.status !== 'granted') MessageBox.warning('Sorry, we need camera roll permissions to take the photo!');
    },
    () => {},
  );
}

/** The picture list, profile choice and removal marks of an editor. */
export function usePictures() {
  const [pictures, setPictures] = useState<PictureEntry[]>([]);
  const [profile, setProfile] = useState<string | null>(null);
  const [marked, setMarked] = useState<string[]>([]);

  const add = (entries: PictureEntry[]) => setPictures((list) => [...list, ...entries]);
  const toggleMark = (name: string) =>
    setMarked((m) => (m.includes(name) ? m.filter((n) => n !== name) : [...m, name]));
  const removeMarked = () => {
    const left = pictures.filter((p) => !marked.includes(p.name));
    setPictures(left);
    if (profile !== null && !left.some((p) => p.name === profile)) setProfile(null);
    setMarked([]);
  };
  const reset = (entries: PictureEntry[] = [], profileName: string | null = null) => {
    setPictures(entries);
    setProfile(profileName);
    setMarked([]);
  };
  return { pictures, setPictures, profile, setProfile, marked, add, toggleMark, removeMarked, reset };
}
export type Pictures = ReturnType<typeof usePictures>;

async function takePhoto(add: (entries: PictureEntry[]) => void) {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchCameraAsync({
      // Pictures only: a video is no product picture, and the builds do not ask for the microphone.
      mediaTypes: ['images'],
      aspect: [4, 3],
      quality: 1,
    });
  } catch (e) {
    // In a browser the camera is a file chooser, which refuses a file that is no picture before naming it.
    MessageBox.error(unreadable('The file chosen', e));
    return;
  }
  const shot = result.canceled ? null : result.assets?.[0];
  if (!shot) return;
  // A browser's picture is a blob: address, whose last piece is a random id: its file's own name is the one to use.
  const name = shot.uri.startsWith('blob:') && shot.fileName ? shot.fileName : fileNameOf(shot.uri);
  try {
    const processed = await processImageAsync(shot.uri);
    add([{ ...shot, name, base64: processed.base64 } as PictureEntry]);
  } catch (e) {
    MessageBox.error(unreadable(shot.fileName ?? name, e));
  }
}

/** "Product Images" with its two buttons, the grid and the remove button. */
export function PictureSection({ state, removeText }: { state: Pictures; removeText: string }): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const expectPictures = useHandBack<PictureEntry[]>();
  const { width } = useScreenMeasures();
  const perRow = tilesPerRow(width);
  const rows: PictureEntry[][] = [];
  state.pictures.forEach((p, i) => {
    if (i % perRow === 0) rows.push([]);
    rows[rows.length - 1].push(p);
  });
  const openBrowser = () => {
    const before = state.pictures;
    // Chosen photos join the list as it stood when the browser was opened.
    navigation.navigate('ImageBrowser', {
      updateCallback: expectPictures((entries) => state.setPictures([...before, ...entries])),
    });
  };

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

/** The product's category, name, price, points and description, and its pictures. */
export function ProductFields(props: {
  control: Control<ProductForm>;
  categories: Choice[];
  pictures: Pictures;
  removeText: string;
}): React.JSX.Element {
  const { control, categories, pictures, removeText } = props;
  return (
    <>
      <CategoryField control={control} categories={categories} />
      <TextField
        labelAbove
        style={formStyles.inset}
        prose
        control={control}
        name="name"
        label="Product Name"
        placeholder="Enter product name..."
        required
      />
      <TextField
        labelAbove
        style={formStyles.inset}
        control={control}
        name="sellingPrice"
        label="Selling Price"
        placeholder="Enter selling price..."
        keyboardType="numeric"
        required
      />
      <TextField
        labelAbove
        style={formStyles.inset}
        control={control}
        name="points"
        label="Redeem Points"
        placeholder="Enter redeem points..."
        keyboardType="numeric"
        required
      />
      <TextField
        labelAbove
        style={formStyles.inset}
        prose
        control={control}
        name="description"
        label="Description"
        placeholder="Enter description..."
        multiline
        required
      />
      <PictureSection state={pictures} removeText={removeText} />
    </>
  );
}

/** A catalogue editor's button: the accent colour to send, red to delete; loading while its own work runs. */
export function EditorButton(props: {
  text: string;
  busy: boolean;
  disabled?: boolean;
  danger?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const { text, busy, disabled, danger, onPress } = props;
  return (
    <Button
      mode="contained"
      style={styles.editorButton}
      buttonColor={danger ? Colors.error : colors.accent}
      textColor={danger ? Colors.white : undefined}
      loading={busy}
      disabled={busy || disabled}
      onPress={onPress}
    >
      {text}
    </Button>
  );
}

/** The category choice, with what else a choice changes. */
export function CategoryField<T extends { category: string }>(props: {
  control: Control<T>;
  categories: Choice[];
  onChange?: (value: string) => void;
}): React.JSX.Element {
  return (
    <SelectField
      control={props.control}
      name={'category' as Path<T>}
      style={formStyles.inset}
      label="Category"
      placeholder="Please select an category..."
      required
      items={props.categories}
      onChange={props.onChange}
    />
  );
}

/** The category's name field. */
export function CategoryNameField<T extends { name: string }>({ control }: { control: Control<T> }): React.JSX.Element {
  return (
    <TextField
      labelAbove
      style={formStyles.inset}
      prose
      control={control}
      name={'name' as Path<T>}
      label="Category Name"
      placeholder="Enter category name..."
      required
    />
  );
}

const styles = StyleSheet.create({
  editorButton: { marginHorizontal: 16, marginTop: 12 },
  section: { marginHorizontal: 15, marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 16, marginBottom: 8 },
  iconButton: { padding: 4 },
  hint: { color: Colors.lightGrey, marginBottom: 8 },
  // Rows span the whole screen width, so that as many tiles fit as the row count promises.
  row: { flexDirection: 'row', marginHorizontal: -15, marginBottom: 8, justifyContent: 'space-evenly' },
  tile: { width: 180, height: 180, borderRadius: 6, overflow: 'hidden', backgroundColor: Colors.surfaceMuted },
  image: { width: 180, height: 180 },
  radio: { position: 'absolute', top: 2, left: 2, backgroundColor: Colors.veil, borderRadius: 20 },
  check: { position: 'absolute', top: 2, right: 2, backgroundColor: Colors.veil, borderRadius: 4 },
  remove: { marginTop: 4 },
});
