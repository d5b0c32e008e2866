import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function InventoryTransactionHistory(): React.JSX.Element {
  return <PlaceholderScreen title="Inventory Transaction History" />;
}
