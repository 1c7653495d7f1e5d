// An icon chosen by its picture name; decorative unless it has a label, which
// then becomes its accessible name. Lists draw many: a function of its props,
// with no state or update job of its own, that draws the set's drawing itself
// (the set's icon and its base drawing are two more components each time).
import { h, type FunctionalComponent, type VNode } from 'vue';
import { Icon } from 'lucide-vue-next';
import { iconOf } from './icons';
import { useKitText } from './context';

export interface KitIconProps {
  name?: string;
  size?: number;
  labelKey?: string;
}

type IconDrawing = { iconNode?: unknown; name?: unknown };
type DrawFn = (props: Record<string, unknown>, context: { slots: Record<string, never>; attrs: Record<string, never> }) => VNode;

const KitIcon: FunctionalComponent<KitIconProps> = (props) => {
  const label = props.labelKey ? useKitText()(props.labelKey) : undefined;
  const attrs = {
    class: 'kit-icon',
    size: props.size,
    'stroke-width': 2.25,
    role: label ? 'img' : undefined,
    'aria-label': label,
    'aria-hidden': label ? undefined : ('true' as const),
    'data-picture': props.name,
  };
  const icon = iconOf(props.name);
  // a set's icon only names its drawing and hands it to the base drawing: both called here as the functions they are
  const drawing = ((icon as unknown as DrawFn)({}, { slots: {}, attrs: {} }).props ?? {}) as IconDrawing;
  if (!Array.isArray(drawing.iconNode)) return h(icon, attrs);
  return (Icon as unknown as DrawFn)({ ...attrs, iconNode: drawing.iconNode, name: drawing.name }, { slots: {}, attrs: {} });
};
KitIcon.props = { name: String, size: { type: Number, default: 24 }, labelKey: String };
KitIcon.displayName = 'KitIcon';

export default KitIcon;
