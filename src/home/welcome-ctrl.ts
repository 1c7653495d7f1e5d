// The welcome screen ("/welcome") of a device without workshop: the first
// steps, and the start of the first import from a PC sync service.
import type { ArgsSvc } from '../core/args-svc';

export interface WelcomeDeps {
  isPellan: boolean;
  argsSvc: ArgsSvc;
  navigate: (path: string) => void;
}

/** One stage of the welcome frame: its heading (tablet), its picture (tablet) and its text keys. */
export interface WelcomeStage {
  heading?: string;
  headingKey?: string;
  picture?: string;
  lines: { key: string; appName?: boolean }[];
}

export class WelcomeCtrl {
  constructor(private readonly deps: WelcomeDeps) {}

  get subtitleKey(): string | undefined {
    return this.deps.isPellan ? 'General.WelcomeSubTitle' : undefined;
  }

  stages(): WelcomeStage[] {
    if (!this.deps.isPellan) {
      return [{ lines: [{ key: 'General.WelcomeStage1' }] }, { lines: [{ key: 'General.WelcomeStage2-1' }, { key: 'General.WelcomeStage2-2' }] }];
    }
    return [
      {
        heading: '01',
        headingKey: 'General.WelcomeStage1-0',
        picture: 'img-pc',
        lines: [{ key: 'General.WelcomeStage1' }, { key: 'General.WelcomeStage1-2', appName: true }, { key: 'General.WelcomeStage1-3' }],
      },
      { heading: '02', headingKey: 'General.WelcomeStage2-0', picture: 'img-tablette', lines: [{ key: 'General.WelcomeStage2-3' }] },
    ];
  }

  help(): void {
    this.deps.argsSvc('helpArg', { backPath: 'welcome', fromHome: false });
    this.deps.navigate('/help');
  }

  /** Opens the PC service list for a first import, then the PC's workshops. */
  start(): void {
    this.deps.argsSvc('pcAppServiceListArg', { backPath: 'welcome', nextPath: 'workshopList', isSynchro: false });
    this.deps.argsSvc('workshopListArg', { backPath: 'pcAppServiceList' });
    this.deps.navigate('/pcAppServiceList');
  }
}
