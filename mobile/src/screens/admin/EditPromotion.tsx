import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function EditPromotion(): React.JSX.Element {
  return <PlaceholderScreen title="Edit Promotion" />;
}
