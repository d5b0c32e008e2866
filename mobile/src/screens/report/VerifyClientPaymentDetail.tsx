import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function VerifyClientPaymentDetail(): React.JSX.Element {
  return <PlaceholderScreen title="Verify Client Payment Detail" />;
}
