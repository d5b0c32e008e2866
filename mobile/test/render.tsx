import type { UserInfo } from '@quorvale/contract';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SessionContext, type SessionOps } from '../src/app/SessionContext';
import MessageBox from '../src/core/MessageBox';
import { MessageBoxHost } from '../src/core/MessageBox';
import { setToken, setUser } from '../src/core/storage';

export interface RenderScreenOptions {
  /** Route params of the screen. */
  params?: Record<string, unknown>;
  /** Name of the route the screen stands at (its component's route name). */
  name?: string;
  /** The stored user record (and a token) before the screen is shown. */
  user?: Record<string, unknown> | null;
  /** Other routes of the same stack, so that the screen can navigate to them. */
  others?: Record<string, React.ComponentType<any>>;
  /** Puts a page beneath the screen ("Page beneath"), so that it has somewhere to go back to. */
  beneath?: boolean;
  /** Session operations seen by the screen (jest.fn()s by default, returned as `session`). */
  session?: Partial<SessionOps>;
}

const BENEATH = 'Beneath';
const Beneath = () => <Text>Page beneath</Text>;

/**
 * Shows one screen inside a stack, with the kit's provider and the message box host,
 * as the app does. Navigations to `others` render those components.
 */
export async function renderScreen(Screen: React.ComponentType<any>, opts: RenderScreenOptions = {}) {
  // A host from an earlier render in the same test may still be showing a message.
  await act(async () => MessageBox.clear());
  if (opts.user) {
    await setUser(opts.user);
    await setToken('test-token');
  }
  const Stack = createNativeStackNavigator();
  const name = opts.name ?? 'Screen';
  const others = opts.others ?? {};
  const session: SessionOps = { signIn: jest.fn(), signUp: jest.fn(), signOut: jest.fn(), ...opts.session };
  const result = await render(
    <PaperProvider>
      <SessionContext.Provider value={session}>
        <NavigationContainer
          initialState={opts.beneath ? { routes: [{ name: BENEATH }, { name, params: opts.params }] } : undefined}
        >
          <Stack.Navigator initialRouteName={name}>
            <Stack.Screen name={name} component={Screen} initialParams={opts.params} />
            {opts.beneath ? <Stack.Screen name={BENEATH} component={Beneath} /> : null}
            {Object.entries(others).map(([n, C]) => (
              <Stack.Screen key={n} name={n} component={C} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SessionContext.Provider>
      <MessageBoxHost />
    </PaperProvider>,
  );
  return { ...result, screen, session };
}

/** The texts of the message boxes waiting, oldest first, as "Title: text". */
export function messages(): string[] {
  return MessageBox.pending().map((m) => `${m.title}: ${m.text}`);
}

export const users = {
  client: {
    _id: 'c1',
    displayName: 'Clara Client',
    mobile: '81234567',
    email: 'clara@example.com',
    country: 'Singapore',
    countryCode: '+65',
    role: { name: 'Client' },
    points: 12.5,
    tokens: 3,
  },
  staff: {
    _id: 's1',
    displayName: 'Sam Staff',
    mobile: '82345678',
    email: 'sam@example.com',
    country: 'Singapore',
    countryCode: '+65',
    role: { name: 'Staff' },
    workingLocation: { _id: 'o1', name: 'Orchard' },
    points: 0,
    tokens: 0,
  },
  manager: {
    _id: 'm1',
    displayName: 'Mia Manager',
    mobile: '83456789',
    email: 'mia@example.com',
    country: 'Singapore',
    countryCode: '+65',
    role: { name: 'Manager' },
    workingLocation: { _id: 'o1', name: 'Orchard' },
    points: 0,
    tokens: 0,
  },
  admin: {
    _id: 'a1',
    displayName: 'Ada Admin',
    mobile: '84567890',
    email: 'ada@example.com',
    country: 'Singapore',
    countryCode: '+65',
    role: { name: 'Admin' },
    points: 0,
    tokens: 0,
  },
} satisfies Record<string, UserInfo>;

/** Lets running animations (a tick box's, a dialog's fade, about 275 ms) end inside act. */
export async function settle() {
  await act(() => new Promise((done) => setTimeout(done, 400)));
}

/** Presses the tick box `name` and lets its animation end before the test goes on. */
export async function tick(name: string) {
  await fireEvent.press(screen.getByRole('checkbox', { name }));
  await settle();
}
