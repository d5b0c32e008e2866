import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ClientDetailTransaction(): React.JSX.Element {
  return <PlaceholderScreen title="Client Detail Transaction" />;
}
