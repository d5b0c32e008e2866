/**
 * TabBarIcon: a tab's icon. Props: name (icon name), focused, type?: "FontAwesome" (FontAwesome 5,
 * size 22) | "MaterialCommunityIcons" (size 22) | none (Ionicons, size 26).
 */
import React from 'react';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Colors } from '../components/kit/theme';

export type IconType = 'FontAwesome' | 'MaterialCommunityIcons';

export interface TabBarIconProps {
  name: string;
  focused: boolean;
  type?: IconType;
}

export default function TabBarIcon({ name, focused, type }: TabBarIconProps): React.JSX.Element {
  const color = focused ? Colors.tabIconSelected : Colors.tabIconDefault;
  if (type === 'FontAwesome')
    return <FontAwesome5 name={name as any} size={22} color={color} testID={`tab-icon-${name}`} />;
  if (type === 'MaterialCommunityIcons') {
    return <MaterialCommunityIcons name={name as any} size={22} color={color} testID={`tab-icon-${name}`} />;
  }
  return <Ionicons name={name as any} size={26} color={color} testID={`tab-icon-${name}`} />;
}
