/*
 * Lets the rider change the server address and tells whether the new one answers. Both buttons run
 * apply, which saves first, refreshes the field from the saved base and then asks for /health. The
 * address therefore stays saved even when the test fails, and the message says so.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { API, BUILT_IN_API, get, setApiBase } from '../core/connection';
import { useApiBase } from '../core/useApiBase';
import { Card } from '../ui/elements';
import { C, F, R } from '../ui/theme';

/**
 * The message moves from this one to one of the two below.
 */
export const CHECKING = 'Checking…';
export const CONNECTED = 'Connected ✓';
export const NO_ANSWER = "Saved, but the server didn't answer.";

/** The address as the field shows it: the base without its final "/api". */
export const fieldText = (base: string) => (base.endsWith('/api') ? base.slice(0, -4) : base);

/** The Transit server's address, with a test of whether it answers. */
export function ServerSetting() {
  // Follows the saved base, so "Use default" appears or goes as soon as the base differs from the
  // built-in one or matches it again.
  const base = useApiBase();
  // What is being typed, kept apart from the saved base until a button is tapped.
  const [text, setText] = useState(() => fieldText(API));
  const [message, setMessage] = useState<string | null>(null);

  // Every tap runs to its end: the test that finishes last sets the message.
  const apply = async (typed?: string) => {
    setMessage(CHECKING);
    // "Use default" calls apply with no argument, so undefined here asks for the built-in address.
    // The save has to finish before the test, or /health would go to the old server.
    await setApiBase(typed);
    // API is a live import binding, read again after the save, so the field shows the base now in
    // use rather than the raw typed text.
    setText(fieldText(API));
    try {
      // The reply's content does not matter, only whether the request succeeds.
      await get('/health');
      setMessage(CONNECTED);
    } catch {
      setMessage(NO_ANSWER);
    }
  };

  return (
    <Card>
      <Text style={styles.title}>Nuvaro server</Text>
      <Text style={styles.text}>
        Where the app gets live times. Only change this if you&apos;ve been given a new address.
      </Text>
      <TextInput
        accessibilityLabel="Server address"
        value={text}
        onChangeText={setText}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        style={styles.field}
      />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save & test"
          onPress={() => void apply(text)}
          style={[styles.button, styles.save]}
        >
          <Text style={styles.buttonText}>Save &amp; test</Text>
        </Pressable>
        {base !== BUILT_IN_API ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Use default"
            onPress={() => void apply()}
            style={[styles.button, styles.outline]}
          >
            <Text style={styles.buttonText}>Use default</Text>
          </Pressable>
        ) : null}
      </View>
      {message ? (
        <Text accessibilityLiveRegion="polite" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { color: C.navy, fontFamily: F.head, fontSize: 18 },
  text: { color: C.muted, fontFamily: F.body, fontSize: 13, lineHeight: 18, marginTop: 4 },
  field: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: C.lineSoft,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: C.navy,
    fontFamily: F.body,
    fontSize: 14,
    backgroundColor: C.offWhite,
  },
  row: { flexDirection: 'row', gap: 8, marginTop: 10 },
  button: {
    minHeight: 44,
    borderRadius: R.pill,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: { flex: 1, backgroundColor: C.lime },
  outline: { borderWidth: 1, borderColor: C.navy },
  buttonText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 14 },
  message: { color: C.navy, fontFamily: F.bodyBold, fontSize: 13, marginTop: 10 },
});
