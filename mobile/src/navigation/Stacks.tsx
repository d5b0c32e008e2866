import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import { StackActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { Suspense } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { Colors, colors } from '../components/kit/theme';
import ScreenFault from '../components/ScreenFault';
import {
  type HeaderButtons,
  type Navigation,
  type StackId,
  type StackRoute,
  type StackRouteDef,
  stackRoutes,
} from './routes';

export type HeaderButtonOptions = Record<
  HeaderButtons,
  Pick<NativeStackNavigationOptions, 'headerLeft' | 'headerRight'>
>;

// On the web the header is the page's banner landmark; phones keep their native header.
const bannerHeader = ({ options, route, back }: NativeStackHeaderProps) => (
  <View role="banner">
    <Header {...(options as object)} back={back} title={getHeaderTitle(options, route.name)} />
  </View>
);

const commonOptions: NativeStackNavigationOptions = {
  headerTintColor: colors.accent,
  headerTitleStyle: { color: Colors.heading },
  headerBackButtonDisplayMode: 'minimal',
  ...(Platform.OS === 'web' ? { header: bannerHeader } : {}),
};

function optionsOf(def: StackRouteDef, buttons: HeaderButtonOptions | undefined): NativeStackNavigationOptions {
  return {
    ...(def.title !== undefined ? { title: def.title } : {}),
    ...(def.headerButtons && buttons ? buttons[def.headerButtons] : {}),
  };
}

/** Shown in place of a screen while its code loads. */
export function ScreenLoading(): React.JSX.Element {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

// A fault while drawing a screen stays in that screen: the header, the tab bar and the other tabs go on.
const screenLayout = ({
  children,
  navigation,
}: {
  children: React.ReactNode;
  navigation: { canGoBack(): boolean; goBack(): void };
}) => (
  <View role="main" style={styles.main}>
    <ScreenFault onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </ScreenFault>
  </View>
);

/**
 * A screen opened straight from its address (a web page loaded or reloaded there) has nothing beneath it:
 * its back button then leads to the stack's first screen instead of being left out.
 */
function backToFirst(first: StackRouteDef) {
  return ({ navigation }: { navigation: Navigation }): NativeStackNavigationOptions =>
    navigation.canGoBack()
      ? {}
      : {
          headerLeft: ({ tintColor }) => (
            <HeaderBackButton
              accessibilityLabel={`Back to ${first.title ?? first.name}`}
              displayMode="minimal"
              tintColor={tintColor}
              onPress={() => navigation.dispatch(StackActions.replace(first.name))}
            />
          ),
        };
}

const made = new Map<string, React.ComponentType>();

/**
 * The stack navigator of one of the stacks, made once per stack: `screens` draws each of its routes,
 * `buttons` the header buttons its routes name.
 */
export function stackScreen<S extends StackId>(
  id: S,
  screens: Record<StackRoute<S>, React.ComponentType<any>>,
  buttons?: HeaderButtonOptions,
): React.ComponentType {
  const known = made.get(id);
  if (known) return known;
  const routes = stackRoutes(id);
  const Stack = createNativeStackNavigator();
  function StackScreen(): React.JSX.Element {
    return (
      <Stack.Navigator initialRouteName={routes[0].name} screenOptions={commonOptions} screenLayout={screenLayout}>
        {routes.map((def, i) => (
          <Stack.Screen
            key={def.name}
            name={def.name}
            component={screens[def.name as StackRoute<S>]}
            options={
              i === 0 || def.headerButtons
                ? optionsOf(def, buttons)
                : (p) => ({ ...backToFirst(routes[0])(p as { navigation: Navigation }), ...optionsOf(def, buttons) })
            }
          />
        ))}
      </Stack.Navigator>
    );
  }
  StackScreen.displayName = `Stack(${id})`;
  made.set(id, StackScreen);
  return StackScreen;
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
});
