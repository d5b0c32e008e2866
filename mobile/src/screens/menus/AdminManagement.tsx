import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function AdminManagement(): React.JSX.Element {
  return <PlaceholderScreen title="Admin Management" />;
}
