// The faults of a shift, on a seeded schedule.

import { random } from './helpers';
import type { Kind } from './settings';

export type Fault = { minute: number; who: Kind | 'both'; kind: string; arg?: number };

/**
 * One shift's faults, in minutes from its start: the cheap ones spread over `span` minutes, then
 * coverage lost for 30 minutes (with a stop during the resend of its backlog), a second tab and
 * a failing store after it.
 */
export function mixedShift(span: number, jitter: number): Fault[] {
  const at = (fraction: number) => Math.round(fraction * span) + random.int(0, jitter);
  const how = () => random.pick(['reload', 'close'] as const);
  const after = span + jitter + 2;
  return [
    { minute: at(0.03), who: 'both', kind: 'failWrites', arg: 2 },
    { minute: at(0.12), who: 'truck', kind: '500json' },
    { minute: at(0.12), who: 'loader', kind: '500html' },
    { minute: at(0.22), who: 'truck', kind: '500html' },
    { minute: at(0.22), who: 'loader', kind: '500json' },
    { minute: at(0.32), who: 'both', kind: 'notJson' },
    { minute: at(0.42), who: 'both', kind: 'noAnswer', arg: 2 },
    { minute: at(0.52), who: 'truck', kind: '401' },
    { minute: at(0.52), who: 'both', kind: 'expireTokens' },
    { minute: at(0.6), who: 'loader', kind: '401' },
    { minute: at(0.68), who: 'truck', kind: `afterEnqueue:${how()}` },
    { minute: at(0.68), who: 'loader', kind: `afterEnqueue:${how()}` },
    { minute: at(0.76), who: 'truck', kind: `flush:${how()}` },
    { minute: at(0.76), who: 'loader', kind: `flush:${how()}` },
    { minute: at(0.84), who: 'truck', kind: `reply:${how()}` },
    { minute: at(0.84), who: 'loader', kind: `reply:${how()}` },
    { minute: at(0.92), who: 'both', kind: 'restart' },
    { minute: after, who: 'both', kind: 'coverage', arg: 30 },
    { minute: after + 34, who: 'truck', kind: 'secondTab' },
    { minute: after + 34, who: 'loader', kind: 'secondTab' },
    { minute: after + 36, who: 'both', kind: 'failWrites', arg: 3 },
  ];
}
