import { View } from 'react-native';

// Placeholder root until the login and dashboard screens land.
export default function App() {
  return <View testID="app.root" style={{ flex: 1, backgroundColor: '#f8fafc' }} />;
}
