import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { fakeServer } from '../../test/fakeServer';
import { stubScreens } from '../../test/screenStubs';
import { SessionContext } from '../app/SessionContext';
import { calls } from '../core/api';

stubScreens();
// The store-location page fails to draw while mockFault.on is set.
const mockFault = { on: false };
jest.doMock('../screens/account/StoreLocation', () => {
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: function StoreLocation() {
      if (mockFault.on) throw new Error('cannot draw');
      return <Text>screen:StoreLocation</Text>;
    },
  };
});
const TabBarIcon = require('./TabBarIcon').default as typeof import('./TabBarIcon').default;
const RoleNavigator = require('./RoleNavigator').default as typeof import('./RoleNavigator').default;
const { getToken, getUser, setToken, setUser } = require('../core/storage') as typeof import('../core/storage');

jest.mock('../platform/secureStore', () => {
  const m = new Map<string, string>();
  return {
    secureStore: {
      getItem: async (k: string) => m.get(k) ?? null,
      setItem: async (k: string, v: string) => void m.set(k, v),
      removeItem: async (k: string) => void m.delete(k),
    },
  };
});

const ref = createNavigationContainerRef<any>();

async function show(role: string | null, signOut = jest.fn()) {
  await render(
    <PaperProvider>
      <SessionContext.Provider value={{ signIn: jest.fn(), signUp: jest.fn(), signOut }}>
        <NavigationContainer ref={ref}>
          <RoleNavigator role={role} />
        </NavigationContainer>
      </SessionContext.Provider>
    </PaperProvider>,
  );
  await settleTabs();
}

/**
 * The tab bar settles a shown or switched tab 32 ms after its animation frame, on the real clock (which a
 * test may then stop); a busy machine runs those frames late.
 */
const settleTabs = () => act(() => new Promise<void>((done) => setTimeout(done, 200)));

const tabLabel = (tab: string) =>
  within(screen.getByTestId(`tab-${tab}`))
    .queryAllByText(/\w/)
    .map((t) => t.props.children)
    .join('');

type Node = { type: string; props: Record<string, any>; children: (Node | string)[] | null };

/** The header title of the screen in view (native stack headers are configured, not drawn, here). */
function visibleTitle(): string | undefined {
  const titles: string[] = [];
  const walk = (n: Node | string | null, hidden: boolean) => {
    if (!n || typeof n === 'string') return;
    const h = hidden || n.props['aria-hidden'] === true;
    if (n.type === 'RNSScreenStackHeaderConfig' && !h) titles.push(n.props.title);
    n.children?.forEach((c) => walk(c, h));
  };
  const tree = screen.toJSON() as Node | Node[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach((t) => walk(t, false));
  return titles[titles.length - 1];
}

beforeEach(() => AsyncStorage.clear());

describe('each role lands on its first tab', () => {
  it.each([
    [
      'Client',
      [
        ['Client', 'Home'],
        ['Product', 'Product'],
        ['Report', 'History'],
        ['Settings', 'Settings'],
      ],
      'ClientHome',
    ],
    [
      'Staff',
      [
        ['Staff', 'Home'],
        ['Product', 'Product'],
        ['Report', 'Report'],
        ['Settings', 'Settings'],
      ],
      'StaffHome',
    ],
    [
      'Manager',
      [
        ['Manager', 'Home'],
        ['AdminMgt', 'Admin'],
        ['Report', 'Report'],
        ['Settings', 'Settings'],
      ],
      'StaffHome',
    ],
    [
      'Admin',
      [
        ['Admin', 'Home'],
        ['AdminMgt', 'Admin'],
        ['Inventory', 'Inventory'],
        ['ProductMgt', 'Product'],
        ['Report', 'Report'],
        ['Settings', 'Settings'],
      ],
      'StaffHome',
    ],
  ])('%s', async (role, tabs, first) => {
    await show(role);
    for (const [tab, label] of tabs) expect(tabLabel(tab)).toBe(label);
    expect(screen.queryByTestId('tab-Inventory') !== null).toBe(role === 'Admin');
    expect(screen.getByText(`screen:${first}`)).toBeTruthy();
    expect(visibleTitle()).toBe('Home');
  });

  it.each([null, 'Superuser', ''])('shows the log-in stack for role %p', async (role) => {
    await show(role);
    expect(screen.getByText('screen:LogIn')).toBeTruthy();
    expect(visibleTitle()).toBe('Log In');
    expect(screen.queryByTestId('tab-Settings')).toBeNull();
  });
});

describe('a signed-out page opened straight at its address', () => {
  it.each(['SignUp', 'ResetPassword'])(
    '%s leads back to Log In, which a pushed page leaves to its own back button',
    async (name) => {
      await render(
        <PaperProvider>
          <SessionContext.Provider value={{ signIn: jest.fn(), signUp: jest.fn(), signOut: jest.fn() }}>
            <NavigationContainer ref={ref} initialState={{ routes: [{ name }] }}>
              <RoleNavigator role={null} />
            </NavigationContainer>
          </SessionContext.Provider>
        </PaperProvider>,
      );
      expect(await screen.findByText(`screen:${name}`)).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('Back to Log In'));
      expect(await screen.findByText('screen:LogIn')).toBeTruthy();
      await act(async () => ref.navigate(name));
      await waitFor(() => expect(visibleTitle()).not.toBe('Log In'));
      expect(screen.queryByLabelText('Back to Log In')).toBeNull();
    },
  );
});

describe('stack titles', () => {
  it.each([
    ['Staff', 'Product', 'ProductList', 'Products'],
    ['Admin', 'ProductMgt', 'ProductList', 'Product List'],
    ['Admin', 'AdminMgt', 'Promotion', 'Promotion Preview'],
    ['Client', 'Client', 'Promotion', 'Promotions'],
    ['Client', 'Client', 'QRCode', 'QRCode'],
    ['Manager', 'ReportTab', 'ClientDetailTransaction', 'ClientDetailTransaction'],
    ['Admin', 'ReportTab', 'ClientDetailTransaction', 'Client Detail Transaction Report'],
    ['Admin', 'AdminMgt', 'UpdateWorkingLocation', 'Update Staff Working Location'],
    ['Admin', 'Inventory', 'InventoryTransactionDetail', 'Inventory Transaction Detail'],
    ['Staff', 'SettingsTab', 'Profile', 'Profile'],
  ])('%s %s > %s is titled "%s"', async (role, tab, route, title) => {
    await show(role);
    await act(() => ref.navigate(tab, { screen: route }));
    expect(screen.getByText(`screen:${route}`)).toBeTruthy();
    expect(visibleTitle()).toBe(title);
  });

  it('gives a Manager no staff or promotion routes', async () => {
    await show('Manager');
    await act(() => ref.navigate('AdminMgt', { screen: 'AddStaff' }));
    expect(screen.queryByText('screen:AddStaff')).toBeNull();
  });
});

describe('header buttons', () => {
  it.each([
    ['Staff', 'Redemption'],
    ['Staff', 'Attendance'],
    ['Client', 'QR Code'],
    ['Admin', 'Redemption'],
  ])('%s home: "%s" pushes its screen', async (role, label) => {
    await show(role);
    await fireEvent.press(screen.getByLabelText(label));
    const route = { Redemption: 'Redemption', Attendance: 'Map', 'QR Code': 'QRCode' }[label]!;
    expect(screen.getByText(`screen:${route}`)).toBeTruthy();
  });

  async function signOutAsClient(signOut: jest.Mock, beforePress = () => {}) {
    await setUser({ role: { name: 'Client' } });
    await setToken('t');
    await show('Client', signOut);
    await fireEvent.press(screen.getByTestId('tab-Settings'));
    await settleTabs();
    await fireEvent.press(screen.getByLabelText('Profile'));
    expect(screen.getByText('screen:Profile')).toBeTruthy();
    await act(() => ref.goBack());
    beforePress();
    await fireEvent.press(screen.getByLabelText('Sign Out'));
  }

  it('"Sign Out" removes the stored record and token, signs out and ends the session on the server', async () => {
    const signOut = jest.fn();
    const server = fakeServer([[calls.endSession, [200, 'Signed out']]]);
    try {
      await signOutAsClient(signOut);
      expect(signOut).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(server.calls).toHaveLength(1));
      expect(server.calls[0]).toMatchObject({ method: 'DELETE', path: 'authMgt/session', headers: { token: 't' } });
      expect(await getUser()).toBeNull();
      expect(await getToken()).toBeNull();
    } finally {
      server.restore();
    }
  });

  it.each([
    ['the network is down', 5, () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the session has already ended',
      1,
      async () => new Response(JSON.stringify('Your session has expired. Please log in again.'), { status: 401 }),
    ],
    ['the server fails', 1, async () => new Response(JSON.stringify('Internal server error'), { status: 500 })],
  ])('"Sign Out" clears the device just the same when %s, and says nothing', async (_, attempts, answer) => {
    const signOut = jest.fn();
    const original = global.fetch;
    const fetchMock = jest.fn(answer);
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      // The request is tried again in the background while no answer comes; the clock is ours from the press on.
      await signOutAsClient(signOut, () => jest.useFakeTimers());
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(await getUser()).toBeNull();
      // A session signed in after the press is not touched by the late answer.
      await setToken('next');
      await act(() => jest.advanceTimersByTimeAsync(15000));
      expect(fetchMock).toHaveBeenCalledTimes(attempts);
      expect(await getToken()).toBe('next');
      expect(screen.queryByText(/Network error|Internal server error|expired/)).toBeNull();
    } finally {
      jest.useRealTimers();
      global.fetch = original;
    }
  });
});

describe('TabBarIcon', () => {
  it.each([
    ['FontAwesome', true, 22, '#2f95dc'],
    ['MaterialCommunityIcons', false, 22, '#ccc'],
    [undefined, true, 26, '#2f95dc'],
  ] as const)(
    'type %p focused %p: size %i, colour %s, hidden from screen readers',
    async (type, focused, size, color) => {
      await render(<TabBarIcon name="home" type={type} focused={focused} />);
      // Hidden, so that the tab's name is its label alone and not the font's glyph too.
      expect(screen.queryByTestId('tab-icon-home')).toBeNull();
      const icon = screen.getByTestId('tab-icon-home', { includeHiddenElements: true });
      const style = Object.assign({}, ...[icon.props.style].flat(5).filter(Boolean));
      expect(style.color).toBe(color);
      expect(style.fontSize).toBe(size);
    },
  );
});
