import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function AttendanceReport(): React.JSX.Element {
  return <PlaceholderScreen title="Attendance Report" />;
}
