import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function NewEvent(): React.JSX.Element {
  return <PlaceholderScreen title="New Event" />;
}
