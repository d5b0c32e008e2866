import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function Settings(): React.JSX.Element {
  return <PlaceholderScreen title="Settings" />;
}
