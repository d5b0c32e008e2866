import React from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { colors } from '../components/kit/theme';
import { PushButton, SignOutButton } from './HeaderButtons';
import type { HeaderButton, RouteDef } from './routes';

const headerButtons: Record<HeaderButton, Pick<NativeStackNavigationOptions, 'headerLeft' | 'headerRight'>> = {
  qrcode: {
    headerRight: () => <PushButton set="AntDesign" icon="qrcode" route="QRCode" label="QR Code" />,
  },
  staffHome: {
    headerLeft: () => <PushButton set="AntDesign" icon="gift" route="Redemption" label="Redemption" />,
    headerRight: () => <PushButton set="MaterialCommunityIcons" icon="map-clock-outline" route="Map" label="Attendance" />,
  },
  settings: {
    headerLeft: () => <PushButton set="MaterialCommunityIcons" icon="account-circle-outline" route="Profile" label="Profile" />,
    headerRight: () => <SignOutButton />,
  },
};

const commonOptions: NativeStackNavigationOptions = {
  headerTintColor: colors.primary[400],
  headerTitleStyle: { color: '#111827' },
  headerBackButtonDisplayMode: 'minimal',
};

function optionsOf(def: RouteDef): NativeStackNavigationOptions {
  return {
    ...(def.title !== undefined ? { title: def.title } : {}),
    ...(def.headerButtons ? headerButtons[def.headerButtons] : {}),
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
      <Stack.Navigator initialRouteName={routes[0].name} screenOptions={commonOptions}>
        {routes.map((def) => (
          <Stack.Screen key={def.name} name={def.name} component={def.component} options={optionsOf(def)} />
        ))}
      </Stack.Navigator>
    );
  }
  StackScreen.displayName = `Stack(${id})`;
  made.set(id, StackScreen);
  return StackScreen;
}
