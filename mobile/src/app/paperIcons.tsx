/**
 * react-native-paper's icon set on web: the Material Community icons, which come with the signed-in
 * part of the app. Until that part has loaded an icon keeps its place, blank. Paper's icons only decorate
 * a control that carries its own name, so they are left out of what assistive technology reads (paper
 * marks each an unnamed image).
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadSignedIn, signedInNow } from '../navigation/signedInPart';

type IconSet = React.ComponentType<{ name: string; size?: number; color?: string; style?: unknown }>;

const loadedIcons = (): IconSet | null => (signedInNow()?.MaterialCommunityIcons as IconSet | undefined) ?? null;

export default function MaterialCommunityIcons(props: React.ComponentProps<IconSet>): React.JSX.Element {
  const [Icons, setIcons] = useState<IconSet | null>(loadedIcons);
  useEffect(() => {
    if (Icons) return;
    let live = true;
    loadSignedIn().then(
      (m) => live && setIcons(() => m.MaterialCommunityIcons as IconSet),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Icons]);
  if (Icons) return <Icons {...props} {...{ role: undefined, 'aria-hidden': true }} />;
  const size = props.size ?? 24;
  return <View style={{ width: size, height: size }} />;
}
