import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function InventoryTransactionDetail(): React.JSX.Element {
  return <PlaceholderScreen title="Inventory Transaction Detail" />;
}
