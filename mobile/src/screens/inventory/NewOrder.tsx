import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function NewOrder(): React.JSX.Element {
  return <PlaceholderScreen title="New Order" />;
}
