// The sale entry `saleEditSvc`: one movement of kind Sale per animal (its
// third the customer), each with its `Sale` record (delivered third, cause,
// price, live weight, invoice, register and circulation numbers), written with
// its movement in one commit; the customer, delivered-third and cause lists,
// the page check, the circulation check, the meat-withdrawal and provisional
// ear-tag warnings, the visibility rules, the settings and the limits.
import { LabKindEnum, MovementKindEnum, NationalNumberModeEnum, SpecyEnum } from '../core/enums';
import type { EarTemp, MovRemark, Sale, Third } from '../db/model/records';
import { deferGetSubsets, type Row } from '../workshop/query-frame';
import { registerNumberVisible } from './loss-edit-svc';
import type { EntryMovement, MovementEditSvc } from './movement-edit-svc';
import { MovementEntry } from './movement-entry';
import type { CheckedField, EntryChecks, NumberRule } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;

export interface SaleChanges {
  MovDate?: Maybe<Date>;
  /** The customer. */
  Third__Id?: Maybe<string>;
  Sale?: {
    Third__Id?: Maybe<string>;
    Remark__Id?: Maybe<string>;
    UnitPrices?: readonly Maybe<number>[];
    RegisterNumbers?: readonly Maybe<string>[];
    CirculationNumber?: Maybe<string>;
    Invoice?: { InvoiceDate?: Maybe<Date>; InvoiceNumber?: Maybe<string> };
  };
  Weighing?: { Weights?: readonly Maybe<number>[] };
}

export type SaleMovement = EntryMovement & { Sale?: Partial<Sale> & { Id: string; Remark__Id?: Maybe<string> } };

export interface SaleSettings {
  countryCodeSetting(): string | null;
  useMovementRegisterNumberSetting(): boolean | null;
  simocLinkUsedSetting(): boolean | null;
  useLivelyWeightSetting(): boolean | null;
  mainCurrencyDecimalsSetting(): number | null;
  mainCurrencySymbolSetting(): string | null;
  nationalNumberModeSetting(): number | null;
}

interface Circulation {
  Movement__Id?: Maybe<string>;
  MovDate: Date | number;
  Third__Id: string | null;
  CirculationNumber: string;
}

export interface SaleEditDeps {
  base: MovementEditSvc;
  query: {
    deferGetThirdsForSale(workshopId: string): Promise<Third[]>;
    deferGetSaleThirdIdsAmong(workshopId: string, ids: readonly string[]): Promise<ReadonlySet<string>>;
    deferGetMovRemarkIdsAmong(workshopId: string, ids: readonly string[], labKind: number): Promise<Row[]>;
    deferGetSalesMovRemarks(workshopId: string): Promise<MovRemark[]>;
    deferGetCirculationNumbers(workshopId: string): Promise<string[]>;
    deferGetOtherSaleCirculations(workshopId: string): Promise<Circulation[]>;
    deferGetEarTemps(workshopId: string): Promise<EarTemp[]>;
    deferGetMaxMeatPersistenceByAnimalIds(animalIds: readonly string[]): Promise<Row[]>;
    deferGetSaleByIds(saleIds: readonly string[]): Promise<Sale[] | null>;
  };
  context: { getCurrentContextId(): string | null; getCurrentContextSpecy(): number };
  translate: (key: string) => string;
  newGuid: () => string;
  checks: EntryChecks;
}

type Choice = Maybe<{ Id?: Maybe<string> }>;
const chosen = (c: Choice) => !!c && c.Id !== null && c.Id !== undefined;
const empty = (v: unknown) => v === null || v === undefined || v === '';
/** A reference the entry names: a non-empty text (an empty one passes the check unread). */
const named = (id: unknown): id is string => typeof id === 'string' && id !== '';
const ms = (v: Maybe<Date | number>) => (v === null || v === undefined ? null : v instanceof Date ? v.getTime() : Number(v));

/** A third the pairing of a sale needs, with where its refusal lies and the message that says so. */
export interface SaleThirdNeed {
  field: 'customer' | 'deliveredThird';
  entity: string;
  property: string;
  key: string;
}
const DELIVERED_THIRD_NEED: SaleThirdNeed = { field: 'deliveredThird', entity: 'Sale', property: 'Third__Id', key: 'Entry.DeliveredThirdRequired' };
const CUSTOMER_NEED: SaleThirdNeed = { field: 'customer', entity: 'Movement', property: 'Third__Id', key: 'Entry.CustomerRequired' };

/** Which thirds a sale needs: a delivered third with a customer or a circulation number, a customer with a delivered third. */
export function saleThirdsRequired(customer: Choice, deliveredThird: Choice, circulationNumber: unknown): { customer: boolean; deliveredThird: boolean } {
  return { customer: chosen(deliveredThird), deliveredThird: chosen(customer) || !empty(circulationNumber) };
}

/** The third the sale needs and lacks (the delivered third first); undefined when the pairing holds. */
export function saleThirdMissing(customer: Choice, deliveredThird: Choice, circulationNumber: unknown): SaleThirdNeed | undefined {
  const need = saleThirdsRequired(customer, deliveredThird, circulationNumber);
  if (need.deliveredThird && !chosen(deliveredThird)) return DELIVERED_THIRD_NEED;
  if (need.customer && !chosen(customer)) return CUSTOMER_NEED;
  return undefined;
}

/** The highest live weight and price, and how many days after today a sale may be dated. */
export const LIVE_WEIGHT_MAX = 9999.99;
const WEIGHT_MAX = LIVE_WEIGHT_MAX;
const PRICE_MAX = 99999.999;
const NB_FUTURE_DAYS = 5;
/** The invoice, register and circulation numbers' length. */
const SALE_TEXT_MAX = 20;
/** The fields of a sale row it is refused without, in the order they are checked. */
const SALE_REQUIRED = ['Movement__Id', 'UnitPrice'] as const;

/** The checked fields of a sale, with their label keys. */
const saleField = (property: string, labelKey: string, entity = 'Sale'): CheckedField => Object.freeze({ entity, property, labelKey });
const CUSTOMER_FIELD = saleField('Third__Id', 'Entry.Customer', 'Movement');
const DELIVERED_THIRD_FIELD = saleField('Third__Id', 'Entry.DeliveredThird');
const CAUSE_FIELD = saleField('MovRemark__Id', 'Entry.SaleCause');
const PRICE_FIELD = saleField('UnitPrice', 'Entry.Price');
const WEIGHT_FIELD = saleField('Weight', 'Entry.LiveWeightWithUnity');
const INVOICE_FIELD = saleField('InvoiceNumber', 'Entry.InvoiceNumber');
const REGISTER_FIELD = saleField('RegisterNumber', 'Entry.RegisterNumber.Default');
const CIRCULATION_FIELD = saleField('CirculationNumber', 'Entry.CirculationNumber');
const PRICE_RULE: NumberRule = Object.freeze({ min: 0, max: PRICE_MAX });
const WEIGHT_RULE: NumberRule = Object.freeze({ min: 0, max: WEIGHT_MAX, optional: true });

export class SaleEditSvc extends MovementEntry<SaleMovement> {
  private customers: (Omit<Third, 'Id'> & { Id: string | null })[] = [];
  private thirds: (Omit<Third, 'Id'> & { Id: string | null })[] = [];
  private forbiddenNumbers: string[] = [];
  private circulations: Circulation[] = [];
  private earTemps: EarTemp[] = [];

  constructor(private readonly deps: SaleEditDeps) {
    super(deps.base, deps.context);
  }

  private settings(): SaleSettings | null {
    return (this.base.getContext()?.Settings as unknown as SaleSettings) ?? null;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Lists

  /** Customers and delivered thirds: two lists of separate records over the same thirds. */
  async deferLoadThirds(): Promise<void> {
    const thirds = await this.deps.query.deferGetThirdsForSale(this.workshopId());
    const some = thirds.length > 0;
    const none = (key: string) => ({ Id: null, Name: this.deps.translate(key) }) as Omit<Third, 'Id'> & { Id: null };
    this.customers = [none(some ? 'Entry.SelectCustomer' : 'Entry.NoCustomer'), ...thirds.map((t) => ({ ...t }))];
    this.thirds = [none(some ? 'Entry.SelectDeliveredThird' : 'Entry.NoDeliveredThird'), ...thirds];
  }

  getCustomers(): (Omit<Third, 'Id'> & { Id: string | null })[] {
    return this.customers;
  }

  getDeliveredThirds(_cause?: unknown): (Omit<Third, 'Id'> & { Id: string | null })[] {
    return this.thirds;
  }

  async deferGetCauses(): Promise<(Omit<MovRemark, 'Id'> & { Id: string | null })[]> {
    const causes = await this.deps.query.deferGetSalesMovRemarks(this.workshopId());
    return [{ Id: null, Label: this.deps.translate(causes.length > 0 ? 'Entry.SelectSaleCause' : 'Entry.NoSaleCause') } as Omit<MovRemark, 'Id'> & { Id: null }, ...causes];
  }

  // ---------------------------------------------------------------------------------------------------------
  // The entry

  private async prepare(): Promise<void> {
    await this.base.deferInitialize();
    const id = this.workshopId();
    const [numbers, circulations, earTemps] = await Promise.all([
      this.deps.query.deferGetCirculationNumbers(id),
      this.deps.query.deferGetOtherSaleCirculations(id),
      this.deps.query.deferGetEarTemps(id),
    ]);
    this.forbiddenNumbers = numbers;
    this.circulations = circulations;
    this.earTemps = earTemps;
  }

  async deferNewMovements(animalIds: readonly string[]): Promise<SaleMovement[]> {
    await this.prepare();
    const list = (await this.base.deferNewMovements(animalIds, MovementKindEnum.Sale)) as SaleMovement[];
    const workshopId = this.workshopId();
    for (const m of list) m.Sale = { Id: this.deps.newGuid().toLowerCase(), Workshop__Id: workshopId, Movement__Id: m.Id };
    this.movements = list;
    await this.readMeatWithdrawals();
    return list;
  }

  async deferLoadMovements(movementIds: readonly string[]): Promise<SaleMovement[]> {
    await this.prepare();
    const list = (await this.base.deferLoadMovements(movementIds, ['Sale', 'Sale.MovRemark', 'Sale.Third'])) as SaleMovement[];
    const sale = list[0]?.Sale as (SaleMovement['Sale'] & { MovRemark?: unknown; Remark?: unknown }) | undefined;
    if (sale) {
      sale.Remark__Id = sale.MovRemark__Id ?? null;
      sale.Remark = sale.MovRemark;
    }
    this.movements = list;
    await this.readMeatWithdrawals();
    return list;
  }

  /** Each animal's latest meat return over its treatments. */
  private async readMeatWithdrawals(): Promise<void> {
    const ids = [...new Set(this.movements.map((m) => m.Animal__Id).filter((id): id is string => !!id))];
    const rows = await deferGetSubsets(ids, (batch) => this.deps.query.deferGetMaxMeatPersistenceByAnimalIds(batch));
    const latest = new Map<string, number>();
    for (const r of rows) {
      const at = ms(r.MeatPersistence as number);
      const id = String(r.Animal__Id);
      if (at !== null && at > (latest.get(id) ?? -Infinity)) latest.set(id, at);
    }
    for (const m of this.movements) {
      if (!m.Animal) continue;
      const at = latest.get(m.Animal.Id);
      m.Animal.MaxMeatPersistence = at === undefined ? null : new Date(at);
    }
  }

  /** The values of the screen: shared ones on every movement and sale, per-animal ones at the movement's index. */
  modifyMovement(changes: SaleChanges): void {
    this.base.modifyMovement({ MovDate: changes.MovDate, Third__Id: changes.Third__Id });
    const s = changes.Sale ?? {};
    this.movements.forEach((m, i) => {
      if (changes.MovDate) m.MovDate = changes.MovDate;
      m.Third__Id = changes.Third__Id ?? null;
      if (!m.Sale) return;
      m.Sale.Third__Id = s.Third__Id ?? null;
      m.Sale.MovRemark__Id = s.Remark__Id ?? null;
      m.Sale.UnitPrice = s.UnitPrices?.[i] ?? 0;
      m.Sale.Weight = changes.Weighing?.Weights?.[i] ?? null;
      m.Sale.InvoiceNumber = s.Invoice?.InvoiceNumber ?? null;
      m.Sale.RegisterNumber = s.RegisterNumbers?.[i] ?? null;
      m.Sale.CirculationNumber = s.CirculationNumber ?? null;
    });
  }

  /**
   * What the sale page checks, before anything is staged: the movement base's date rules (at most 5 days
   * ahead, not before a birth or a last event), no animal gone already, the circulation number, prices and
   * weights within their bounds, numbers within their lengths, and thirds and a cause of the workshop.
   */
  private async checkSale(): Promise<void> {
    const checks = this.deps.checks;
    const movements = this.movements;
    // the thirds and the causes the entry names are read with the movements' own check, whose refusals still come first
    const thirdsNamed: string[] = [];
    const causesNamed: string[] = [];
    for (const m of movements) {
      if (named(m.Third__Id)) thirdsNamed.push(m.Third__Id);
      const sale = m.Sale;
      if (!sale) continue;
      if (named(sale.Third__Id)) thirdsNamed.push(sale.Third__Id);
      if (named(sale.MovRemark__Id)) causesNamed.push(sale.MovRemark__Id);
    }
    const workshopId = this.workshopId();
    const q = this.deps.query;
    const lists = Promise.all([
      thirdsNamed.length > 0 ? q.deferGetSaleThirdIdsAmong(workshopId, thirdsNamed) : Promise.resolve(new Set<string>()),
      causesNamed.length > 0 ? q.deferGetMovRemarkIdsAmong(workshopId, causesNamed, LabKindEnum.SaleCause) : Promise.resolve([]),
    ]);
    lists.catch(() => undefined);
    await this.base.deferCheckMovements({ futureDays: NB_FUTURE_DAYS, futureKey: 'Error.SaleDateFutur', lastEvent: true });
    const [thirdIds, causeRows] = await lists;
    const causeIds = new Set(causeRows.map((c) => String(c.Id)));
    const isThird = (id: string) => thirdIds.has(id);
    const isCause = (id: string) => causeIds.has(id);
    for (const m of movements) {
      checks.reference(CUSTOMER_FIELD, m.Third__Id, isThird);
      const sale = m.Sale;
      if (!sale) continue;
      checks.reference(DELIVERED_THIRD_FIELD, sale.Third__Id, isThird);
      const missing = saleThirdMissing({ Id: m.Third__Id }, { Id: sale.Third__Id }, sale.CirculationNumber);
      if (missing) checks.refuse(missing.entity, missing.property, missing.key);
      checks.reference(CAUSE_FIELD, sale.MovRemark__Id, isCause);
      checks.number(PRICE_FIELD, sale.UnitPrice, PRICE_RULE);
      checks.number(WEIGHT_FIELD, sale.Weight, WEIGHT_RULE);
      checks.text(INVOICE_FIELD, sale.InvoiceNumber, SALE_TEXT_MAX);
      checks.text(REGISTER_FIELD, sale.RegisterNumber, SALE_TEXT_MAX);
      checks.text(CIRCULATION_FIELD, sale.CirculationNumber, SALE_TEXT_MAX);
    }
    const first = this.movements[0];
    if (first && !this.isValidCirculationNumber(first.Sale?.CirculationNumber, first.MovDate, { Id: first.Sale?.Third__Id })) {
      checks.refuse('Sale', 'CirculationNumber', 'Error.SaleCirculationNumber', first.Sale?.CirculationNumber ?? '');
    }
  }

  /** The movements and their sales in one commit; a refusal writes nothing and keeps the entry. */
  async deferSaveMovements(): Promise<void> {
    const movements = this.movements;
    const ids = () => movements.map((m) => m.Sale?.Id).filter((id): id is string => !!id);
    // the save's reads go with the checks' own; the movements are staged first
    const reads = this.base.readMovements();
    const sales = this.base.readStored((batch) => this.deps.query.deferGetSaleByIds(batch), ids);
    sales.catch(() => undefined);
    await this.checkSale();
    await this.base.deferWrite(async (changes) => {
      await this.base.deferSaveMovements(changes, reads);
      const storedSales = await sales;
      const stored = new Map(storedSales.map((s) => [s.Id, s]));
      const set = changes.set('Sales');
      for (const m of movements) {
        const sale = m.Sale;
        if (!sale) continue;
        const own = stored.get(sale.Id) as Record<string, unknown> | undefined;
        const row: Record<string, unknown> = own ?? { Id: sale.Id, Workshop__Id: m.Workshop__Id, Movement__Id: m.Id };
        row.MovRemark__Id = sale.MovRemark__Id ?? null;
        row.Third__Id = sale.Third__Id ?? null;
        row.InvoiceNumber = sale.InvoiceNumber ?? null;
        row.RegisterNumber = sale.RegisterNumber ?? null;
        row.CirculationNumber = sale.CirculationNumber ?? null;
        row.UnitPrice = sale.UnitPrice ?? null;
        row.Weight = sale.Weight ?? null;
        for (const property of SALE_REQUIRED) {
          if (row[property] === null || row[property] === undefined) throw Object.freeze({ type: 'Null', entity: 'Sale', property });
        }
        if (own) set.attach(own);
        else set.add(row);
      }
    });
  }

  /** Removes the stored sale and its movement in one commit; the animal row stays as it is. */
  async deferDeleteMovement(): Promise<void> {
    const first = this.movements[0];
    await this.base.deferWrite(async (changes) => {
      await this.base.deferDeleteMovement(changes);
      const [sale] = first?.Sale ? ((await this.deps.query.deferGetSaleByIds([first.Sale.Id])) ?? []) : [];
      if (sale) changes.set('Sales').remove(sale);
    });
  }

  // ---------------------------------------------------------------------------------------------------------
  // Checks and warnings

  /** The animals still under meat withdrawal on the sale day, in the entry's order. */
  existMeatPersistence(date: Maybe<Date | number>): { MainId: Maybe<string>; MeatPersistence: Date }[] {
    const at = ms(date) ?? -Infinity;
    const out: { MainId: Maybe<string>; MeatPersistence: Date }[] = [];
    for (const m of this.movements) {
      const meat = m.Animal?.MaxMeatPersistence as Date | null | undefined;
      if (meat && meat.getTime() > at) out.push({ MainId: m.Animal?.MainId, MeatPersistence: meat });
    }
    return out;
  }

  /** The sold animals carrying a provisional ear tag (in ear-stock mode only). */
  existEarTemp(): Maybe<string>[] {
    if (this.settings()?.nationalNumberModeSetting() !== NationalNumberModeEnum.EarStock) return [];
    const byId = new Map<string, Maybe<string>>(this.movements.map((m) => [m.Animal__Id ?? '', m.Animal?.MainId]));
    return this.earTemps.filter((t) => t.AniId !== null && byId.has(t.AniId)).map((t) => byId.get(t.AniId as string));
  }

  /** A customer goes with a delivered third and the other way round, a circulation number with a delivered third, and a date is given. */
  isValidPage(date: unknown, customer: Choice, deliveredThird: Choice, circulationNumber: unknown): boolean {
    return !empty(date) && !saleThirdMissing(customer, deliveredThird, circulationNumber);
  }

  /**
   * A circulation number is refused when it is one of the workshop's own, or
   * when another stored sale carries it with another date or another delivered
   * third. The entry's own stored sales are not compared with themselves, so an
   * unsent sale's date or third can be corrected while it keeps its number.
   */
  isValidCirculationNumber(number: unknown, date: Maybe<Date | number>, deliveredThird: Choice): boolean {
    if (empty(number)) return true;
    const text = String(number);
    if (this.forbiddenNumbers.includes(text)) return false;
    const own = new Set(this.movements.map((m) => m.Id));
    const at = ms(date);
    return !this.circulations.some(
      (c) =>
        c.CirculationNumber === text &&
        !(c.Movement__Id && own.has(c.Movement__Id)) &&
        (ms(c.MovDate) !== at || (chosen(deliveredThird) && c.Third__Id !== deliveredThird!.Id)),
    );
  }


  /** Sheep and goat workshops without the movement link show the circulation number. */
  isCirculationNumberVisible(): boolean {
    const specy = this.deps.context.getCurrentContextSpecy();
    return (specy === SpecyEnum.Ovin || specy === SpecyEnum.Caprin) && this.settings()?.simocLinkUsedSetting() !== true;
  }

  isRegisterNumberVisible(): boolean {
    return registerNumberVisible(this.settings());
  }

  isSaleDateActive(): boolean {
    return true;
  }
  useLivelyWeight(): boolean {
    return this.settings()?.useLivelyWeightSetting() === true;
  }
  mainCurrencyDecimals(): number {
    return this.settings()?.mainCurrencyDecimalsSetting() ?? 2;
  }
  mainCurrencySymbol(): string {
    return this.settings()?.mainCurrencySymbolSetting() ?? '€';
  }
  getCountryCode(): string | null {
    const code = this.settings()?.countryCodeSetting();
    return code ? code.toLowerCase() : null;
  }
  getAutoConsommationKindId(): string {
    return `${this.base.getContext()?.Id ?? this.workshopId()}_2`;
  }
  getWeightUnitLabel(): string {
    return this.deps.translate('Entry.LiveWeightWithUnity');
  }
  getWeight(): Maybe<number> {
    return this.movements[0]?.Sale?.Weight;
  }
  getInvoiceNumber(): Maybe<string> {
    return this.movements[0]?.Sale?.InvoiceNumber;
  }
  getCirculationNumber(): Maybe<string> {
    return this.movements[0]?.Sale?.CirculationNumber;
  }
  getRegisterNumber(): Maybe<string> {
    return this.movements[0]?.Sale?.RegisterNumber;
  }
  getWeightMax(): number {
    return WEIGHT_MAX;
  }
  getPriceMax(): number {
    return PRICE_MAX;
  }
  nbFuturDate(): number {
    return NB_FUTURE_DAYS;
  }
}
