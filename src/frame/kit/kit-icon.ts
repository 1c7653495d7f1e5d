// An icon chosen by its picture name; decorative unless it has a label, which
// then becomes its accessible name. Lists draw many: a function of its props,
// with no component instance, state or update job of its own.
import { h, type FunctionalComponent } from 'vue';
import { iconOf } from './icons';
import { useKitText } from './context';

export interface KitIconProps {
  name?: string;
  size?: number;
  labelKey?: string;
}

const KitIcon: FunctionalComponent<KitIconProps> = (props) => {
  const label = props.labelKey ? useKitText()(props.labelKey) : undefined;
  return h(iconOf(props.name), {
    class: 'kit-icon',
    size: props.size,
    'stroke-width': 2.25,
    role: label ? 'img' : undefined,
    'aria-label': label,
    'aria-hidden': label ? undefined : 'true',
    'data-picture': props.name,
  });
};
KitIcon.props = { name: String, size: { type: Number, default: 24 }, labelKey: String };
KitIcon.displayName = 'KitIcon';

export default KitIcon;
