import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ClientPaymentHistory(): React.JSX.Element {
  return <PlaceholderScreen title="Client Payment History" />;
}
