/*
 * Shows one title in the middle of the screen; flex: 1 gives the root view the space to centre it
 * in.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until the wallet screens land. */
export default function Index() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Halvane</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '600' },
});
