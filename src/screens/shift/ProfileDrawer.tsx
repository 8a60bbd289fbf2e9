/*
 * Shows the equipment's profile and the shift's figures above a form that ends the shift. The
 * upper half draws from the props and the figures store. The lower half is driven by a controller
 * that lives as long as the drawer content: typed text goes to it, its state comes back through
 * subscriptions, and the button calls its endShift. The controller reaches the surrounding screen
 * through a host object, which is renewed after each render.
 */
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useApp, useRuntime, useServices, useSession } from '../../session/contexts';
import type { WireId } from '../../net/records';
import { ActionButton } from '../../ui/kit/ActionButton';
import { DrawerHeader } from '../../ui/kit/DrawerHeader';
import { TextField } from '../../ui/kit/TextField';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';
import type { EndOfShiftField } from './endOfShift';
import { canEndShift, EndOfShiftController, shownEndOfShiftProblems } from './endOfShift';
import type { EquipmentProfile } from '../../operations/equipmentProfile';
import { profileValues } from '../../operations/equipmentProfile';
import { ShiftReportList } from './ShiftReportList';
import { shiftStyles } from './shiftStyles';
import { waitingReports } from './waitingReports';
import { setAsideRecordFor } from '../../delivery/setAside';
import { figuresLines, figuresView } from '../../operations/shiftFigures';
import { kindOfEquipment } from '../../operations/assignment';

/**
 * The last three props are not drawn: they are passed on to the controller as its host.
 */
export interface ProfileDrawerProps {
  onClose: () => void;
  data: EquipmentProfile | undefined;
  idReporte: WireId | undefined;
  showMsgAlert: (msg: string) => void;
  /**
   * The answer comes through onAccept, not as a return value, so whatever depends on it belongs in
   * that callback.
   */
  askConfirm: (msg: string, onAccept: () => void) => void;
}

/**
 * A final figure not typed yet is shown as empty text. The numeric keyboard is a hint to the
 * device; the text is passed on unparsed.
 */
function FinalField(props: { label: string; placeholder: string; value: string | undefined; error: string | undefined; onChange: (t: string) => void }) {
  return (
    <TextField
      label={props.label}
      error={props.error}
      value={props.value ?? ''}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      keyboardType="numeric"
      inputMode="numeric"
      compact
      style={styles.finalField}
    />
  );
}

/**
 * The profile in the operations screen's right-hand drawer, with the end-of-shift form. The
 * typed figures live as long as the drawer content: closing the drawer drops them.
 */
export function ProfileDrawer({ onClose, data, idReporte, showMsgAlert, askConfirm }: ProfileDrawerProps) {
  const services = useServices();
  const session = useSession();
  const requester = useApp();
  const { home, figures } = useRuntime();
  // Subscribes to the whole figures state, so the lines below are worked out again whenever it
  // changes.
  const shiftFigures = useStore(figures.state);
  const kind = kindOfEquipment(data?.equipo.tipo);
  // The clock is read while rendering and nothing here sets a timer, so a figure that depends on
  // the present time is as of the latest render. The same kind goes to both calls, so that the
  // view and its lines are made for the same sort of equipment.
  const figureLines = figuresLines(figuresView(shiftFigures, kind, services.clock.now().getTime()), kind);
  // Built for the first render and kept from then on. The host given here is only the starting
  // one; setHost replaces it below.
  const [controller] = useState(
    () =>
      new EndOfShiftController({
        request: requester.request,
        store: services.store,
        clock: services.clock,
        session,
        host: { idReporte, showMsgAlert, askConfirm },
        log: services.log,
        reports: waitingReports({
          outbox: home.outbox,
          setAside: setAsideRecordFor({ store: services.store, log: services.log, clock: services.clock }),
          // Looked up on each call, so a change of the session's equipment is seen without
          // building the controller again.
          equipment: () => session.getUser,
        }),
      }),
  );
  // The press reads the host's values of the latest render, never those of the first.
  useLayoutEffect(() => controller.setHost({ idReporte, showMsgAlert, askConfirm }));
  // One selector per part of the state: a single selector returning a fresh object would look
  // changed each time it ran.
  const form = useStore(controller, (state) => state.form);
  const inFlight = useStore(controller, (state) => state.inFlight);
  const checked = useStore(controller, (state) => state.checked);
  const start = useStore(controller, (state) => state.start);
  // Derived on each render from the typed form, checked and start, so there is no separate copy of
  // the errors to keep in step.
  const problems = shownEndOfShiftProblems({ form, checked, start });
  const values = profileValues(data);
  // Called with a field, it returns that field's change handler: typing 1530 under
  // setField('horometroFinal') ends in controller.setField('horometroFinal', '1530').
  const setField = (field: EndOfShiftField) => (text: string) => controller.setField(field, text);

  // The end button gets endShift for the normal and for the dimmed press, so a press on an
  // incomplete form still reaches the controller. The method is passed without its object and must
  // go on working that way.
  return (
    <View style={styles.root}>
      <DrawerHeader image="profile" title="PERFIL DE EQUIPO" onClose={onClose} />

      <ScrollView style={styles.half} contentContainerStyle={styles.halfContent}>
        <Text style={styles.heading}>Reporte de control de equipos</Text>
        <View style={styles.row}>
          {['CÓDIGO:', 'EQUIPO:', 'TURNO:'].map((label) => (
            <Text key={label} style={[styles.cell, shiftStyles.label]}>
              {label}
            </Text>
          ))}
        </View>
        <View style={styles.row}>
          {[values.codigo, values.tipo, values.turno].map((value, index) => (
            <Text key={index} style={[styles.cell, styles.value]}>
              {value}
            </Text>
          ))}
        </View>
        <View style={styles.pair}>
          <Text style={shiftStyles.label}>Conductor:</Text>
          <Text style={styles.value}>{values.conductor}</Text>
        </View>
        <View style={styles.pair}>
          <Text style={shiftStyles.label}>Placa:</Text>
          <Text style={styles.value}>{values.placa}</Text>
        </View>
        <Text style={[styles.heading, styles.figuresHeading]} accessibilityRole="header">
          Cifras del turno
        </Text>
        {figureLines.map((line) => (
          <View key={line.label} style={styles.pair}>
            <Text style={shiftStyles.label}>{line.label}:</Text>
            <Text style={styles.value}>{line.value}</Text>
          </View>
        ))}
        <ShiftReportList />
      </ScrollView>

      <ScrollView style={[styles.half, styles.formHalf]} contentContainerStyle={styles.halfContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Terminar Turno
        </Text>
        <View style={styles.row}>
          <FinalField
            label="HORÓMETRO FINAL"
            placeholder="Ingresar horómetro final"
            value={form.horometroFinal}
            error={problems.horometroFinal}
            onChange={setField('horometroFinal')}
          />
          <FinalField
            label="KILOMETRAJE FINAL"
            placeholder="Ingresar kilometraje final"
            value={form.kilometrajeFinal}
            error={problems.kilometrajeFinal}
            onChange={setField('kilometrajeFinal')}
          />
        </View>
        <ActionButton
          title="Terminar Turno"
          onPress={controller.endShift}
          onDimmedPress={controller.endShift}
          usable={canEndShift(form, inFlight)}
          waiting={inFlight}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Both halves have flex 1, so they share the height left under the header equally, and each
 * scrolls on its own: a long list of reports does not push the form out of the drawer.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  half: { flex: 1 },
  formHalf: { borderTopWidth: 2, borderTopColor: colors.divider },
  halfContent: { padding: sizes.pad, gap: 8 },
  heading: { color: colors.navy, fontSize: fontSizes.body, fontWeight: fontWeights.bold, marginBottom: 6 },
  row: { flexDirection: 'row', gap: sizes.gap },
  cell: { flex: 1, minWidth: 0 },
  value: { color: colors.navy, fontSize: fontSizes.label, fontWeight: fontWeights.bold },
  pair: { flexDirection: 'row', alignItems: 'baseline', gap: 10, marginTop: 8 },
  figuresHeading: { marginTop: 14, marginBottom: 0 },
  // Two fields share a drawer's width: their type is the compact one, so the placeholders fit.
  finalField: { flex: 1, minWidth: 0, marginBottom: 12 },
});
