import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './colors';

interface AppButtonProps {
  label: string;
  /** What TalkBack reads, where the label alone does not say enough. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Smaller text and padding, for a row of several. */
  compact?: boolean;
  onPress: () => void;
}

/** The app's filled button: at least 48 dp each way, white text on the app's blue. */
export function AppButton({ label, accessibilityLabel, accessibilityHint, compact = false, onPress }: AppButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      style={({ pressed }) => [styles.button, compact && styles.compact, pressed && styles.pressed]}
    >
      <Text style={[styles.text, compact && styles.compactText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.button,
  },
  compact: { paddingHorizontal: 16 },
  pressed: { backgroundColor: colors.buttonPressed },
  text: { fontSize: 16, fontWeight: '500', color: '#ffffff' },
  compactText: { fontSize: 14 },
});
