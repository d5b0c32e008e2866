import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ProductList(): React.JSX.Element {
  return <PlaceholderScreen title="Product List" />;
}
