import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function InventoryCheck(): React.JSX.Element {
  return <PlaceholderScreen title="Inventory Check" />;
}
