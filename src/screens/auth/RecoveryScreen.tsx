import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useLocaleTag, useServices } from '../../app/contexts';
import { AppImage } from '../../ui/kit/AppImage';
import { createRecovery } from './recovery';

export function RecoveryScreen() {
  const { client, dialogs, locale } = useServices();
  useLocaleTag();
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [waiting, setWaiting] = useState(false);
  const t = locale.translate;

  // Opened straight from a link, the recovery screen is alone in its stack: "back" means the login.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Login' as never }] });
  };

  // One request at a time: a second press while it is out would mail the password twice.
  const [recovery] = useState(() => createRecovery({ request: client.request, dialogs, locale: locale.actualLocale }));
  const recover = () => {
    if (recovery.recover(email, () => setWaiting(false), goBack)) setWaiting(true);
  };

  return (
    <View style={styles.root}>
      <Pressable onPress={goBack} accessibilityRole="button" style={styles.back} hitSlop={12}>
        <AppImage name="back" width={30} height={30} />
        <Text style={styles.backText}>{t('util.back')}</Text>
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.title}>{t('forget_password.email')}</Text>
        <TextInput
          style={styles.input}
          value={email}
          onChangeText={setEmail}
          placeholder={t('forget_password.email')}
          placeholderTextColor="#8a96a3"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          accessibilityLabel={t('forget_password.email')}
          onSubmitEditing={recover}
        />
        <Pressable onPress={recover} accessibilityRole="button" disabled={waiting} accessibilityState={{ busy: waiting, disabled: waiting }} style={styles.button}>
          <Text style={styles.buttonText}>{t('forget_password.recover')}</Text>
          {waiting ? <ActivityIndicator color="#ffffff" size="small" style={styles.spinner} /> : null}
        </Pressable>
      </View>
      <Text style={styles.note}>{t('forget_password.send_password')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1a2633', paddingHorizontal: 40, paddingVertical: 24 },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 56, paddingRight: 16 },
  backText: { color: '#ffffff', fontSize: 20, marginLeft: 10 },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { color: '#ffffff', fontSize: 34, fontWeight: '700', textAlign: 'center', marginBottom: 24 },
  input: {
    width: 560,
    maxWidth: '100%',
    minHeight: 58,
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingHorizontal: 16,
    fontSize: 20,
    color: '#1a2633',
  },
  button: {
    marginTop: 24,
    width: 560,
    maxWidth: '100%',
    minHeight: 60,
    borderRadius: 10,
    backgroundColor: '#ff7b01',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 22, fontWeight: '700' },
  spinner: { marginLeft: 12 },
  note: { color: '#c9d3dd', fontSize: 18, textAlign: 'center' },
});
