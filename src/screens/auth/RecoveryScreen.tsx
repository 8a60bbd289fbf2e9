/*
 * Lets an operator who is not signed in ask for the account's password by mail. The screen holds
 * the typed address and a waiting flag, while the recovery object it creates once sends the
 * request and shows the server's answer. A successful answer leads back through the same step as
 * the back control; other outcomes leave the operator here with the address still in the field.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useLocaleTag, useServices } from '../../session/contexts';
import { AppImage } from '../../ui/kit/AppImage';
import { safePadding, useInsets } from '../../ui/kit/insets';
import { TextField } from '../../ui/kit/TextField';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';
import type { AuthNavigation } from './authNavigation';
import { createRecovery } from './recovery';

export function RecoveryScreen({ navigation }: { navigation: AuthNavigation }) {
  const { client, dialogs, locale } = useServices();
  useLocaleTag();
  const [email, setEmail] = useState('');
  // Drives only the look and the disabled state of the button. It changes with the next render, so
  // two quick presses could both see it false; the refusal of a second request rests on the
  // recovery object's own flag.
  const [waiting, setWaiting] = useState(false);
  const t = locale.translate;
  const insets = useInsets();

  // Used by the back control and, after a 200, by the recovery, which calls it without waiting for
  // the alert to be closed.
  const goBack = () => navigation.back();

  // One request at a time: a second press while it is out would mail the password twice.
  const [recovery] = useState(() => createRecovery({ request: client.request, dialogs, locale: locale.actualLocale }));
  // The recovery object is kept in state because its in-flight flag must outlast a render; one
  // created anew each time would start out free and let a second request through.
  const recover = () => {
    // True means the request went out, and only then does the spinner start; a refused press
    // changes nothing. The settling callback runs after the awaited reply, so it cannot come
    // before this line sets the flag.
    if (recovery.recover(email, () => setWaiting(false), goBack)) setWaiting(true);
  };

  // Disabling the button does not stop the keyboard's submit, which calls recover directly and is
  // turned away there while a request is out.
  return (
    <View style={[styles.root, safePadding(insets, 24, 40)]}>
      <Pressable onPress={goBack} accessibilityRole="button" style={styles.back} hitSlop={12}>
        <AppImage name="back" width={30} height={30} />
        <Text style={styles.backText}>{t('util.back')}</Text>
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.title}>{t('forget_password.email')}</Text>
        <TextField
          ground="dark"
          value={email}
          onChangeText={setEmail}
          placeholder={t('forget_password.email')}
          keyboardType="email-address"
          accessibilityLabel={t('forget_password.email')}
          onSubmitEditing={recover}
          style={styles.wide}
        />
        <Pressable
          onPress={recover}
          accessibilityRole="button"
          disabled={waiting}
          accessibilityState={{ busy: waiting, disabled: waiting }}
          style={({ pressed }) => [styles.wide, styles.button, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonText}>{t('forget_password.recover')}</Text>
          {waiting ? <ActivityIndicator color={colors.white} size="small" style={styles.spinner} /> : null}
        </Pressable>
      </View>
      <Text style={styles.note}>{t('forget_password.send_password')}</Text>
    </View>
  );
}

/**
 * The field and the button share one width, 560 or the whole row if that is narrower, so their
 * edges line up.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.navy },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: sizes.touchTarget, paddingRight: 16 },
  backText: { color: colors.white, fontSize: fontSizes.input, marginLeft: 10 },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { color: colors.white, fontSize: fontSizes.headline, fontWeight: fontWeights.bold, textAlign: 'center', marginBottom: 24 },
  wide: { width: 560, maxWidth: '100%' },
  button: {
    marginTop: 24,
    minHeight: sizes.actionButtonHeight,
    borderRadius: sizes.buttonRadius,
    backgroundColor: colors.safetyOrange,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  // Dark on the flat orange: white there is too faint to read in the sun.
  buttonText: { color: colors.onAccent, fontSize: fontSizes.button, fontWeight: fontWeights.bold },
  spinner: { marginLeft: 12 },
  note: { color: colors.paleText, fontSize: fontSizes.label, textAlign: 'center' },
});
