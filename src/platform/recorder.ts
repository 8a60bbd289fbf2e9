// The voice recorder in the browser: MediaRecorder into memory. The reply "file" is a blob
// address (blob:...) that the file reader fetches back; each recording revokes the last one.
import type { Files, Recorder } from './ports';

const PROGRESS_MS = 250;

/** Voice in the smallest form the browser records well; the first it supports wins. */
const MIME_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/webm', 'audio/mp4'];

/**
 * Gives undefined when the browser cannot tell or supports none of the types; the recorder is then
 * built without a type and the browser picks its own.
 */
function supportedMimeType(): string | undefined {
  return MIME_TYPES.find((type) => typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(type));
}

interface Take {
  media: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  timer: ReturnType<typeof setInterval> | undefined;
}

/**
 * Holds at most one take. `take` is set only once the media recorder has started, and `starting`
 * is the latest start with its failure removed, so that stop can wait for it without rejecting.
 */
class BrowserRecorder implements Recorder {
  private take: Take | undefined;
  private starting: Promise<void> = Promise.resolve();
  private lastUrl: string | undefined;

  start(onProgress: (positionMs: number) => void): Promise<void> {
    const run = async () => {
      // This call reads `starting` before the assignment further down replaces it, so it waits for
      // the previous start. With an await placed ahead of it, it would wait for this very start
      // and never finish.
      await this.stop();
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        throw new Error('this browser cannot record');
      }
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const mimeType = supportedMimeType();
      let media: MediaRecorder;
      try {
        media = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: 32_000 });
      } catch (e) {
        // The microphone is already live here but no take holds the stream yet, so a later stop
        // could not release it.
        stopTracks(stream);
        throw e;
      }
      const take: Take = { media, stream, chunks: [], timer: undefined };
      media.ondataavailable = (event) => {
        if (event.data.size > 0) take.chunks.push(event.data);
      };
      // Waits for the start event, so that start resolves only when recording has really begun.
      await new Promise<void>((resolve, reject) => {
        media.onstart = () => resolve();
        media.onerror = () => reject(new Error('recording failed'));
        try {
          // Chunks every second, so a long reply is not held in one growing buffer.
          media.start(1000);
        } catch (e) {
          reject(e instanceof Error ? e : new Error('recording failed'));
        }
      }).catch((e: unknown) => {
        stopTracks(stream);
        throw e;
      });
      // The length reported is the time elapsed since the start event, not one read from the media
      // recorder.
      const startedAt = performance.now();
      take.timer = setInterval(() => onProgress(performance.now() - startedAt), PROGRESS_MS);
      this.take = take;
    };
    const task = run();
    // The caller gets `task` with its rejection, while a later stop sees only that the start is
    // over.
    this.starting = task.catch(() => undefined);
    return task;
  }

  async stop(): Promise<string | undefined> {
    await this.starting;
    const take = this.take;
    if (!take) return undefined;
    // Cleared before the wait below, so a second stop arriving meanwhile finds no take and returns
    // undefined.
    this.take = undefined;
    clearInterval(take.timer);
    const blob = await new Promise<Blob>((resolve) => {
      // The last chunk is delivered before the stop event, so the blob is built here and not right
      // after the call to stop.
      take.media.onstop = () => resolve(new Blob(take.chunks, { type: take.media.mimeType || 'audio/webm' }));
      try {
        take.media.stop();
      } catch {
        resolve(new Blob(take.chunks, { type: take.media.mimeType || 'audio/webm' }));
      }
    });
    stopTracks(take.stream);
    // The old address goes even when the new take turns out empty, so an empty recording leaves no
    // earlier reply to be read by mistake.
    if (this.lastUrl) URL.revokeObjectURL(this.lastUrl);
    this.lastUrl = undefined;
    if (blob.size === 0) return undefined;
    this.lastUrl = URL.createObjectURL(blob);
    return this.lastUrl;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

class BlobFiles implements Files {
  /**
   * The path must be the address from the latest stop; fetching one that has since been revoked
   * rejects.
   */
  async readBase64(path: string): Promise<string> {
    const blob = await (await fetch(path)).blob();
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('read failed'));
      reader.readAsDataURL(blob);
    });
    // "data:<type>;base64,<bytes>"
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  }
}

/** The terminal's one recorder and the reader of what it recorded. */
export const recorder: Recorder = new BrowserRecorder();
export const files: Files = new BlobFiles();
