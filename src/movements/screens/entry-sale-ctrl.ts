// The sale entry `entrySaleCtrl`: the date, the customer, the delivered third,
// the cause, the invoice and circulation numbers shared by every animal sold;
// the weight, the price and the register number of each animal (a shared
// register number is copied to every animal). Four checks in order (birth,
// date limit, circulation number, last event), then two warnings: animals
// under meat withdrawal (closing the popup saves) and, in ear-stock mode,
// animals with a provisional ear tag (Yes saves, No keeps the entry).
import { addDays } from 'date-fns';
import { findPick, type PickItem } from '../../card/entry/identity-entry-ctrl';
import { saleThirdMissing, saleThirdsRequired, type SaleEditSvc, type SaleMovement } from '../sale-edit-svc';
import type { KitMissing } from '../../frame/entry/entry-life-cycle';
import { MovementEntryCtrl, newMovementState, type MovementEntryDeps, type MovementEntryState } from './movement-entry-ctrl';

type Maybe<T> = T | null | undefined;

/** A third of the customer and delivered-third lists. */
export interface ThirdPick extends PickItem {
  ThirdKind?: Maybe<number>;
}

/** The farm's own third. */
const BREEDING_KIND = 0;

export interface SaleState extends MovementEntryState<SaleMovement> {
  customers: ThirdPick[];
  thirds: ThirdPick[];
  causes: PickItem[];
  customer: ThirdPick | undefined;
  third: ThirdPick | undefined;
  cause: PickItem | undefined;
  invoiceNumber: string;
  registerNumber: string;
  circulationNumber: string;
  weights: (number | null)[];
  prices: (number | null)[];
  registerNumbers: string[];
  weightVisible: boolean;
  registerVisible: boolean;
  circulationVisible: boolean;
  countryCode: string;
  priceDecimals: number;
  weightLabel: string;
  priceLabel: string;
  /** The phone's animal frame whose inputs are open, or -1. */
  openAnimal: number;
  /** What a change of the customer or the cause did to the delivered third; empty when nothing. */
  thirdNotice: string;
}

export const SALE_SCREEN = { screen: 'entrySale', titleKey: 'Entry.Sale', dateField: 'saleDate' } as const;
export const SALE_NUMBER_LENGTH = 20;

type Svc = Pick<
  SaleEditSvc,
  | 'deferNewMovements'
  | 'deferLoadMovements'
  | 'isEditMode'
  | 'isAddMode'
  | 'isUpdateMode'
  | 'isValidMovementDateLastEvent'
  | 'getAnimalCategory'
  | 'getAnimalBreed'
  | 'clearSvc'
  | 'getCountryCode'
  | 'useLivelyWeight'
  | 'getWeightUnitLabel'
  | 'mainCurrencySymbol'
  | 'mainCurrencyDecimals'
  | 'getWeight'
  | 'getInvoiceNumber'
  | 'getRegisterNumber'
  | 'getCirculationNumber'
  | 'deferGetCauses'
  | 'deferLoadThirds'
  | 'getCustomers'
  | 'getDeliveredThirds'
  | 'isCirculationNumberVisible'
  | 'isRegisterNumberVisible'
  | 'getWeightMax'
  | 'getPriceMax'
  | 'isValidPage'
  | 'nbFuturDate'
  | 'isValidCirculationNumber'
  | 'existMeatPersistence'
  | 'existEarTemp'
  | 'modifyMovement'
  | 'deferSaveMovements'
  | 'deferDeleteMovement'
>;

const thirdPick = (t: { Id: string | null; Name?: Maybe<string>; ThirdKind?: Maybe<number> }): ThirdPick => ({ Id: t.Id, Label: t.Name ?? '', ThirdKind: t.ThirdKind });
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** A list entry other than "none". */
const chosen = (p: Maybe<PickItem>) => p !== null && p !== undefined && p.Id !== null && p.Id !== undefined;

export class EntrySaleCtrl extends MovementEntryCtrl<SaleMovement, SaleState> {
  constructor(
    deps: MovementEntryDeps,
    private readonly sale: Svc,
    readRoute?: () => boolean,
  ) {
    super(
      deps,
      SALE_SCREEN,
      () => ({
        ...newMovementState<SaleMovement>(),
        customers: [],
        thirds: [],
        causes: [],
        customer: undefined,
        third: undefined,
        cause: undefined,
        invoiceNumber: '',
        registerNumber: '',
        circulationNumber: '',
        weights: [],
        prices: [],
        registerNumbers: [],
        weightVisible: false,
        registerVisible: false,
        circulationVisible: false,
        countryCode: '',
        priceDecimals: 2,
        weightLabel: '',
        priceLabel: '',
        openAnimal: -1,
        thirdNotice: '',
      }),
      sale,
      readRoute,
    );
  }

  protected override async load(): Promise<void> {
    await super.load();
    const s = this.state;
    // the labels and the per-animal register numbers, on the form and on the read-only view
    s.countryCode = this.sale.getCountryCode() ?? '';
    s.weightVisible = this.sale.useLivelyWeight();
    s.weightLabel = this.sale.getWeightUnitLabel();
    s.priceLabel = String(this.deps.formatString(this.deps.translate('Entry.PriceWithCurrency'), this.sale.mainCurrencySymbol()));
    s.registerNumbers = s.movements.map((m) => text(m.Sale?.RegisterNumber));
  }

  protected async loadForm(first: SaleMovement): Promise<void> {
    const s = this.state;
    s.weights = s.movements.map(() => null);
    s.prices = s.movements.map(() => null);
    s.weights[0] = this.sale.getWeight() ?? null;
    s.prices[0] = (first.Sale?.UnitPrice as number | null | undefined) ?? null;
    s.priceDecimals = this.sale.mainCurrencyDecimals();
    s.invoiceNumber = text(this.sale.getInvoiceNumber());
    s.registerNumber = text(this.sale.getRegisterNumber());
    s.circulationNumber = text(this.sale.getCirculationNumber());
    s.registerVisible = this.sale.isRegisterNumberVisible();
    s.circulationVisible = this.sale.isCirculationNumberVisible();
    const [causes] = await Promise.all([this.sale.deferGetCauses(), this.sale.deferLoadThirds()]);
    s.causes = causes.map((c) => ({ Id: c.Id, Label: c.Label ?? '' }));
    s.customers = this.sale.getCustomers().map(thirdPick);
    s.thirds = this.sale.getDeliveredThirds().map(thirdPick);
    s.customer = findPick(s.customers, first.Third__Id as Maybe<string>) ?? s.customers[0];
    s.third = findPick(s.thirds, first.Sale?.Third__Id) ?? s.thirds[0];
    s.cause = findPick(s.causes, first.Sale?.MovRemark__Id) ?? s.causes[0];
    this.causeRule();
  }

  /** The farm's own third is no delivered third once the cause (or the customer) says otherwise. */
  private causeRule(): void {
    const s = this.state;
    if (s.third?.ThirdKind === BREEDING_KIND) s.third = s.thirds[0];
  }

  setCause(cause: PickItem | undefined): void {
    const before = this.state.third;
    this.state.cause = cause;
    this.causeRule();
    this.tellThirdChange(before);
  }

  /** An outside customer is also the delivered third; the farm's own third runs the cause rule. */
  setCustomer(customer: ThirdPick | undefined): void {
    const s = this.state;
    const before = s.third;
    s.customer = customer;
    if (!customer || customer.Id === null || customer.Id === undefined) return;
    if (customer.ThirdKind === BREEDING_KIND) this.causeRule();
    else s.third = findPick(s.thirds, customer.Id) ?? s.third;
    this.tellThirdChange(before);
  }

  setThird(third: ThirdPick | undefined): void {
    this.state.third = third;
    this.state.thirdNotice = '';
  }

  /** A delivered third chosen by hand and changed by another field is never changed silently. */
  private tellThirdChange(before: ThirdPick | undefined): void {
    const s = this.state;
    const after = s.third;
    if (!chosen(before) || before?.Id === after?.Id) return;
    s.thirdNotice = chosen(after)
      ? String(this.deps.formatString(this.deps.translate('Entry.DeliveredThirdReplaced'), before!.Label ?? '', after!.Label ?? ''))
      : String(this.deps.formatString(this.deps.translate('Entry.DeliveredThirdCleared'), before!.Label ?? ''));
  }

  /** A delivered third is needed with a customer and with a circulation number. */
  thirdRequired(): boolean {
    return this.thirdsRequired().deliveredThird;
  }

  /** A customer is needed with a delivered third. */
  customerRequired(): boolean {
    return this.thirdsRequired().customer;
  }

  /** Why Validate waits on the delivered third; empty when it does not. */
  thirdMissing(): string {
    return this.missingThird('deliveredThird');
  }

  /** Why Validate waits on the customer; empty when it does not. */
  customerMissing(): string {
    return this.missingThird('customer');
  }

  private thirdsRequired() {
    const s = this.state;
    return saleThirdsRequired(s.customer, s.third, s.circulationNumber);
  }

  private missingThird(field: 'customer' | 'deliveredThird'): string {
    const s = this.state;
    const missing = saleThirdMissing(s.customer, s.third, s.circulationNumber);
    return missing?.field === field ? this.deps.translate(missing.key) : '';
  }

  /** The shared register number is every animal's. */
  setRegisterNumber(value: string): void {
    const s = this.state;
    s.registerNumber = value;
    s.registerNumbers = s.movements.map(() => value);
  }

  /** The phone's animal frames: one open at a time; a tap on the open one closes it. */
  toggleAnimal(index: number): void {
    this.state.openAnimal = this.state.openAnimal === index ? -1 : index;
  }

  /** A date; a customer and a delivered third go together; a circulation number needs a delivered third. */
  override isValidPage(): boolean {
    const s = this.state;
    return super.isValidPage() && this.sale.isValidPage(s.date, s.customer, s.third, s.circulationNumber);
  }

  /** The date, then the third the pairing lacks. */
  protected override firstMissing(): KitMissing | null {
    const s = this.state;
    const need = saleThirdMissing(s.customer, s.third, s.circulationNumber);
    return super.firstMissing() ?? (need ? { key: need.key, field: need.field } : null);
  }

  protected override check(): string | undefined {
    const s = this.state;
    const day = s.date;
    if (!day) return undefined;
    const t = (key: string) => this.deps.translate(key);
    const limit = this.sale.nbFuturDate();
    return (
      this.refuseBeforeBirth(day, ...this.animals) ??
      (day.getTime() > addDays(this.today(), limit).getTime() ? String(this.deps.formatString(t('Error.SaleDateFutur'), limit)) : undefined) ??
      (this.sale.isValidCirculationNumber(s.circulationNumber, day, s.third) ? undefined : String(this.deps.formatString(t('Error.SaleCirculationNumber'), s.circulationNumber))) ??
      (this.sale.isValidMovementDateLastEvent(day) ? undefined : t('Error.MovementDateLastEvent'))
    );
  }

  /** Meat withdrawal first (closing the popup goes on), else the provisional ear tags (Yes goes on). */
  protected override async warn(): Promise<boolean> {
    const s = this.state;
    const meat = this.sale.existMeatPersistence(s.date);
    if (meat.length > 0) {
      const template = this.deps.translate('Error.PersistenceSale');
      const message = meat.map((m) => String(this.deps.formatString(template, m.MainId ?? '', this.longDate(m.MeatPersistence)))).join('\n');
      s.messageInfo = message;
      await this.deps.showInfo(message);
      s.messageInfo = '';
      return true;
    }
    const tags = this.sale.existEarTemp();
    if (tags.length === 0) return true;
    const message =
      tags.length === 1
        ? String(this.deps.formatString(this.deps.translate('Error.SaleEarTemp'), tags[0] ?? ''))
        : String(this.deps.formatString(this.deps.translate('Error.SaleEarTemps'), tags.join(', ')));
    return (await this.deps.showConfirm?.(message)) === true;
  }

  protected async save(): Promise<void> {
    const s = this.state;
    const several = s.movements.length > 1;
    const registerNumbers = several ? s.registerNumbers : [s.registerNumber];
    this.sale.modifyMovement({
      MovDate: s.date,
      Third__Id: s.customer?.Id ?? null,
      Sale: {
        Third__Id: s.third?.Id ?? null,
        Remark__Id: s.cause?.Id ?? null,
        UnitPrices: s.prices.map((p) => p ?? 0),
        RegisterNumbers: registerNumbers.map((r) => r || null),
        CirculationNumber: s.circulationNumber || null,
        Invoice: { InvoiceNumber: s.invoiceNumber || null },
      },
      Weighing: { Weights: s.weights },
    });
    await this.sale.deferSaveMovements();
  }

  protected override remove(): Promise<void> {
    return this.sale.deferDeleteMovement();
  }

  weightMax(): number {
    return this.sale.getWeightMax();
  }
  priceMax(): number {
    return this.sale.getPriceMax();
  }

  /** The label of the per-animal register numbers, by country. */
  registerNumberLabelKey(): string {
    const c = this.state.countryCode;
    return 'Entry.RegisterNumber.' + (c === 'be' ? 'beForSale' : c === 'ch' ? 'ch' : 'Default');
  }

  /** The phone's summary line of an animal: weight and price when set. */
  summary(index: number): string {
    const s = this.state;
    const parts: string[] = [];
    const w = s.weights[index];
    const p = s.prices[index];
    if (s.weightVisible && w !== null && w !== undefined) parts.push(`${s.weightLabel} : ${w}`);
    if (p !== null && p !== undefined) parts.push(`${s.priceLabel} : ${p}`);
    return parts.join(' | ');
  }

  // the read-only lines
  private orNone(value: unknown, key: string): string {
    return value === null || value === undefined || value === '' ? this.deps.translate(key) : String(value);
  }
  customerName(): string {
    return this.orNone((this.first?.Third as { Name?: string } | undefined)?.Name, 'Entry.NoCustomer');
  }
  deliveredName(): string {
    return this.orNone((this.first?.Sale as { Third?: { Name?: string } } | undefined)?.Third?.Name, 'Entry.NoDeliveredThird');
  }
  causeLabel(): string {
    return this.orNone((this.first?.Sale as { MovRemark?: { Label?: string } } | undefined)?.MovRemark?.Label, 'Entry.NoSaleCause');
  }
  weightText(): string {
    return this.orNone(this.first?.Sale?.Weight, 'Entry.NoLiveWeight');
  }
  priceText(): string {
    return this.orNone(this.first?.Sale?.UnitPrice, 'Entry.NoPrice');
  }
  invoiceText(): string {
    return this.orNone(this.first?.Sale?.InvoiceNumber, 'Entry.NoInvoiceNumber');
  }
}
