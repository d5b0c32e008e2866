import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function TopClientReport(): React.JSX.Element {
  return <PlaceholderScreen title="Top Client Report" />;
}
