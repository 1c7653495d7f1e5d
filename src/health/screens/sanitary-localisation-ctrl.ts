// The udder zones and the severity of a disease or mastitis entry, edited on
// a working copy of the first event's zones ("X" marked, "_" not, always four
// characters; with two zones each zone holds two characters) and written into
// every event of the entry only on validation. The phone shows it as a screen
// of its own; the tablet's health screen holds it as one block.
import type { SanitaryEditSvc, SanitaryEvent, SeverityRow } from '../sanitary-edit-svc';
import { gaugePercent } from './sanitary-entry-ctrl';

type Maybe<T> = T | null | undefined;

export const NO_ZONE = '____';

export interface LocalisationState {
  events: SanitaryEvent[];
  animal: SanitaryEvent['Animal'] | null;
  zoneCount: number;
  severities: SeverityRow[];
  severity: SeverityRow | null;
  localisation: string;
  title: string;
  ready: boolean;
}

export const newLocalisationState = (): LocalisationState => ({
  events: [],
  animal: null,
  zoneCount: 0,
  severities: [],
  severity: null,
  localisation: NO_ZONE,
  title: '',
  ready: false,
});

/** The positions (from 0) of a zone's characters: one of four zones holds one, one of two zones holds two. */
export function zoneChars(zoneCount: number, zone: number): number[] {
  return zoneCount === 2 ? [2 * zone, 2 * zone + 1] : [zone];
}

/** The zones with the zone marked or unmarked in turn. */
export function toggleZone(localisation: string, zoneCount: number, zone: number): string {
  const chars = (localisation.length === 4 ? localisation : NO_ZONE).split('');
  const positions = zoneChars(zoneCount, zone);
  const mark = chars[positions[0]!] === 'X' ? '_' : 'X';
  for (const p of positions) chars[p] = mark;
  return chars.join('');
}

export class SanitaryLocalisationCtrl {
  constructor(
    private readonly svc: SanitaryEditSvc,
    private readonly go: (path: string) => void,
    readonly state: LocalisationState = newLocalisationState(),
    private readonly tablet = false,
  ) {}

  /** Reads the first event's zones and severity afresh. */
  deferInitializeUILocalisation(): Promise<void> {
    const s = this.state;
    s.events = this.svc.getEvents();
    const first = s.events[0];
    s.animal = this.svc.getAnimalByEvent(first) ?? null;
    const disease = first?.SubEvent?.Disease;
    s.zoneCount = disease && this.svc.hasLocalisation(disease) ? this.svc.getNbTreillons(disease) : 0;
    s.severities = this.svc.getSeverities();
    s.severity = s.severities.find((r) => r.Id === first?.SubEvent?.Severity) ?? s.severities[0] ?? null;
    s.title = this.svc.getLocalisationAndTranslate();
    const l = first?.SubEvent?.Localization;
    s.localisation = typeof l === 'string' && l.length === 4 ? l : NO_ZONE;
    s.ready = true;
    return Promise.resolve();
  }

  /** The zones start again from none (the disease or its family changed). */
  resetZones(zoneCount: number): void {
    this.state.localisation = NO_ZONE;
    this.state.zoneCount = zoneCount;
    this.state.severity = this.state.severities[0] ?? null;
  }

  selectLocalisation(zone: number): void {
    this.state.localisation = toggleZone(this.state.localisation, this.state.zoneCount, zone);
  }

  /** The drawing level of a zone: the chosen severity's value when marked, 0 when plain. */
  initLocalisation(zone: number): number {
    const s = this.state;
    if (!s.ready) return 0;
    const marked = s.localisation.charAt(zoneChars(s.zoneCount, zone)[0]!) === 'X';
    return marked ? (s.severity?.Value ?? 1) : 0;
  }

  severityChanged(severity: Maybe<SeverityRow>): void {
    if (severity) this.state.severity = severity;
  }
  severityIndexChanged(position: number): void {
    this.severityChanged(this.state.severities[position]);
  }
  get gaugePercent(): number {
    return gaugePercent(this.state.severities, this.state.severity);
  }

  /** The zones and the severity into every event; the phone returns to the first page. */
  validPageLocalisation(): void {
    const s = this.state;
    for (const e of s.events) {
      const d = e.SubEvent;
      if (!d) continue;
      if (s.severity) d.Severity = s.severity.Id;
      d.Localization = s.localisation;
    }
    this.svc.modifyEvents(s.events);
    if (!this.tablet) this.go('/sanitaryEdit');
  }

  /** Phone: back to the first page, nothing written. */
  cancelPage(): void {
    this.go('/sanitaryEdit');
  }
}
