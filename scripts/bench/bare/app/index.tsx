// The bare benchmark app's one screen: a title, two inputs and a button, in the system font.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * Both inputs are controlled: a keystroke goes through onChangeText into state, and the whole
 * screen renders again with the new value. Pressing the button changes no state, so it causes no
 * render.
 */
export default function Index() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // "Sign in" appears twice, as the title and as the button's label, so only the role (header or
  // button) tells them apart.
  return (
    <View style={styles.page} testID="bare-screen">
      <Text accessibilityRole="header" style={styles.title}>
        Sign in
      </Text>
      <TextInput
        accessibilityLabel="Email"
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        style={styles.input}
      />
      <TextInput
        accessibilityLabel="Password"
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        style={styles.input}
      />
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => undefined}>
        <Text style={styles.buttonText}>Sign in</Text>
      </Pressable>
    </View>
  );
}

/**
 * Built once when the module loads, so the renders that typing causes reuse the same styles. The
 * page's gap puts 12 between neighbouring children, which therefore carry no margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 24, fontWeight: '700' },
  input: { borderWidth: 1, borderColor: '#767676', borderRadius: 8, padding: 12 },
  button: { backgroundColor: '#1f4fd1', borderRadius: 8, padding: 14, alignItems: 'center' },
  buttonText: { color: '#ffffff', fontWeight: '700' },
});
