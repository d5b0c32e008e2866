/**
 * FormScreen: the page of a form. Props: children (the form), onSubmit? (what the keyboard's send key
 * does in the form's one-line fields: the same guarded press as the form's button), onNearEnd? (called as the
 * person scrolls near the end of a long form, to load more of a list in it).
 * Keyboard-avoiding, scrolling, white, logo on top (300 x 100); a tap outside an input closes the keyboard.
 */
import React, { createContext, useContext } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { StatusBar } from '../platform/statusBar';
import { Colors, space } from './kit/theme';
import OrientationWatcher from './OrientationWatcher';

export const LOGO = require('../../assets/images/logo.png');

/** How close to the end of the page, in points, more of a list is asked for. */
const NEAR_END = 600;

/** A scroll view's `onScroll` that calls `onNearEnd` as the person scrolls near the end of its content. */
export const nearEnd = (onNearEnd: (() => void) | undefined) =>
  onNearEnd &&
  (({ nativeEvent: { layoutMeasurement, contentOffset, contentSize } }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (layoutMeasurement.height + contentOffset.y >= contentSize.height - NEAR_END) onNearEnd();
  });

const FormSubmit = createContext<(() => void) | undefined>(undefined);

/** The submit of the form page around a field, for its send key; undefined outside a form. */
export function useFormSubmit(): (() => void) | undefined {
  return useContext(FormSubmit);
}

export default function FormScreen({
  children,
  onSubmit,
  onNearEnd,
}: {
  children?: React.ReactNode;
  onSubmit?: () => void;
  onNearEnd?: () => void;
}): React.JSX.Element {
  const orientation = OrientationWatcher();
  const page = (
    <View style={[styles.page, { paddingTop: orientation === 'PORTRAIT' ? '15%' : '0%' }]}>
      <StatusBar style="dark" />
      <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Quorvale" />
      <FormSubmit.Provider value={onSubmit}>{children}</FormSubmit.Provider>
    </View>
  );
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={Platform.OS === 'ios' ? 90 : 120}
    >
      <ScrollView
        testID="form-page"
        style={styles.fill}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={200}
        onScroll={nearEnd(onNearEnd)}
      >
        {Platform.OS === 'web' ? (
          // Browsers close their own keyboard; a page-wide press handler would steal focus from inputs.
          page
        ) : (
          <Pressable style={styles.grow} onPress={Keyboard.dismiss} accessible={false}>
            {page}
          </Pressable>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
  grow: { flexGrow: 1 },
  // A form keeps a phone's measure on a desktop's wide window: fields of 1,200 points are hard to read across.
  page: {
    flexGrow: 1,
    backgroundColor: Colors.white,
    paddingBottom: space(5),
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  logo: { width: 300, height: 100, alignSelf: 'center', marginBottom: space(2.5) },
});
