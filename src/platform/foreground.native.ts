import { AppState } from 'react-native';

/**
 * True while the app is in front. Behind another app, swiped away or started for the background
 * task alone, React Native holds the JavaScript timers back but while a task event runs, and
 * nothing refreshes the one-shot fix's cache: the task's fixes drive the ticks then.
 */
export const inForeground = (): boolean => AppState.currentState === 'active';
