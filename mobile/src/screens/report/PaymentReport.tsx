import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function PaymentReport(): React.JSX.Element {
  return <PlaceholderScreen title="Payment Report" />;
}
