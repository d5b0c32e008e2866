import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function NewPromotion(): React.JSX.Element {
  return <PlaceholderScreen title="New Promotion" />;
}
