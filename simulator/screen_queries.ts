// Reading the drawn tree as a person reads the screen: texts, controls by their labels, views by
// their native names.
import type { HostNode } from './fabric_ui_manager';

export function* walk(nodes: readonly HostNode[]): Generator<HostNode> {
  for (const node of nodes) {
    yield node;
    yield* walk(node.children);
  }
}

/** The text a node shows: its raw text pieces, in order. */
export function textOf(node: HostNode): string {
  if (node.viewName === 'RCTRawText') {
    return String(node.props.text ?? '');
  }
  return node.children.map(textOf).join('');
}

/** Every paragraph's text on the screen (RCTText is one paragraph, nested spans included). */
export function textsOn(nodes: readonly HostNode[]): string[] {
  return [...walk(nodes)].filter((node) => node.viewName === 'RCTText').map(textOf);
}

export function findAll(nodes: readonly HostNode[], test: (node: HostNode) => boolean): HostNode[] {
  return [...walk(nodes)].filter(test);
}

/** The one node that passes `test`; none or several is an error that says what was on screen. */
export function findOne(
  nodes: readonly HostNode[],
  test: (node: HostNode) => boolean,
  what: string,
): HostNode {
  const found = findAll(nodes, test);
  if (found.length !== 1) {
    throw new Error(
      `Expected one ${what} on the screen, found ${found.length}. Texts: ${JSON.stringify(textsOn(nodes))}`,
    );
  }
  return found[0] as HostNode;
}

/** A control by its accessibility label, as TalkBack would announce it. */
export function byLabel(label: string): (node: HostNode) => boolean {
  return (node) => node.props.accessibilityLabel === label;
}

export function byViewName(viewName: string): (node: HostNode) => boolean {
  return (node) => node.viewName === viewName;
}

/** A paragraph whose whole text is `text`. */
export function byText(text: string): (node: HostNode) => boolean {
  return (node) => node.viewName === 'RCTText' && textOf(node) === text;
}
