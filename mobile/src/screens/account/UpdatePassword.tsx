import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function UpdatePassword(): React.JSX.Element {
  return <PlaceholderScreen title="Update Password" />;
}
