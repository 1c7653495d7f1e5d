// The save of a milk control through `milkControlSvc` (the settings, the
// stored rows of the cows and the control's other rows read, every bottle
// number and row checked, one commit of the settings written back, the
// control and a row per listed cow), the quantity of the first 100 cows
// entered, against the same writes in one transaction (see
// support/save-case.ts).
import './support/as-on-the-device';
import { AnimalIdentifiantEnum, MilkingTimeOfTheDayEnum } from '../src/core/enums';
import { saveBench } from './support/save-case';

const ENTERED = 100;

await saveBench({
  name: 'milk control save',
  subject: 'milk control saved through the service',
  restore: ['Settings'],
  async setup(services) {
    const svc = services.milkControlSvc;
    let cows = 0;
    return {
      get describe() {
        return `a milk control of ${cows} listed cows, ${Math.min(cows, ENTERED)} quantities entered`;
      },
      async prepare() {
        svc.clearSvc();
        await svc.deferInitialize();
        await svc.deferInitializeMilkCount();
        svc.modifyMilkControl({ MilkCtrlMainId: AnimalIdentifiantEnum.WorkNumber, MilkCtrlDate: new Date(2024, 2, 1), Kind: 1, Coefficient: 2, TimeOfTheDay: MilkingTimeOfTheDayEnum.Morning });
        await svc.deferSetAnimalsStatus();
        const copies = svc.getAnimals();
        cows = copies.length;
        copies.slice(0, ENTERED).forEach((a, i) => {
          a.IsMilking = true;
          a.AnimalMilkControl.MilkingUI = 10 + (i % 20);
        });
        svc.modifyAnimalMilkControl(copies);
      },
      save: () => svc.deferSave(),
    };
  },
});
