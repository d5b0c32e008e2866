import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ClientHome(): React.JSX.Element {
  return <PlaceholderScreen title="Client Home" />;
}
