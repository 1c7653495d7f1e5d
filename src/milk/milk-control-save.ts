// The save and the delete of a milk control, each one unit: the settings the
// user's choices write back, the control, and a row for every listed cow that
// holds a result or a bottle number.
import { AnimalIdentifiantEnum, DataErrorEnum, MilkControlInputKindEnum, MilkingInputModeEnum } from '../core/enums';
import type { AnimalMilkControl, MilkControl, Setting } from '../db/model/records';
import type { Staging } from '../db/entity-context';
import { calculateMilkFor24h, isValidBottleNumber, type MilkRow } from './milk-control-rules';
import { checkControl, dataAnimalMilkControlControl, dataMilkControlControl, isBlankEntry, isValidCoefficient } from './milk-control-checks';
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
  // the cows with something typed, a bottle number or a quantity held, found once: a cow left empty fails no check
  // and gets no row unless one is stored (the rows checked are the rows saved)
  const filled = animals.filter((a) => !isEmptyRow(a.AnimalMilkControl));
  checkControl(deps.checks, workshop, control, filled, coeffLabel);
  const before = { IsNew: control.IsNew, ToSynchronize: control.ToSynchronize };
  /** A bottle number given twice in the control. */
  const numberUsed = (n: number): Error => Object.assign(failure(deps.translate('Error.NumberUsed', n), 'NumberUsed'), { number: n });
  try {
    const ctx = await writeContext(deps);
    await ctx.deferWrite(async (changes) => {
      // the defaults the user's choices change: only their setting rows are read
      const settingChanges = changedSettings(workshop, control);
      // reads first: the control's stored rows, read once (those of the listed cows and those of its other cows)
      const [settingRows, controlRows, storedControl] = await Promise.all([
        readSettingRows(changes, workshop.Id, settingChanges),
        changes.set('AnimalMilkControls').filter('it.MilkControl__Id == id', { id: control.Id }).toArray() as Promise<AnimalMilkControl[]>,
        control.IsNew ? Promise.resolve(null) : readControl(changes, control.Id),
      ]);
      // every check before anything is staged
      const stored = storedControl ?? null;
      const record = controlRecord(control, stored);
      const controlError = dataMilkControlControl(record);
      if (controlError !== DataErrorEnum.OK) throw controlError;
      // a listed cow's stored row is hers to update (the last read of a cow's rows)
      const byAnimal = new Map(controlRows.map((r) => [r.Animal__Id, r]));
      const listedWithRow = new Set<string>();
      const rows: { stored: AnimalMilkControl | undefined; values: Record<string, unknown> }[] = [];
      const bottles = new Set<number>();
      // with no row stored, only the filled cows can get one
      for (const a of byAnimal.size === 0 ? filled : animals) {
        const r = a.AnimalMilkControl;
        const own = byAnimal.get(a.Id);
        // a cow left empty has no result for this control: no row, nothing sent, nothing on her card; nothing of
        // hers can fail a check, and her 24-hour milk (0, no quantity held) is shown nowhere
        if (own === undefined && isEmptyRow(r)) continue;
        if (own !== undefined) listedWithRow.add(a.Id);
        calculateMilkFor24h(a, control);
        const bottle = r.BottleNumber ?? null;
        if (!isValidBottleNumber(bottle)) throw failure(deps.translate('Error.BottleNumber'), 'BottleNumber');
        if (bottle !== null) {
          if (bottles.has(bottle)) throw numberUsed(bottle);
          bottles.add(bottle);
        }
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
      for (const other of controlRows) {
        if (listedWithRow.has(other.Animal__Id)) continue;
        if (other.BottleNumber !== null && other.BottleNumber !== undefined && bottles.has(other.BottleNumber)) {
          throw numberUsed(other.BottleNumber);
        }
      }
      // then stage: settings written back, the control, its rows
      stageSettings(deps, changes, workshop.Id, settingChanges, settingRows);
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
  return positive(r.MilkFor24h) || positive(r.Milking1) || positive(r.Milking2) || positive(r.Milking3);
}

const positive = (v: unknown): boolean => typeof v === 'number' && v > 0;

/**
 * A row with nothing typed (`isBlankEntry`), no bottle number and no quantity above 0: its 24-hour milk
 * comes out 0 or below, so it holds no result and fails no check.
 */
function isEmptyRow(r: MilkRow): boolean {
  return (
    isBlankEntry(r.MilkingUI) &&
    (r.BottleNumber === null || r.BottleNumber === undefined) &&
    !aboveZero(r.Milking1) &&
    !aboveZero(r.Milking2) &&
    !aboveZero(r.Milking3) &&
    !aboveZero(r.MilkFor24h)
  );
}

/** Above 0 whatever its type (a text holding a number counts): a row with one is never taken as empty. */
const aboveZero = (v: unknown): boolean => (v as number) > 0;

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

/** A default the user's choices change: its setting code, its new value, and whether a missing row is added. */
interface SettingChange {
  code: string;
  value: unknown;
  addWhenMissing: boolean;
}

/** The user's choices that differ from the workshop's defaults, in the order they are written back. */
function changedSettings(workshop: MilkControlWorkshop, c: WorkingControl): SettingChange[] {
  const s = workshop.Settings;
  const out: SettingChange[] = [];
  const mainId = c.MilkCtrlMainId ?? AnimalIdentifiantEnum.LifeNumber;
  if (mainId !== (s.mobileMilkIdSetting() ?? 0)) out.push({ code: MAIN_ID_CODE, value: mainId, addWhenMissing: true });
  if (c.Kind !== (s.milkControlDefaultInputKindSetting() ?? MilkControlInputKindEnum.None)) {
    out.push({ code: INPUT_KIND_CODE, value: c.Kind, addWhenMissing: false });
  }
  const coefficient = c.Coefficient;
  if (
    c.MilkingInputMode === MilkingInputModeEnum.One &&
    typeof coefficient === 'number' &&
    coefficient !== (s.defaultMilkingCoeffSetting() ?? 2) &&
    isValidCoefficient(coefficient)
  ) {
    out.push({ code: COEFF_CODE, value: coefficient, addWhenMissing: false });
  }
  return out;
}

/** The workshop's setting rows of the codes written back, in the order stored; none read when no default changes. */
async function readSettingRows(changes: { set(name: string): any }, workshopId: string, wanted: readonly SettingChange[]): Promise<Setting[]> {
  if (wanted.length === 0) return [];
  // one statement for the (at most three) codes: an unused place repeats the first code
  const [c0, c1 = c0, c2 = c0] = wanted.map((w) => w.code);
  return changes
    .set('Settings')
    .filter('it.Workshop__Id == workshopId && (it.Code == c0 || it.Code == c1 || it.Code == c2)', { workshopId, c0, c1, c2 })
    .toArray() as Promise<Setting[]>;
}

/** Stages the user's choices as the workshop's new defaults, into the save's own change set. */
function stageSettings(deps: MilkControlSaveDeps, changes: Staging, workshopId: string, wanted: readonly SettingChange[], rows: readonly Setting[]): void {
  for (const { code, value, addWhenMissing } of wanted) {
    const row = rows.find((r) => r.Code === code);
    if (row) deps.settingsSvc.stageUpdate(changes, row, value);
    else if (addWhenMissing) deps.settingsSvc.stageSet(changes, workshopId, code, value, INT_TYPE);
  }
}

async function writeContext(deps: Pick<MilkControlSvcDeps, 'store'>): Promise<WriteContext> {
  await deps.store.onReady();
  const ctx = deps.store.dbContext as WriteContext | null;
  if (!ctx) throw new Error('The local database is not ready.');
  return ctx;
}
