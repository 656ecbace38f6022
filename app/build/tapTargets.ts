import type { CompilerOptions } from 'vue/compiler-sfc';

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number];
type TemplateNode = Parameters<NodeTransform>[0];

/** The class every element a finger presses carries, so that elder mode can give each a larger hit area. */
export const TAP_CLASS = 'wc-tap';

// the compiler's node and attribute kinds (NodeTypes in @vue/compiler-core)
const ELEMENT = 1;
const TEXT = 2;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;
const SIMPLE_EXPRESSION = 4;

interface Attribute {
  type: typeof ATTRIBUTE;
  name: string;
  value?: { type: typeof TEXT; content: string };
}

interface Directive {
  type: typeof DIRECTIVE;
  name: string;
  arg?: { type: number; content?: string };
}

/**
 * Marks every template element that listens to a click or tap with `TAP_CLASS`: the compiler
 * knows which they are, where a style sheet cannot.
 */
export const markTapTargets: NodeTransform = (node: TemplateNode) => {
  if ((node.type as number) !== ELEMENT) return;
  const element = node as unknown as { props: (Attribute | Directive)[]; loc: unknown };
  const listens = element.props.some(
    (prop) =>
      prop.type === DIRECTIVE &&
      prop.name === 'on' &&
      prop.arg?.type === SIMPLE_EXPRESSION &&
      (prop.arg.content === 'click' || prop.arg.content === 'tap'),
  );
  if (!listens) return;
  const existing = element.props.find((prop): prop is Attribute => prop.type === ATTRIBUTE && prop.name === 'class');
  if (existing?.value) {
    existing.value.content = `${existing.value.content} ${TAP_CLASS}`;
    return;
  }
  const loc = element.loc;
  element.props.push({ type: ATTRIBUTE, name: 'class', value: { type: TEXT, content: TAP_CLASS, loc }, loc, nameLoc: loc } as Attribute);
};
