// What every group of control routes is given.

import type { ScriptQueue } from '../scripts';
import type { MineState } from '../state';

export interface ControlOptions {
  state: MineState;
  scripts: ScriptQueue;
  /** The dispatch API's endpoints, as a script names them. */
  endpoints: readonly string[];
  /** Lets other machines in with "Authorization: Bearer <token>"; this machine always gets in. */
  controlToken?: string;
  /** The most of stored bodies one page of the log carries. */
  pageBodyBytes: number;
}
