import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { LOAD_FAILURE_TEXT, LOAD_FAILURE_TITLE, RETRY_LABEL, type LoadFailureState } from '../../core/webview/load_failure';

/** The error screen over the main web view while its page could not be fetched. */
export function LoadFailureView({ state, onRetry }: { state: LoadFailureState; onRetry: () => void }) {
  const theme = useTheme();
  if (state.failure === null) return null;
  return (
    <View style={[styles.cover, { backgroundColor: theme.colors.background }]} testID="load-failure">
      <Icon source="wifi-off" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleLarge" style={styles.title}>
        {LOAD_FAILURE_TITLE}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {LOAD_FAILURE_TEXT}
      </Text>
      <Button mode="contained" onPress={onRetry} loading={state.retrying} disabled={state.retrying} testID="retry">
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  title: { textAlign: 'center', marginTop: 8 },
  text: { textAlign: 'center', marginBottom: 12 },
});
