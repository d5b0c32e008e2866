import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import { Platform } from 'react-native';
import { authStack, tabBars, type RouteDef } from './routes';

export const PREFIX = 'quorvale://';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

// On phones the gateway's "quorvale://PaymentSuccess" return link is taken by the payment screen's own
// listener, so navigation must not open a second success screen for it: only the lower-case path is
// navigation's. On the web the upper-case address can also be reloaded, so it is an alias there.
const webAlias = (name: string) => (Platform.OS === 'web' ? [name] : []);
const special: Record<string, { path: string; alias: string[] }> = {
  PaymentSuccess: { path: 'paymentSuccess', alias: webAlias('PaymentSuccess') },
  PaymentCancel: { path: 'paymentCancel', alias: webAlias('PaymentCancel') },
};

function screenPaths(routes: RouteDef[], into: Record<string, unknown>) {
  routes.forEach((def, i) => {
    if (into[def.name] !== undefined) return;
    into[def.name] = special[def.name] ?? (i === 0 ? '' : kebab(def.name));
  });
}

/** A URL path for every screen: "/" is the client's home, "/staff/map", "/report/daily-report" … */
export function pathConfig(): PathConfigMap<Record<string, object | undefined>> {
  const screens: Record<string, unknown> = {};
  authStack.forEach((def) => (screens[def.name] = kebab(def.name)));
  for (const tabs of Object.values(tabBars)) {
    for (const t of tabs) {
      const entry = (screens[t.name] ??= {
        path: t.key === 'Client' ? '' : kebab(t.key),
        initialRouteName: t.stack[0].name,
        screens: {},
      }) as { screens: Record<string, unknown> };
      screenPaths(t.stack, entry.screens);
    }
  }
  return screens as PathConfigMap<Record<string, object | undefined>>;
}

function prefixes(): string[] {
  const own = (() => {
    try {
      return ExpoLinking.createURL('/');
    } catch {
      return null;
    }
  })();
  return own && own !== PREFIX ? [PREFIX, own] : [PREFIX];
}

export const linking: LinkingOptions<Record<string, object | undefined>> = {
  prefixes: prefixes(),
  config: { screens: pathConfig() },
};
