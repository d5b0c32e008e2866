import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ImageBrowser(): React.JSX.Element {
  return <PlaceholderScreen title="Image Browser" />;
}
