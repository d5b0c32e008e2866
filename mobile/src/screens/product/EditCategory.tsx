import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function EditCategory(): React.JSX.Element {
  return <PlaceholderScreen title="Edit Category" />;
}
