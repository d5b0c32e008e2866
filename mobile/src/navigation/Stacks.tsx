import React, { Suspense } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { colors, Colors } from '../components/kit/theme';
import ScreenFault from '../components/ScreenFault';
import { later } from './later';
import type { HeaderButton, RouteDef } from './routes';

// Header buttons appear on signed-in screens only: they come with the rest of the signed-in app.
const PushButton = later('PushButton', (m) => m.PushButton);
const SignOutButton = later('SignOutButton', (m) => m.SignOutButton);
const inHeader = (button: React.JSX.Element) => () => <Suspense fallback={null}>{button}</Suspense>;

const headerButtons: Record<HeaderButton, Pick<NativeStackNavigationOptions, 'headerLeft' | 'headerRight'>> = {
  qrcode: {
    headerRight: inHeader(<PushButton set="AntDesign" icon="qrcode" route="QRCode" label="QR Code" />),
  },
  staffHome: {
    headerLeft: inHeader(<PushButton set="AntDesign" icon="gift" route="Redemption" label="Redemption" />),
    headerRight: inHeader(
      <PushButton set="MaterialCommunityIcons" icon="map-clock-outline" route="Map" label="Attendance" />,
    ),
  },
  settings: {
    headerLeft: inHeader(
      <PushButton set="MaterialCommunityIcons" icon="account-circle-outline" route="Profile" label="Profile" />,
    ),
    headerRight: inHeader(<SignOutButton />),
  },
};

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

function optionsOf(def: RouteDef): NativeStackNavigationOptions {
  return {
    ...(def.title !== undefined ? { title: def.title } : {}),
    ...(def.headerButtons ? headerButtons[def.headerButtons] : {}),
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
function backToFirst(first: RouteDef) {
  return ({
    navigation,
  }: {
    navigation: { canGoBack(): boolean; dispatch(action: object): void };
  }): NativeStackNavigationOptions =>
    navigation.canGoBack()
      ? {}
      : {
          headerLeft: ({ tintColor }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Back to ${first.title ?? first.name}`}
              hitSlop={8}
              style={styles.back}
              onPress={() => navigation.dispatch(StackActions.replace(first.name))}
            >
              <MaterialCommunityIcons name="arrow-left" size={24} color={tintColor} />
            </Pressable>
          ),
        };
}

const made = new Map<string, React.ComponentType>();

/** The stack navigator of a list of routes, made once per stack name. */
export function stackScreen(id: string, routes: RouteDef[]): React.ComponentType {
  const known = made.get(id);
  if (known) return known;
  const Stack = createNativeStackNavigator();
  function StackScreen(): React.JSX.Element {
    return (
      <Stack.Navigator initialRouteName={routes[0].name} screenOptions={commonOptions} screenLayout={screenLayout}>
        {routes.map((def, i) => (
          <Stack.Screen
            key={def.name}
            name={def.name}
            component={def.component}
            options={
              i === 0 || def.headerButtons
                ? optionsOf(def)
                : (p) => ({ ...backToFirst(routes[0])(p), ...optionsOf(def) })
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
  back: { paddingHorizontal: 8, paddingVertical: 4 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
});
