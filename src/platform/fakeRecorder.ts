// Fakes of the recorder, the file reader and the runtime permissions for the unit tests.
import type { Files, PermissionAnswer, PermissionExplanation, Permissions, Recorder } from './ports';

type Outcome<T> = T | Error;

const settle = <T>(value: Outcome<T>, ms: number): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), ms),
  );

/**
 * A recorder whose start takes `startMs` and then succeeds or fails as `startOutcome` says.
 * `advance(ms)` moves the recorded length on and reports it, as the real recorders do a few
 * times a second. `stop` gives `path` once a recording ran, undefined otherwise.
 */
export class FakeRecorder implements Recorder {
  startMs = 0;
  startOutcome: Outcome<void> = undefined;
  path: string | undefined = 'file:///document/korva_response.mp3';
  positionMs = 0;
  recording = false;
  starts = 0;
  stops = 0;
  private listener: ((ms: number) => void) | undefined;

  start(onProgress: (positionMs: number) => void): Promise<void> {
    this.starts++;
    this.positionMs = 0;
    return settle(this.startOutcome, this.startMs).then(() => {
      this.recording = true;
      this.listener = onProgress;
    });
  }

  advance(ms: number): void {
    if (!this.recording) return;
    this.positionMs += ms;
    this.listener?.(this.positionMs);
  }

  stop(): Promise<string | undefined> {
    this.stops++;
    const ran = this.recording;
    this.recording = false;
    this.listener = undefined;
    return Promise.resolve(ran ? this.path : undefined);
  }
}

/** Files by path; a path without content cannot be read. */
export class FakeFiles implements Files {
  readonly content = new Map<string, string>();
  readonly reads: string[] = [];

  readBase64(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.content.get(path);
    return text === undefined ? Promise.reject(new Error(`cannot read ${path}`)) : Promise.resolve(text);
  }
}

export type FakePermissionAnswer = PermissionAnswer | 'fails';

/** Answers each kind as told, after `answerMs`, and keeps every request with its explanation. */
export class FakePermissions implements Permissions {
  readonly asked: { kind: string; explanation: PermissionExplanation }[] = [];
  answerMs = 0;

  constructor(public answers: Record<'storageWrite' | 'recordAudio', FakePermissionAnswer> = { storageWrite: 'granted', recordAudio: 'granted' }) {}

  request(kind: 'storageWrite' | 'recordAudio', explanation: PermissionExplanation): Promise<PermissionAnswer> {
    this.asked.push({ kind, explanation });
    const answer = this.answers[kind];
    return settle<PermissionAnswer>(answer === 'fails' ? new Error('request failed') : answer, this.answerMs);
  }
}
