import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSession } from '../../app/contexts';
import { ActionButton } from '../../ui/kit/ActionButton';
import { AppImage } from '../../ui/kit/AppImage';
import { canSignIn } from './loginForm';

export function LoginScreen() {
  const session = useSession();
  const { width, height } = useWindowDimensions();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const usable = canSignIn(code, password);

  const enter = () => {
    if (!canSignIn(code, password)) return;
    setWaiting(true);
    void session.signIn({ codigo: code, clave: password }, () => setWaiting(false));
  };

  return (
    <View style={styles.root}>
      <AppImage name="fondo" width={width} height={height} style={StyleSheet.absoluteFill} />
      <View style={styles.panel}>
        <AppImage name="login_top_img" width={220} height={110} style={styles.logo} />
        <Text style={styles.welcome}>Bienvenido al sistema Korva Dravik</Text>
        <Text style={styles.heading}>INICIA SESION</Text>

        <Text style={styles.label} nativeID="login-code-label">
          Codigo / ID
        </Text>
        <View style={styles.field}>
          <TextInput
            style={styles.input}
            value={code}
            onChangeText={setCode}
            placeholder="Ingresar codigo o ID"
            placeholderTextColor="#8a96a3"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Codigo / ID"
            returnKeyType="next"
          />
          <AppImage name={code.length > 0 ? 'valid_ok' : 'valid'} width={30} height={30} />
        </View>

        <Text style={styles.label}>Contraseña</Text>
        <View style={styles.field}>
          <TextInput
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder="Ingresar Contraseña"
            placeholderTextColor="#8a96a3"
            autoCapitalize="none"
            autoCorrect={false}
            secureTextEntry={!passwordShown}
            accessibilityLabel="Contraseña"
            onSubmitEditing={enter}
          />
          <Pressable
            onPress={() => setPasswordShown((shown) => !shown)}
            accessibilityRole="button"
            accessibilityLabel="Mostrar contraseña"
            accessibilityState={{ checked: passwordShown }}
            hitSlop={12}
            style={styles.eye}
          >
            <AppImage name={passwordShown ? 'eye_ok' : 'eye'} width={32} height={32} />
          </Pressable>
        </View>

        <ActionButton title="ENTRAR" onPress={enter} usable={usable} waiting={waiting} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1a2633' },
  panel: {
    width: 520,
    maxWidth: '92%',
    paddingHorizontal: 36,
    paddingVertical: 28,
    borderRadius: 16,
    backgroundColor: 'rgba(26, 38, 51, 0.88)',
    alignItems: 'stretch',
  },
  logo: { alignSelf: 'center' },
  welcome: { color: '#ffffff', fontSize: 22, fontWeight: '600', textAlign: 'center', marginTop: 12 },
  heading: { color: '#f9971a', fontSize: 18, fontWeight: '700', textAlign: 'center', marginTop: 6, marginBottom: 14, letterSpacing: 1 },
  label: { color: '#dfe6ee', fontSize: 17, marginTop: 12, marginBottom: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingHorizontal: 14,
    minHeight: 58,
  },
  input: { flex: 1, fontSize: 20, color: '#1a2633', paddingVertical: 12, outlineStyle: 'none' } as object,
  eye: { padding: 6 },
  button: { marginTop: 26 },
});
