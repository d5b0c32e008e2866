import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { MessageBoxHost } from '../core/MessageBox';
import LogIn from '../screens/account/LogIn';

const Stack = createNativeStackNavigator();

export default function AppRoot(): React.JSX.Element {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="LogIn" component={LogIn} options={{ title: 'Log In' }} />
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBoxHost />
    </PaperProvider>
  );
}
