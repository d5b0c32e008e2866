import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function DetailPaymentReport(): React.JSX.Element {
  return <PlaceholderScreen title="Detail Payment Report" />;
}
