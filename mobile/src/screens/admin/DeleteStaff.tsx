import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function DeleteStaff(): React.JSX.Element {
  return <PlaceholderScreen title="Delete Staff" />;
}
