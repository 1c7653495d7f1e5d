// The directives of every screen template, by their registered names, and
// the line chart component.
import { defineAsyncComponent, type App } from 'vue';
import { wakeLockDirective } from './input-directives';
import { backButtonDirective, bodyClassDirective, initDirective, keyboardLayoutDirective, type ScreenDirectiveDeps } from './screen-directives';

export interface DirectiveDeps extends ScreenDirectiveDeps {
  power: { deferSetWakeLock(acquire?: unknown): Promise<void> };
}

export function installDirectives(app: App, deps: DirectiveDeps): void {
  const named = {
    'wake-lock': wakeLockDirective(deps.power),
    'back-button': backButtonDirective(deps),
    init: initDirective(deps),
    'body-class': bodyClassDirective,
    'keyboard-layout': keyboardLayoutDirective(deps),
  };
  for (const [name, directive] of Object.entries(named)) app.directive(name, directive as never);
  // the chart library loads with the first page that draws a chart, not at start
  app.component('LineChart', defineAsyncComponent(() => import('./LineChart.vue')));
}
