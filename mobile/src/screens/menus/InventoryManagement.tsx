import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function InventoryManagement(): React.JSX.Element {
  return <PlaceholderScreen title="Inventory Management" />;
}
