// A speech engine for the unit tests that becomes ready when told to.
import type { Speech } from './ports';

export class FakeSpeech implements Speech {
  readonly spoken: string[] = [];
  readonly languages: string[] = [];
  private ready = false;
  private readonly waiting: (() => void)[] = [];

  constructor(ready = true) {
    this.ready = ready;
  }

  setLanguage(tag: string): void {
    this.languages.push(tag);
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  speak(text: string): void {
    void this.whenReady().then(() => this.spoken.push(text));
  }

  /** The engine reports ready: everything waiting for it goes ahead, in order. */
  becomeReady(): void {
    this.ready = true;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
