// Page entry: builds the application for the bundled build variant and runs it.
import { appConsts } from '#app-consts';
import { startApp } from './start-app';

startApp(appConsts).catch((err) => {
  // The start screen shows start-up failures; this is the last resort before it exists.
  console.error(err);
  const el = document.getElementById('app');
  if (el) el.textContent = String(err?.message ?? err);
});
