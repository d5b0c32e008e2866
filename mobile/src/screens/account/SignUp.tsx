import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function SignUp(): React.JSX.Element {
  return <PlaceholderScreen title="Sign Up" />;
}
