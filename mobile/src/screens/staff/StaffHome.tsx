import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function StaffHome(): React.JSX.Element {
  return <PlaceholderScreen title="Staff Home" />;
}
