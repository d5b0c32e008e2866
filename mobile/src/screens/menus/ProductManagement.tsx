import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ProductManagement(): React.JSX.Element {
  return <PlaceholderScreen title="Product Management" />;
}
