import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { Colors } from '../components/kit/theme';
import TabBarIcon from './TabBarIcon';
import { tabBars, type SignedInRole } from './routes';
import { stackScreen } from './Stacks';

const tabBar = (props: BottomTabBarProps) => (
  <View role="navigation">
    <BottomTabBar {...props} />
  </View>
);

/**
 * A tab left for another stays drawn behind it; on the web it is made inert, so that the keyboard and
 * screen readers never walk into it while it cannot be seen.
 */
function HiddenWhenLeft({ children }: { children: React.ReactNode }): React.JSX.Element {
  const focused = useIsFocused();
  const scene = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = scene.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={scene} style={styles.scene}>
      {children}
    </View>
  );
}

const scenes = new Map<string, React.ComponentType>();
/** A tab's stack inside its inert-when-left wrapper, made once per stack. */
function tabScene(stackId: string, stack: Parameters<typeof stackScreen>[1]): React.ComponentType {
  const known = scenes.get(stackId);
  if (known) return known;
  const Stack = stackScreen(stackId, stack);
  function TabScene(): React.JSX.Element {
    return (
      <HiddenWhenLeft>
        <Stack />
      </HiddenWhenLeft>
    );
  }
  TabScene.displayName = `TabScene(${stackId})`;
  scenes.set(stackId, TabScene);
  return TabScene;
}

function tabNavigator(role: SignedInRole): React.ComponentType {
  const Tab = createBottomTabNavigator();
  const tabs = tabBars[role];
  function TabNavigator(): React.JSX.Element {
    return (
      <Tab.Navigator
        initialRouteName={tabs[0].name}
        tabBar={tabBar}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: Colors.tabLabelSelected,
          tabBarInactiveTintColor: Colors.lightGrey,
        }}
      >
        {tabs.map((t) => (
          <Tab.Screen
            key={t.name}
            name={t.name}
            component={tabScene(t.stackId, t.stack)}
            options={{
              title: t.label,
              tabBarLabel: t.label,
              tabBarButtonTestID: `tab-${t.key}`,
              tabBarIcon: ({ focused }) => <TabBarIcon name={t.icon} type={t.iconType} focused={focused} />,
            }}
          />
        ))}
      </Tab.Navigator>
    );
  }
  TabNavigator.displayName = `${role}TabNavigator`;
  return TabNavigator;
}

export const ClientTabNavigator = tabNavigator('Client');
export const StaffTabNavigator = tabNavigator('Staff');
export const ManagerTabNavigator = tabNavigator('Manager');
export const AdminTabNavigator = tabNavigator('Admin');

const styles = StyleSheet.create({ scene: { flex: 1 } });
