import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function EditEvent(): React.JSX.Element {
  return <PlaceholderScreen title="Edit Event" />;
}
