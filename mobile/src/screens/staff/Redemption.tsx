import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function Redemption(): React.JSX.Element {
  return <PlaceholderScreen title="Redemption" />;
}
