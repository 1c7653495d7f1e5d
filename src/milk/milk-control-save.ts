// The save and the delete of a milk control, each one unit: the settings the
// user's choices write back, the control, and a row for every listed cow that
// holds a result or a bottle number.
import { AnimalIdentifiantEnum, DataErrorEnum, MilkControlInputKindEnum, MilkingInputModeEnum } from '../core/enums';
import type { AnimalMilkControl, MilkControl, Setting } from '../db/model/records';
import type { Staging } from '../db/entity-context';
import { calculateMilkFor24h, isValidBottleNumber } from './milk-control-rules';
import { checkControl, dataAnimalMilkControlControl, dataMilkControlControl, isValidCoefficient } from './milk-control-checks';
import type { MilkControlSvcDeps, MilkControlWorkshop, MilkCow, WorkingControl } from './milk-control-types';

export const MAIN_ID_CODE = 'PELLAN_MILKID';
const INPUT_KIND_CODE = 'MILKCONTROLDEFAULTINPUTKIND';
const COEFF_CODE = 'DEFAULTMILKINGCOEFF';
const INT_TYPE = 3;

interface WriteContext {
  deferWrite(stage: (changes: Staging & { set(name: string): any }) => Promise<void> | void): Promise<void>;
}

/** What the save and the delete are given of the service's. */
export type MilkControlSaveDeps = Pick<MilkControlSvcDeps, 'checks' | 'query' | 'settingsSvc' | 'store' | 'newGuid' | 'translate'>;

/** An error of the service in the user's words. */
function failure(message: string, warning: string): Error & { warning: string } {
  return Object.assign(new Error(message), { warning });
}

/**
 * Saves the settings written back, the control and a row for every listed
 * cow with a quantity, a bottle number or a row already stored, in one commit. Every check runs before anything
 * is staged; a refused check or a failed commit writes nothing and gives the
 * control back its `IsNew` and `ToSynchronize`.
 */
export async function saveMilkControl(
  deps: MilkControlSaveDeps,
  workshop: MilkControlWorkshop,
  control: WorkingControl,
  animals: readonly MilkCow[],
  coeffLabel: string,
): Promise<void> {
  checkControl(deps.checks, workshop, control, animals, coeffLabel);
  const before = { IsNew: control.IsNew, ToSynchronize: control.ToSynchronize };
  /** A bottle number given twice in the control. */
  const numberUsed = (n: number): Error => Object.assign(failure(deps.translate('Error.NumberUsed', n), 'NumberUsed'), { number: n });
  try {
    const ctx = await writeContext(deps);
    await ctx.deferWrite(async (changes) => {
      // reads first
      const ids = animals.map((a) => a.Id);
      // the control's stored rows, read once: those of the listed cows and those of its other cows
      const [settingRows, controlRows, storedControl] = await Promise.all([
        deps.query.deferGetSettings(workshop.Id),
        changes.set('AnimalMilkControls').filter('it.MilkControl__Id == id', { id: control.Id }).toArray() as Promise<AnimalMilkControl[]>,
        control.IsNew ? Promise.resolve(null) : readControl(changes, control.Id),
      ]);
      const listed = new Set(ids);
      const storedRows = controlRows.filter((r) => listed.has(r.Animal__Id));
      // every check before anything is staged
      const stored = storedControl ?? null;
      const record = controlRecord(control, stored);
      const controlError = dataMilkControlControl(record);
      if (controlError !== DataErrorEnum.OK) throw controlError;
      const byAnimal = new Map(storedRows.map((r) => [r.Animal__Id, r]));
      const rows: { stored: AnimalMilkControl | undefined; values: Record<string, unknown> }[] = [];
      const bottles = new Set<number>();
      for (const a of animals) {
        calculateMilkFor24h(a, control);
        const r = a.AnimalMilkControl;
        const bottle = r.BottleNumber ?? null;
        if (!isValidBottleNumber(bottle)) throw failure(deps.translate('Error.BottleNumber'), 'BottleNumber');
        if (bottle !== null) {
          if (bottles.has(bottle)) throw numberUsed(bottle);
          bottles.add(bottle);
        }
        const own = byAnimal.get(a.Id);
        // a cow left empty has no result for this control: no row, nothing sent, nothing on her card
        if (!own && bottle === null && !hasResult(r)) continue;
        const values = {
          Id: own?.Id ?? `${a.Workshop__Id}_${deps.newGuid().toLowerCase()}`,
          Workshop__Id: a.Workshop__Id,
          Animal__Id: a.Id,
          MilkControl__Id: control.Id,
          MilkFor24h: r.MilkFor24h,
          Milking1: r.Milking1,
          Milking2: r.Milking2,
          Milking3: r.Milking3,
          BottleNumber: bottle,
          Target: own ? own.Target : 0,
        };
        const rowError = dataAnimalMilkControlControl(values);
        if (rowError !== DataErrorEnum.OK) throw rowError;
        rows.push({ stored: own, values });
      }
      // the rows of the control's other cows keep their bottle numbers: a number stays unique within the control
      for (const other of controlRows.filter((r) => !listed.has(r.Animal__Id))) {
        if (other.BottleNumber !== null && other.BottleNumber !== undefined && bottles.has(other.BottleNumber)) {
          throw numberUsed(other.BottleNumber);
        }
      }
      // then stage: settings written back, the control, its rows
      stageSettings(deps, changes, workshop, control, settingRows);
      if (stored) {
        changes.set('MilkControls').attach(stored);
        Object.assign(stored, {
          MilkCtrlDate: record.MilkCtrlDate,
          Kind: record.Kind,
          Coefficient: record.Coefficient,
          FromPC: record.FromPC,
          ToSynchronize: record.ToSynchronize,
        });
      } else {
        changes.set('MilkControls').add(record);
      }
      for (const { stored: own, values } of rows) {
        if (own) {
          changes.set('AnimalMilkControls').attach(own);
          Object.assign(own, {
            MilkFor24h: values.MilkFor24h,
            Milking1: values.Milking1,
            Milking2: values.Milking2,
            Milking3: values.Milking3,
            BottleNumber: values.BottleNumber,
          });
        } else {
          changes.set('AnimalMilkControls').add(values);
        }
      }
      control.IsNew = false;
    });
    // a later save of the same run updates the rows it just wrote
    control.IsNew = false;
  } catch (err) {
    control.IsNew = before.IsNew;
    control.ToSynchronize = before.ToSynchronize;
    throw err;
  }
}

/** A row holds a result when one of its milkings or its 24-hour milk is above 0. */
function hasResult(r: { MilkFor24h?: unknown; Milking1?: unknown; Milking2?: unknown; Milking3?: unknown }): boolean {
  return [r.MilkFor24h, r.Milking1, r.Milking2, r.Milking3].some((v) => typeof v === 'number' && v > 0);
}

/** Deletes the control and all its rows in one transaction. */
export async function deleteMilkControl(deps: MilkControlSaveDeps, control: WorkingControl): Promise<void> {
  const ctx = await writeContext(deps);
  await ctx.deferWrite(async (changes) => {
    const rows = (await changes.set('AnimalMilkControls').filter('it.MilkControl__Id == id', { id: control.Id }).toArray()) as AnimalMilkControl[];
    const stored = await readControl(changes, control.Id);
    for (const r of rows) changes.set('AnimalMilkControls').remove(r);
    if (stored) changes.set('MilkControls').remove(stored);
  });
}

async function readControl(changes: { set(name: string): any }, id: string): Promise<MilkControl | null> {
  const found = (await changes.set('MilkControls').filter('it.Id == id', { id }).toArray()) as MilkControl[];
  return found[0] ?? null;
}

/** The stored form of the working control; a stored control keeps its first mode, system and first milking. */
function controlRecord(c: WorkingControl, stored: MilkControl | null): Record<string, unknown> {
  return {
    Id: c.Id,
    Workshop__Id: c.Workshop__Id,
    MilkCtrlDate: c.MilkCtrlDate,
    Kind: c.Kind,
    Coefficient: c.Coefficient,
    MilkingInputMode: stored ? stored.MilkingInputMode : c.MilkingInputMode,
    MilkingSystem: stored ? stored.MilkingSystem : c.MilkingSystem,
    FirstMilking: stored ? stored.FirstMilking : c.FirstMilking,
    FromPC: c.FromPC ?? false,
    ToSynchronize: c.ToSynchronize ?? false,
  };
}

/** Stages the user's choices as the workshop's new defaults, into the save's own change set. */
function stageSettings(deps: MilkControlSaveDeps, changes: Staging, workshop: MilkControlWorkshop, c: WorkingControl, rows: readonly Setting[]): void {
  const s = workshop.Settings;
  const first = (code: string) => rows.find((r) => r.Code === code) ?? null;
  const mainId = c.MilkCtrlMainId ?? AnimalIdentifiantEnum.LifeNumber;
  if (mainId !== (s.mobileMilkIdSetting() ?? 0)) {
    const row = first(MAIN_ID_CODE);
    if (row) deps.settingsSvc.stageUpdate(changes, row, mainId);
    else deps.settingsSvc.stageSet(changes, workshop.Id, MAIN_ID_CODE, mainId, INT_TYPE);
  }
  if (c.Kind !== (s.milkControlDefaultInputKindSetting() ?? MilkControlInputKindEnum.None)) {
    const row = first(INPUT_KIND_CODE);
    if (row) deps.settingsSvc.stageUpdate(changes, row, c.Kind);
  }
  const coefficient = c.Coefficient;
  if (
    c.MilkingInputMode === MilkingInputModeEnum.One &&
    typeof coefficient === 'number' &&
    coefficient !== (s.defaultMilkingCoeffSetting() ?? 2) &&
    isValidCoefficient(coefficient)
  ) {
    const row = first(COEFF_CODE);
    if (row) deps.settingsSvc.stageUpdate(changes, row, coefficient);
  }
}

async function writeContext(deps: Pick<MilkControlSvcDeps, 'store'>): Promise<WriteContext> {
  await deps.store.onReady();
  const ctx = deps.store.dbContext as WriteContext | null;
  if (!ctx) throw new Error('The local database is not ready.');
  return ctx;
}
