import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Platform, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Colors, paperTheme } from '../components/kit/theme';
import Environment from '../core/Environment';
import MessageBox, { MessageBoxHost, messageText } from '../core/MessageBox';
import { startQueue } from '../core/queue';
import { onSessionEnded } from '../core/requests';
import { getUser } from '../core/storage';
import { linking } from '../navigation/linking';
import RoleNavigator from '../navigation/RoleNavigator';
import { alerts } from '../platform/alerts';
import { showKeyboardFocus } from '../platform/focusRing';
import { offlineBuild } from '../platform/offlineBuild';
import { startup } from '../platform/splash';
import { updates } from '../platform/updates';
import { SessionContext, type SessionOps } from './SessionContext';
import { initialSessionState, sessionReducer } from './SessionState';

/** Long enough for a screen's failure, shown a second after it came, to be on screen first. */
export const SESSION_END_PAUSE_MS = 1200;

showKeyboardFocus();

export const UPDATE_TEXT = 'There is a new version, the application will be updating now...';

async function storedRole(): Promise<string | null> {
  try {
    const user = await getUser();
    const name = (user as { role?: { name?: unknown } } | null)?.role?.name;
    return typeof name === 'string' && name ? name : null;
  } catch {
    // An unreadable store counts as no stored session.
    return null;
  }
}

function Loading(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white }}>
      <Text>Loading...</Text>
    </View>
  );
}

export default function AppRoot(): React.JSX.Element | null {
  const [state, dispatch] = useReducer(sessionReducer, initialSessionState);
  const [loaded, setLoaded] = useState(false);

  const session = useMemo<SessionOps>(
    () => ({
      signIn: (role) => dispatch({ type: 'SIGN_IN', user: role }),
      signUp: (role) => dispatch({ type: 'SIGN_IN', user: role }),
      signOut: () => dispatch({ type: 'SIGN_OUT' }),
    }),
    [],
  );

  // A session ended elsewhere (any 401) leaves screens that can no longer load: once the screen's message
  // has been read, go back to the log-in screen.
  const signedIn = useRef(false);
  signedIn.current = state.user !== null;
  useEffect(() => {
    let leaving = false;
    return onSessionEnded(() => {
      if (leaving || !signedIn.current) return;
      leaving = true;
      setTimeout(() => {
        void MessageBox.allRead().then(() => {
          leaving = false;
          if (signedIn.current) dispatch({ type: 'SIGN_OUT' });
        });
      }, SESSION_END_PAUSE_MS);
    });
  }, []);

  // Changes left waiting (also by an earlier run of the app) go out as soon as they can.
  useEffect(() => startQueue(), []);

  useEffect(() => {
    let live = true;
    const open = (role: string | null) => {
      if (!live) return;
      // Both in one step, so that the navigation is first built for the restored role and an
      // opened address (a reloaded web page) leads where it points.
      setLoaded(true);
      if (role) dispatch({ type: 'RESTORE_USER', user: role });
      void startup.hideSplash();
    };
    (async () => {
      const fontTrouble = (e: unknown) => console.warn('Start-up: fonts or splash screen', e);
      try {
        await startup.keepSplash();
        // A web page has no splash screen to wait behind: its first screen shows at once and the
        // icon font swaps in when it arrives (the log-in screen uses none).
        if (Platform.OS === 'web') startup.loadFonts().catch(fontTrouble);
        else await startup.loadFonts();
      } catch (e) {
        fontTrouble(e);
      }
      await offlineBuild.startNewest();
      offlineBuild.keep();
      const role = await storedRole();
      if (Environment.envName === 'DEVELOPMENT') return open(role);
      let offered = false;
      try {
        offered = await updates.check();
      } catch (e) {
        alerts.plain(messageText(e));
      }
      if (!offered) return open(role);
      if (role && live) dispatch({ type: 'RESTORE_USER', user: role });
      alerts.single('Confirmation', UPDATE_TEXT, 'Confirm', () => {
        updates.downloadAndRestart().catch((e) => {
          // Nothing to tap behind the splash screen: say why and open the running version.
          alerts.plain(messageText(e));
          open(role);
        });
      });
    })();
    return () => {
      live = false;
    };
  }, []);

  if (!loaded) return null;
  return (
    <PaperProvider theme={paperTheme}>
      <SessionContext.Provider value={session}>
        <NavigationContainer linking={linking} fallback={<Loading />}>
          <RoleNavigator role={state.user} />
        </NavigationContainer>
      </SessionContext.Provider>
      <MessageBoxHost />
    </PaperProvider>
  );
}
