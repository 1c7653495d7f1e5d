// Health details, diseases, medicines, prescriptions and treatments.

import {
  REQUIRED,
  bool,
  date,
  int,
  key,
  list,
  modelEntry,
  num,
  optionalRef,
  ownedEntity,
  owner,
  requiredRef,
  str,
  workshopGuard,
} from './define';
import type { ModelEntry } from './define';

/** The detail of a Disease event: the disease, where it sits and how severe it is. */
export const DiseaseEvent = ownedEntity(
  'DiseaseEvent',
  'DiseaseEvents',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    str('Disease__Id'),
    str('Localization'),
    int('Severity'),
  ],
  [
    optionalRef('Disease', 'Disease', 'DiseaseEvents'),
    requiredRef('BasicEvent', 'BasicEvent', 'DiseaseEvent'),
    list('Treatments', 'Treatment', 'DiseaseEvent', 'DiseaseEvent__Id'),
  ],
);

/** The detail of a Health (prophylaxis) event: the prophylaxis chosen from the diseases of a prophylaxis family. */
export const HealthEvent = ownedEntity(
  'HealthEvent',
  'HealthEvents',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    str('Disease__Id'),
  ],
  [
    optionalRef('Disease', 'Disease', 'HealthEvents'),
    requiredRef('BasicEvent', 'BasicEvent', 'HealthEvent'),
    list('Treatments', 'Treatment', 'HealthEvent', 'HealthEvent__Id'),
  ],
);

/** A family of diseases from the PC's lists. */
export const DiseaseFamily = ownedEntity(
  'DiseaseFamily',
  'DiseaseFamilies',
  [
    key(),
    owner(),
    str('Label'),
    int('Kind'),
  ],
  [
    list('Diseases', 'Disease', 'DiseaseFamily', 'DiseaseFamily__Id'),
  ],
);

/** A disease or prophylaxis of the PC's list, in one family. */
export const Disease = ownedEntity(
  'Disease',
  'Diseases',
  [
    key(),
    owner(),
    str('DiseaseFamily__Id'),
    str('Label'),
    str('Comment'),
    str('Localisation'),
    bool('Visible'),
  ],
  [
    optionalRef('DiseaseFamily', 'DiseaseFamily', 'Diseases'),
    list('Prescriptions', 'Prescription', 'Disease', 'Disease__Id'),
    list('HealthEvents', 'HealthEvent', 'Disease', 'Disease__Id'),
    list('DiseaseEvents', 'DiseaseEvent', 'Disease', 'Disease__Id'),
  ],
);

/** A way of giving a medicine (the PC's list). */
export const AdministrationWay = ownedEntity(
  'AdministrationWay',
  'AdministrationWays',
  [
    key(),
    owner(),
    str('Label'),
  ],
  [
    list('Medicines', 'Medicine', 'Adm', 'Adm__Id'),
    list('Treatments', 'Treatment', 'Adm', 'Adm__Id'),
  ],
);

/** A medicine of the PC's list with its withdrawal terms. */
export const Medicine = ownedEntity(
  'Medicine',
  'Medicines',
  [
    key(),
    owner(),
    str('Adm__Id'),
    str('Name'),
    int('MeatPersistTermDays'),
    int('MilkPersistTermDays'),
    int('MilkPersistTermMilking'),
    str('Unit'),
    str('Capacity'),
    str('Presentation'),
    num('DefaultDosage'),
    bool('Visible'),
  ],
  [
    optionalRef('Adm', 'AdministrationWay', 'Medicines'),
    list('Treatments', 'Treatment', 'Medicine', 'Medicine__Id'),
  ],
);

/** A named set of treatment lines for one disease, from the PC. */
export const Prescription = ownedEntity(
  'Prescription',
  'Prescriptions',
  [
    key(),
    owner(),
    str('Disease__Id'),
    str('Comment'),
    str('Label'),
  ],
  [
    optionalRef('Disease', 'Disease', 'Prescriptions'),
    list('Treatments', 'Treatment', 'Prescription', 'Prescription__Id'),
  ],
);

/** One medicine given within an event, or one line of a prescription. */
export const Treatment = ownedEntity(
  'Treatment',
  'Treatments',
  [
    key(),
    owner(),
    str('Adm__Id'),
    str('Medicine__Id'),
    str('BasicEvent__Id'),
    str('DiseaseEvent__Id'),
    str('HealthEvent__Id'),
    str('Prescription__Id'),
    date('MedBeginDate'),
    date('EndTreatmentDate'),
    int('StartTime'),
    int('Frequency'),
    int('MedOrder'),
    str('PrescriptionNumber'),
    num('Dose'),
    int('Count'),
    int('Interval'),
    int('Booster'),
    date('DateTimeReturnMilk'),
    date('DateTimeReturnMeat'),
    bool('ToSynchronize'),
  ],
  [
    optionalRef('Adm', 'AdministrationWay', 'Treatments'),
    optionalRef('Medicine', 'Medicine', 'Treatments'),
    optionalRef('BasicEvent', 'BasicEvent', 'Treatments'),
    optionalRef('DiseaseEvent', 'DiseaseEvent', 'Treatments'),
    optionalRef('HealthEvent', 'HealthEvent', 'Treatments'),
    optionalRef('Prescription', 'Prescription', 'Treatments'),
  ],
);

/** Row-id forms and trigger flags of the entities of this file. */
export const healthModel: readonly ModelEntry[] = [
  modelEntry(DiseaseEvent, ['eventId', 'event'], [workshopGuard]),
  modelEntry(HealthEvent, ['eventId', 'event'], [workshopGuard]),
  modelEntry(DiseaseFamily, ['imported']),
  modelEntry(Disease, ['imported']),
  modelEntry(AdministrationWay, ['imported']),
  modelEntry(Medicine, ['imported']),
  modelEntry(Prescription, ['imported']),
  modelEntry(Treatment, ['imported', 'event'], [workshopGuard]),
];
