/*
 * Shows the shared controls with fixed sample data, one `page` at a time, over the start
 * background. Either the button panel or the image sheet forms the base, and the window, overlay
 * and dialog samples are laid over the buttons. The samples touch no real data: their actions do
 * nothing, count presses, or work on a dialog store made just for the preview.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActionButton } from './ActionButton';
import { AppImage } from './AppImage';
import { ConfirmBody } from './ConfirmBody';
import { DialogHost } from './DialogHost';
import { createDialogStore } from './dialogStore';
import { imageNames, imageSources } from './images/imageSources';
import { LoadingOverlay } from './LoadingOverlay';
import { ModalWindow } from './ModalWindow';
import { colors, fillParent, fontSizes, sizes } from './theme';

/**
 * 'buttons' has no branch of its own in KitPreview: it matches no overlay, so the bare button
 * panel is left.
 */
export type KitPreviewPage = 'window' | 'buttons' | 'images' | 'overlay' | 'spinner' | 'dialogs';

export interface KitPreviewProps {
  page?: KitPreviewPage;
}

/**
 * One counter serves all the buttons and so shows which states take a press: the one with
 * `usable={false}` leaves it unchanged, while the waiting one still raises it.
 */
function ButtonStates() {
  const [presses, setPresses] = useState(0);
  const count = () => setPresses((n) => n + 1);
  return (
    <View style={styles.panel}>
      <Text style={styles.caption}>Pulsaciones: {presses}</Text>
      <View style={styles.buttons}>
        <ActionButton title="ACEPTAR" onPress={count} />
        <ActionButton title="Iniciar Reporte" onPress={count} usable={false} />
        <ActionButton title="Cerrar sesion" onPress={count} waiting />
        <ActionButton title="Visto" onPress={count} look="grey" />
        <ActionButton title="Reproducir" onPress={count} look="green" />
      </View>
    </View>
  );
}

function ImageSheet() {
  return (
    <ScrollView contentContainerStyle={styles.sheet}>
      {imageNames.map((name) => {
        // Drawings that cover their box, and the two named here, get a 200 by 125 tile, since a 72
        // square would show them too small or cropped.
        const wide = imageSources[name].fit === 'cover' || name === 'logo-splash' || name === 'login_top_img';
        return (
          <View key={name} style={styles.tile}>
            <AppImage name={name} width={wide ? 200 : 72} height={wide ? 125 : 72} />
            <Text style={styles.tileName}>{name}</Text>
          </View>
        );
      })}
    </ScrollView>
  );
}

function DialogSample() {
  // Created once per mount. Without the memo a later render could make a new store holding both
  // messages again, and dismissed ones would come back.
  const store = useMemo(() => {
    const s = createDialogStore();
    s.showToast('Credenciales incorrectas', 'Ok');
    // The empty title shows the alert without a heading. It appears together with the toast above,
    // as the two wait in separate queues.
    s.showAlert('', 'No se logró conectar al servidor, verifique su señal');
    return s;
  }, []);
  return <DialogHost store={store} />;
}

/** The screen kit on one screen, for looking at it and for screenshots; not part of the app's flow. */
export function KitPreview({ page = 'window' }: KitPreviewProps) {
  // Order matters: the background comes first so that everything after it is drawn on top.
  return (
    <View style={styles.screen}>
      <AppImage name="fondo_init" width="100%" height="100%" style={fillParent} />
      {page === 'images' ? <ImageSheet /> : <ButtonStates />}
      {page === 'window' ? (
        <ModalWindow
          title="Alerta"
          fondo
          closeAction={() => undefined}
          body={<ConfirmBody msg="La actividad se registró y se enviará al recuperar la señal." action={() => undefined} />}
        />
      ) : null}
      {page === 'overlay' ? <LoadingOverlay texto="Registrando actividad" /> : null}
      {page === 'spinner' ? <LoadingOverlay texto="" /> : null}
      {page === 'dialogs' ? <DialogSample /> : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the screen clips whatever reaches past its edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy, overflow: 'hidden' },
  panel: { padding: sizes.pad, gap: sizes.gap },
  caption: { color: colors.white, fontSize: fontSizes.label },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: sizes.gap },
  sheet: { flexDirection: 'row', flexWrap: 'wrap', padding: sizes.pad, gap: sizes.gap },
  tile: {
    alignItems: 'center',
    padding: 10,
    gap: 6,
    borderRadius: sizes.buttonRadius,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  tileName: { color: colors.white, fontSize: fontSizes.small },
});
