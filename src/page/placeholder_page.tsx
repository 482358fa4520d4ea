import { StyleSheet, Text, View } from 'react-native';

/** A plain page that names what will stand in its place. */
export function PlaceholderPage({ title, description }: { title: string; description: string }) {
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '600', color: '#333333' },
  description: { fontSize: 14, color: '#666666', textAlign: 'center' },
});
