// The services the treatment-flow screens take from the composition root.
import { reactive } from 'vue';
import { useRouter } from 'vue-router';
import { useKitEdition } from '../../frame/kit';
import { entryDeps } from '../../frame/entry/entry-deps';
import { useServices, type Services } from '../../services';
import type { DryoffDeps } from './dryoff-ctrls';
import type { PickerDeps } from './picker-ctrls';
import type { TreatmentScreenDeps } from './treatment-ctrl';

export function useTreatmentDeps() {
  const services = useServices();
  const router = useRouter();
  const edition = useKitEdition() === 'phone' ? ('phone' as const) : ('tablet' as const);
  const go = (path: string) => void router.push(path);
  const sources = { dryoff: services.dryoffEditSvc, health: services.sanitaryEditSvc };
  const args = services.argsSvc as TreatmentScreenDeps['args'];
  const treatment = (): TreatmentScreenDeps => ({
    args,
    go,
    edition,
    sources,
    intervals: () => services.querySvc.getIntervals(),
    translate: (k) => services.translate.translate(k),
    formatDate: (v, f) => services.coreSvc.formatDate(v, f),
    alert: (message) => services.kitPopups.alert({ message, okKey: 'General.Ok' }),
    reactive: <T extends object>(s: T) => reactive(s) as T,
  });
  const picker = (): PickerDeps => ({ args, go, edition, sources, query: services.querySvc });
  const dryoff = (): DryoffDeps => ({
    ...entryDeps(services, go, { reactive: <T extends object>(s: T) => reactive(s) as T }),
    edition,
    query: services.querySvc,
  });
  return { services: services as Services, edition, treatment, picker, dryoff };
}
