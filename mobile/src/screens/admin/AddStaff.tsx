import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function AddStaff(): React.JSX.Element {
  return <PlaceholderScreen title="Add Staff" />;
}
