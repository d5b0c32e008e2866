import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function Profile(): React.JSX.Element {
  return <PlaceholderScreen title="Profile" />;
}
