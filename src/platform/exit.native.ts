import { BackHandler } from 'react-native';
import type { Exit } from './ports';

export const exit: Exit = {
  exitApp: () => BackHandler.exitApp(),
};
