import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function UpdateMobile(): React.JSX.Element {
  return <PlaceholderScreen title="Update Mobile" />;
}
