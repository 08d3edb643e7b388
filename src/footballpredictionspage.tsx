import { StyleSheet, Text, View } from 'react-native';

export function FootballPredictionsPage() {
  return (
    <View style={styles.screen} testID="predictions-page">
      <Text>Odds</Text>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
