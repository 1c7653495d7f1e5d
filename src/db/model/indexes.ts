// The secondary indexes of the tables: the columns that the herd's reads look
// rows up by. Without them the animal card, the treatments and the entries to
// send read every row of the event tables (a ten-year herd holds over a hundred
// thousand events). Each index is written with its table by the table check, so
// a stored database gets a new one at its next start, and by the creation script.

/** Per table, the column lists of its indexes, in the order they are written. */
export const tableIndexes: Readonly<Record<string, readonly (readonly string[])[]>> = Object.freeze({
  // the card's event reads: one animal's events of some kinds, by date; with the order number and the id, a
  // walk through an animal's services back to the latest with a sire reads the index alone, not the events' rows
  BasicEvents: [['Animal__Id', 'EventKindId', 'EventDate', 'OrderNum', 'Id'], ['Workshop__Id', 'ToSynchronize']],
  // an event's details, joined from its basic event
  Adoptions: [['BasicEvent__Id']],
  Births: [['BasicEvent__Id']],
  DiseaseEvents: [['BasicEvent__Id']],
  EmbryoCollections: [['BasicEvent__Id']],
  EmbryoTransplantations: [['BasicEvent__Id']],
  HealthEvents: [['BasicEvent__Id']],
  InBreedingLists: [['BasicEvent__Id']],
  Inseminations: [['BasicEvent__Id']],
  NaturalServices: [['BasicEvent__Id']],
  OestrusLists: [['BasicEvent__Id']],
  OutBreedingLists: [['BasicEvent__Id']],
  PregnancyDiagnosisLists: [['BasicEvent__Id']],
  // a treatment hangs on one of three parents; the lists look up those still running or within a withdrawal
  // and the few with a booster
  Treatments: [['BasicEvent__Id'], ['DiseaseEvent__Id'], ['HealthEvent__Id'], ['EndTreatmentDate'], ['DateTimeReturnMilk'], ['DateTimeReturnMeat'], ['Booster']],
  // the animals with a fact to send, as the export looks them up
  // (each leads with its flag: a read of the workshop's animals keeps its plan and its order)
  Animals: [
    ['ToSynchronize', 'Workshop__Id'],
    ['EarringLoss', 'EarringLossOnPC', 'Workshop__Id'],
    ['Reformed', 'ReformedOnPC', 'Workshop__Id'],
    ['FinalTaggingToSynchro', 'Workshop__Id'],
    ['TransmitterNumberToSynchro', 'Workshop__Id'],
    // the selector's first page: the animals in the order of their main identifier, the read stopping at the page
    ['MainId', 'Workshop__Id'],
  ],
  // one animal's rows; the export looks the rows to send up from their flags and from their flagged parents
  AnimalInGroups: [['Animal__Id'], ['Group__Id']],
  AnimalMilkControls: [['Animal__Id'], ['MilkControl__Id']],
  // one animal's movements, with what their latest is found by (its day, its order number and its kind read from the index)
  Movements: [['Animal__Id', 'MovDate', 'OrderNum', 'Kind'], ['Kind', 'Animal__Id'], ['Workshop__Id', 'ToSynchronize']],
  ParentsLinks: [['Animal__Id']],
  Weighings: [['Animal__Id'], ['Workshop__Id', 'ToSynchronize']],
  // the still-born (their ids read from the index), and the animals gone out by a movement's kind, for the herd's
  // lists; the young of a birth for the export
  Youngs: [['Animal__Id'], ['IsDead', 'Workshop__Id', 'Id'], ['Birth__Id']],
  // a movement's details, joined from its movement
  Losses: [['Movement__Id']],
  MovLots: [['Movement__Id']],
  Sales: [['Movement__Id']],
  // a third's functions, joined from the third for the entries' lists of thirds
  ThirdFunctions: [['Third__Id']],
});
