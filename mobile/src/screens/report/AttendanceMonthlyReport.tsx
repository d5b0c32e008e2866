import React from 'react';
import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function AttendanceMonthlyReport(): React.JSX.Element {
  return <PlaceholderScreen title="Attendance Monthly Report" />;
}
