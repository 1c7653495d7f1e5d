// The composition root: every service of one run, created on first use and
// wired through its constructor. Tests build a fresh root over a test platform.
import { noBluetooth } from './platform/bluetooth';
import { noNetwork } from './platform/network';
import { noPower } from './platform/power';
import { noOrientation } from './platform/orientation';
import { noZeroConf } from './platform/zeroconf';
import { BonjourSvc, ZeroConfSvc } from './sync/discovery';
import { StoreSvc } from './db/store-svc';
import { getDbOptions } from './db/schema-config';
import { Tracer, tracer as defaultTracer } from './core/logger';
import { ConsoleSvc } from './core/console-svc';
import { TranslateSvc } from './core/translate';
import { CoreSvc, type DatePickerElement } from './core/core-svc';
import { DeviceSvc } from './core/device-svc';
import { ConfigSvc } from './core/config-svc';
import { CultureSvc } from './core/culture-svc';
import { EventsBus } from './core/events-bus';
import { ArgsStore, bindArgsSvc, type ArgsSvc } from './core/args-svc';
import { ComponentSvc } from './core/popup-svc';
import { PcAppSettingsSvc } from './core/pc-app-settings-svc';
import { createNativePopupSvc, type NativePopupSvc } from './core/native-popup-svc';
import { BarcodeScanSvc } from './core/barcode-scan-svc';
import { createBluetoothSvc, type BluetoothSvc } from './frame/devices/bluetooth-svc';
import { createRfidSvc, type RfidSvc } from './frame/rfid/rfid-svc';
import { ExportSvc } from './exchange/export-svc';
import { ServiceSvc } from './sync/service-svc';
import { SynchroSvc } from './sync/synchro-svc';
import { SentEntries } from './sync/sent-entries';
import { DatabaseErrorFeature } from './frame/database-error';
import { createNetworkSvc, type NetworkSvc } from './frame/devices/network-svc';
import { PowerManSvc } from './frame/devices/power-man-svc';
import { ScreenOrientationSvc } from './frame/devices/screen-orientation-svc';
import { createRemoteConsoleConnector, pairingFileReader, RemoteLogPairing } from './core/remote-console';
import { createQuerySvc, type QuerySvc } from './workshop/query-svc';
import { type QueryFrameDeps } from './workshop/query-frame';
import { MonitoringSvc } from './monitoring/monitoring-svc';
import { monitoringArea, monitoringFields, type MonitoringDeps } from './monitoring/monitoring-area';
import { milkArea, milkFields, type MilkDeps } from './milk/milk-area';
import { healthArea, healthFields, type HealthDeps } from './health/health-area';
import { rationArea, rationFields, type RationAreaDeps } from './ration/ration-area';
import { homeArea, homeFields, type HomeDeps } from './home/home-area';
import { syncArea, syncFields, type SyncDeps } from './sync/sync-area';
import { frameArea, frameFields, type FrameDeps } from './frame/frame-area';
import { calvingArea, calvingFields, type CalvingDeps } from './calving/calving-area';
import { narrowTo } from './frame/area';
import { selectionArea, selectionFields, type SelectionDeps } from './selection/selection-area';
import { cardArea, cardFields, type CardDeps } from './card/card-area';
import { eventsArea, eventsFields, type EventsDeps } from './events/events-area';
import { historyArea, historyFields, type HistoryDeps } from './history/history-area';
import { genericListDescriptions } from './monitoring/screens/generic-list-screens';
import { planningLists } from './monitoring/planning-lists';
import { herdStateLists } from './monitoring/herd-state-lists';
import { treatmentLists } from './monitoring/treatment-lists';
import { AnimalSvc } from './workshop/animal-svc';
import { AnimalListSvc } from './workshop/animal-lists';
import { AnimalNames } from './workshop/animal-names';
import { AnimalAncestrySvc } from './workshop/animal-ancestry';
import { RelatedInfoSvc } from './events/related-info-svc';
import { ToolSvc } from './workshop/tool-svc';
import { getUId } from './core/app';
import type { Router } from 'vue-router';
import type { InjectionKey } from 'vue';
import { KitPopups } from './frame/kit/popups';
import { createFilters, type Filters } from './frame/filters';
import { DEBUG_ENABLED_CHANGED, DebugSvc } from './workshop/debug-svc';
import { CorCodeSvc } from './workshop/cor-code-svc';
import { SettingsSvc, UserRightsSvc } from './workshop/settings';
import { ContextSvc } from './workshop/context-svc';
import { SelectorSvc } from './selection/selector-svc';
import { CardListSvc } from './card/card-list-svc';
import { ProvisionalEarringSvc } from './card/entry/provisional-earring-svc';
import { ImportSvc } from './exchange/import-svc';
import { ReproCalculSvc } from './events/repro-calcul-svc';
import { EventEditSvc } from './events/event-edit-svc';
import { OestrusEditSvc } from './events/oestrus-edit-svc';
import { InsemiEditSvc } from './events/insemi-edit-svc';
import { NatservEditSvc } from './events/natserv-edit-svc';
import { PrediagEditSvc } from './events/prediag-edit-svc';
import { AbortEditSvc, ObservEditSvc, WeaningEditSvc } from './events/kind-edit-svc';
import { EntryHistorySvc } from './history/entry-history-svc';
import { EarringLossSvc } from './card/entry/earring-loss-svc';
import { ReformSvc } from './card/entry/reform-svc';
import { MilkSvc } from './milk/milk-svc';
import { MilkControlSvc } from './milk/milk-control-svc';
import { DryoffEditSvc } from './health/dryoff-edit-svc';
import { MovementEditSvc } from './movements/movement-edit-svc';
import { LossEditSvc } from './movements/loss-edit-svc';
import { SaleEditSvc } from './movements/sale-edit-svc';
import { PlaceChangingEditSvc } from './movements/place-changing-edit-svc';
import { SanitaryCalculSvc } from './health/sanitary-calcul-svc';
import { SanitaryEditSvc } from './health/sanitary-edit-svc';
import { WeighingSvc } from './movements/weighing-svc';
import { FinalTaggingSvc } from './movements/final-tagging-svc';
import { NoteEditSvc } from './home/notes/note-edit-svc';
import { movementsArea, movementsFields, type MovementsDeps } from './movements/movements-area';
import { EntryChecks } from './workshop/entry-checks';
import { AnimalSortingSvc } from './movements/animal-sorting-svc';
import { GroupSvc } from './movements/group-svc';
import { newEventId } from './db/model/ids';
import { BirthEditSvc } from './calving/birth-edit-svc';

import type { Platform } from './core/run-platform';

export type { Platform };

export class Services {
  private readonly made = new Map<string, unknown>();

  /** The page's router, once the module configuration has made it. */
  router: Pick<Router, 'afterEach'> | undefined;

  constructor(readonly platform: Platform) {}

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  get tracer(): Tracer {
    return this.platform.tracer ?? defaultTracer;
  }
  get consoleSvc(): ConsoleSvc {
    return this.once('consoleSvc', () => new ConsoleSvc({ tracer: this.tracer, scope: this.platform.consoleScope, pairing: () => this.remoteLogPairing }));
  }
  get bus(): EventsBus {
    return this.once('bus', () => new EventsBus(this.tracer));
  }
  get translate(): TranslateSvc {
    return this.once('translate', () => new TranslateSvc({ tracer: this.tracer }));
  }
  get coreSvc(): CoreSvc {
    return this.once('coreSvc', () => {
      const t = this.translate;
      return new CoreSvc({
        translate: t.translateFn,
        exists: (k: string) => t.exists(k),
        store: this.platform.store,
        clock: this.platform.clock,
        http: this.platform.resources,
        tracer: this.tracer,
        target: this.platform.app,
        // the picker field of a date pair (the native date-picker directive keeps its date on it)
        findDateElement: (selector) => (this.platform.doc?.querySelector(selector) as DatePickerElement | null) ?? null,
      });
    });
  }
  get deviceSvc(): DeviceSvc {
    return this.once(
      'deviceSvc',
      () => new DeviceSvc({ platform: this.platform.device, core: this.coreSvc, bus: this.bus, tracer: this.tracer }),
    );
  }
  get pcAppSettingsSvc(): PcAppSettingsSvc {
    return this.once('pcAppSettingsSvc', () => new PcAppSettingsSvc());
  }
  get configSvc(): ConfigSvc {
    return this.once(
      'configSvc',
      () =>
        new ConfigSvc({
          consts: this.platform.appConsts,
          created: [this.translate, this.pcAppSettingsSvc, this.deviceSvc],
        }),
    );
  }
  get cultureSvc(): CultureSvc {
    return this.once(
      'cultureSvc',
      () =>
        new CultureSvc({
          core: this.coreSvc,
          translate: this.translate,
          config: this.configSvc,
          device: this.deviceSvc,
          store: this.platform.store,
          bus: this.bus,
          tracer: this.tracer,
        }),
    );
  }
  get argsSvc(): ArgsSvc {
    return this.once('argsSvc', () => bindArgsSvc(new ArgsStore()));
  }
  get componentSvc(): ComponentSvc {
    return this.once('componentSvc', () => {
      const { doc, win } = this.platform;
      if (!doc || !win) throw new Error('Popups need a page.');
      return new ComponentSvc({ document: doc, window: win, isiOS: () => this.deviceSvc.isiOS });
    });
  }
  get nativePopupSvc(): NativePopupSvc {
    return this.once('nativePopupSvc', () =>
      createNativePopupSvc({
        isChrome: this.deviceSvc.isChrome,
        onReady: () => this.deviceSvc.onReady(),
        findDialogs: this.platform.dialogs.findDialogs,
        boxes: this.platform.dialogs.boxes,
      }),
    );
  }
  get barcodeScanSvc(): BarcodeScanSvc {
    return this.once(
      'barcodeScanSvc',
      () =>
        new BarcodeScanSvc({
          store: this.platform.store,
          newError: (k) => this.coreSvc.newError(k),
          onReady: () => this.deviceSvc.onReady(),
          findScanner: this.platform.findScanner,
        }),
    );
  }
  /** The link to the Bluetooth RFID reader, of the device kind that device detection reports. */
  get bluetoothSvc(): BluetoothSvc {
    return this.once('bluetoothSvc', () => {
      const device = this.deviceSvc;
      return createBluetoothSvc({
        kind: device.isAndroid ? 'android' : device.isChrome ? 'chrome' : 'ios',
        store: this.platform.store,
        ports: this.platform.bluetooth ?? noBluetooth,
        bus: this.bus,
        popups: this.nativePopupSvc,
        translate: (k) => this.translate.translate(k),
        newError: (k) => this.coreSvc.newError(k),
        onReady: () => device.onReady(),
        tracer: this.tracer,
      });
    });
  }
  /** The export object of the entries waiting to be sent, for the workshop the synchronisation names. */
  get exportSvc(): ExportSvc {
    return this.once(
      'exportSvc',
      () =>
        new ExportSvc({
          store: this.storeSvc,
          querySvc: this.querySvc,
          rfidSvc: this.rfidSvc,
          isPellan: this.platform.appConsts.isPellan,
        }),
    );
  }
  /** The HTTP exchanges with the PC application's sync service, and the factory of its clients. */
  get serviceSvc(): ServiceSvc {
    return this.once(
      'serviceSvc',
      () =>
        new ServiceSvc({
          http: this.platform.http,
          translate: (k) => this.translate.translate(k),
          tracer: this.tracer,
          clock: this.platform.clock,
          isPellan: this.platform.appConsts.isPellan,
          // farm data reaches the remote log console only in a debug build, debug mode on, console paired
          canSaveData: () => this.platform.appConsts.debugMode && this.isDebugMode() && this.tracer.hasRemote,
        }),
    );
  }
  /** The service check, the PC's new workshops, the first import and the synchronisation of the current workshop. */
  get synchroSvc(): SynchroSvc {
    return this.once(
      'synchroSvc',
      () =>
        new SynchroSvc({
          serviceSvc: this.serviceSvc,
          pcAppSettingsSvc: this.pcAppSettingsSvc,
          networkSvc: this.networkSvc,
          querySvc: this.querySvc,
          importSvc: this.importSvc,
          exportSvc: this.exportSvc,
          contextSvc: this.contextSvc,
          translate: (k) => this.translate.translate(k),
          tracer: this.tracer,
          sentEntries: this.sentEntries,
        }),
    );
  }
  /** Clears the flags of the entries the PC acknowledged. */
  get sentEntries(): SentEntries {
    return this.once('sentEntries', () => new SentEntries({ db: () => this.storeSvc.getDbManager(), tracer: this.tracer }));
  }
  /** The RFID reading of the screens, over the reader link; a simulation in the desktop browser. */
  get rfidSvc(): RfidSvc {
    return this.once('rfidSvc', () => {
      const device = this.deviceSvc;
      return createRfidSvc({
        kind: device.isAndroid ? 'android' : device.isChrome ? 'chrome' : 'ios',
        iosReaderProtocols: this.platform.iosReaderProtocols,
        bluetooth: this.bluetoothSvc,
        bus: this.bus,
        popups: this.nativePopupSvc,
        translate: (k) => this.translate.translate(k),
        deferGetCountries: (id) => (id ? this.querySvc.deferGetCountries(id) : Promise.resolve([])),
        getCurrentContextId: () => this.contextSvc.getCurrentContextId(),
        readJson: (path) => this.coreSvc.deferHttpGetJson(path, true).then((r) => r.data),
        tracer: this.tracer,
      });
    });
  }
  /** The display of a failed save that the entry screens take in. */
  get databaseErrorFeature(): DatabaseErrorFeature {
    return this.once(
      'databaseErrorFeature',
      () =>
        new DatabaseErrorFeature({
          debugMode: this.platform.appConsts.debugMode,
          tracer: this.tracer,
          blockingAlert: (text) => this.platform.dialogs.boxes.alert(text),
          popups: this.nativePopupSvc,
          translate: (k) => this.translate.translate(k),
        }),
    );
  }
  /** The awaited popups of the screens (their state lives here, the popup host shows them). */
  get kitPopups(): KitPopups {
    return this.once('kitPopups', () => new KitPopups());
  }
  get networkSvc(): NetworkSvc {
    return this.once('networkSvc', () =>
      createNetworkSvc({
        desktop: this.deviceSvc.isChrome,
        store: this.platform.store,
        ports: this.platform.network ?? noNetwork,
        onReady: () => this.deviceSvc.onReady(),
        tracer: this.tracer,
      }),
    );
  }
  /** The discovery of the PC sync services on the local network. */
  get zeroConfSvc(): ZeroConfSvc {
    return this.once(
      'zeroConfSvc',
      () =>
        new ZeroConfSvc({
          store: this.platform.store,
          ports: this.platform.zeroconf ?? noZeroConf,
          onReady: () => this.deviceSvc.onReady(),
          newError: (k) => this.coreSvc.newError(k),
          tracer: this.tracer,
        }),
    );
  }
  get bonjourSvc(): BonjourSvc {
    return this.once('bonjourSvc', () => new BonjourSvc(this.zeroConfSvc));
  }
  get powerManSvc(): PowerManSvc {
    return this.once(
      'powerManSvc',
      () =>
        new PowerManSvc({
          desktop: this.deviceSvc.isChrome,
          store: this.platform.store,
          ports: this.platform.power ?? noPower,
          onReady: () => this.deviceSvc.onReady(),
          newError: (k, service) => this.coreSvc.newError(k, service),
          tracer: this.tracer,
        }),
    );
  }
  get screenOrientationSvc(): ScreenOrientationSvc {
    return this.once(
      'screenOrientationSvc',
      () =>
        new ScreenOrientationSvc({
          desktop: this.deviceSvc.isChrome,
          store: this.platform.store,
          ports: this.platform.orientation ?? noOrientation,
          onReady: () => this.deviceSvc.onReady(),
          tracer: this.tracer,
        }),
    );
  }
  /** The local database: starts on first need, and every caller waits on its ready signal. */
  get storeSvc(): StoreSvc {
    return this.once(
      'storeSvc',
      () =>
        new StoreSvc({
          driver: this.platform.sql,
          resources: this.platform.resources,
          options: getDbOptions(this.platform.appConsts.isPellan),
          tracer: this.tracer,
          clock: this.platform.clock,
          newError: (k) => this.coreSvc.newError(k),
        }),
    );
  }

  /** Every read of the local database; it knows no current workshop: callers pass the workshop id. */
  get querySvc(): QuerySvc {
    return this.once('querySvc', () => createQuerySvc(this.queryFrameDeps()));
  }
  private queryFrameDeps(): QueryFrameDeps {
    const core = this.coreSvc;
    return {
      store: this.storeSvc,
      isPellan: this.platform.appConsts.isPellan,
      clock: this.platform.clock,
      toInvariant: (text) => core.toInvariant(text),
      settingsSvc: this.settingsSvc,
      userRightsSvc: this.userRightsSvc,
      tracer: this.tracer,
    };
  }
  /** The animal rules: lookups, the workshop's rules for an animal, insemination count and breeding status. */
  get animalSvc(): AnimalSvc {
    return this.once('animalSvc', () => new AnimalSvc({ query: this.querySvc, context: this.contextSvc, clock: this.platform.clock, getUId }));
  }
  /** The animals an entry or a list may offer, in display order, and the treatment lists. */
  get animalListSvc(): AnimalListSvc {
    return this.once(
      'animalListSvc',
      () => new AnimalListSvc({ query: this.querySvc, monitoring: this.querySvc, context: this.contextSvc, isPellan: this.platform.appConsts.isPellan }),
    );
  }
  /** How an animal is named and how its age reads. */
  get animalNames(): AnimalNames {
    return this.once('animalNames', () => {
      const core = this.coreSvc;
      return new AnimalNames({
        clock: this.platform.clock,
        labelSpecy: () => this.contextSvc.getLabelSpecy(),
        translate: this.translate.translateFn,
        formatDate: (v, f) => core.formatDate(v, f),
      });
    });
  }
  /** An animal's ancestors and progeny. */
  get animalAncestrySvc(): AnimalAncestrySvc {
    return this.once('animalAncestrySvc', () => new AnimalAncestrySvc({ query: this.querySvc }));
  }
  /** The write-back of the recalculations' derived values, staged in the entry's change set. */
  get relatedInfoSvc(): RelatedInfoSvc {
    return this.once('relatedInfoSvc', () => new RelatedInfoSvc({ query: this.querySvc }));
  }
  /** The state of one animal-selection flow and the factories of the list behaviours. */
  get selectorSvc(): SelectorSvc {
    return this.once(
      'selectorSvc',
      () =>
        new SelectorSvc({
          querySvc: this.querySvc,
          animalLists: this.animalListSvc,
          getLabelSpecy: () => this.contextSvc.getLabelSpecy(),
          translate: this.translate.translateFn,
          monitoring: () => this.monitoringSvc,
        }),
    );
  }
  /** The monitoring lists: the stored workshop and animals of the menu, the counters and the detail loaders. */
  get monitoringSvc(): MonitoringSvc {
    return this.once(
      'monitoringSvc',
      () =>
        new MonitoringSvc({
          context: this.contextSvc,
          querySvc: this.querySvc,
          animalSvc: this.animalListSvc,
          clock: this.platform.clock,
          isPellan: this.platform.appConsts.isPellan,
          labelSpecy: () => this.contextSvc.getLabelSpecy(),
          lists: { ...planningLists(this.querySvc), ...herdStateLists(this.querySvc), ...treatmentLists(this.animalListSvc, this.platform.appConsts.isPellan) },
          genericLists: genericListDescriptions,
        }),
    );
  }
  /** The animal card's lists, pregnancy duration, marks of the last entry and module rights. */
  get cardListSvc(): CardListSvc {
    return this.once('cardListSvc', () => {
      // the display filters are built when the card first formats a name or a figure: an entry's save,
      // which marks its rows here, does not build them
      const f = () => this.filters;
      const core = this.coreSvc;
      const translate = this.translate.translateFn;
      return new CardListSvc({
        querySvc: this.querySvc,
        clock: this.platform.clock,
        tracer: this.tracer,
        texts: {
          translate,
          species: () => this.contextSvc.getLabelSpecy(),
          formatString: (template, ...args) => String(core.formatString(template, ...args)),
          shortDate: (d) => String(core.formatDate(d, 'ShortDate')),
          eventName: (kind) => String(f().formatEventName(kind)),
          movementName: (m) => f().formatMovementName(m) ?? '',
          figure: (v, kind) => f().formatFigure(v, kind),
        },
      });
    });
  }
  /** The provisional ear-tag entry of the card: the tag stock and the animal's link to a tag. */
  get provisionalEarringSvc(): ProvisionalEarringSvc {
    return this.once(
      'provisionalEarringSvc',
      () => new ProvisionalEarringSvc({ query: this.querySvc, context: this.contextSvc, store: this.storeSvc }),
    );
  }
  /** The display filters, as the templates and the services that format in code read them. */
  get filters(): Filters {
    return this.once('filters', () =>
      createFilters({
        species: () => this.contextSvc.getLabelSpecy(),
        isPellan: this.platform.appConsts.isPellan,
        translate: this.translate.translateFn,
        core: this.coreSvc,
        animals: this.animalNames,
        doc: this.platform.doc,
      }),
    );
  }
  /** The farmer's notes and the ration tool's rations. */
  get toolSvc(): ToolSvc {
    return this.once(
      'toolSvc',
      () =>
        new ToolSvc({
          query: this.querySvc,
          store: this.storeSvc,
          clock: this.platform.clock,
          newGuid: () => this.coreSvc.newGuid(),
          translate: this.translate.translateFn,
        }),
    );
  }
  /** The notes screen's entry service. */
  get noteEditSvc(): NoteEditSvc {
    return this.once('noteEditSvc', () => new NoteEditSvc(this.toolSvc));
  }
  /** The workshop settings accessor and the writes of settings back to the PC. */
  get settingsSvc(): SettingsSvc {
    return this.once('settingsSvc', () => new SettingsSvc({ store: this.storeSvc, newGuid: () => this.coreSvc.newGuid() }));
  }
  get userRightsSvc(): UserRightsSvc {
    return this.once('userRightsSvc', () => new UserRightsSvc());
  }
  /** The milk alerts of the tablet, the milk menu's status of today and the parlour's docks. */
  get milkSvc(): MilkSvc {
    return this.once(
      'milkSvc',
      () =>
        new MilkSvc({
          context: this.contextSvc,
          query: this.querySvc,
          animalSvc: this.animalSvc,
          clock: this.platform.clock,
          translate: this.translate.translateFn,
        }),
    );
  }
  /** The milk control being entered on the tablet, with its cows, checks, save and delete. */
  get milkControlSvc(): MilkControlSvc {
    return this.once('milkControlSvc', () => {
      const core = this.coreSvc;
      const t = this.translate.translateFn;
      return new MilkControlSvc({
        checks: this.entryChecks,
        context: this.contextSvc,
        query: this.querySvc,
        settingsSvc: this.settingsSvc,
        store: this.storeSvc,
        clock: this.platform.clock,
        newGuid: () => core.newGuid(),
        translate: (key, ...args) => String(args.length ? core.formatString(t(key), ...args) : t(key)),
      });
    });
  }
  /** The current workshop. */
  get contextSvc(): ContextSvc {
    return this.once('contextSvc', () => new ContextSvc({ store: this.platform.store, querySvc: this.querySvc, tracer: this.tracer }));
  }

  /** The recalculation of the animals' derived reproduction fields after an entry. */
  get reproCalculSvc(): ReproCalculSvc {
    return this.once(
      'reproCalculSvc',
      () => new ReproCalculSvc({ query: this.querySvc, context: this.contextSvc, relatedInfos: this.relatedInfoSvc }),
    );
  }
  /** The checks the entry services run on their values before they stage anything. */
  get entryChecks(): EntryChecks {
    return this.once('entryChecks', () => {
      const core = this.coreSvc;
      const t = this.translate.translateFn;
      return new EntryChecks({
        translate: t,
        formatString: (template, ...args) => core.formatString(template, ...args),
        formatDate: (value, format) => core.formatDate(value, format),
        clock: this.platform.clock,
      });
    });
  }
  /** The movement base shared by the sale, loss and lot-change entries (one movement entry open at a time). */
  get movementEditSvc(): MovementEditSvc {
    return this.once('movementEditSvc', () => {
      const core = this.coreSvc;
      return new MovementEditSvc({
        context: this.contextSvc,
        query: this.querySvc,
        store: this.storeSvc,
        translate: (k) => this.translate.translate(k),
        newGuid: () => core.newGuid(),
        clock: this.platform.clock,
        checks: this.entryChecks,
        setLastChangedMovementIds: (movements) => this.cardListSvc.setLastChangedMovementIds(movements),
      });
    });
  }
  /** What the sale, loss and lot-change entries take: the movement base, the reads, the texts and the checks. */
  private get movementEntryDeps() {
    const core = this.coreSvc;
    return {
      base: this.movementEditSvc,
      query: this.querySvc,
      context: this.contextSvc,
      translate: (k: string) => this.translate.translate(k),
      newGuid: () => core.newGuid(),
      checks: this.entryChecks,
    };
  }
  get lossEditSvc(): LossEditSvc {
    return this.once('lossEditSvc', () => {
      return new LossEditSvc(this.movementEntryDeps);
    });
  }
  get saleEditSvc(): SaleEditSvc {
    return this.once('saleEditSvc', () => {
      return new SaleEditSvc(this.movementEntryDeps);
    });
  }
  get placeChangingEditSvc(): PlaceChangingEditSvc {
    return this.once('placeChangingEditSvc', () => {
      return new PlaceChangingEditSvc(this.movementEntryDeps);
    });
  }
  /** The RFID sorting session of the current workshop, kept across the filter page. */
  get animalSortingSvc(): AnimalSortingSvc {
    return this.once('animalSortingSvc', () => {
      const core = this.coreSvc;
      return new AnimalSortingSvc({
        context: this.contextSvc,
        query: this.querySvc,
        selection: this.selectorSvc,
        store: this.storeSvc,
        clock: this.platform.clock,
        newGuid: () => core.newGuid(),
      });
    });
  }
  /** The final tagging's write of the numbers linked to the animals, in one change set. */
  get finalTaggingSvc(): FinalTaggingSvc {
    return this.once('finalTaggingSvc', () => new FinalTaggingSvc({ store: this.storeSvc, query: this.querySvc, translate: (k) => this.translate.translate(k) }));
  }

  /** The weighings of one date on the phone, saved row by row. */
  get weighingSvc(): WeighingSvc {
    return this.once('weighingSvc', () => {
      const core = this.coreSvc;
      return new WeighingSvc({
        context: this.contextSvc,
        query: this.querySvc,
        store: this.storeSvc,
        translate: (k) => this.translate.translate(k),
        newGuid: () => core.newGuid(),
        checks: this.entryChecks,
      });
    });
  }
  /** The group flow of the phone: the groups, the held group and its members, the save and delete. */
  get groupSvc(): GroupSvc {
    return this.once('groupSvc', () => {
      const core = this.coreSvc;
      return new GroupSvc({
        context: this.contextSvc,
        query: this.querySvc,
        animals: this.animalListSvc,
        selection: this.selectorSvc,
        store: this.storeSvc,
        newGuid: () => core.newGuid(),
        checks: this.entryChecks,
      });
    });
  }
  /** The dry-off entry with its treatments (one open at a time). */
  get dryoffEditSvc(): DryoffEditSvc {
    return this.once(
      'dryoffEditSvc',
      () =>
        new DryoffEditSvc({
          context: this.contextSvc,
          query: this.querySvc,
          repro: this.reproCalculSvc,
          store: this.storeSvc,
          clock: this.platform.clock,
          translate: (k) => this.translate.translate(k),
          newId: (workshopId) => newEventId(workshopId),
          setLastChangedEventIds: (events) => this.cardListSvc.setLastChangedEventIds(events),
          checks: this.entryChecks,
        }),
    );
  }
  /** The mastitis counters of the animals of a mastitis entry, staged for the entry's commit. */
  get sanitaryCalculSvc(): SanitaryCalculSvc {
    return this.once(
      'sanitaryCalculSvc',
      () => new SanitaryCalculSvc({ query: this.querySvc, context: this.contextSvc, animals: this.animalSvc, relatedInfos: this.relatedInfoSvc }),
    );
  }
  /** The health entry (prophylaxis, disease, mastitis) with its treatments (one open at a time). */
  get sanitaryEditSvc(): SanitaryEditSvc {
    return this.once(
      'sanitaryEditSvc',
      () =>
        new SanitaryEditSvc({
          context: this.contextSvc,
          query: this.querySvc,
          entry: this.eventEditSvc,
          calcul: this.sanitaryCalculSvc,
          animals: this.animalSvc,
          store: this.storeSvc,
          clock: this.platform.clock,
          translate: (k) => this.translate.translate(k),
          newId: (workshopId) => newEventId(workshopId),
          setLastChangedEventIds: (events) => this.cardListSvc.setLastChangedEventIds(events),
          checks: this.entryChecks,
        }),
    );
  }
  /** The life cycle shared by the simple event entries (one open at a time). */
  get eventEditSvc(): EventEditSvc {
    return this.once(
      'eventEditSvc',
      () =>
        new EventEditSvc({
          query: this.querySvc,
          context: this.contextSvc,
          animals: this.animalSvc,
          repro: this.reproCalculSvc,
          store: this.storeSvc,
          clock: this.platform.clock,
          translate: (k) => this.translate.translate(k),
          setLastChangedEventIds: (events) => this.cardListSvc.setLastChangedEventIds(events),
        }),
    );
  }
  get observEditSvc(): ObservEditSvc {
    return this.once('observEditSvc', () => new ObservEditSvc(this.eventEditSvc));
  }
  get weaningEditSvc(): WeaningEditSvc {
    return this.once('weaningEditSvc', () => new WeaningEditSvc(this.eventEditSvc));
  }
  get abortEditSvc(): AbortEditSvc {
    return this.once('abortEditSvc', () => new AbortEditSvc(this.eventEditSvc));
  }
  /** What the entries with a detail record need besides the event entry service. */
  private get detailEditDeps() {
    return {
      query: this.querySvc,
      context: this.contextSvc,
      translate: (k: string) => this.translate.translate(k),
      newGuid: () => this.coreSvc.newGuid(),
    };
  }
  get oestrusEditSvc(): OestrusEditSvc {
    return this.once('oestrusEditSvc', () => new OestrusEditSvc(this.eventEditSvc, this.detailEditDeps));
  }
  get insemiEditSvc(): InsemiEditSvc {
    return this.once('insemiEditSvc', () => new InsemiEditSvc(this.eventEditSvc, this.detailEditDeps));
  }
  get natservEditSvc(): NatservEditSvc {
    return this.once('natservEditSvc', () => new NatservEditSvc(this.eventEditSvc, this.detailEditDeps));
  }
  get prediagEditSvc(): PrediagEditSvc {
    return this.once('prediagEditSvc', () => new PrediagEditSvc(this.eventEditSvc, this.detailEditDeps));
  }

  /** The calving entry: one calving with its youngs, from its first screen to its save or delete. */
  get birthEditSvc(): BirthEditSvc {
    return this.once(
      'birthEditSvc',
      () =>
        new BirthEditSvc({
          query: this.querySvc,
          animals: this.animalSvc,
          context: this.contextSvc,
          entry: this.eventEditSvc,
          newEventId: async (setName, workshopId) => {
            await this.storeSvc.onReady();
            const ctx = this.storeSvc.dbContext;
            if (!ctx) throw new Error('The local database is not ready.');
            return ctx.set(setName).deferNewEventId(workshopId);
          },
          rfid: this.rfidSvc,
          clock: this.platform.clock,
          translate: (k) => this.translate.translate(k),
          isPellan: this.platform.appConsts.isPellan,
          setLastChangedEventIds: (events) => this.cardListSvc.setLastChangedEventIds(events),
          checks: this.entryChecks,
          store: this.storeSvc,
        }),
    );
  }

  /** The entries waiting to be sent, by kind, for the history screens. */
  get entryHistorySvc(): EntryHistorySvc {
    return this.once('entryHistorySvc', () => {
      const core = this.coreSvc;
      return new EntryHistorySvc({
        querySvc: this.querySvc,
        contextSvc: this.contextSvc,
        getMastitisId: (w) => this.animalSvc.getMastitisId(w),
        isPellan: this.platform.appConsts.isPellan,
        translate: this.translate.translateFn,
        formatDate: (v, f) => core.formatDate(v, f),
        pluralize: (n, one, many) => core.pluralize(n, one, many),
        sexClass: (animal) => this.filters.sexClass(animal),
        weighingKinds: () => this.weighingSvc.getKinds(),
      });
    });
  }

  /** What the card's identity entries need: the reads, the current workshop, the store and the texts. */
  private get identityEntryDeps() {
    return { query: this.querySvc, context: this.contextSvc, store: this.storeSvc, translate: (k: string) => this.translate.translate(k) };
  }
  /** The card's ear-tag loss entry. */
  get earringLossSvc(): EarringLossSvc {
    return this.once('earringLossSvc', () => new EarringLossSvc(this.identityEntryDeps));
  }
  /** The card's reform entry. */
  get reformSvc(): ReformSvc {
    return this.once('reformSvc', () => new ReformSvc(this.identityEntryDeps));
  }

  /** The workshop import: loads a workshop stream of the PC into the local database. */
  get importSvc(): ImportSvc {
    return this.once(
      'importSvc',
      () =>
        new ImportSvc({
          store: this.storeSvc,
          context: this.contextSvc,
          rfid: this.rfidSvc,
          newError: (k) => this.coreSvc.newError(k),
          tracer: this.tracer,
          clock: this.platform.clock,
          spool: this.platform.spool,
        }),
    );
  }

  /**
   * The hidden debug mode: made the first time a screen needs it, it follows
   * the route changes from then on; switching it off ends a remote log pairing.
   */
  get debugSvc(): DebugSvc {
    return this.once('debugSvc', () => {
      const svc = new DebugSvc({ config: this.configSvc, emit: (n, ...a) => this.bus.emit(n, ...a) });
      if (this.router) svc.observe(this.router);
      this.bus.on(DEBUG_ENABLED_CHANGED, (enabled) => {
        if (this.made.has('remoteLogPairing')) this.remoteLogPairing.debugModeChanged(Boolean(enabled));
      });
      return svc;
    });
  }
  get corCodeSvc(): CorCodeSvc {
    return this.once('corCodeSvc', () => new CorCodeSvc({ secret: this.platform.supportKeySecret }));
  }

  /** The debug mode: off until the debug switch exists and is on. */
  isDebugMode = (): boolean => this.made.has('debugSvc') && this.debugSvc.isEnabled();

  get remoteLogPairing(): RemoteLogPairing {
    return this.once('remoteLogPairing', () => {
      const connector = createRemoteConsoleConnector({
        http: this.platform.http,
        clock: this.platform.clock,
        isDebugMode: this.isDebugMode,
      });
      return new RemoteLogPairing({
        tracer: this.tracer,
        connector,
        isChrome: this.deviceSvc.isChrome,
        getName: () => this.deviceSvc.getName(),
        deferScan: (o) => this.barcodeScanSvc.deferScan(o),
        readPairingFile: pairingFileReader(this.platform.resources),
        emit: (n, ...a) => this.bus.emit(n, ...a),
        isDebugMode: this.isDebugMode,
      });
    });
  }

  /**
   * Ends the screen flow in progress (every arrival home): the whole argument
   * store, then the card list, the selection, the tool and the milk-control
   * state, in this order. The entry services and the entry history keep theirs.
   */
  endScreenFlow(): void {
    this.argsSvc();
    this.cardListSvc.clearSvc();
    this.selectorSvc.clearSvc();
    this.toolSvc.clearSvc();
    this.milkControlSvc.clearSvc();
  }

  /**
   * Gives each area's screens their object: a view of this root that holds
   * only what the area names, each service made when first asked.
   */
  provideAreas(app: { provide<T>(key: InjectionKey<T>, value: T): unknown }): void {
    app.provide(monitoringArea.key, narrowTo<MonitoringDeps>(this, monitoringFields));
    app.provide(movementsArea.key, narrowTo<MovementsDeps>(this, movementsFields));
    app.provide(milkArea.key, narrowTo<MilkDeps>(this, milkFields));
    app.provide(healthArea.key, narrowTo<HealthDeps>(this, healthFields));
    app.provide(rationArea.key, narrowTo<RationAreaDeps>(this, rationFields));
    app.provide(homeArea.key, narrowTo<HomeDeps>(this, homeFields));
    app.provide(syncArea.key, narrowTo<SyncDeps>(this, syncFields));
    app.provide(frameArea.key, narrowTo<FrameDeps>(this, frameFields));
    app.provide(selectionArea.key, narrowTo<SelectionDeps>(this, selectionFields));
    app.provide(cardArea.key, narrowTo<CardDeps>(this, cardFields));
    app.provide(calvingArea.key, narrowTo<CalvingDeps>(this, calvingFields));
    app.provide(eventsArea.key, narrowTo<EventsDeps>(this, eventsFields));
    app.provide(historyArea.key, narrowTo<HistoryDeps>(this, historyFields));
  }

  /** The services the run block has created before its first step, in this order. */
  startCore(): void {
    void this.configSvc;
    void this.consoleSvc;
    void this.deviceSvc;
    void this.translate;
  }
}
