import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function BroadcastNotification(): React.JSX.Element {
  return <PlaceholderScreen title="Broadcast Notification" />;
}
