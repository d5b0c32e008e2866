import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function StoreLocation(): React.JSX.Element {
  return <PlaceholderScreen title="Store Location" />;
}
