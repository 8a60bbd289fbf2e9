import * as TaskManager from 'expo-task-manager';
import type { Background } from './ports';

export const HEARTBEAT_TASK = 'Heartbeat';

export const background: Background = {
  registerHeartbeat() {
    if (TaskManager.isTaskDefined(HEARTBEAT_TASK)) return;
    // The task only keeps the process alive in the background; its body has nothing to do.
    TaskManager.defineTask(HEARTBEAT_TASK, async () => undefined);
  },
};
