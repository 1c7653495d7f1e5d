// The loss entry `lossEditSvc`: one movement of kind Loss per animal, each
// with its `Loss` record (cause, knacker, register and voucher numbers),
// written with its movement in one commit; the cause and knacker lists and the
// register-number rule. Built on the shared movement base.
import { CountryCodeEnum, MovementKindEnum } from '../core/enums';
import type { Loss, MovRemark, Third } from '../db/model/records';
import { deferGetSubsets } from '../workshop/query-frame';
import type { EntryMovement, MovementEditSvc } from './movement-edit-svc';
import { MovementEntry } from './movement-entry';
import type { EntryChecks } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;

export interface LossChanges {
  MovDate?: Maybe<Date>;
  /** The knacker. */
  Third__Id?: Maybe<string>;
  /** The loss cause. */
  Remark__Id?: Maybe<string>;
  Loss?: { RegisterNumber?: Maybe<string>; SquaringNumber?: Maybe<string> };
}

export type LossMovement = EntryMovement & { Loss?: Partial<Loss> & { Id: string } };

export interface LossEditDeps {
  base: MovementEditSvc;
  query: {
    deferGetLossesMovRemarks(workshopId: string): Promise<MovRemark[]>;
    deferGetThirdsForLoss(workshopId: string): Promise<Third[]>;
    deferGetLossByIds(lossIds: readonly string[]): Promise<Loss[] | null>;
  };
  context: { getCurrentContextId(): string | null };
  translate: (key: string) => string;
  newGuid: () => string;
  checks: EntryChecks;
}

/** The squaring and register numbers' length. */
const LOSS_TEXT_MAX = 20;

/** Outside France, the workshop may keep a sanitary register number on its movements. */
export function registerNumberVisible(settings: Maybe<{ countryCodeSetting(): string | null; useMovementRegisterNumberSetting(): boolean | null }>): boolean {
  if (!settings) return false;
  return (settings.countryCodeSetting() ?? '').toLowerCase() !== CountryCodeEnum.FR && settings.useMovementRegisterNumberSetting() === true;
}

export class LossEditSvc extends MovementEntry<LossMovement> {

  constructor(private readonly deps: LossEditDeps) {
    super(deps.base, deps.context);
  }

  async deferGetCauses(): Promise<(Omit<MovRemark, 'Id'> & { Id: string | null })[]> {
    const causes = await this.deps.query.deferGetLossesMovRemarks(this.workshopId());
    return [{ Id: null, Label: this.deps.translate(causes.length > 0 ? 'Entry.SelectLossCause' : 'Entry.NoLossCause') } as Omit<MovRemark, 'Id'> & { Id: null }, ...causes];
  }

  async deferGetKnackers(): Promise<(Omit<Third, 'Id'> & { Id: string | null })[]> {
    const knackers = await this.deps.query.deferGetThirdsForLoss(this.workshopId());
    return [{ Id: null, Name: this.deps.translate(knackers.length > 0 ? 'Entry.SelectKnacker' : 'Entry.NoKnacker') } as Omit<Third, 'Id'> & { Id: null }, ...knackers];
  }

  /** A new loss of the animals, each movement with an empty `Loss`. */
  async deferNewMovements(animalIds: readonly string[]): Promise<LossMovement[]> {
    await this.base.deferInitialize();
    const list = (await this.base.deferNewMovements(animalIds, MovementKindEnum.Loss)) as LossMovement[];
    const workshopId = this.workshopId();
    for (const m of list) {
      m.Loss = { Id: this.deps.newGuid().toLowerCase(), Workshop__Id: workshopId, Movement__Id: m.Id, MovRemark__Id: null, Third__Id: null, RegisterNumber: null, SquaringNumber: null };
    }
    this.movements = list;
    return list;
  }

  /** A stored loss; the first movement shows the loss's knacker and cause. */
  async deferLoadMovements(movementIds: readonly string[]): Promise<LossMovement[]> {
    await this.base.deferInitialize();
    const list = (await this.base.deferLoadMovements(movementIds, ['Loss', 'Loss.Third', 'Loss.MovRemark'])) as LossMovement[];
    const first = list[0];
    if (first?.Loss) {
      first.Third__Id = first.Loss.Third__Id ?? null;
      first.Third = (first.Loss as { Third?: unknown }).Third as never;
      first.Remark__Id = first.Loss.MovRemark__Id ?? null;
      first.Remark = (first.Loss as { MovRemark?: unknown }).MovRemark;
    }
    this.movements = list;
    return list;
  }

  /** Every animal of the entry takes the same date, knacker, cause and numbers; the movements have no third. */
  modifyMovement(changes: LossChanges): void {
    this.base.modifyMovement({ MovDate: changes.MovDate });
    for (const m of this.movements) {
      if (changes.MovDate) m.MovDate = changes.MovDate;
      if (!m.Loss) continue;
      m.Loss.Third__Id = changes.Third__Id ?? null;
      m.Loss.MovRemark__Id = changes.Remark__Id ?? null;
      m.Loss.RegisterNumber = changes.Loss?.RegisterNumber ?? null;
      m.Loss.SquaringNumber = changes.Loss?.SquaringNumber ?? null;
    }
  }

  /**
   * What the loss page checks, before anything is staged: the movement base's date rules (not in the
   * future, not before a birth or a last event), no animal gone already, the numbers within their length,
   * a knacker and a cause of the workshop.
   */
  private async checkLoss(): Promise<void> {
    const checks = this.deps.checks;
    await this.base.deferCheckMovements({ futureDays: 0, lastEvent: true });
    const [knackers, causes] = await Promise.all([this.deps.query.deferGetThirdsForLoss(this.workshopId()), this.deps.query.deferGetLossesMovRemarks(this.workshopId())]);
    const knackerIds = new Set(knackers.map((t) => t.Id));
    const causeIds = new Set(causes.map((c) => c.Id));
    const field = (property: string, labelKey: string) => ({ entity: 'Loss', property, labelKey });
    for (const m of this.movements) {
      const loss = m.Loss;
      if (!loss) continue;
      checks.reference(field('Third__Id', 'Entry.Knacker'), loss.Third__Id, (id) => knackerIds.has(id));
      checks.reference(field('MovRemark__Id', 'Entry.LossCause'), loss.MovRemark__Id, (id) => causeIds.has(id));
      checks.text(field('SquaringNumber', 'Entry.SquaringNumber'), loss.SquaringNumber, LOSS_TEXT_MAX);
      checks.text(field('RegisterNumber', 'Entry.RegisterNumber.Default'), loss.RegisterNumber, LOSS_TEXT_MAX);
    }
  }

  /** The movements and their losses in one commit; a refusal writes nothing and keeps the entry. */
  async deferSaveMovements(): Promise<void> {
    const movements = this.movements;
    await this.checkLoss();
    await this.base.deferWrite(async (changes) => {
      await this.base.deferSaveMovements(changes);
      const ids = movements.map((m) => m.Loss?.Id).filter((id): id is string => !!id);
      const stored = new Map((await deferGetSubsets(ids, async (batch) => (await this.deps.query.deferGetLossByIds(batch)) ?? [])).map((l) => [l.Id, l]));
      for (const m of movements) {
        const loss = m.Loss;
        if (!loss) continue;
        const fields = { MovRemark__Id: loss.MovRemark__Id ?? null, Third__Id: loss.Third__Id ?? null, RegisterNumber: loss.RegisterNumber ?? null, SquaringNumber: loss.SquaringNumber ?? null };
        const own = stored.get(loss.Id);
        if (own) {
          changes.set('Losses').attach(own);
          Object.assign(own, fields);
        } else {
          changes.set('Losses').add({ Id: loss.Id, Workshop__Id: m.Workshop__Id, Movement__Id: m.Id, ...fields });
        }
      }
    });
  }

  /** Removes the stored loss and its movement in one commit; the animal row stays as it is. */
  async deferDeleteMovement(): Promise<void> {
    const first = this.movements[0];
    await this.base.deferWrite(async (changes) => {
      await this.base.deferDeleteMovement(changes);
      const [loss] = first?.Loss ? ((await this.deps.query.deferGetLossByIds([first.Loss.Id])) ?? []) : [];
      if (loss) changes.set('Losses').remove(loss);
    });
  }


  isRegisterNumberVisible(): boolean {
    return registerNumberVisible(this.base.getContext()?.Settings as never);
  }


  getRegisterNumber(): Maybe<string> {
    return this.movements[0]?.Loss?.RegisterNumber;
  }
}
