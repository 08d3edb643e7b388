import { StyleSheet, Text, View } from 'react-native';

export function WebViewExample() {
  return (
    <View style={styles.screen} testID="live-scores-page">
      <Text>Live Scores</Text>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
