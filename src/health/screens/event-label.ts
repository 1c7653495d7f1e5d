// The title key of a treatment-flow screen: the dry-off's, or the health
// entry's by kind.
import { EventKindEnum } from '../../core/enums';

export function eventLabelKey(stem: string, kind: number | null | undefined): string {
  if (stem === 'entryDryoff') return 'Entry.Dryoff';
  if (kind === EventKindEnum.Disease) return 'Entry.Disease';
  if (kind === EventKindEnum.Mastitis) return 'Entry.Mastitis';
  if (kind === EventKindEnum.Health) return 'Entry.Health';
  return 'Entry.Intervention';
}
