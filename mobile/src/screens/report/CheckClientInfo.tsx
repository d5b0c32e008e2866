import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function CheckClientInfo(): React.JSX.Element {
  return <PlaceholderScreen title="Check Client Info" />;
}
