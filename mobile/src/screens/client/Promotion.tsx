import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function Promotion(): React.JSX.Element {
  return <PlaceholderScreen title="Promotion" />;
}
