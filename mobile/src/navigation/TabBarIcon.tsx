/**
 * TabBarIcon: a tab's icon. Props: name (icon name), focused, type?: "FontAwesome" (FontAwesome 5,
 * size 22) | "MaterialCommunityIcons" (size 22) | none (Ionicons, size 26).
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

import { Colors } from '../components/kit/theme';

export type IconType = 'FontAwesome' | 'MaterialCommunityIcons';

export interface TabBarIconProps {
  name: string;
  focused: boolean;
  type?: IconType;
}

export default function TabBarIcon({ name, focused, type }: TabBarIconProps): React.JSX.Element {
  const color = focused ? Colors.tabIconSelected : Colors.tabIconDefault;
  // The tab's label names it; the icon's font glyph would otherwise be read into the tab's name.
  const icon = { name: name as any, color, testID: `tab-icon-${name}`, 'aria-hidden': true } as const;
  if (type === 'FontAwesome') return <FontAwesome5 {...icon} size={22} />;
  if (type === 'MaterialCommunityIcons') return <MaterialCommunityIcons {...icon} size={22} />;
  return <Ionicons {...icon} size={26} />;
}
