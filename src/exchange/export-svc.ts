// The export: the object of every entry made on the device and not yet sent,
// which the synchronisation posts to the PC's sync service. One array of
// records per kind of entry, then the workshop's "Id" and the device's
// "MobileKind".
//
// The export only reads: it writes no row and clears no flag. The rows it sends
// stay flagged until the re-import that ends the synchronisation replaces the
// workshop's data, so a failed synchronisation sends them again next time.
//
// It always works on the workshop it is given; it never reads "the current
// workshop" itself.
import { MobileKindEnum } from '../core/enums';
import type { Country } from '../db/model/records';
import type { ExportRowOf, ExportSelectorName, ExportSelectorQueries } from '../workshop/queries/export-selectors';
import type { ReferenceListQueries } from '../workshop/queries/reference-lists';
import {
  getExportBirth,
  getExportDisease,
  getExportEvent,
  getExportHealth,
  getExportInsemination,
  getExportNaturalService,
  getExportOestrus,
  getExportPregnancy,
  getExportTreatment,
  getExportYoung,
} from './export-event-records';
import {
  exportedSettingCodes,
  getExportAnimal,
  getExportAnimalInformation,
  getExportAnimalInGroup,
  getExportAnimalMilkControl,
  getExportGroup,
  getExportLoss,
  getExportMilkControl,
  getExportMovement,
  getExportMovLot,
  getExportNote,
  getExportSale,
  getExportSetting,
  getExportWeighing,
  hasAnimalInformation,
} from './export-entry-records';
import { newJsonWriter, type JsonWriter, type SynchroVersionHolder } from './export-json-writer';
import { WireValues, type ExportPair, type WireRecord } from './export-wire';

/** The reads of the query service that the export makes. */
export type ExportQueries = Pick<ExportSelectorQueries, ExportSelectorName> &
  Pick<ReferenceListQueries, 'deferGetCountries' | 'deferGetDryOffDisease'>;

/** The transponder number in letter form (the RFID service). */
export interface TransponderConverter {
  /** The country's letters and the number part padded to 12 digits; absent when no country matches. */
  getTransmitterNumberWithAlphaCountry(transmitterNumber: unknown, countries?: readonly Country[]): string | null | undefined;
}

export interface ExportSvcDeps {
  store: { onReady(): Promise<void> };
  querySvc: ExportQueries;
  rfidSvc: TransponderConverter;
  /** True on the tablet edition. */
  isPellan: boolean;
}

/** The export object: the 23 arrays, then "Id" and "MobileKind". */
export type ExportEntities = Record<string, unknown>;

type Step = (v: WireValues) => Promise<ExportPair | ExportPair[]>;

export class ExportSvc {
  /** The workshop of the current (or latest) run. */
  _workshopId: string | null = null;
  /** The writer of the latest run. */
  _jsonWriter: JsonWriter | null = null;
  /**
   * The export object. Made once and never replaced: every run rewrites its
   * members and returns it, so a caller that keeps a run's content copies it
   * before the next run.
   */
  readonly _exportEntities: ExportEntities = {};

  /** The steps, in the order of the run (and so of the object's members). */
  private readonly steps: readonly Step[] = [
    (v) => this.deferExportAnimalInGroups(v),
    (v) => this.deferExportAnimalMilkControls(v),
    (v) => this.deferExportAnimals(v),
    (v) => this.deferExportBirths(v),
    (v) => this.deferExportDiseases(v),
    (v) => this.deferExportEvents(v),
    (v) => this.deferExportGroups(v),
    (v) => this.deferExportHealths(v),
    (v) => this.deferExportInseminations(v),
    (v) => this.deferExportLosses(v),
    (v) => this.deferExportMilkControls(v),
    (v) => this.deferExportMovements(v),
    (v) => this.deferExportMovLots(v),
    (v) => this.deferExportNaturalServices(v),
    (v) => this.deferExportNotes(v),
    (v) => this.deferExportOestrusList(v),
    (v) => this.deferExportPregnancies(v),
    (v) => this.deferExportSales(v),
    (v) => this.deferExportSettings(v),
    (v) => this.deferExportTreatments(v),
    (v) => this.deferExportWeighings(v),
    (v) => this.deferExportYoungs(v),
  ];

  constructor(private readonly deps: ExportSvcDeps) {}

  /**
   * Builds the export object of the workshop: resolves with it, or rejects with
   * the error of the first step that failed (the later steps do not run).
   * `appService` is the workshop's PC-service record; its `SynchroVersion`
   * chooses the writer.
   */
  deferExport(workshopId: string, appService: SynchroVersionHolder): Promise<ExportEntities> {
    try {
      if (typeof workshopId !== 'string' || workshopId === '') throw new TypeError('The export needs the id of its workshop.');
      // chosen at the call, before anything is awaited
      this.newJsonWriter(appService);
    } catch (e) {
      return Promise.reject(e);
    }
    const writer = this._jsonWriter as JsonWriter;
    return this.deps.store
      .onReady()
      .then(() => writer.deferConsolidate())
      .then(() => this.deferExportPbf(writer, workshopId));
  }

  /** Makes the writer of the record's sync version and keeps it. */
  newJsonWriter(appService: SynchroVersionHolder): JsonWriter {
    this._jsonWriter = newJsonWriter(appService);
    return this._jsonWriter;
  }

  /** Runs the steps for the workshop, then sets the context members. */
  async deferExportPbf(writer: JsonWriter, workshopId: string): Promise<ExportEntities> {
    this._workshopId = workshopId;
    await this.deferCallMethods(this.steps, writer);
    return this.deferExportContext(this._exportEntities);
  }

  /** Runs the steps one after the other, merging each one's pairs into the export object. */
  async deferCallMethods(steps: readonly Step[], writer: JsonWriter): Promise<ExportEntities> {
    const v = new WireValues(writer, this._workshopId as string);
    for (const step of steps) {
      const result = await step(v);
      for (const pair of Array.isArray(result) ? result : [result]) this._exportEntities[pair.name] = pair.data;
    }
    return this._exportEntities;
  }

  /** Sets "Id" (the run's workshop) and "MobileKind" (the edition) on the object. */
  deferExportContext(entities: ExportEntities): Promise<ExportEntities> {
    entities.Id = this._workshopId;
    entities.MobileKind = this.deps.isPellan ? MobileKindEnum.Tablet : MobileKindEnum.Phone;
    return Promise.resolve(entities);
  }

  private async mapped<K extends ExportSelectorName>(
    name: string,
    selector: K,
    v: WireValues,
    record: (v: WireValues, row: ExportRowOf<K>) => WireRecord,
  ): Promise<ExportPair> {
    const rows = (await this.deps.querySvc[selector](v.workshopId)) as ExportRowOf<K>[];
    return { name, data: rows.map((row) => record(v, row)) };
  }

  // --- events

  deferExportBirths(v: WireValues): Promise<ExportPair> {
    return this.mapped('Births', 'deferSelectBirthsToExport', v, getExportBirth);
  }

  deferExportDiseases(v: WireValues): Promise<ExportPair> {
    return this.mapped('Diseases', 'deferSelectDiseasesToExport', v, getExportDisease);
  }

  deferExportEvents(v: WireValues): Promise<ExportPair> {
    return this.mapped('Events', 'deferSelectEventsToExport', v, getExportEvent);
  }

  deferExportHealths(v: WireValues): Promise<ExportPair> {
    return this.mapped('HealthList', 'deferSelectHealthsToExport', v, getExportHealth);
  }

  deferExportInseminations(v: WireValues): Promise<ExportPair> {
    return this.mapped('Inseminations', 'deferSelectInseminationsToExport', v, getExportInsemination);
  }

  deferExportNaturalServices(v: WireValues): Promise<ExportPair> {
    return this.mapped('NaturalServices', 'deferSelectNaturalServicesToExport', v, getExportNaturalService);
  }

  deferExportOestrusList(v: WireValues): Promise<ExportPair> {
    return this.mapped('OestrusList', 'deferSelectOestrusToExport', v, getExportOestrus);
  }

  deferExportPregnancies(v: WireValues): Promise<ExportPair> {
    return this.mapped('PregnancyDiagnosisList', 'deferSelectPregnanciesToExport', v, getExportPregnancy);
  }

  /** The dry-off disease is read first, then the treatments. */
  async deferExportTreatments(v: WireValues): Promise<ExportPair> {
    const q = this.deps.querySvc;
    const dryOff = await q.deferGetDryOffDisease(v.workshopId);
    return this.mapped('Treatments', 'deferSelectTreatmentsToExport', v, (w, row) => getExportTreatment(w, row, dryOff));
  }

  deferExportYoungs(v: WireValues): Promise<ExportPair> {
    return this.mapped('Youngs', 'deferSelectYoungsToExport', v, getExportYoung);
  }

  // --- animals, movements and the other entries

  deferExportAnimalInGroups(v: WireValues): Promise<ExportPair> {
    return this.mapped('AnimalsInGroups', 'deferSelectAnimalInGroupsToExport', v, getExportAnimalInGroup);
  }

  deferExportAnimalMilkControls(v: WireValues): Promise<ExportPair> {
    return this.mapped('AnimalMilkControls', 'deferSelectAnimalMilkControlsToExport', v, getExportAnimalMilkControl);
  }

  /**
   * "Animals": every animal to send; "AnimalInformations": of those rows, the
   * ones with a fact the PC does not know yet. The countries are read at the
   * same time as the animals; without any country every transponder is null.
   */
  async deferExportAnimals(v: WireValues): Promise<ExportPair[]> {
    const q = this.deps.querySvc;
    const [rows, countries] = await Promise.all([q.deferSelectAnimalsToExport(v.workshopId), q.deferGetCountries(v.workshopId)]);
    const letterForm = (n: unknown): string | null =>
      countries.length === 0 ? null : (this.deps.rfidSvc.getTransmitterNumberWithAlphaCountry(n, countries) ?? null);
    const withTransponder = (record: WireRecord): WireRecord => {
      record.TransmitterNumber = letterForm(record.TransmitterNumber);
      return record;
    };
    const animals = rows.map((row) => withTransponder(getExportAnimal(v, row)));
    const informations = rows.filter(hasAnimalInformation).map((row) => withTransponder(getExportAnimalInformation(v, row)));
    return [
      { name: 'Animals', data: animals },
      { name: 'AnimalInformations', data: informations },
    ];
  }

  deferExportGroups(v: WireValues): Promise<ExportPair> {
    return this.mapped('Groups', 'deferSelectGroupsToExport', v, getExportGroup);
  }

  deferExportLosses(v: WireValues): Promise<ExportPair> {
    return this.mapped('Losses', 'deferSelectLossesToExport', v, getExportLoss);
  }

  deferExportMilkControls(v: WireValues): Promise<ExportPair> {
    return this.mapped('MilkControls', 'deferSelectMilkControlsToExport', v, getExportMilkControl);
  }

  deferExportMovements(v: WireValues): Promise<ExportPair> {
    return this.mapped('Movements', 'deferSelectMovementsToExport', v, getExportMovement);
  }

  deferExportMovLots(v: WireValues): Promise<ExportPair> {
    return this.mapped('MovLots', 'deferSelectMovLotsToExport', v, getExportMovLot);
  }

  /** Every note of the workshop, at every run: notes carry no flag. */
  deferExportNotes(v: WireValues): Promise<ExportPair> {
    return this.mapped('Notes', 'deferSelectNotesToExport', v, getExportNote);
  }

  deferExportSales(v: WireValues): Promise<ExportPair> {
    return this.mapped('Sales', 'deferSelectSalesToExport', v, getExportSale);
  }

  /** Only the four exported setting codes; the other flagged settings stay on the device. */
  async deferExportSettings(v: WireValues): Promise<ExportPair> {
    const rows = await this.deps.querySvc.deferSelectSettingsToExport(v.workshopId);
    return { name: 'Settings', data: rows.filter((r) => r.Code !== null && exportedSettingCodes.includes(r.Code)).map((r) => getExportSetting(v, r)) };
  }

  deferExportWeighings(v: WireValues): Promise<ExportPair> {
    return this.mapped('Weighings', 'deferSelectWeighingsToExport', v, getExportWeighing);
  }
}
