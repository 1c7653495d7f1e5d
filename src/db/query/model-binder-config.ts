// The binding configuration of a compiled query: a tree that tells the result
// builder how to fold the flat rows of the statement back into entities with
// their navigations, plain objects, values or a count.

import type { FieldType } from '../entity-def';

/** `$type` of a list node. */
export const LIST_TYPE = 'Array';
/** `$type` of a plain-object node. */
export const OBJECT_TYPE = 'Object';

/**
 * One node of the configuration. `$type` is "Array" for a list, "Object" for a
 * plain object, an entity name for an entity, or a field kind for a value.
 * Any other key is a property of the built object: an entity field maps to the
 * name of its column, a navigation or an object field to a child node.
 */
export interface ModelBinderNode {
  $type?: string;
  $item?: ModelBinderNode;
  $keys?: string[];
  $source?: string;
  [property: string]: ModelBinderNode | string | string[] | undefined;
}

export type ValueType = FieldType;

/**
 * Sets an own property of that name, whatever the name: "__proto__" becomes a
 * field like any other and never reaches the object's prototype.
 */
export function setOwn(target: object, name: string, value: unknown): void {
  // only the "__proto__" accessor of Object.prototype turns an assignment into a prototype change
  if (name === '__proto__') Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
  else (target as Record<string, unknown>)[name] = value;
}

/** The own property of that name, never one inherited from a prototype. */
export function getOwn<T>(source: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(source, name) ? source[name] : undefined;
}

/**
 * The cursor of the binding compiler: moves into named children, back to the
 * parent, back to the root, and adds key columns to the current node.
 */
export class ModelBinderCursor {
  private readonly stack: ModelBinderNode[];

  constructor(readonly root: ModelBinderNode = {}) {
    this.stack = [root];
  }

  get current(): ModelBinderNode {
    return this.stack[this.stack.length - 1]!;
  }

  selectProperty(name: string): ModelBinderNode {
    const node = this.current;
    let child = getOwn(node, name);
    if (child === undefined || typeof child === 'string' || Array.isArray(child)) {
      child = {};
      setOwn(node, name, child);
    }
    this.stack.push(child);
    return child;
  }

  hasProperty(name: string): boolean {
    const child = getOwn(this.current, name);
    return typeof child === 'object' && child !== null && !Array.isArray(child);
  }

  popProperty(): void {
    if (this.stack.length > 1) this.stack.pop();
  }

  reset(): void {
    this.stack.length = 1;
  }

  addKeyField(column: string): void {
    const node = this.current;
    (node.$keys ??= []).push(column);
  }
}
