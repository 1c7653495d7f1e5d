// Test page of the screen kit: every block in one theme (?theme=), for one
// edition (?edition=), with the texts of the French language files.
import { createApp } from 'vue';
import { TranslateSvc } from '../../src/core/translate';
import { kitEditionKey, kitInputKey, kitPopupsKey, kitTranslateKey, KitPopups, type KitEdition } from '../../src/frame/kit';
import KitShowcase from './KitShowcase.vue';

const params = new URLSearchParams(location.search);
const edition: KitEdition = params.get('edition') === 'tablet' ? 'tablet' : 'phone';
const theme = params.get('theme') ?? 'home';

async function main(): Promise<void> {
  const translate = new TranslateSvc();
  for (const file of ['common/ressources/localized/fr.json', `${edition}/ressources/localized/fr.json`]) {
    const res = await fetch(file);
    translate.add(await res.json());
  }
  const popups = new KitPopups();
  const app = createApp(KitShowcase, { theme });
  app.provide(kitTranslateKey, (k: string) => translate.translate(k));
  app.provide(kitEditionKey, edition);
  app.provide(kitPopupsKey, popups);
  // numbers are typed as on the desktop browser the app runs in here: on the keypad
  app.provide(kitInputKey, { numberField: { kind: 'chrome' } });
  app.mount('#app');
  (globalThis as any).kitPopups = popups;
  document.body.dataset.ready = '1';
}
void main();
