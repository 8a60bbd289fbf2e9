/*
 * Checks the password recovery logic without a screen or a server, using fake dialogs and a
 * hand-made `request`. The first group drives `requestRecovery` through `run`, which answers at
 * once and records what was posted, what was shown and in which order the callbacks ran. The
 * second group drives `createRecovery` with promises the test resolves itself, so that it can
 * press again while a request is still out.
 */
import { describe, expect, it } from 'vitest';
import type { Request, RequestResult } from '../../net/requestResult';
import { FakeDialogs } from '../../platform/fakes';
import { createRecovery, requestRecovery } from './recovery';

/**
 * What the fake server does: answer with a status and data, or fail with a text. `run` adds the
 * `kind` that `requestRecovery` switches on.
 */
type Outcome = { reply: { status: number; data: Record<string, unknown> } } | { failure: string };

async function run(locale: string, email: string, outcome: Outcome) {
  const dialogs = new FakeDialogs();
  const posted: { path: string; body: unknown }[] = [];
  const order: string[] = [];
  const request: Request = (path, body) => {
    posted.push({ path, body });
    return Promise.resolve('reply' in outcome ? { kind: 'reply', ...outcome.reply } : { kind: 'failed', message: outcome.failure });
  };
  // Both callbacks push into one array, so a case can check their order as well as whether they
  // ran: a 200 gives `['settled', 'back']`, a refusal just `['settled']`.
  await requestRecovery({ request, dialogs, locale: () => locale }, email, () => order.push('settled'), () => order.push('back'));
  return { dialogs, posted, order };
}

describe('requestRecovery', () => {
  // The locale comes from the `locale` function and ends up in the path: 'en' posts to
  // `api/en/recpass`. The 404 answer has no bearing on what was posted.
  it.each(['es', 'en'])('posts the e-mail as typed, even empty, to api/%s/recpass', async (locale) => {
    const { posted } = await run(locale, '', { reply: { status: 404, data: { message: 'x' } } });
    expect(posted).toEqual([{ path: `api/${locale}/recpass`, body: { email: '' } }]);
  });

  it.each<[string, Outcome, FakeDialogs['shown'], string[]]>([
    [
      'a 200: the alert with the title and message, and back at once',
      { reply: { status: 200, data: { title: 'Listo', message: 'Revise su correo' } } },
      [{ kind: 'alert', title: 'Listo', message: 'Revise su correo', button: 'OK' }],
      ['settled', 'back'],
    ],
    [
      'a refusal: the toast with the message, the screen stays',
      { reply: { status: 404, data: { message: 'Correo no registrado' } } },
      [{ kind: 'toast', message: 'Correo no registrado', button: 'Ok' }],
      ['settled'],
    ],
    [
      'a failure: the alert with its text',
      { failure: 'No se logró conectar al servidor, verifique su señal' },
      [{ kind: 'alert', title: '', message: 'No se logró conectar al servidor, verifique su señal', button: undefined }],
      ['settled'],
    ],
  ])('%s', async (_case, outcome, shown, order) => {
    const result = await run('es', 'a@b', outcome);
    expect(result.dialogs.shown).toEqual(shown);
    expect(result.order).toEqual(order);
  });
});

describe('the recovery button', () => {
  // The number is how many further calls follow the first. With 4 there are five calls in all: the
  // first returns true, the other four return false, and `answers` holds one entry.
  it.each([
    ['a second press', 1],
    ['four presses and the keyboard submit', 4],
  ])('%s while the request is out sends nothing more', async (_case, extra) => {
    const dialogs = new FakeDialogs();
    const answers: ((result: RequestResult) => void)[] = [];
    // The promise stays pending until the test calls the stored resolver, which keeps the request
    // in flight for as long as the presses need.
    const request: Request = () => new Promise((resolve) => answers.push(resolve));
    const recovery = createRecovery({ request, dialogs, locale: () => 'es' });
    let settled = 0;
    expect(recovery.recover('a@b', () => settled++, () => undefined)).toBe(true);
    for (let i = 0; i < extra; i++) expect(recovery.recover('a@b', () => settled++, () => undefined)).toBe(false);
    expect(answers).toHaveLength(1);
    expect(recovery.inFlight).toBe(true);
    answers[0]({ kind: 'reply', status: 404, data: { message: 'Correo no registrado' } });
    // The part of `requestRecovery` after its `await` runs as a microtask, so the test has to
    // yield before it reads `settled` and `inFlight`.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(1);
    expect(recovery.inFlight).toBe(false);
    // Once answered, the button sends again.
    expect(recovery.recover('a@b', () => settled++, () => undefined)).toBe(true);
    expect(answers).toHaveLength(2);
  });
});
