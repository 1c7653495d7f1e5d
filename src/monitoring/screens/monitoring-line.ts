// One line of a monitoring list's box or cell: a picture, the text, the
// pictures and texts after it, a bold end text, and a small udder drawing.
// Late shows red: the end text when there is one, else the text. A list draws
// several per row: a function of its line, with no component instance of its own.
import { h, type FunctionalComponent, type VNode } from 'vue';
import { KitIcon } from '../../frame/kit';
import UdderZones from '../../health/screens/UdderZones.vue';
import type { CellLine } from './monitoring-list-frame';
import './monitoring-line.css';

const MonitoringLine: FunctionalComponent<{ line: CellLine | string | undefined }> = (props) => {
  const l: CellLine = typeof props.line === 'string' ? { text: props.line } : (props.line ?? { text: '' });
  const parts: VNode[] = [];
  if (l.icon) parts.push(h(KitIcon, { name: l.icon, size: 18 }));
  if (l.text) parts.push(h('span', { class: 'monitoring-line__text' }, l.text));
  for (const p of l.parts ?? []) {
    if (p.icon) parts.push(h(KitIcon, { name: p.icon, labelKey: p.labelKey, size: 18 }));
    if (p.text) parts.push(h('span', p.text));
  }
  if (l.end) parts.push(h('strong', { class: ['monitoring-line__end', { 'color-red': l.late }], 'data-delay': '' }, l.end));
  const zones = l.zones;
  if (zones) parts.push(h(UdderZones, { class: 'udder--small', zoneCount: zones.count, severityKey: '', level: (z: number) => zones.levels[z] ?? 0, readonly: true }));
  return h('span', { class: ['monitoring-line', { 'color-red': l.late && !l.end }] }, parts);
};
MonitoringLine.props = ['line'];
MonitoringLine.displayName = 'MonitoringLine';

export default MonitoringLine;
