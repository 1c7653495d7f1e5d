// Test page of the number entry and the line chart: a number field with
// each input handling (?kind=chrome|device|android), and a chart whose rows
// arrive after it is on the page.
import { createApp, defineComponent, h, onMounted, reactive, ref } from 'vue';
import { NumberValidator } from '../../src/core/value-helpers';
import { NumberField, type NumberManagerKind } from '../../src/frame/directives/number-field';
import LineChart from '../../src/frame/directives/LineChart.vue';

const kind = (new URLSearchParams(location.search).get('kind') ?? 'device') as NumberManagerKind;
const validator = new NumberValidator(() => kind === 'android');
validator.decimals(1);
validator.maxValue(99.9);
validator.minValue(10);
const state = reactive({ weight: '' as string | number, chart: { data: [] as Record<string, unknown>[], xkey: 'day', ykeys: ['milk', 'cells'], labels: ['Lait', 'Cellules'] } });

const Page = defineComponent(() => {
  const weight = ref<HTMLInputElement>();
  onMounted(() => new NumberField(weight.value!, () => validator, { kind }));
  return () =>
    h('main', { style: 'padding: 16px; font-size: 16px' }, [
      h('input', { id: 'weight', ref: weight, value: state.weight, onInput: (e: Event) => (state.weight = (e.target as HTMLInputElement).value), style: 'font-size: 20px; min-height: 48px' }),
      h('output', { id: 'weight-model' }, String(state.weight)),
      // a second field, to leave the first
      h('textarea', { id: 'note' }),
      h('div', { style: 'width: 600px; height: 300px' }, [h(LineChart, { id: 'milk-chart', data: state.chart })]),
    ]);
});

createApp(Page).mount('#app');
(globalThis as any).addRows = () => {
  state.chart.data.push({ day: '01/12', milk: 28.5, cells: 120 }, { day: '08/12', milk: 30.1, cells: 95 }, { day: '15/12', milk: 29.4, cells: 140 });
};
document.body.dataset.ready = '1';
