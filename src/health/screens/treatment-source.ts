// Which entry the treatment, medicine and prescription screens work on: the
// dry-off ("breeding") or the health entry (anything else), with its argument
// record and the stem of its routes ("/<stem>RO" summary, "/<stem>Edit" first page).
import type { ArgRecord } from '../../core/args-svc';
import type { TreatmentEntry } from '../../workshop/treatment-dates';
import type { TreatmentEditSource } from '../treatment-lists';

export interface TreatmentFlowArg extends ArgRecord {
  isNew?: boolean;
  eventKindId?: number | null;
  medicineList?: boolean;
  cancelPath?: string;
  backPath?: string;
  validPath?: string;
  treatment?: TreatmentEntry | TreatmentEntry[] | null;
  treatmentsToRemove?: string[];
  isPrescription?: boolean;
}

export interface TreatmentSources {
  dryoff: TreatmentEditSource;
  health: TreatmentEditSource;
}

export interface ChosenSource {
  source: TreatmentEditSource;
  argKey: 'entryDryoffArg' | 'sanitaryArg';
  stem: 'entryDryoff' | 'sanitary';
}

export function chooseSource(entryActive: unknown, sources: TreatmentSources): ChosenSource {
  return entryActive === 'breeding'
    ? { source: sources.dryoff, argKey: 'entryDryoffArg', stem: 'entryDryoff' }
    : { source: sources.health, argKey: 'sanitaryArg', stem: 'sanitary' };
}
