/*
 * Exercises the root error boundary by calling its methods directly on an instance, with no
 * renderer. One group passes errors to componentDidCatch and compares the whole log line; the
 * other takes the state from getDerivedStateFromError and inspects the element that render
 * returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../platform/fakes';

// The boundary and this test both receive this stub, so the type of the drawn element can be
// compared with StartFailure by identity.
vi.mock('./StartFailure', () => ({ StartFailure: () => null }));

const { CRASH_TEXT, ErrorBoundary, RESTART_TITLE } = await import('./ErrorBoundary');
const { StartFailure } = await import('./StartFailure');

describe('the root error boundary', () => {
  // The name comes from the first "at" entry of the stack: InitDayScreen is logged, Root is not. A
  // thrown text has no error name, so its kind is "string".
  it.each([
    ['an error quoting a token', new TypeError('Bearer eyJhbGciOi.secret is not valid'), '\n    at InitDayScreen (index.js:1:2)\n    at Root', 'TypeError in InitDayScreen'],
    ['a thrown text with a body', '{"clave":"hunter2"}', '\n    at HomeScreen', 'string in HomeScreen'],
    ['no component stack', new RangeError('x'), undefined, 'RangeError in unknown'],
  ])('logs %s by its kind and component only', (_case, error, componentStack, line) => {
    const log = new FakeLog();
    const boundary = new ErrorBoundary({ log, onRestart: () => undefined, children: null });
    boundary.componentDidCatch(error, { componentStack });
    expect(log.lines).toEqual([`screen crashed ${line}`]);
    expect(log.lines.join('\n')).not.toMatch(/secret|hunter2|eyJ/);
  });

  it('draws the message with the restart once a child has thrown, the children before', () => {
    const onRestart = vi.fn();
    const boundary = new ErrorBoundary({ log: new FakeLog(), onRestart, children: 'screen' });
    expect(boundary.render()).toBe('screen');
    boundary.state = ErrorBoundary.getDerivedStateFromError();
    const drawn = boundary.render() as { type: unknown; props: { message: string; buttonTitle: string; onPress: () => void } };
    expect(drawn.type).toBe(StartFailure);
    expect(drawn.props).toMatchObject({ message: CRASH_TEXT, buttonTitle: RESTART_TITLE });
    drawn.props.onPress();
    expect(onRestart).toHaveBeenCalledTimes(1);
  });
});
