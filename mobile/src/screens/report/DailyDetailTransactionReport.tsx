import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function DailyDetailTransactionReport(): React.JSX.Element {
  return <PlaceholderScreen title="Daily Detail Transaction Report" />;
}
