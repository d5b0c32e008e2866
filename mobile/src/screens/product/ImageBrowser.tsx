/*
 * Shows photos in a grid, lets the user select up to a fixed number and hands the processed
 * pictures to the screen that opened it. Photos come either page by page from the library or from
 * a file picker, depending on the platform, and both feed the same list. The selection is a list
 * of ids whose order sets the badges and the order of the result. The header is rebuilt from this
 * state and holds the 'Done' button that starts processing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, fontSizes, space } from '../../components/kit/theme';
import { orientationOf, useScreenMeasures } from '../../components/OrientationWatcher';
import MessageBox from '../../core/MessageBox';
import { processImageAsync } from '../../core/utilities';
import { handBack } from '../../navigation/handBack';
import type { Navigation, ScreenRoute } from '../../navigation/routes';
import { type LibraryPhoto, photoLibrary } from '../../platform/photoLibrary';
import { unreadable } from './parts/unreadable';

/**
 * Passed on so that users of this screen can import the wording from here, as its test does.
 */
export { unreadable };

export const MAX_SELECTED = 9;
const PAGE = 50;

export default function ImageBrowser(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<ScreenRoute<'ImageBrowser'>>();
  const measures = useScreenMeasures();
  // Also serves as the list's key: a FlatList cannot change `numColumns` while mounted, so turning
  // the device has to build a new one.
  const columns = orientationOf(measures) === 'PORTRAIT' ? 4 : 7;
  // Rounded down so that a row never exceeds the width: 390 over 4 columns gives 97, and 4 times
  // 97 is 388.
  const size = Math.floor(measures.width / columns);
  const [photos, setPhotos] = useState<LibraryPhoto[]>([]);
  const [selected, setSelected] = useState<string[]>([]);
  // Stays false until the first press or pick, which keeps the navigator's own header. It is never
  // reset, so an emptied selection reads 'Selected 0 files'.
  const [changed, setChanged] = useState(false);
  // Starts false when files are picked, because no page load would come to end the spinner.
  const [firstLoading, setFirstLoading] = useState(!photoLibrary.pickFromFiles);
  const [processing, setProcessing] = useState(false);
  // A ref and not state, so that `loadMore` sees the present cursor without being rebuilt, and
  // `busy` blocks a second call at once, before any render.
  const cursor = useRef<{ after: string | null; hasMore: boolean; busy: boolean }>({
    after: null,
    hasMore: true,
    busy: false,
  });

  const loadMore = useCallback(() => {
    const c = cursor.current;
    // `onEndReached` can fire again while a page is on its way; without this check the same page
    // would be added twice.
    if (photoLibrary.pickFromFiles || c.busy || !c.hasMore) return;
    c.busy = true;
    photoLibrary.loadPage(c.after, PAGE).then(
      (page) => {
        cursor.current = { after: page.after, hasMore: page.hasMore, busy: false };
        setPhotos((old) => [...old, ...page.photos]);
        setFirstLoading(false);
      },
      () => {
        // A failed page ends the paging: photos already loaded stay, and no further page is
        // requested.
        cursor.current = { ...c, busy: false, hasMore: false };
        setFirstLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    if (photoLibrary.pickFromFiles) return;
    photoLibrary.requestPermissions().then(
      (granted) => (granted ? loadMore() : setFirstLoading(false)),
      () => setFirstLoading(false),
    );
  }, [loadMore]);

  const toggle = (id: string) => {
    // A selected id is removed and those after it move up a number. A new one is added at the end,
    // unless the limit is reached; then the same array is returned and nothing changes.
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : s.length >= MAX_SELECTED ? s : [...s, id]));
    setChanged(true);
  };

  const pick = async () => {
    const files = await photoLibrary.pickFiles();
    // Nothing was picked, so the list and the header stay as they are.
    if (files.length === 0) return;
    setPhotos((old) => [...old, ...files]);
    // The picked files are selected right away, up to the limit. With 7 selected and 4 picked, the
    // first 2 are added; the other 2 appear in the grid unselected.
    setSelected((s) => [...s, ...files.map((f) => f.id)].slice(0, MAX_SELECTED));
    setChanged(true);
  };

  const done = useCallback(async () => {
    // On success this is not cleared, so the header keeps its spinner and 'Done' cannot be pressed
    // again while the screen closes.
    setProcessing(true);
    const entries = [];
    const failures: string[] = [];
    // Every chosen file is tried, so that one message names all that cannot be used.
    for (const id of selected) {
      // The lookup must find a photo: selected ids come from `photos`, and no entry is ever taken
      // out of that list.
      const photo = photos.find((p) => p.id === id)!;
      try {
        // Files are processed one after another, so `entries` keeps the order of selection.
        const result = await processImageAsync(await photoLibrary.fileAddress(photo));
        entries.push({ uri: result.uri, name: photo.filename, type: 'image/jpg', base64: result.base64 });
      } catch (reason) {
        failures.push(unreadable(photo.filename, reason));
      }
    }
    if (failures.length > 0) {
      // The selection stays as it was: the Admin takes out the files named and presses "Done" again.
      setProcessing(false);
      // All or nothing: one failure holds back the pictures that were read, and the next 'Done'
      // processes the whole selection again.
      MessageBox.error(failures.join('\n'));
      return;
    }
    // The list is handed over before leaving, while the callback from the route's params is still
    // at hand.
    handBack(params?.updateCallback, entries);
    navigation.goBack();
  }, [selected, photos, params, navigation]);

  // `done` has to be among the dependencies: the header keeps the function it was given, and an
  // old one would process an earlier selection. A layout effect updates the header before the
  // screen is painted, so that title and badges agree.
  useLayoutEffect(() => {
    if (!changed) return;
    navigation.setOptions({
      title: `Selected ${selected.length} files`,
      headerTitle: () => <Text style={styles.title}>{`Selected ${selected.length} files`}</Text>,
      headerRight: () =>
        processing ? (
          <ActivityIndicator size="small" color={Colors.iosBlue} accessibilityLabel="Processing photos" />
        ) : selected.length > 0 ? (
          <Pressable accessibilityRole="button" onPress={done} style={styles.done}>
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        ) : null,
    });
  }, [changed, selected, processing, done, navigation]);

  const grid = firstLoading ? (
    <ActivityIndicator size="large" style={styles.center} accessibilityLabel="Loading photos" />
  ) : (
    <FlatList
      key={columns}
      data={photos}
      keyExtractor={(p) => p.id}
      numColumns={columns}
      onEndReachedThreshold={0.5}
      onEndReached={loadMore}
      ListEmptyComponent={<Text style={styles.empty}>Empty =(</Text>}
      contentContainerStyle={photos.length === 0 ? styles.fill : undefined}
      renderItem={({ item }) => {
        // The position is -1 for an unselected photo. A selected one shows its position plus one,
        // so the first chosen gets badge 1.
        const at = selected.indexOf(item.id);
        return (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={item.filename}
            accessibilityState={{ checked: at >= 0 }}
            onPress={() => toggle(item.id)}
            style={{ width: size, height: size, padding: 1 }}
          >
            <Image source={{ uri: item.uri }} style={[styles.photo, at >= 0 && styles.chosen]} />
            {at >= 0 ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{at + 1}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      }}
    />
  );

  return (
    <View style={styles.page}>
      {photoLibrary.pickFromFiles ? (
        <Button
          mode="outlined"
          icon={({ size: s, color }) => <MaterialCommunityIcons name="image-multiple" size={s} color={color} />}
          style={styles.pick}
          onPress={pick}
        >
          Choose photos
        </Button>
      ) : null}
      {grid}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  pick: { margin: space(2) },
  center: { flex: 1 },
  fill: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: fontSizes.lg, color: Colors.lightGrey },
  photo: { width: '100%', height: '100%' },
  chosen: { opacity: 0.5 },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: Colors.iosBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space(1),
  },
  badgeText: { color: Colors.white, fontWeight: 'bold' },
  title: { fontSize: fontSizes['md+'], fontWeight: '600' },
  done: { paddingHorizontal: space(3) },
  doneText: { color: Colors.iosBlue, fontSize: fontSizes.md },
});
