// Test page of the input directives and the line chart: number fields with
// each input handling (?kind=chrome|device|android), and a chart whose rows
// arrive after it is on the page.
import { createApp, defineComponent, h, reactive, withDirectives } from 'vue';
import { NumberValidator } from '../../src/core/value-helpers';
import { numberValidatorDirective, type NumberManagerKind } from '../../src/frame/directives/number-field';
import { limitDirective } from '../../src/frame/directives/input-directives';
import LineChart from '../../src/frame/directives/LineChart.vue';

const kind = (new URLSearchParams(location.search).get('kind') ?? 'device') as NumberManagerKind;
const validator = new NumberValidator(() => kind === 'android');
validator.decimals(1);
validator.maxValue(99.9);
validator.minValue(10);
const state = reactive({ weight: '' as string | number, note: '', chart: { data: [] as Record<string, unknown>[], xkey: 'day', ykeys: ['milk', 'cells'], labels: ['Lait', 'Cellules'] } });
const vNumber = numberValidatorDirective(() => ({ kind }));
const vLimit = limitDirective();

const Page = defineComponent(() => () =>
  h('main', { style: 'padding: 16px; font-size: 16px' }, [
    withDirectives(h('input', { id: 'weight', value: state.weight, onInput: (e: Event) => (state.weight = (e.target as HTMLInputElement).value), style: 'font-size: 20px; min-height: 48px' }), [[vNumber, validator]]),
    h('output', { id: 'weight-model' }, String(state.weight)),
    withDirectives(h('textarea', { id: 'note', value: state.note, onInput: (e: Event) => (state.note = (e.target as HTMLTextAreaElement).value) }), [[vLimit, 20]]),
    h('output', { id: 'note-model' }, state.note),
    h('div', { style: 'width: 600px; height: 300px' }, [h(LineChart, { id: 'milk-chart', data: state.chart })]),
  ]),
);

createApp(Page).mount('#app');
(globalThis as any).addRows = () => {
  state.chart.data.push({ day: '01/12', milk: 28.5, cells: 120 }, { day: '08/12', milk: 30.1, cells: 95 }, { day: '15/12', milk: 29.4, cells: 140 });
};
document.body.dataset.ready = '1';
