// The statement builder: named fragments, each with its own text and its own
// parameters, and the set list that gives every joined set its alias.

import type { EntityDef, NavigationDef } from '../entity-def';
import type { EntityModel } from './query-expression';

/** The fixed texts of a statement. */
export const SqlStatementBlocks = Object.freeze({
  beginGroup: '(',
  endGroup: ')',
  nameSeparator: '.',
  valueSeparator: ', ',
  select: 'SELECT ',
  where: ' WHERE ',
  from: ' FROM ',
  skip: ' OFFSET ',
  take: ' LIMIT ',
  parameter: '?',
  order: ' ORDER BY ',
  as: ' AS ',
  scalarFieldName: 'd',
  rowIdName: 'rowid$$',
  count: 'select count(*) cnt from (',
  selectAll: 'SELECT *',
  joinSeparator: ' \n\tLEFT OUTER JOIN ',
  on: ' ON (',
  and: ' AND ',
  equal: ' = ',
  asc: ' ASC',
  desc: ' DESC',
});

/** The fragments assembled in this order; "count" then wraps them. */
export const sortedFilterPart = ['projection', 'from', 'filter', 'order', 'take', 'skip'] as const;

export type FragmentName = (typeof sortedFilterPart)[number] | 'count' | 'result';

/**
 * Where a bound value comes from, so that the statement can take other values
 * of the same query again: a parameter of one operation of the query, by its
 * name (one element of it for a list; between the texts of a like function),
 * or the amount of a take or skip. A value without one is a literal of the text.
 */
export interface ValueSource {
  /** The operation's place in the query's operations. */
  readonly operation: number;
  /** The parameter; none for the operation's amount. */
  readonly name?: string;
  readonly element?: number;
  readonly like?: readonly [prefix: string, suffix: string];
}

export interface Fragment {
  text: string;
  readonly params: unknown[];
  /** Where each of `params` comes from. */
  readonly sources: (ValueSource | undefined)[];
}

/** The navigation that reached a joined set. */
export interface SetAssociation {
  readonly from: EntityDef;
  readonly to: EntityDef;
  readonly navigation: NavigationDef;
  /** True for a list navigation (to-multiplicity "*"). */
  readonly toMany: boolean;
}

/** The record of one set of the query: the root first, then one per distinct navigation path. */
export interface SetInfo {
  readonly AliasNumber: number;
  readonly Association: SetAssociation | null;
  /** ".Animal", ".Animal.Category"; absent for the root. */
  readonly NavigationPath?: string;
  /** The set's columns are selected and bound into the results. */
  IsMapped: boolean;
}

/** The compile context of one query: the sets in alias order and their records. */
export class CompileContext {
  readonly sets: EntityDef[] = [];
  readonly infos: SetInfo[] = [];
  private readonly byPath = new Map<string, number>();

  constructor(
    readonly entityContext: EntityModel,
    readonly hasCountFrameOperator: boolean,
  ) {}

  addRoot(root: EntityDef): void {
    if (this.sets.length > 0) return;
    this.sets.push(root);
    this.infos.push({ AliasNumber: 0, Association: null, IsMapped: true });
    this.byPath.set('', 0);
  }

  /**
   * The set of a navigation path, appended when first reached. A path reached
   * again reuses its set; reaching it from an include or a projection selects it.
   */
  addNavigation(path: string, association: SetAssociation, mapped: boolean): void {
    const index = this.byPath.get(path);
    if (index !== undefined) {
      if (mapped) this.infos[index]!.IsMapped = true;
      return;
    }
    const aliasNumber = this.sets.length;
    this.sets.push(association.to);
    this.infos.push({ AliasNumber: aliasNumber, Association: association, NavigationPath: path, IsMapped: mapped });
    this.byPath.set(path, aliasNumber);
  }

  /** Index of the set of a navigation path ("" for the root). */
  indexOf(path: string): number | undefined {
    return this.byPath.get(path);
  }

  mappedCount(): number {
    return this.infos.reduce((n, info) => n + (info.IsMapped ? 1 : 0), 0);
  }
}

export function aliasOf(index: number): string {
  return 'T' + index;
}

export class SqlBuilder {
  private readonly fragments = new Map<FragmentName, Fragment>();
  private current: Fragment | undefined;

  constructor(readonly context: CompileContext) {}

  selectTextPart(name: FragmentName): void {
    let fragment = this.fragments.get(name);
    if (fragment === undefined) {
      fragment = { text: '', params: [], sources: [] };
      this.fragments.set(name, fragment);
    }
    this.current = fragment;
  }

  addText(text: string): void {
    this.selected().text += text;
  }

  addParameter(value: unknown, source?: ValueSource): void {
    const fragment = this.selected();
    fragment.params.push(value);
    fragment.sources.push(source);
  }

  getTextPart(name: FragmentName): Fragment | undefined {
    return this.fragments.get(name);
  }

  /** The alias of the set of a navigation path ("" for the root). */
  getExpressionAlias(path: string): string {
    const index = this.context.indexOf(path);
    if (index === undefined) throw new Error(`No set for the navigation path "${path}"`);
    return aliasOf(index);
  }

  private selected(): Fragment {
    if (this.current === undefined) throw new Error('No fragment selected');
    return this.current;
  }
}
