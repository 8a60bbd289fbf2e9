// The voice recorder on the tablet: expo-audio records, and the take is moved to the one reply
// file in the application's document directory, which each new recording replaces.
import { AudioModule, setAudioModeAsync, type AudioRecorder } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import type { Files, Recorder } from './ports';

const REPLY_FILE_NAME = 'korva_response.mp3';
const PROGRESS_MS = 250;

// Voice, mono, AAC: Android cannot encode MP3, so the reply file keeps its ".mp3" name and holds
// an AAC stream (ADTS frames, which players recognise by their content, not by the name).
// The options are given in the flat form the native module reads (what expo-audio's hook builds).
const ANDROID_OPTIONS = {
  extension: '.aac',
  sampleRate: 22_050,
  numberOfChannels: 1,
  bitRate: 48_000,
  isMeteringEnabled: false,
  directory: 'document',
  outputFormat: 'aac_adts',
  audioEncoder: 'aac',
} as const;

class ExpoRecorder implements Recorder {
  private native: AudioRecorder | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private recording = false;
  private starting: Promise<void> = Promise.resolve();
  private modeSet = false;

  private get instance(): AudioRecorder {
    // Created on first use and kept for the run, until it fails (see `discard`).
    // AudioModule is the native module object re-exported by name, not a namespace.
    // eslint-disable-next-line import/namespace
    this.native ??= new AudioModule.AudioRecorder(ANDROID_OPTIONS as unknown as ConstructorParameters<typeof AudioModule.AudioRecorder>[0]);
    return this.native;
  }

  start(onProgress: (positionMs: number) => void): Promise<void> {
    const run = async () => {
      await this.stop();
      if (!this.modeSet) {
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        this.modeSet = true;
      }
      const native = this.instance;
      try {
        await native.prepareToRecordAsync();
        native.record();
      } catch (error) {
        this.discard(native);
        throw error;
      }
      this.recording = true;
      this.timer = setInterval(() => onProgress(native.getStatus().durationMillis), PROGRESS_MS);
    };
    const task = run();
    this.starting = task.catch(() => undefined);
    return task;
  }

  async stop(): Promise<string | undefined> {
    await this.starting;
    if (!this.recording || !this.native) return undefined;
    this.recording = false;
    clearInterval(this.timer);
    const native = this.native;
    try {
      await native.stop();
    } catch {
      this.discard(native);
      return undefined;
    }
    const uri = native.uri;
    if (!uri) return undefined;
    try {
      const take = new File(uri);
      if (!take.exists || (take.size ?? 0) === 0) return undefined;
      const reply = new File(Paths.document, REPLY_FILE_NAME);
      if (reply.exists) reply.delete();
      await take.move(reply);
      return reply.uri;
    } catch {
      return undefined;
    }
  }

  /**
   * Lets a recorder that failed go. The native recorder stays prepared when its start fails
   * after the preparation, and refuses every later preparation; releasing it resets it, and
   * the next take gets a new one.
   */
  private discard(native: AudioRecorder): void {
    if (this.native === native) this.native = undefined;
    try {
      native.release();
    } catch {
      // Already released; the next take gets a new recorder either way.
    }
  }
}

class DeviceFiles implements Files {
  readBase64(path: string): Promise<string> {
    return new File(path).base64();
  }
}

/** The terminal's one recorder and the reader of what it recorded. */
export const recorder: Recorder = new ExpoRecorder();
export const files: Files = new DeviceFiles();
