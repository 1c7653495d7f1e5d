import { describe, expect, it, vi } from 'vitest';
import { DatabaseErrorFeature, databaseErrorText, NOT_SAVED_KEY, VALIDATION_FAILED_TEXT } from './database-error';
import { recordingTracer } from '../../test-support/core/recording-tracer';

function setUp(debugMode: boolean) {
  const log = recordingTracer();
  const blockingAlert = vi.fn();
  const alert = vi.fn();
  const feature = new DatabaseErrorFeature({
    debugMode,
    tracer: log.tracer,
    blockingAlert,
    popups: { alert },
    translate: (k) => (k === NOT_SAVED_KEY ? "La saisie n'a pas été enregistrée." : `?${k}?`),
  });
  return { log, blockingAlert, alert, feature, errors: () => log.at('error').map((a) => String(a[0])) };
}

describe('database-error display', () => {
  it.each([
    [{ type: 'Null', entity: 'BasicEvent', property: 'EventDate' }, "La propriété 'EventDate' de l'entité 'BasicEvent' contient une valeur nulle ou non définie."],
    [{ type: 'Other', entity: 'Animal', property: 'Sex' }, VALIDATION_FAILED_TEXT],
    [new Error('SQLITE_CONSTRAINT'), VALIDATION_FAILED_TEXT],
    [undefined, VALIDATION_FAILED_TEXT],
    ['OK', VALIDATION_FAILED_TEXT],
  ])('%o gives the text %s', (error, text) => {
    expect(databaseErrorText(error)).toBe(text);
  });

  it('a debug build logs the text and shows it in the blocking dialog', () => {
    const t = setUp(true);
    t.feature.showDatabaseError({ type: 'Null', entity: 'BasicEvent', property: 'EventDate' });
    const text = "La propriété 'EventDate' de l'entité 'BasicEvent' contient une valeur nulle ou non définie.";
    expect(t.errors()).toEqual([text]);
    expect(t.blockingAlert).toHaveBeenCalledWith(text);
    expect(t.alert).not.toHaveBeenCalled();
  });

  it('a release build keeps the log line and tells the user in their language that the entry was not saved', () => {
    const t = setUp(false);
    t.feature.showDatabaseError(new Error('disk I/O error'));
    expect(t.errors()).toEqual([VALIDATION_FAILED_TEXT]);
    expect(t.blockingAlert).not.toHaveBeenCalled();
    expect(t.alert).toHaveBeenCalledWith({ title: '', message: "La saisie n'a pas été enregistrée." });
  });

  it.each([true, false])('a refused entry value shows its own message (debug build %s) and logs it with the generic text', (debugMode) => {
    const t = setUp(debugMode);
    t.feature.showDatabaseError({ type: 'Other', entity: 'Weighing', property: 'Weight', message: 'Le poids doit être compris entre 0 et 2000.' });
    expect(t.errors()).toEqual([`${VALIDATION_FAILED_TEXT} Le poids doit être compris entre 0 et 2000.`]);
    expect(t.blockingAlert).not.toHaveBeenCalled();
    expect(t.alert).toHaveBeenCalledWith({ title: '', message: 'Le poids doit être compris entre 0 et 2000.' });
  });

  it('never fails: a missing popup service is logged; the mixin adds the operation to the scope and keeps its values', async () => {
    const log = recordingTracer();
    const feature = new DatabaseErrorFeature({
      debugMode: false,
      tracer: log.tracer,
      blockingAlert: () => undefined,
      popups: { alert: () => Promise.reject(new Error('Le plugin NativePopup est introuvable.')) },
      translate: (k) => k,
    });
    const scope = feature.mixInto({ weight: 512 });
    expect(() => scope.showDatabaseError(undefined)).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(log.at('error')).toHaveLength(2);
    expect(scope.weight).toBe(512);
  });
});
