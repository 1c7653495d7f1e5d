// What an area gives its screens: one typed object per area, provided once by
// the composition root and injected by the area's screens. A screen sees the
// services its area names and nothing else of the run.
import { inject, type InjectionKey } from 'vue';

export interface Area<T> {
  readonly name: string;
  readonly key: InjectionKey<T>;
}

export function defineArea<T>(name: string): Area<T> {
  return { name, key: Symbol(name) as InjectionKey<T> };
}

/** The area's object, as the composition root provided it to this screen's application. */
export function useArea<T>(area: Area<T>): T {
  const deps = inject(area.key, undefined);
  if (deps === undefined) throw new Error(`Les services de l'espace « ${area.name} » ne sont pas fournis à cet écran.`);
  return deps;
}

/** Every field of `T`, named once: a field left out does not compile. */
export type FieldList<T> = { readonly [K in keyof T]-?: true };

/**
 * A view of `source` that holds only the named fields. Each is read from the
 * source when asked, since the run's services are made on first use and some
 * fields are set later (the router). A method keeps the source as its `this`;
 * what a getter gives (a service, a bound function) is handed on as it is.
 */
export function narrowTo<T extends object>(source: T, fields: FieldList<T>): T {
  const view: Partial<T> = {};
  for (const name of Object.keys(fields) as (keyof T & string)[]) {
    const method = isMethod(source, name);
    Object.defineProperty(view, name, {
      enumerable: true,
      get() {
        const value = source[name];
        return method && typeof value === 'function' ? (value.bind(source) as T[keyof T]) : value;
      },
    });
  }
  return view as T;
}

/** Whether `name` is a method of the object's class (a plain function value, not a getter). */
function isMethod(source: object, name: string): boolean {
  for (let o: object | null = source; o; o = Object.getPrototypeOf(o)) {
    const d = Object.getOwnPropertyDescriptor(o, name);
    if (d) return 'value' in d && typeof d.value === 'function';
  }
  return false;
}
