import { Text, View } from 'react-native';

// Temporary: the real page is being built.
export function SignUpPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>Tandro</Text>
      <Text style={{ color: '#fff' }}>SignUpPage</Text>
    </View>
  );
}
