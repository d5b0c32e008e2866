import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function CreateOutlet(): React.JSX.Element {
  return <PlaceholderScreen title="Create Outlet" />;
}
