/*
 * Collects a code and a password and hands them to the session to sign in. The two texts live in
 * local state, and one shared rule decides both how the button looks and whether a submit goes
 * through. While the sign-in is out the button shows it as waiting, until the session calls back.
 * The screen itself does no navigation and shows no error; it leaves the outcome to the session.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSession } from '../../session/contexts';
import { ActionButton } from '../../ui/kit/ActionButton';
import { AppImage } from '../../ui/kit/AppImage';
import { safePadding, useInsets } from '../../ui/kit/insets';
import { markStartUp } from '../../ui/kit/startUpMarks';
import { TextField } from '../../ui/kit/TextField';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';
import { canSignIn } from './loginForm';

export function LoginScreen() {
  const session = useSession();
  // The background picture takes its size from the window, so it follows a rotation or a resized
  // browser window.
  const { width, height } = useWindowDimensions();
  const insets = useInsets();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const usable = canSignIn(code, password);

  // Shared by the button and the password field's submit key. The key does not pass through the
  // button's usable state, so the rule is tested again here; with code "12" and an empty password
  // nothing is sent.
  const enter = () => {
    if (!canSignIn(code, password)) return;
    // Placed after the guard, so a submit with a field still empty leaves no mark.
    markStartUp('entrar');
    // Set before the call, so that a callback arriving at once would still have the last word; in
    // the other order the button could stay waiting. That callback is the only thing here that
    // clears it.
    setWaiting(true);
    void session.signIn({ codigo: code, clave: password }, () => setWaiting(false));
  };

  // The mark beside the code turns at the first character: it shows that something was typed, not
  // that the code exists. Only the password field submits from the keyboard.
  return (
    <View style={[styles.root, safePadding(insets)]}>
      <AppImage name="fondo" width={width} height={height} style={StyleSheet.absoluteFill} />
      <View style={styles.panel}>
        <AppImage name="login_top_img" width={220} height={110} style={styles.logo} />
        <Text style={styles.welcome}>Bienvenido al sistema Korva Dravik</Text>
        <Text style={styles.heading}>INICIA SESIÓN</Text>

        <TextField
          ground="dark"
          label="Código / ID"
          value={code}
          onChangeText={setCode}
          placeholder="Ingresar código o ID"
          returnKeyType="next"
          style={styles.field}
          trailing={
            <View style={styles.mark}>
              <AppImage name={code.length > 0 ? 'valid_ok' : 'valid'} width={30} height={30} />
            </View>
          }
        />
        <TextField
          ground="dark"
          label="Contraseña"
          value={password}
          onChangeText={setPassword}
          placeholder="Ingresar Contraseña"
          secureTextEntry={!passwordShown}
          onSubmitEditing={enter}
          style={styles.field}
          trailing={
            <Pressable
              onPress={() => setPasswordShown((shown) => !shown)}
              accessibilityRole="button"
              accessibilityLabel="Mostrar contraseña"
              accessibilityState={{ checked: passwordShown }}
              style={styles.eye}
            >
              <AppImage name={passwordShown ? 'eye_ok' : 'eye'} width={32} height={32} />
            </Pressable>
          }
        />

        <ActionButton title="ENTRAR" onPress={enter} usable={usable} waiting={waiting} style={styles.button} />
      </View>
    </View>
  );
}

/**
 * The panel is 520 wide until 92% of the room is less, at about 565; with 500 available it becomes
 * 460.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.navy },
  panel: {
    width: 520,
    maxWidth: '92%',
    paddingHorizontal: 36,
    paddingVertical: 28,
    borderRadius: 16,
    backgroundColor: colors.loginPanel,
    alignItems: 'stretch',
  },
  logo: { alignSelf: 'center' },
  welcome: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600', textAlign: 'center', marginTop: 12 },
  heading: {
    color: colors.accentText,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 14,
    letterSpacing: 1,
  },
  field: { marginTop: 12 },
  mark: { width: sizes.minControl, height: sizes.minControl, alignItems: 'center', justifyContent: 'center' },
  eye: { width: sizes.touchTarget, height: sizes.touchTarget - 4, alignItems: 'center', justifyContent: 'center' },
  button: { marginTop: 26 },
});
