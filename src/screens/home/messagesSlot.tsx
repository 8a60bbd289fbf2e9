import { Component, lazy, Suspense, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { CloseButton } from '../../ui/kit/CloseButton';
import { colors, sizes } from '../../ui/kit/theme';

export interface MessagesSlotProps {
  /** The drawer's own close button. */
  onClose(): void;
}

// The drawer and the recorder it needs come in their own chunk, when the drawer first opens.
const lazyDrawer = () => lazy(() => import('../messages/MessagesDrawer').then((module) => ({ default: module.MessagesDrawer })));
let LazyMessagesDrawer = lazyDrawer();

/** The drawer's ground while its code loads, or when it could not load: it can still be closed. */
function Ground({ onClose, loading }: MessagesSlotProps & { loading: boolean }) {
  return (
    <View style={styles.ground}>
      <View style={styles.bar}>
        <CloseButton onPress={onClose} />
      </View>
      {loading ? <ActivityIndicator size="large" color={colors.safetyOrange} style={styles.spinner} /> : null}
    </View>
  );
}

/**
 * A chunk that cannot be fetched (the web build without coverage) would otherwise take the whole
 * operations screen down with it; the drawer stays empty instead, and the next opening tries again.
 */
class LoadFailure extends Component<MessagesSlotProps & { children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch() {
    // A lazy component keeps its failure for good; the next opening gets a fresh one.
    LazyMessagesDrawer = lazyDrawer();
  }
  render() {
    return this.state.failed ? <Ground onClose={this.props.onClose} loading={false} /> : this.props.children;
  }
}

/** The content of the right-hand drawer when it shows the dispatcher's messages. */
export function MessagesSlot({ onClose }: MessagesSlotProps) {
  return (
    <LoadFailure onClose={onClose}>
      <Suspense fallback={<Ground onClose={onClose} loading />}>
        <LazyMessagesDrawer onClose={onClose} />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.paper },
  bar: { minHeight: sizes.titleBarHeight, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 6, backgroundColor: colors.navy },
  spinner: { marginTop: 40 },
});
