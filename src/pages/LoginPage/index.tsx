import { Text, View } from 'react-native';

// Temporary: the real page is being built.
export function LoginPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>Tandro</Text>
      <Text style={{ color: '#fff' }}>Login</Text>
    </View>
  );
}
