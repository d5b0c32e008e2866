import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import Colors from './Colors';
import TabBarIcon from './TabBarIcon';
import { tabBars, type SignedInRole } from './routes';
import { stackScreen } from './Stacks';

function tabNavigator(role: SignedInRole): React.ComponentType {
  const Tab = createBottomTabNavigator();
  const tabs = tabBars[role];
  function TabNavigator(): React.JSX.Element {
    return (
      <Tab.Navigator
        initialRouteName={tabs[0].name}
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
            component={stackScreen(t.stackId, t.stack)}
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
