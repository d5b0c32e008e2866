import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function LogIn(): React.JSX.Element {
  return <PlaceholderScreen title="Log In" />;
}
