import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function EventRedemptionHistory(): React.JSX.Element {
  return <PlaceholderScreen title="Event Redemption History" />;
}
