// The directives of every screen template, by their registered names, and
// the line chart component.
import { defineAsyncComponent, type App } from 'vue';
import type { DatePickerDeps } from './input-directives';
import {
  limitDirective,
  nativeDatePickerDirective,
  placeholderDirective,
  registerNumberDirective,
  wakeLockDirective,
} from './input-directives';
import { numberValidatorDirective, type NumberFieldOptions } from './number-field';
import {
  backButtonDirective,
  bodyClassDirective,
  cursorAtEndDirective,
  elementBottomDirective,
  headerPositionDirective,
  hoverDirective,
  hoverTempoDirective,
  iframeDirective,
  keyboardLayoutDirective,
  initDirective,
  notRemoveDirective,
  scrollElementTopDirective,
  spinnerSelectorDirective,
  thPxDirective,
  validDataModelDirective,
  visibleDirective,
  widthTdDirective,
  type ScreenDirectiveDeps,
} from './screen-directives';

export interface DirectiveDeps extends ScreenDirectiveDeps {
  translate: (key: string) => string;
  numberField: () => NumberFieldOptions;
  datePicker: Omit<DatePickerDeps, 'isAndroid' | 'onReady'>;
  power: { deferSetWakeLock(acquire?: unknown): Promise<void> };
}

export function installDirectives(app: App, deps: DirectiveDeps): void {
  const named = {
    placeholder: placeholderDirective(deps.translate),
    'register-number': registerNumberDirective,
    limit: limitDirective(),
    'number-validator': numberValidatorDirective(deps.numberField),
    'native-date-picker': nativeDatePickerDirective({ ...deps.datePicker, isAndroid: deps.isAndroid, onReady: deps.onReady }),
    'wake-lock': wakeLockDirective(deps.power),
    'back-button': backButtonDirective(deps),
    init: initDirective(deps),
    'valid-data-model': validDataModelDirective(),
    hover: hoverDirective(deps),
    'hover-tempo': hoverTempoDirective,
    visible: visibleDirective,
    'not-remove': notRemoveDirective,
    'body-class': bodyClassDirective,
    'header-position': headerPositionDirective(deps),
    'keyboard-layout': keyboardLayoutDirective(deps),
    'element-bottom': elementBottomDirective(deps),
    'on-last-repeat-scroll-element-top': scrollElementTopDirective(deps),
    'cursor-at-end-on-focus': cursorAtEndDirective(deps),
    iframe: iframeDirective(deps),
    'width-td': widthTdDirective,
    'th-px': thPxDirective(deps),
    'spinner-selector': spinnerSelectorDirective(deps),
  };
  for (const [name, directive] of Object.entries(named)) app.directive(name, directive as never);
  // the chart library loads with the first page that draws a chart, not at start
  app.component('LineChart', defineAsyncComponent(() => import('./LineChart.vue')));
}
