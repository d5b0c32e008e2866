import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function UpdateWorkingLocation(): React.JSX.Element {
  return <PlaceholderScreen title="Update Working Location" />;
}
