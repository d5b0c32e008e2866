import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ClientDetailPayment(): React.JSX.Element {
  return <PlaceholderScreen title="Client Detail Payment" />;
}
