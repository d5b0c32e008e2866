import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function EditOutlet(): React.JSX.Element {
  return <PlaceholderScreen title="Edit Outlet" />;
}
