import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function QRCode(): React.JSX.Element {
  return <PlaceholderScreen title="QR Code" />;
}
