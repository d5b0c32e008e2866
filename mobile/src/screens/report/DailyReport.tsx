import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function DailyReport(): React.JSX.Element {
  return <PlaceholderScreen title="Daily Report" />;
}
