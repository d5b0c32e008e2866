import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function CreateProduct(): React.JSX.Element {
  return <PlaceholderScreen title="Create Product" />;
}
