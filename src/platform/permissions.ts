// Runtime permissions in the browser. The reply is kept in memory, so writing needs no
// permission; the microphone is the browser's own prompt, asked only while it has not been
// answered, so a press on a message does not switch the microphone on each time.
import type { PermissionAnswer, PermissionExplanation, Permissions } from './ports';

async function microphoneState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'microphone' as PermissionName }))?.state;
  } catch {
    // Browsers that cannot tell go straight to the prompt.
    return undefined;
  }
}

export const permissions: Permissions = {
  async request(kind: 'storageWrite' | 'recordAudio', _explanation: PermissionExplanation): Promise<PermissionAnswer> {
    if (kind === 'storageWrite') return 'granted';
    // Outside a secure context (https or localhost) the browser offers no microphone at all.
    if (!navigator.mediaDevices?.getUserMedia) return 'refused';
    const state = await microphoneState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'refused';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'refused';
    }
  },
};
