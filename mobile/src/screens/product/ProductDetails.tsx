import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ProductDetails(): React.JSX.Element {
  return <PlaceholderScreen title="Product Details" />;
}
