/*
 * Shows products in two columns, page by page, with a keyword search and pull to refresh.
 * Mounting, submitting and pulling load page 0, while reaching the end of the list loads the next
 * page, keyed on the last product received. The page number, the running and ended marks, the
 * keyword and the last product live in refs, so that load reads current values and keeps its
 * identity between renders. A new search clears the marks before it loads, and answers of earlier
 * runs are kept out by the shared request helper.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ProductListEntry } from '@quorvale/contract';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Colors, fontSizes, shadow, space } from '../../components/kit/theme';
import LoadNote from '../../components/LoadNote';
import ReportScreen from '../../components/ReportScreen';
import { useLatest } from '../../components/requests';
import { api, calls } from '../../core/api';
import Environment from '../../core/Environment';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
import MessageBox from '../../core/MessageBox';
import type { Navigation } from '../../navigation/routes';
import { keepFocusAcrossVisits } from '../../platform/focusReturn';
import NoImage from './parts/NoImage';

/** One page; after the first, the page starts right after the last product shown. */
function productPage(page: number, keyword: string, last?: ProductListEntry): Promise<ProductListEntry[]> {
  // The first page has no last product and is sent without a query. Name and id go together, so
  // products of the same name can still be told apart.
  const query = last ? { afterName: last.name, afterId: last._id } : undefined;
  // An empty keyword cannot form a path piece, so it uses the call without one.
  return keyword === ''
    ? api(calls.getProductList, { params: { page }, query })
    : api(calls.getProductListByKeyword, { params: { page, keyword }, query });
}

export default function ProductList(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const [products, setProducts] = useState<ProductListEntry[]>([]);
  const [keyword, setKeyword] = useState('');
  // The list was pulled down: its first page loads again, with the spinner at the top.
  const [pulled, setPulled] = useState(false);
  // Number of the page last asked for; a failure steps it back.
  const page = useRef(0);
  const running = useRef(false);
  // An empty page is the end of the list: nothing more is asked for until a new search or a pull.
  const ended = useRef(false);
  const keywordNow = useRef('');
  const lastShown = useRef<ProductListEntry | undefined>(undefined);
  // A new search makes the answers of earlier ones stale.
  const pages = useLatest();
  const run = pages.run;

  const load = useCallback(
    (p: number) => {
      // One page at a time. The mark is a ref, so a second end event sees it at once, without
      // waiting for a render.
      if (running.current) return;
      running.current = true;
      void run(async (keep) => {
        try {
          // Keyword and last product are read when the request is made. As refs they are no
          // dependencies of load; otherwise every keystroke would give load a new identity and
          // rerun the mount effect.
          const list = await keep(productPage(p, keywordNow.current, lastShown.current));
          // The wait goes through keep too, so a search started during this half second also makes
          // the page stale.
          await keep(wait(500));
          // An answer that is not an array is treated as an empty page and so ends the list.
          const added = Array.isArray(list) ? list : [];
          // Taken from the page just received, so a failed or empty page leaves the previous key
          // in place.
          if (added.length) lastShown.current = added[added.length - 1];
          else ended.current = true;
          // Appends to the state as it is at that moment; submit has emptied it for a first page.
          setProducts((old) => [...old, ...added]);
        } catch (reason) {
          // running stays true during this second, so ends reached before the message appears do
          // not repeat the request.
          await keep(wait(1000));
          // The failed page is asked for again at the next end of the list, so none is skipped.
          if (page.current === p) page.current = p - 1;
          // By now the page number has been stepped back: a failed page 1 leaves 0, and the next
          // end asks for 1 again. A failed page 0 leaves -1, so the next end asks for 0.
          MessageBox.error(reason);
        }
        // Reached after success and after failure alike; until then load and more return at once.
        running.current = false;
      });
    },
    [run],
  );

  useEffect(() => {
    load(0);
  }, [load]);

  useEffect(() => keepFocusAcrossVisits(navigation), [navigation]);

  // Serves both a search and a pull; pull only decides which spinner is shown.
  const submit = (pull = false) => {
    setPulled(pull);
    // Must be cleared before load(0), which would otherwise return at once if a page were still
    // running.
    running.current = false;
    ended.current = false;
    page.current = 0;
    // Without this, the first page of the new search would start after the last product of the old
    // one.
    lastShown.current = undefined;
    // Empties the list at once, on a pull as well, so the new pages do not follow the old ones.
    setProducts([]);
    load(0);
  };

  const more = () => {
    // load has its own check for a running page, but the number must not move either: counting up
    // and then being turned away would skip a page.
    if (running.current || ended.current) return;
    page.current += 1;
    load(page.current);
  };

  // The list keys include the index, so they stay distinct even if two pages contain the same
  // product. On a pull the spinner at the top turns and the one in the footer rests; on other
  // loads it is the other way round. The empty note also waits for pages.answered, so an empty
  // list alone does not bring it up.
  return (
    <ReportScreen paddingTop={1} scrolls={false} onRefresh={() => submit(true)} refreshing={pulled && pages.loading}>
      <View style={styles.search}>
        <Ionicons name="search" size={20} color={Colors.lightGrey} />
        <TextInput
          style={styles.input}
          placeholder="Please enter the keyword..."
          accessibilityLabel="Please enter the keyword..."
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          value={keyword}
          onChangeText={(t) => {
            // The ref feeds the next request and the state feeds the field, so both are set on
            // each change.
            keywordNow.current = t;
            setKeyword(t);
          }}
          onSubmitEditing={() => submit()}
        />
      </View>
      <FlatList
        testID="product-list"
        data={products}
        keyExtractor={(p, i) => `${p._id}-${i}`}
        numColumns={2}
        columnWrapperStyle={styles.row}
        onEndReachedThreshold={0.1}
        onEndReached={more}
        refreshing={pulled && pages.loading}
        onRefresh={Platform.OS === 'web' ? undefined : () => submit(true)}
        renderItem={({ item }) => (
          <ProductCard product={item} onPress={() => navigation.navigate('ProductDetails', { id: item._id })} />
        )}
        ListFooterComponent={
          <>
            <ActivityIndicator
              animating={pages.loading && !pulled}
              accessibilityLabel="Loading posts"
              style={styles.footer}
            />
            <LoadNote
              loading={false}
              empty={pages.answered && products.length === 0}
              text={keyword ? 'No products match this keyword' : 'No products yet'}
            />
          </>
        }
      />
    </ReportScreen>
  );
}

/**
 * A card without a profile image shows the "No Image" tile in the same picture style, so cards
 * keep one layout. Name and category are cut to one line and the description to two, which keeps
 * long texts within the fixed card height.
 */
function ProductCard({ product, onPress }: { product: ProductListEntry; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint="Opens the product details"
    >
      {product.profileImage ? (
        <Image
          source={{ uri: Environment.s3Url + product.profileImage }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityLabel="image base"
        />
      ) : (
        <NoImage style={styles.picture} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={styles.category} numberOfLines={1}>
          {product.category?.name ?? ''}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {product.description}
        </Text>
        <View style={styles.price}>
          <FontAwesome name="star" size={18} color={Colors.priceRed} />
          <Text style={styles.points}>{`${product.points} `}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Two cards of 48% share a row, and space-between puts what is left between them. The picture
 * takes 150 of a card's 300 points; the texts fill the rest, and the automatic top margin pushes
 * the price to the bottom however short the description is.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(2),
    paddingHorizontal: space(2),
    marginBottom: space(2),
  },
  input: {
    width: '88%',
    height: 40,
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    borderRadius: 20,
    paddingHorizontal: space(3.5),
    fontSize: fontSizes['sm+'],
    backgroundColor: Colors.white,
  },
  row: { justifyContent: 'space-between', marginBottom: space(5), paddingHorizontal: space(0.5) },
  card: {
    width: '48%',
    height: 300,
    backgroundColor: Colors.white,
    borderRadius: 10,
    ...shadow(4),
  },
  picture: { width: '100%', height: 150, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  texts: { padding: space(2), gap: space(1), flex: 1 },
  name: { fontWeight: 'bold', fontSize: fontSizes.md },
  category: { fontStyle: 'italic', color: Colors.lightGrey },
  description: { color: Colors.lightGrey },
  price: { flexDirection: 'row', alignItems: 'center', gap: space(1), marginTop: 'auto' },
  points: { color: Colors.priceRed, fontSize: fontSizes.xl, fontWeight: '600' },
  footer: { marginVertical: space(4) },
});
