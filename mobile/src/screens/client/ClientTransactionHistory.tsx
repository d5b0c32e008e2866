import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ClientTransactionHistory(): React.JSX.Element {
  return <PlaceholderScreen title="Client Transaction History" />;
}
