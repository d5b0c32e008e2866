import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import { Platform } from 'react-native';

import { type RootParams, type StackId, stacks, tabBars } from './routes';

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

const namesOf = (id: StackId): string[] => stacks[id].map((e) => (typeof e === 'string' ? e : e.name));

function screenPaths(names: string[], into: Record<string, unknown>) {
  names.forEach((name, i) => {
    if (into[name] !== undefined) return;
    into[name] = special[name] ?? (i === 0 ? '' : kebab(name));
  });
}

/** A URL path for every screen: "/" is the client's home, "/staff/map", "/report/daily-report" … */
export function pathConfig(): PathConfigMap<RootParams> {
  const screens: Record<string, unknown> = {};
  namesOf('auth').forEach((name) => (screens[name] = kebab(name)));
  for (const tabs of Object.values(tabBars)) {
    for (const t of tabs) {
      const names = namesOf(t.stack);
      const entry = (screens[t.name] ??= {
        path: t.key === 'Client' ? '' : kebab(t.key),
        initialRouteName: names[0],
        screens: {},
      }) as { screens: Record<string, unknown> };
      screenPaths(names, entry.screens);
    }
  }
  return screens as PathConfigMap<RootParams>;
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

export const linking: LinkingOptions<RootParams> = {
  prefixes: prefixes(),
  config: { screens: pathConfig() },
  // The bare address names no screen but the navigators' first ones, which they open of themselves. Reading the
  // whole address map for it (and the text collator's first use) cost the web app's start about 20 ms on a desktop.
  getStateFromPath: (path, options) => (path === '/' || path === '' ? undefined : getStateFromPath(path, options)),
};
