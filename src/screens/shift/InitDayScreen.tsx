/*
 * Lets the operator fill in and start the shift report, or sign out instead. A controller made
 * once per screen holds the form and the request state; the screen subscribes to it, picks the
 * windows to draw from its flags and passes its methods to the views as callbacks. Whether the
 * date picker is open is kept in the screen itself. The sign-out window takes precedence: while it
 * is open, the form, the message and the remote-close window are not drawn.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useStore } from 'zustand';
import { useApp, useRuntime, useServices, useSession } from '../../session/contexts';
import { AppImage } from '../../ui/kit/AppImage';
import { ShiftConfirmBody } from '../../ui/kit/ConfirmBody';
import { DatePicker } from '../../ui/kit/DatePicker';
import { ModalWindow } from '../../ui/kit/ModalWindow';
import { colors } from '../../ui/kit/theme';
import { markStartUp } from '../../ui/kit/startUpMarks';
import { InitDayController } from './initDayController';
import { canStartShift, pickedDateText, pickerStart, reportTitle } from './initDayForm';
import { initDayProblems, initDaySummary } from './formChecks';
import { ReportFormBody, SignOutBody } from './InitDayViews';
import { RemoteCloseWindow } from './RemoteCloseWindow';
import { UpdateNotice } from './UpdateNotice';
import { waitingReports } from './waitingReports';
import { setAsideRecordFor } from '../../delivery/setAside';

/** One controller per screen; it loads the equipment data once, when the screen first shows. */
function useInitDayController(): InitDayController {
  const services = useServices();
  const session = useSession();
  const requester = useApp();
  const { home, device } = useRuntime();
  // The initializer is used for the first render only, so later renders keep this controller
  // together with the services and session it was given then.
  const [controller] = useState(
    () =>
      new InitDayController({
        request: requester.request,
        store: services.store,
        dialogs: services.dialogs,
        device,
        clock: services.clock,
        session,
        exit: services.exit,
        log: services.log,
        reports: waitingReports({
          outbox: home.outbox,
          setAside: setAsideRecordFor({ store: services.store, log: services.log, clock: services.clock }),
          // A function rather than a value: the equipment is read from the session when it is
          // asked for, not while the controller is being built.
          equipment: () => session.getUser,
        }),
      }),
  );
  // Opening waits for the effect, which keeps the start-up work out of rendering. The cleanup
  // disposes of the controller when the screen goes away.
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Route "InitDay": the shift report is opened here. */
export function InitDayScreen() {
  const controller = useInitDayController();
  const { clock } = useServices();
  const state = useStore(controller);
  const { width, height } = useWindowDimensions();
  const [pickerOpen, setPickerOpen] = useState(false);
  const title = reportTitle(state.device.versionApp);
  // Runs after the first commit, so the mark is not made before the screen has rendered once.
  useEffect(() => markStartUp('form'), []);
  // Until the form has been checked, an empty object keeps errors off untouched fields. After that
  // the problems are worked out again on each render, so they follow the form as it is corrected.
  const problems = state.checked ? initDayProblems(state.form) : {};
  // Closing a message depends on what accepting it would do: for 'exit' it opens the sign-out, for
  // 'start' it dismisses the question, and for any other message there is no close action.
  const messageClose = state.message?.onAccept === 'exit' ? controller.openSignOut : state.message?.onAccept === 'start' ? controller.dismissQuestion : undefined;

  // Sign-out is tested before waiting, so its window can show while the form is still held back.
  // The controller's methods are handed over detached from their object, so they must keep working
  // without a receiver.
  return (
    <View style={styles.root}>
      <AppImage
        name={state.waiting ? 'fondo_wait' : 'fondo_init'}
        width={width}
        height={height}
        style={StyleSheet.absoluteFill}
      />
      {/* The sign-out stays reachable without equipment data, from the message's close button. */}
      {state.signOutOpen ? (
        <ModalWindow
          title="Cerrar Sesión"
          closeAction={controller.closeSignOut}
          tamano="Small"
          fondo
          body={
            <SignOutBody
              equipment={state.equipment}
              unsent={state.unsent}
              password={state.password}
              waiting={state.inFlight}
              onPassword={controller.setPassword}
              onSignOut={controller.signOut}
            />
          }
        />
      ) : state.waiting ? null : (
        <ModalWindow
          title={title}
          closeAction={controller.openSignOut}
          body={
            <ReportFormBody
              equipment={state.equipment}
              shifts={state.shifts}
              form={state.form}
              usable={canStartShift(state.form, state.inFlight)}
              waiting={state.inFlight}
              problems={problems}
              summary={initDaySummary(problems)}
              onField={controller.setField}
              onShift={controller.chooseShift}
              onPickDate={() => setPickerOpen(true)}
              onStart={() => void controller.startShift()}
            />
          }
        />
      )}
      {pickerOpen && !state.waiting ? (
        <DatePicker
          value={pickerStart(state.form.fecha, clock.now())}
          onConfirm={(picked) => {
            setPickerOpen(false);
            // The picked date goes through setField as text, the same path a typed date takes.
            controller.setField('fecha', pickedDateText(picked));
          }}
          onCancel={() => setPickerOpen(false)}
        />
      ) : null}
      {state.message && !state.signOutOpen ? (
        <ModalWindow
          title={title}
          closeAction={messageClose}
          tamano="Small"
          fondo
          body={<ShiftConfirmBody msg={state.message.text} closeAction={controller.acceptMessage} />}
        />
      ) : null}
      {state.signOutOpen ? null : <RemoteCloseWindow />}
      <UpdateNotice />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.navy },
});
