import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function EditProduct(): React.JSX.Element {
  return <PlaceholderScreen title="Edit Product" />;
}
