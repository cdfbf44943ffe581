/*
 * Shows a static page: a title and one line of text.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Placeholder() {
  return (
    <View style={styles.root} testID="placeholder">
      <Text style={styles.title}>Velmo Tarzik</Text>
      <Text>Aapka hisaab, aapke haath mein</Text>
    </View>
  );
}

/**
 * flex: 1 fills the screen, so centring spans its full height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 24, fontWeight: '700' },
});
