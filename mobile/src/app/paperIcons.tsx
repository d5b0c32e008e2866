/**
 * react-native-paper's icon set on web: the Material Community icons, fetched with the signed-in part
 * of the app on first use. Until they arrive an icon keeps its place, blank.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { loadDeferred } from '../navigation/loadDeferred';

type IconSet = React.ComponentType<{ name: string; size?: number; color?: string; style?: unknown }>;

let icons: IconSet | null = null;
let loading: Promise<IconSet> | null = null;

function loadIcons(): Promise<IconSet> {
  loading ??= loadDeferred().then((m) => (icons = m.MaterialCommunityIcons as IconSet));
  return loading;
}

export default function MaterialCommunityIcons(props: React.ComponentProps<IconSet>): React.JSX.Element {
  const [Icons, setIcons] = useState<IconSet | null>(() => icons);
  useEffect(() => {
    if (Icons) return;
    let live = true;
    loadIcons().then(
      (set) => live && setIcons(() => set),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Icons]);
  if (Icons) return <Icons {...props} />;
  const size = props.size ?? 24;
  return <View style={{ width: size, height: size }} />;
}
