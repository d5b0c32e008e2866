import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function PaymentSuccess(): React.JSX.Element {
  return <PlaceholderScreen title="Payment Success" />;
}
