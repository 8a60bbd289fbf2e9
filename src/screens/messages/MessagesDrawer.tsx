import { memo, use, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useApp, useRuntime, useServices } from '../../session/contexts';
import { todayLine } from '../../messages/messageList';
import { drawerLook } from './drawerLook';
import { createMessagesDrawer, REPLY_SENT, type MessagesHost, type ReplyOutcome, type ReplyPhase } from '../../messages/messagesDrawer';
import type { MessageRecord } from '../../net/records';
import { DrawerHeader } from '../../ui/kit/DrawerHeader';
import { Gradient } from '../../ui/kit/Gradient';
import { colors, fontSizes, fontWeights, sizes, type GradientStops } from '../../ui/kit/theme';
import { useHome, useHomeCoordinator } from '../../session/HomeContext';
import { MessageImage } from './MessageImage';
import { ShiftMessageRows } from './ShiftMessageRows';
import { messageRowLook, rowKeys, VOICE_MESSAGE_TEXT } from './messageRowLook';

export interface MessagesDrawerProps {
  /** Closes the host drawer. */
  onClose(): void;
}

/**
 * The dispatcher's messages in the operations screen's right-hand drawer. Its reply state lives
 * as long as this view: the host drops the content after the drawer closes, and the next
 * opening starts with the panel hidden.
 */
export function MessagesDrawer({ onClose }: MessagesDrawerProps) {
  const runtime = useRuntime();
  // Suspends under the slot until the recorder's chunk is in; the same recorder every time.
  const voice = use(runtime.loadVoice());
  const coordinator = useHomeCoordinator();
  const requester = useApp();
  const { log, clock, timers } = useServices();
  const messages = useHome((s) => s.messages);
  const idReporte = useHome((s) => s.idReporte);
  const UpdateMessage = useHome((s) => s.UpdateMessage);
  const host: MessagesHost = { idReporte, messages, getMessages: () => coordinator.getState().messages, UpdateMessage };
  const [controller] = useState(() => createMessagesDrawer({ request: requester.request, ...voice, log, host, clock, timers }));
  // A press reads the host of the latest render, never that of the first.
  useLayoutEffect(() => controller.setHost(host));
  useEffect(() => () => controller.close(), [controller]);
  const phase = useStore(controller.state, (s) => s.phase);
  const elapsed = useStore(controller.state, (s) => s.elapsed);
  const answering = useStore(controller.state, (s) => s.answering);
  const outcome = useStore(controller.state, (s) => s.outcome);
  const presses = useMemo(
    () => ({
      onReply: (message: MessageRecord, index: number) => void controller.reply(message, index),
      onAcknowledge: (message: MessageRecord, index: number) => void controller.acknowledge(message, index),
      onRecord: () => controller.startRecording(),
      onRecordEnd: () => void controller.release(),
    }),
    [controller],
  );

  return (
    <MessagesDrawerView
      messages={messages}
      today={todayLine(clock.now())}
      phase={phase}
      elapsed={elapsed}
      answering={answering}
      outcome={outcome}
      onClose={onClose}
      kept={<ShiftMessageRows />}
      {...presses}
    />
  );
}

export interface MessagesDrawerViewProps {
  messages: readonly MessageRecord[];
  /** "Hoy (DD/MM/YYYY)". */
  today: string;
  phase: ReplyPhase;
  elapsed: string;
  /** The message the reply answers, named in the panel. */
  answering?: MessageRecord;
  /** How the last send went, for a moment after the panel closed. */
  outcome?: ReplyOutcome;
  onClose(): void;
  onReply(message: MessageRecord, index: number): void;
  onAcknowledge(message: MessageRecord, index: number): void;
  /** The record button held long enough. */
  onRecord(): void;
  /** The record button let go, after a long press or a tap. */
  onRecordEnd(): void;
  /** Drawn after the server's list: the messages of position replies kept for the shift. */
  kept?: ReactNode;
}

/** Held this long, the record button starts a recording; a shorter tap records nothing. */
const LONG_PRESS_MS = 400;

export function MessagesDrawerView(props: MessagesDrawerViewProps) {
  const { messages, today, phase, elapsed, answering, outcome } = props;
  const answered = answering ? answeredLine(answering) : undefined;
  const keys = rowKeys(messages);
  return (
    <View style={styles.root} testID="messages-drawer">
      <DrawerHeader image="messages" title="Mensajes de Alerta" onClose={props.onClose} />
      {outcome !== undefined && phase === 'idle' ? (
        <Text
          style={[styles.outcome, outcome === REPLY_SENT ? styles.outcomeSent : styles.outcomeFailed]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {outcome}
        </Text>
      ) : null}

      {phase !== 'idle' ? (
        <View style={styles.panel} testID="reply-panel">
          <View style={styles.panelTime}>
            <MessageImage name="micro" width={44} height={44} />
            <View>
              <Text style={styles.elapsed}>{elapsed}</Text>
              {phase === 'recording' ? (
                <View style={styles.recordingMark} accessibilityLabel="Grabando">
                  <View style={styles.recordingDot} />
                  <Text style={styles.recordingText}>GRABANDO</Text>
                </View>
              ) : null}
            </View>
          </View>
          <View style={styles.panelMiddle}>
            {answered !== undefined ? (
              <Text style={styles.panelAnswering} numberOfLines={2}>
                {answered}
              </Text>
            ) : null}
            <Text style={styles.panelHint}>MANTÉN PRESIONADO PARA RESPONDER</Text>
            {phase === 'sending' ? <Text style={styles.panelSending}>Enviando respuesta de voz...</Text> : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Grabar"
            accessibilityState={{ busy: phase === 'sending' }}
            delayLongPress={LONG_PRESS_MS}
            onLongPress={props.onRecord}
            onPressOut={props.onRecordEnd}
            // A tap quicker than the press delay is never reported as a press out, only as a press.
            onPress={props.onRecordEnd}
            style={({ pressed }) => [styles.record, pressed || phase === 'recording' ? styles.recordHeld : null]}
          >
            <View style={styles.recordGround} pointerEvents="none">
              <MessageImage name="btn_curve" width={RECORD_WIDTH} height={RECORD_HEIGHT} />
            </View>
            <View style={styles.recordGlyph} pointerEvents="none">
              <MessageImage name="micro_white" width={48} height={48} />
            </View>
          </Pressable>
        </View>
      ) : null}

      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <Text style={drawerLook.sectionTitle}>{today}</Text>
        {messages.map((message, index) => (
          <MessageRow
            key={keys[index]}
            message={message}
            index={index}
            onReply={props.onReply}
            onAcknowledge={props.onAcknowledge}
          />
        ))}
        {props.kept}
      </ScrollView>
    </View>
  );
}

/** "Respondiendo a Despacho: Diríjase al botadero 3", or "... : mensaje de voz" for an audio message. */
function answeredLine(message: MessageRecord): string {
  const look = messageRowLook(message);
  return 'Respondiendo a ' + look.title + ': ' + (look.text ?? 'mensaje de voz');
}

interface MessageRowProps {
  message: MessageRecord;
  /**
   * Handed back with the record on a press. If a message is put in front, the row at 0 becomes 1,
   * redraws, and from then on reports 1.
   */
  index: number;
  onReply(message: MessageRecord, index: number): void;
  onAcknowledge(message: MessageRecord, index: number): void;
}

/**
 * Without `onPress` the button still dims under the finger but calls nothing; the play button is
 * used in that way.
 */
function GradientButton(props: { label: string; stops: GradientStops; onPress?: () => void; style: object; children: ReactNode }) {
  // The caller's style gives the size, and `gradientButton` adds the border and clips the gradient
  // to the rounded corners. The face takes no pointer events, so a touch on the icon or text
  // counts for the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [props.style, styles.gradientButton, pressed ? styles.pressed : null]}
    >
      <Gradient colors={props.stops} style={styles.gradientFace} pointerEvents="none">
        {props.children}
      </Gradient>
    </Pressable>
  );
}

// A row redraws only when its own record or place changes, not at each tick of a recording.
const MessageRow = memo(function MessageRow({ message, index, onReply, onAcknowledge }: MessageRowProps) {
  const look = messageRowLook(message);
  return (
    <View style={[styles.row, { backgroundColor: look.ground }]} testID={`message-${String(message.idMensaje)}`}>
      <View style={styles.rowLeft}>
        <MessageImage name={look.mailIcon} width={40} height={40} />
        <View style={styles.rowBody}>
          <Text style={styles.sender}>{look.title}</Text>
          {look.voice ? (
            <View style={styles.voice} testID="voice-mark">
              <MessageImage name="micro_white" width={32} height={32} />
              <Text style={styles.voiceText}>{VOICE_MESSAGE_TEXT}</Text>
            </View>
          ) : (
            <Text style={styles.text}>{look.text}</Text>
          )}
        </View>
      </View>
      <View style={styles.rowRight}>
        <Text style={styles.date}>{look.date}</Text>
        <View style={styles.actions}>
          <GradientButton label="Responder" stops={look.buttons} onPress={() => onReply(message, index)} style={styles.action}>
            <MessageImage name="micro_white" width={36} height={36} />
          </GradientButton>
          <GradientButton label="Visto" stops={look.buttons} onPress={() => onAcknowledge(message, index)} style={styles.action}>
            <MessageImage name="like_icon" width={36} height={36} />
          </GradientButton>
        </View>
      </View>
    </View>
  );
});

/** The recording mark on the panel's charcoal: a red that reads at 7:1 there. */
const RECORDING_RED = '#ff9a9a';
/** Grounds of the send's outcome under white text, both above 7:1. */
const OUTCOME_GREEN = '#0b5d2a';
const OUTCOME_RED = '#a8001c';
/**
 * Used for both the button and the drawing that fills it, so the two keep the same size. The
 * glyph's area starts at 120 * 0.2 = 24, which leaves 96 for a glyph of 48, with 24 free on each
 * side.
 */
const RECORD_WIDTH = 120;
const RECORD_HEIGHT = 90;
/** Wide enough for two buttons of 45 % with the gap of 20 between them. */
const RIGHT_PART = 290;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  pressed: { opacity: 0.7 },

  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.gap,
    paddingLeft: sizes.pad,
    paddingRight: 10,
    paddingVertical: 8,
    backgroundColor: colors.charcoal,
  },
  panelTime: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 150 },
  elapsed: { color: colors.white, fontSize: 30, fontWeight: fontWeights.bold, fontVariant: ['tabular-nums'] },
  panelMiddle: { flex: 1, minWidth: 0, gap: 4 },
  panelHint: { color: colors.white, fontSize: fontSizes.label, fontWeight: fontWeights.bold },
  panelSending: { color: colors.accentText, fontSize: fontSizes.label, fontWeight: fontWeights.bold },
  panelAnswering: { color: colors.paleText, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  recordingMark: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  recordingDot: { width: 14, height: 14, borderRadius: 7, backgroundColor: RECORDING_RED },
  recordingText: { color: RECORDING_RED, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  outcome: { paddingHorizontal: sizes.pad, paddingVertical: 12, fontSize: fontSizes.label, fontWeight: fontWeights.bold, color: colors.white },
  outcomeSent: { backgroundColor: OUTCOME_GREEN },
  outcomeFailed: { backgroundColor: OUTCOME_RED },
  record: { width: RECORD_WIDTH, height: RECORD_HEIGHT, userSelect: 'none' },
  recordHeld: { transform: [{ scale: 0.94 }], opacity: 0.85 },
  recordGround: { position: 'absolute', left: 0, top: 0 },
  // The pad's curve takes the left fifth; the glyph sits in the flat part.
  recordGlyph: { position: 'absolute', left: RECORD_WIDTH * 0.2, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },

  list: { flex: 1 },
  listContent: { paddingBottom: sizes.pad },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.gap,
    paddingHorizontal: sizes.pad,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldBorder,
  },
  rowLeft: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowBody: { flex: 1, minWidth: 0, gap: 8 },
  sender: { color: colors.navy, fontSize: fontSizes.label, fontWeight: fontWeights.bold },
  text: { color: colors.navy, fontSize: fontSizes.label },
  rowRight: { width: RIGHT_PART, gap: 8 },
  date: { color: colors.mutedText, fontSize: fontSizes.small, fontWeight: fontWeights.bold, textAlign: 'right' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 20 },
  action: { width: '45%', height: 60 },
  gradientButton: { borderRadius: sizes.buttonRadius, overflow: 'hidden', borderWidth: 1, borderColor: colors.fieldBorder },
  gradientFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  voice: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  voiceText: { flexShrink: 1, color: colors.mutedText, fontSize: fontSizes.small, fontWeight: fontWeights.bold, fontStyle: 'italic' },
  // Black: navy reads below 7:1 on the green's darkest stop.
});
