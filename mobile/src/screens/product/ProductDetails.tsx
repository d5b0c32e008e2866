/*
 * Loads one product and then its stock per outlet, and shows pictures, texts and availability as
 * each becomes known. A load runs when the screen mounts, when the id changes and when the user
 * pulls down; all go through the same function, which differs only in whether the old content
 * counts as unknown meanwhile. Two flags, settled and pulled, combine with the loading state of
 * the request helper to choose between spinner, content and the "nothing there" texts. Tapping a
 * picture opens the same addresses in a zoom viewer.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { InventoryDetailsRow, ProductDetails as Details } from '@quorvale/contract';
import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import Heading from '../../components/kit/Heading';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import LoadNote from '../../components/LoadNote';
import { useScreenMeasures } from '../../components/OrientationWatcher';
import ReportScreen from '../../components/ReportScreen';
import { showFailureLater, useLatest } from '../../components/requests';
import { api, calls } from '../../core/api';
import Environment from '../../core/Environment';
import type { ScreenRoute } from '../../navigation/routes';
import SwipePager from '../../platform/swipePager';
import ZoomViewer from '../../platform/zoomViewer';
import NoImage from './parts/NoImage';

export default function ProductDetails(): React.JSX.Element {
  // Stays undefined when the route carries no params.
  const id = useRoute<ScreenRoute<'ProductDetails'>>().params?.id;
  const { width } = useScreenMeasures();
  const [product, setProduct] = useState<Details | null>(null);
  // Full addresses, not the stored keys; the pager, the dots and the zoom viewer all read this one
  // list.
  const [pictures, setPictures] = useState<string[]>([]);
  const [rows, setRows] = useState<InventoryDetailsRow[]>([]);
  const [zoomOpen, setZoomOpen] = useState(false);
  // Index of the picture the pager last reported; it decides which dot is highlighted.
  const [current, setCurrent] = useState(0);

  const details = useLatest();
  const run = details.run;
  // Until the first answer (or failure) nothing is known: neither "No Image" nor "not available" is true yet.
  const [settled, setSettled] = useState(false);
  // Pulled down: the product and its stock load again while what was shown stays.
  const [pulled, setPulled] = useState(false);
  // On a plain load this is true until the run ends; the second half also holds it true while
  // loading if settled is already set. During a pull after a finished load, settled is true and
  // pulled is true, so it is false and the old content stays. A pull made during the first load
  // leaves settled false, so the spinner remains.
  const pending = !settled || (details.loading && !pulled);
  // Ends by itself when loading ends, so pulled need not be reset; the next load sets it again.
  const refreshing = pulled && details.loading;

  const load = useCallback(
    (pull: boolean) => {
      // A pull leaves settled as it is, which is what keeps the stock rows on screen while new
      // ones are fetched.
      if (!pull) setSettled(false);
      setPulled(pull);
      // Failures of both requests are caught inside the run, so the step chained after it marks
      // the load as settled after an error too. Without that, a failed first load would show its
      // spinners for good.
      void run(async (keep) => {
        try {
          // Awaited before the stock request, so an unknown product raises its error here and no
          // stock is asked for.
          const p = await keep(api(calls.getProductDetails, { params: { id } }));
          setProduct(p);
          // Set before the stock is requested, so the pictures appear without waiting for it. A
          // product without an images field counts as having none.
          setPictures((p.images ?? []).map((key) => Environment.s3Url + key));
          // Replaces all rows at once. If this request fails, the new product stays and the rows
          // keep their previous value.
          setRows(await keep(api(calls.getInventoryDetails, { params: { id } })));
        } catch (reason) {
          // Not awaited, so the spinners can end before the message appears.
          void showFailureLater(reason);
        }
      }).then(() => setSettled(true));
    },
    [id, run],
  );
  // load changes identity when id changes, so the same mounted screen loads again for another
  // product.
  useEffect(() => load(false), [load]);
  const refresh = () => load(true);

  // The picture area has three cases: a pager when there are pictures, a spinner while no product
  // has arrived, otherwise "No Image". It tests product as well as pending, so "No Image" can
  // appear while the stock is still loading. The availability area tests pending alone, then the
  // number of rows. On the web the inner scroll view gets no refresh control, while ReportScreen
  // receives the refresh handler on every platform.
  return (
    <ReportScreen paddingTop={0} scrolls={false} onRefresh={refresh} refreshing={refreshing}>
      <ScrollView
        contentContainerStyle={styles.content}
        testID="product-details-scroll"
        refreshControl={
          Platform.OS === 'web' ? undefined : <RefreshControl refreshing={refreshing} onRefresh={refresh} />
        }
      >
        {pictures.length > 0 ? (
          <View style={{ width, height: 250, marginHorizontal: -space(1) }}>
            <SwipePager
              uris={pictures}
              width={width}
              height={250}
              onTap={() => setZoomOpen(true)}
              onIndexChange={setCurrent}
              label="Product picture"
            />
            <View style={styles.dots} pointerEvents="none">
              {pictures.map((uri, i) => (
                <View
                  key={`${uri}-${i}`}
                  style={[styles.dot, { backgroundColor: i === current ? Colors.dotCurrent : Colors.dotOther }]}
                />
              ))}
            </View>
          </View>
        ) : pending && !product ? (
          <View style={[styles.picturesLoading, { width, height: 230 }]}>
            <ActivityIndicator size="large" color={Colors.lightGrey} accessibilityLabel="Loading pictures" />
          </View>
        ) : (
          <NoImage style={{ width, height: 230, marginHorizontal: -space(1) }} />
        )}
        <View style={styles.texts}>
          <View style={styles.price}>
            <FontAwesome name="star" size={24} color={Colors.priceRed} />
            <Heading color={Colors.priceRed} size="xl">{`${product?.points ?? ''} `}</Heading>
          </View>
          <Heading size="xl">{product?.name ?? ''}</Heading>
          <Text style={styles.category}>{product?.category?.name ?? ''}</Text>
          <Text style={styles.description}>{product?.description ?? ''}</Text>
          <Heading size="md" style={styles.availability}>
            Availability:
          </Heading>
          {pending ? (
            <LoadNote loading empty={false} text="" />
          ) : rows.length === 0 ? (
            <Text style={styles.none}>Temporary not available...</Text>
          ) : (
            <View style={styles.grid}>
              {rows.map((r) => (
                <View key={r._id} style={styles.cell}>
                  <Text>
                    <Text style={styles.outlet}>{`${r.outletId?.name ?? ''}:`}</Text>
                    {` ${r.quantity}`}
                  </Text>
                </View>
              ))}
            </View>
          )}
        </View>
      </ScrollView>
      <ZoomViewer uris={pictures} visible={zoomOpen} onClose={() => setZoomOpen(false)} />
    </ReportScreen>
  );
}

/**
 * The dots lie over the bottom edge of the pager, which is why their container ignores touches.
 * Cells of half the width that wrap make the two columns: three outlets give one line of two and
 * one line of one.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: space(6) },
  picturesLoading: { marginHorizontal: -space(1), alignItems: 'center', justifyContent: 'center' },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space(1.5),
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  texts: { paddingHorizontal: space(3), paddingTop: space(3), gap: space(1.5) },
  price: { flexDirection: 'row', alignItems: 'center', gap: space(1.5) },
  category: { fontStyle: 'italic' },
  description: { color: Colors.lightGrey },
  availability: { marginTop: space(2) },
  none: { textAlign: 'center', color: Colors.lightGrey, marginTop: space(2) },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%', paddingVertical: space(1) },
  outlet: { fontWeight: 'bold', fontSize: fontSizes['sm+'] },
});
