import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function FOMOPay(): React.JSX.Element {
  return <PlaceholderScreen title="FOMO Pay" />;
}
