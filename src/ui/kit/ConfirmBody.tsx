import { StyleSheet, Text, View } from 'react-native';
import { ActionButton } from './ActionButton';
import { colors, fontSizes, sizes } from './theme';

const ACCEPT = 'ACEPTAR';

/** One message and one "ACEPTAR" button; the body of a ModalWindow, with the window's bottom corners. */
function ConfirmLayout({ msg, onAccept, button = ACCEPT }: { msg: string; onAccept: () => void; button?: string }) {
  return (
    <View>
      <View style={styles.message}>
        <Text style={styles.text}>{msg}</Text>
      </View>
      <View style={styles.footer}>
        <ActionButton title={button} onPress={onAccept} style={styles.button} />
      </View>
    </View>
  );
}

export interface ConfirmBodyProps {
  msg: string;
  action: () => void;
}

/** The confirmation of the operations screen: "ACEPTAR" runs `action`. */
export function ConfirmBody({ msg, action }: ConfirmBodyProps) {
  return <ConfirmLayout msg={msg} onAccept={action} />;
}

export interface ShiftConfirmBodyProps {
  msg: string;
  closeAction?: () => void;
  /** The button's text; "ACEPTAR" when not given. */
  button?: string;
}

/** The confirmation of the start-of-shift screen: "ACEPTAR" runs `closeAction`, or nothing without one. */
export function ShiftConfirmBody({ msg, closeAction, button }: ShiftConfirmBodyProps) {
  return <ConfirmLayout msg={msg} onAccept={() => closeAction?.()} button={button} />;
}

const styles = StyleSheet.create({
  message: {
    backgroundColor: colors.paper,
    paddingHorizontal: sizes.pad + 8,
    paddingTop: sizes.pad + 8,
    paddingBottom: sizes.pad,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 100,
  },
  text: {
    color: colors.navy,
    fontSize: fontSizes.body,
    textAlign: 'center',
    lineHeight: 30,
  },
  footer: {
    backgroundColor: colors.paper,
    borderBottomLeftRadius: sizes.radius,
    borderBottomRightRadius: sizes.radius,
    paddingHorizontal: sizes.pad,
    paddingBottom: sizes.pad,
    alignItems: 'center',
  },
  button: { minWidth: 220 },
});
