import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function MapScreen(): React.JSX.Element {
  return <PlaceholderScreen title="Map" />;
}
