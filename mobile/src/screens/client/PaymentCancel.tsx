import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function PaymentCancel(): React.JSX.Element {
  return <PlaceholderScreen title="Payment Cancel" />;
}
