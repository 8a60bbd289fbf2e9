/*
 * Draws the home store's notes as a scrolling column of cards. The board gathers what the notes
 * share, namely the minimised flags, the overtime counter, a clock function and the action runner,
 * and hands it down to each one. A note's body kind picks a live timer, a list or nothing, and
 * pressing a timer's control sends its action back through runNoteAction.
 */
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useStore } from 'zustand';
import type { NoteAction, NoteEntry } from '../../operations/homeContext';
import { minimisedFlagsOf, type MinimisedFlags } from '../../operations/noteBoard';
import { sharedOvertimeCounter, type OvertimeCounter } from '../../operations/overtime';
import { useHome, useHomeCoordinator } from '../../session/HomeContext';
import { NoteBodyList } from './NoteBodyList';
import { NoteBodyTimer } from './NoteBodyTimer';
import { NoteCard } from './NoteCard';

interface NoteProps {
  entry: NoteEntry;
  flags: MinimisedFlags;
  overtime: OvertimeCounter;
  now: () => number;
  runNoteAction: (action: NoteAction) => void;
}

// Memoised: a publish that keeps a note's record redraws neither its card nor its clock.
const Note = memo(function Note({ entry, flags, overtime, now, runNoteAction }: NoteProps) {
  const { key, note } = entry;
  // A stored flag wins over the note's own default: with minimizado true, a stored false still
  // keeps the note open. Only an absent flag falls back to minimizado.
  const minimised = useStore(flags, (s) => s.flags[key] ?? note.minimizado === true);
  const body = note.body;
  let content = null;
  if (body?.kind === 'timer') {
    // An action of 'none' is passed on as undefined, and the timer then shows its icon as a plain
    // picture with nothing to press.
    const action = body.action;
    content = (
      <NoteBodyTimer
        name={body.name}
        icon={body.icon}
        time={body.time}
        estimado={body.estimado}
        action={action === 'none' ? undefined : () => runNoteAction(action)}
        overtime={overtime}
        now={now}
      />
    );
  } else if (body?.kind === 'list') {
    content = <NoteBodyList items={body.items} />;
  }
  return (
    <NoteCard
      title={note.title}
      color={note.color}
      body={content ?? undefined}
      minimised={minimised}
      onToggle={() => flags.toggle(key, note)}
    />
  );
});

/**
 * The column of notes in board order. It fills the box its host gives it (a quarter of the
 * width at the top right) and scrolls when the notes are taller than that box.
 */
export function NoteBoard() {
  const coordinator = useHomeCoordinator();
  const { speech, clock } = coordinator;
  const notes = useHome((s) => s.notes);
  const runNoteAction = useHome((s) => s.runNoteAction);
  const flags = useMemo(() => minimisedFlagsOf(coordinator), [coordinator]);
  const overtime = useMemo(() => sharedOvertimeCounter(speech), [speech]);
  // Memoised to keep one identity between redraws; a fresh function each time would defeat the
  // memo around Note.
  const now = useMemo(() => () => clock.now().getTime(), [clock]);
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      {notes.map((entry) => (
        <Note key={entry.key} entry={entry} flags={flags} overtime={overtime} now={now} runNoteAction={runNoteAction} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { padding: 8 },
});
