// Runtime permissions on the tablet. The reply file lives in the application's own document
// directory, which needs no storage permission on any Android version (and from Android 13 on
// the system refuses that permission outright, which would block every reply), so the storage
// request is answered here without asking. The microphone is asked with its explanation.
import { requestRecordingPermissionsAsync } from 'expo-audio';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionAnswer, PermissionExplanation, Permissions } from './ports';

export const permissions: Permissions = {
  async request(kind: 'storageWrite' | 'recordAudio', explanation: PermissionExplanation): Promise<PermissionAnswer> {
    if (kind === 'storageWrite') return 'granted';
    if (Platform.OS === 'android') {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, {
        title: explanation.title,
        message: explanation.message,
        buttonPositive: explanation.buttonPositive,
      });
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'refused';
    }
    return (await requestRecordingPermissionsAsync()).granted ? 'granted' : 'refused';
  },
};
