import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ReportMenu(): React.JSX.Element {
  return <PlaceholderScreen title="Report Menu" />;
}
