import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function ResetPassword(): React.JSX.Element {
  return <PlaceholderScreen title="Reset Password" />;
}
