import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { KeyValueStore } from '../store/keyValueStore';
import type { DeviceInfo } from './ports';

/**
 * The tablet's facts. Android has not given apps the Wi-Fi MAC address since version 6
 * (it reports 02:00:00:00:00:00), and no Expo module reads it, so the terminal sends ''.
 */
export function createDeviceInfo(_store: KeyValueStore): DeviceInfo {
  let uniqueId: Promise<string> | undefined;
  return {
    appVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    uniqueId() {
      uniqueId ??=
        Platform.OS === 'android'
          ? Promise.resolve().then(() => Application.getAndroidId())
          : Application.getIosIdForVendorAsync().then((id) => id ?? '');
      return uniqueId;
    },
    systemName: () => Device.osName ?? Platform.OS,
    model: () => Device.modelName ?? '',
    macAddress: () => Promise.resolve(''),
  };
}
