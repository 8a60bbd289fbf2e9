/*
 * Checks the dialog store through its own calls: showing, dismissing, reading state and
 * subscribing. Each test builds a new store, so queues and listeners do not carry over. The id
 * returned on showing is what later dismisses that entry.
 */
import { describe, expect, test, vi } from 'vitest';
import { createDialogStore } from './dialogStore';

describe('dialog store', () => {
  // The empty string must fall back to OK just as undefined does, so a default parameter alone
  // would fail the third row.
  test.each([
    ['given text', 'Cerrar', 'Cerrar'],
    ['no text', undefined, 'OK'],
    ['empty text', '', 'OK'],
  ])('alert button with %s reads %j', (_, button, expected) => {
    const store = createDialogStore();
    store.showAlert('Aviso', 'Sin señal', button);
    expect(store.getState().alerts.map((a) => a.button)).toEqual([expected]);
  });

  test.each([
    ['given text', 'Ok', 'Ok'],
    ['no text', undefined, 'Ok'],
  ])('toast button with %s reads %j', (_, button, expected) => {
    const store = createDialogStore();
    store.showToast('Credenciales incorrectas', button);
    expect(store.getState().toasts.map((t) => t.button)).toEqual([expected]);
  });

  test('alerts and toasts queue in the order shown and leave by id, each kind on its own', () => {
    const store = createDialogStore();
    const a1 = store.showAlert('', 'uno');
    const t1 = store.showToast('tostada uno', 'Ok');
    const a2 = store.showAlert('Título', 'dos');
    const t2 = store.showToast('tostada dos', 'Ok');
    expect(store.getState().alerts.map((a) => a.message)).toEqual(['uno', 'dos']);
    expect(store.getState().toasts.map((t) => t.message)).toEqual(['tostada uno', 'tostada dos']);

    // Takes the older alert but, further down, the newer toast, which shows that removal goes by
    // id and not by position.
    store.dismissAlert(a1);
    expect(store.getState().alerts.map((a) => [a.title, a.message])).toEqual([['Título', 'dos']]);
    expect(store.getState().toasts).toHaveLength(2);

    store.dismissToast(t2);
    expect(store.getState().toasts.map((t) => t.message)).toEqual(['tostada uno']);

    store.dismissAlert(a2);
    store.dismissToast(t1);
    expect(store.getState()).toEqual({ alerts: [], toasts: [] });
  });

  test('ids are distinct across both kinds, so dismissing a toast never removes an alert', () => {
    const store = createDialogStore();
    const alertId = store.showAlert('', 'alerta');
    const toastId = store.showToast('tostada', 'Ok');
    expect(toastId).not.toBe(alertId);
    // A toast's id goes to the alert call on purpose: if each kind counted alone, both ids could
    // be equal and the alert would vanish.
    store.dismissAlert(toastId);
    expect(store.getState().alerts).toHaveLength(1);
  });

  test('a second dismissal of the same entry changes nothing and tells nobody', () => {
    const store = createDialogStore();
    const first = store.showAlert('', 'uno');
    store.showAlert('', 'dos');
    store.dismissAlert(first);
    // Taken after the first dismissal and compared by identity, so even an equal copy of the state
    // would fail.
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dismissAlert(first);
    store.dismissToast(first);
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  test('each change gives a new state object and tells every subscriber until it leaves', () => {
    const store = createDialogStore();
    const stay = vi.fn();
    const leave = vi.fn();
    store.subscribe(stay);
    const unsubscribe = store.subscribe(leave);
    const s0 = store.getState();
    const id = store.showToast('uno', 'Ok');
    const s1 = store.getState();
    unsubscribe();
    store.dismissToast(id);
    expect(s1).not.toBe(s0);
    // The earlier snapshot must still be empty, so showing a toast may not push into the existing
    // array.
    expect(s0.toasts).toHaveLength(0);
    // One subscriber hears both the showing and the dismissal; the other left between them and
    // hears only the first.
    expect(stay).toHaveBeenCalledTimes(2);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
