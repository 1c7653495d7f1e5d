// What the three group screens take from the services.
import type { Services } from '../../services';
import type { GroupScreenDeps } from './group-ctrls';

export function groupScreenDeps(services: Services, navigate: (path: string) => void): GroupScreenDeps {
  const core = services.coreSvc;
  return {
    argsSvc: services.argsSvc,
    navigate,
    translate: (k) => services.translate.translate(k),
    pluralize: (n, one, many) => core.pluralize(n, one, many),
    formatString: (t, ...a) => String(core.formatString(t, ...a) ?? ''),
    popups: services.nativePopupSvc as never,
    showDatabaseError: (e) => services.databaseErrorFeature.showDatabaseError(e),
    selector: services.selectorSvc,
  };
}
