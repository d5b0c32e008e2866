import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function CreateCategory(): React.JSX.Element {
  return <PlaceholderScreen title="Create Category" />;
}
