import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function StaffTransactionHistory(): React.JSX.Element {
  return <PlaceholderScreen title="Staff Transaction History" />;
}
