// The bare views of the start-of-shift screen: they draw what they are given and report presses.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { EquipmentData, ShiftItem, WireId } from '../../net/records';
import { ActionButton } from '../../ui/kit/ActionButton';
import { AppImage } from '../../ui/kit/AppImage';
import { FieldError, TextField } from '../../ui/kit/TextField';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';
import type { InitDayForm, TypedField } from './initDayForm';
import { headerValues, isChosenShift, shiftChoiceText } from './initDayForm';
import type { InitDayField, Problems } from './formChecks';
import { shiftStyles } from './shiftStyles';
import { unsentAtSignOutText } from './waitingReports';

/**
 * Heads both the report form and the sign-out window. The values are taken from headerValues by
 * position, so its order (contractor, type and code, hour meter) must match the labels below. It
 * is also called with undefined equipment, so the rows are drawn before the data is there.
 */
export function HeaderBlock({ equipment }: { equipment: EquipmentData | undefined }) {
  const [contractor, typeAndCode, hourMeter] = headerValues(equipment);
  // The label doubles as the row's React key, so no two labels may be the same.
  const rows: [string, string][] = [
    ['CONTRATISTA', contractor],
    ['EQUIPO Y CÓDIGO', typeAndCode],
    ['ÚLTIMO HORÓMETRO', hourMeter],
  ];
  return (
    <View style={styles.header}>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.headerRow}>
          <Text style={styles.headerLabel}>{label}</Text>
          <Text style={styles.headerValue}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * What a plain text field of the form needs; the date has its own TextField because it carries a
 * button.
 */
interface FieldProps {
  label: string;
  value: string | undefined;
  placeholder: string;
  /**
   * Chooses the keyboard only. The text is not filtered, so onChange can still report characters
   * that are not digits, from a paste for example.
   */
  numeric?: boolean;
  error?: string;
  onChange: (text: string) => void;
}

/**
 * A value not filled in yet is handed on as empty text, so the input is given a string from the
 * first render on.
 */
function Field({ label, value, placeholder, numeric = false, error, onChange }: FieldProps) {
  return (
    <TextField
      label={label}
      error={error}
      value={value ?? ''}
      onChangeText={onChange}
      placeholder={placeholder}
      keyboardType={numeric ? 'numeric' : 'default'}
      inputMode={numeric ? 'numeric' : 'text'}
      style={styles.field}
    />
  );
}

/**
 * One shift as a button. It keeps no state: a press only calls onPress, and the look changes when
 * the parent passes a new chosen value.
 */
function ShiftChoice({ item, chosen, onPress }: { item: ShiftItem; chosen: boolean; onPress: () => void }) {
  // The same text is drawn and given to the screen reader, so the two cannot drift apart.
  const label = shiftChoiceText(item, chosen);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, chosen ? styles.choiceChosen : null, pressed ? styles.pressed : null]}
    >
      <View style={[styles.circle, chosen ? styles.circleChosen : null]}>
        {chosen ? <AppImage name="check" width={24} height={24} /> : null}
      </View>
      <Text style={[styles.choiceText, chosen ? styles.choiceTextChosen : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The form's values, errors and flags all come from the caller, and each change goes back to it
 * through a callback.
 */
export interface ReportFormBodyProps {
  equipment: EquipmentData | undefined;
  shifts: ShiftItem[];
  form: InitDayForm;
  /**
   * False dims the start button but does not silence it: onStart is also given as the dimmed
   * press, so pressing an incomplete form still reaches the caller, which can then show what is
   * wrong.
   */
  usable: boolean;
  /**
   * Passed to the button apart from usable, so that a request under way can look different from a
   * form that cannot be started yet.
   */
  waiting: boolean;
  /** Why each field stops the form, shown under it once "Iniciar Reporte" was pressed. */
  problems: Problems<InitDayField>;
  /** By the button: what still stops the form. */
  summary: string | undefined;
  /**
   * Reports the raw text with the name of its field: typing 1520 as the initial hour meter ends in
   * onField('horometroInicial', '1520'). Nothing is parsed here.
   */
  onField: (field: TypedField, text: string) => void;
  /**
   * Gets the id just as the shift record holds it; the String() form is used for the React key
   * alone.
   */
  onShift: (idTurno: WireId) => void;
  /**
   * Only asks for the picker. The picked date comes back through form.fecha like any other value.
   */
  onPickDate: () => void;
  onStart: () => void;
}

/**
 * Typed text leaves through onField and returns in form, so a field shows what the caller
 * accepted. The date can be typed or picked: the button at the end of its field shows the same
 * form.fecha and opens the picker. The shifts have no text field to carry an error, so theirs is
 * drawn separately below the choices.
 */
export function ReportFormBody(props: ReportFormBodyProps) {
  const { equipment, shifts, form, usable, waiting, problems, summary, onField, onShift, onPickDate, onStart } = props;
  return (
    <View style={shiftStyles.body}>
      <HeaderBlock equipment={equipment} />
      <Text style={shiftStyles.heading}>INGRESAR LA SIGUIENTE INFORMACIÓN</Text>
      <View style={styles.columns}>
        <View style={styles.column}>
          <Field label="DNI DEL OPERADOR" value={form.dni} placeholder="Ingresar número de DNI" numeric error={problems.dni} onChange={(t) => onField('dni', t)} />
          <Field
            label="HORÓMETRO INICIAL"
            value={form.horometroInicial}
            placeholder="Ingresar horómetro inicial"
            numeric
            error={problems.horometroInicial}
            onChange={(t) => onField('horometroInicial', t)}
          />
        </View>
        <View style={styles.column}>
          <TextField
            label="FECHA"
            value={form.fecha}
            onChangeText={(t) => onField('fecha', t)}
            placeholder="Ingresar fecha"
            error={problems.fecha}
            style={styles.field}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Seleccionar fecha"
                onPress={onPickDate}
                style={({ pressed }) => [styles.dateButton, pressed ? styles.pressed : null]}
              >
                <Text style={styles.dateButtonText}>{form.fecha}</Text>
              </Pressable>
            }
          />
          <Field
            label="KILOMETRAJE INICIAL"
            value={form.kilometrajeInicial}
            placeholder="Ingresar kilometraje inicial"
            numeric
            error={problems.kilometrajeInicial}
            onChange={(t) => onField('kilometrajeInicial', t)}
          />
        </View>
      </View>
      <Text style={shiftStyles.heading}>ELEGIR TURNO</Text>
      <View style={styles.choices}>
        {shifts.map((item) => (
          <ShiftChoice key={String(item.idTurno)} item={item} chosen={isChosenShift(item, form)} onPress={() => onShift(item.idTurno)} />
        ))}
      </View>
      {problems.idTurno !== undefined ? <FieldError text={problems.idTurno} /> : null}
      <View style={shiftStyles.footer}>
        {summary !== undefined ? (
          <Text style={styles.summary} testID="form-summary">
            {summary}
          </Text>
        ) : null}
        <ActionButton title="Iniciar Reporte" onPress={onStart} onDimmedPress={onStart} usable={usable} waiting={waiting} style={styles.wideButton} />
      </View>
    </View>
  );
}

/**
 * The sign-out window can open before the equipment data has arrived, hence the optional
 * equipment.
 */
export interface SignOutBodyProps {
  equipment: EquipmentData | undefined;
  /** Reports not sent yet: said before the operator signs out. */
  unsent: number;
  /**
   * Held by the caller, as the form's values are; the view keeps no copy of it.
   */
  password: string;
  waiting: boolean;
  onPassword: (text: string) => void;
  /**
   * Called by the button and also by the keyboard's submit key in the password field.
   */
  onSignOut: () => void;
}

/**
 * With unsent at 0 no warning is drawn; from 1 on it appears above the password as an alert. It
 * informs only: the button stays as it is, whatever the count.
 */
export function SignOutBody({ equipment, unsent, password, waiting, onPassword, onSignOut }: SignOutBodyProps) {
  return (
    <View style={shiftStyles.body}>
      <HeaderBlock equipment={equipment} />
      {unsent > 0 ? (
        <Text style={styles.unsent} accessibilityRole="alert">
          {unsentAtSignOutText(unsent)}
        </Text>
      ) : null}
      <Text style={shiftStyles.heading}>CONTRASEÑA</Text>
      <TextField
        value={password}
        onChangeText={onPassword}
        placeholder="Ingresar Contraseña"
        secureTextEntry
        accessibilityLabel="CONTRASEÑA"
        onSubmitEditing={onSignOut}
        style={styles.field}
      />
      <View style={shiftStyles.footer}>
        <ActionButton title="Cerrar sesión" onPress={onSignOut} waiting={waiting} style={styles.wideButton} />
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The circle is 32 wide with a radius of 16, and its border of 2
 * on each side leaves 28 inside, enough for the check image of 24; a larger image needs a larger
 * circle. The date button takes its height and corner radii from the theme less a few units, so it
 * follows the theme's sizes. In the style arrays the later entry wins, which is how choiceChosen
 * replaces the navy of choice.
 */
const styles = StyleSheet.create({
  header: {
    borderRadius: sizes.buttonRadius,
    backgroundColor: colors.panelGrey,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  headerRow: { flexDirection: 'row', paddingVertical: 3 },
  headerLabel: { width: 200, color: colors.mutedText, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  headerValue: { flex: 1, color: colors.navy, fontSize: fontSizes.small + 1, fontWeight: fontWeights.bold },
  columns: { flexDirection: 'row', gap: sizes.gap },
  field: { marginBottom: 12 },
  unsent: { color: colors.navy, fontSize: fontSizes.body, fontWeight: fontWeights.bold, marginVertical: 10 },
  column: { flex: 1, minWidth: 0 },
  dateButton: {
    minHeight: sizes.touchTarget - 4,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderLeftWidth: 2,
    borderLeftColor: colors.fieldBorder,
    backgroundColor: colors.dateGround,
    borderTopRightRadius: sizes.buttonRadius - 2,
    borderBottomRightRadius: sizes.buttonRadius - 2,
  },
  dateButtonText: { color: colors.navy, fontSize: fontSizes.small + 2, fontWeight: fontWeights.bold },
  choices: { flexDirection: 'row', gap: 12 },
  choice: {
    flex: 1,
    minWidth: 0,
    minHeight: sizes.touchTarget + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: sizes.buttonRadius,
    borderWidth: 2,
    borderColor: colors.navy,
    backgroundColor: colors.navy,
  },
  choiceChosen: { backgroundColor: colors.white, borderColor: colors.safetyOrange },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleChosen: { borderColor: colors.safetyOrange },
  choiceText: { flex: 1, color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  choiceTextChosen: { color: colors.navy },
  wideButton: { minWidth: 280 },
  summary: { color: colors.errorText, fontSize: fontSizes.small, fontWeight: fontWeights.bold, textAlign: 'center', marginBottom: 8 },
  pressed: { opacity: 0.7 },
});
